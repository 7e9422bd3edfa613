/*
 * Answers the three country lookups from plain fields that a test can change at any time, and
 * records each call.
 */
import type { CallOf } from '../FakeCalls';
import type { CountryCodePort } from './types';

export type FakeCountryCode = CountryCodePort & {
  readonly calls: CallOf<CountryCodePort>[];
  sim: string | null;
  network: string | null;
  locale: string | null;
  /** When set, every call rejects with it. */
  failWith: Error | null;
};

/**
 * Sources not given answer null; `{ sim: 'de' }` leaves network and locale without a country.
 */
export function createFakeCountryCode(
  answers: Partial<Pick<FakeCountryCode, 'sim' | 'network' | 'locale'>> = {},
): FakeCountryCode {
  const fake: FakeCountryCode = {
    calls: [],
    sim: null,
    network: null,
    locale: null,
    ...answers,
    failWith: null,
    detectSIMCountry: async (...args) => {
      fake.calls.push({ method: 'detectSIMCountry', args });
      // Checked after recording, so a failing call still shows in `calls`. In an async function
      // the throw becomes a rejected promise.
      if (fake.failWith) throw fake.failWith;
      return fake.sim;
    },
    detectNetworkCountry: async (...args) => {
      fake.calls.push({ method: 'detectNetworkCountry', args });
      if (fake.failWith) throw fake.failWith;
      return fake.network;
    },
    detectLocaleCountry: async (...args) => {
      fake.calls.push({ method: 'detectLocaleCountry', args });
      if (fake.failWith) throw fake.failWith;
      return fake.locale;
    },
  };
  return fake;
}
