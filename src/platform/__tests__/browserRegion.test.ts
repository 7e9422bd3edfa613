/*
 * Checks that the web locale and country-code ports share one reading of the browser languages,
 * renewed after languagechange, and that a region is recognised by its form within a tag. A fake
 * navigator counts the reads, and the window's listener methods lead to a private EventTarget,
 * through which the test fires the event.
 */
import { countryCode } from '../countryCode/index.web';
import { regionOfLanguageTag } from '../locale/browserRegion';
import { locale } from '../locale/index.web';

const saved = { add: window.addEventListener, remove: window.removeEventListener };
let events: EventTarget;
/**
 * Runs on across tests, so the exact totals below need no earlier test to have read the languages.
 */
let reads = 0;
let languages: string[] = [];

beforeEach(() => {
  events = new EventTarget();
  window.addEventListener = events.addEventListener.bind(events) as typeof window.addEventListener;
  window.removeEventListener = events.removeEventListener.bind(events) as typeof window.removeEventListener;
  const browser = {
    get languages() {
      reads += 1;
      return languages;
    },
  };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: browser });
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  window.addEventListener = saved.add;
  window.removeEventListener = saved.remove;
});

it('reads the browser languages once for the locale and the country code, and again when they change', async () => {
  languages = ['de-DE', 'en-US'];
  expect(locale.regionCode()).toBe('DE');
  expect(locale.regionCode()).toBe('DE');
  expect(await countryCode.detectLocaleCountry()).toBe('DE');
  expect(reads).toBe(1);

  const heard: (string | null)[] = [];
  const unsubscribe = locale.subscribe((region) => heard.push(region));
  languages = ['fr-FR'];
  events.dispatchEvent(new Event('languagechange'));
  expect(heard).toEqual(['FR']);
  expect(await countryCode.detectLocaleCountry()).toBe('FR');
  expect(reads).toBe(2);
  unsubscribe();
});

// Three digits count as a region, four letters as a script, and whatever follows x is private use,
// so ab is ignored.
it.each([
  ['en-US', 'US'],
  ['zh-Hant-TW', 'TW'],
  ['es-419', '419'],
  ['pt_br', 'BR'],
  ['en', null],
  ['sr-Latn', null],
  ['de-x-ab', null],
])('reads the region of %s as %s', (tag, region) => {
  expect(regionOfLanguageTag(tag)).toBe(region);
});
