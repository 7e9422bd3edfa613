/*
 * Plays the launch link for tests: the call is recorded first, then it either rejects with
 * `failWith` or answers `initialUrl`, both read at call time.
 */
import type { CallOf } from '../FakeCalls';
import type { DeepLinksPort } from './types';

export type FakeDeepLinks = DeepLinksPort & {
  readonly calls: CallOf<DeepLinksPort>[];
  initialUrl: string | null;
  /** When set, the platform's deep-link service fails with it. */
  failWith: Error | null;
};

export function createFakeDeepLinks(initialUrl: string | null = null): FakeDeepLinks {
  const fake: FakeDeepLinks = {
    calls: [],
    initialUrl,
    failWith: null,
    getInitialUrl: async (...args) => {
      fake.calls.push({ method: 'getInitialUrl', args });
      if (fake.failWith) throw fake.failWith;
      return fake.initialUrl;
    },
  };
  return fake;
}
