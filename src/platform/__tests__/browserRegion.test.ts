import { getLocales, type Locale } from 'expo-localization';

import { countryCode } from '../countryCode/index.web';
import { locale } from '../locale/index.web';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const languages = (regionCode: string): [Locale] => [{ regionCode } as Locale];
const saved = { add: window.addEventListener, remove: window.removeEventListener };
let events: EventTarget;

beforeEach(() => {
  events = new EventTarget();
  window.addEventListener = events.addEventListener.bind(events) as typeof window.addEventListener;
  window.removeEventListener = events.removeEventListener.bind(events) as typeof window.removeEventListener;
});

afterEach(() => {
  window.addEventListener = saved.add;
  window.removeEventListener = saved.remove;
});

it('reads the browser languages once for the locale and the country code, and again when they change', async () => {
  jest.mocked(getLocales).mockReturnValue(languages('DE'));
  expect(locale.regionCode()).toBe('DE');
  expect(locale.regionCode()).toBe('DE');
  expect(await countryCode.detectLocaleCountry()).toBe('DE');
  expect(getLocales).toHaveBeenCalledTimes(1);

  const heard: (string | null)[] = [];
  const unsubscribe = locale.subscribe((region) => heard.push(region));
  jest.mocked(getLocales).mockReturnValue(languages('FR'));
  events.dispatchEvent(new Event('languagechange'));
  expect(heard).toEqual(['FR']);
  expect(await countryCode.detectLocaleCountry()).toBe('FR');
  expect(getLocales).toHaveBeenCalledTimes(2);
  unsubscribe();
});
