import { getLocales } from 'expo-localization';

let region: string | null | undefined;
let watching = false;

/** Drops the held region; the next read asks the browser again. */
export function forgetBrowserRegion(): void {
  region = undefined;
}

/**
 * The region of the browser's first language. Reading the locales builds them afresh each time
 * (a noticeable cost at start), so one read serves until the browser's languages change.
 */
export function browserRegionCode(): string | null {
  if (region === undefined) {
    region = getLocales()[0]?.regionCode ?? null;
    if (!watching && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      watching = true;
      window.addEventListener('languagechange', forgetBrowserRegion);
    }
  }
  return region;
}
