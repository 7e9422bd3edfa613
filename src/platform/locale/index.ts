import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import type { LocalePort } from './types';

const regionCode = (): string | null => getLocales()[0]?.regionCode ?? null;

export const locale: LocalePort = {
  regionCode,
  subscribe: (listener) => {
    // The locales can only be changed in the system settings, away from the app: they are read
    // again whenever it comes back to the foreground.
    let last = regionCode();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      const next = regionCode();
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};
