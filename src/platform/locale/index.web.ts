/*
 * Takes the region from the browser's first preferred locale, read afresh on every call.
 */
import { getLocales } from 'expo-localization';

import type { LocalePort } from './types';

const regionCode = (): string | null => getLocales()[0]?.regionCode ?? null;

export const locale: LocalePort = {
  regionCode,
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => {};
    // No comparison with the previous region: going from en-US to es-US reports "US" again.
    const onChange = (): void => listener(regionCode());
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  },
};
