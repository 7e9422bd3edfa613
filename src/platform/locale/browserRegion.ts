let region: string | null | undefined;
let watching = false;

/** Drops the held region; the next read asks the browser again. */
export function forgetBrowserRegion(): void {
  region = undefined;
}

/**
 * The region subtag of a language tag ("en-US", "zh-Hant-TW", "es-419"), upper-cased; null when
 * the tag names none. Read from the tag itself: the first use of the browser's locale objects
 * loads their data, which costs a start-up tens of milliseconds.
 */
export function regionOfLanguageTag(tag: string): string | null {
  const subtags = tag.split(/[-_]/);
  for (const subtag of subtags.slice(1)) {
    if (/^[A-Za-z]{2}$|^\d{3}$/.test(subtag)) return subtag.toUpperCase();
    // A variant or extension ends the part of the tag a region can be in.
    if (subtag.length === 1 || subtag.length > 4) break;
  }
  return null;
}

/** The region of the browser's first language, read once until the browser's languages change. */
export function browserRegionCode(): string | null {
  if (region === undefined) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const tag = nav?.languages?.[0] ?? nav?.language;
    region = typeof tag === 'string' ? regionOfLanguageTag(tag) : null;
    if (!watching && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      watching = true;
      window.addEventListener('languagechange', forgetBrowserRegion);
    }
  }
  return region;
}
