/*
 * Reads the region through a shared held value and reports it on every languagechange event, even
 * when unchanged.
 */
import { browserRegionCode, forgetBrowserRegion } from './browserRegion';
import type { LocalePort } from './types';

export const locale: LocalePort = {
  regionCode: browserRegionCode,
  subscribe: (listener) => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
    const onChange = (): void => {
      // Must come first, or browserRegionCode could return the region held before the change.
      forgetBrowserRegion();
      listener(browserRegionCode());
    };
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  },
};
