/*
 * Logs every analytics call with its arguments, then optionally fails it. The log entry comes
 * first, so failed attempts are counted too.
 */
import type { CallOf } from '../FakeCalls';
import type { UmengPort } from './types';

export type FakeUmeng = UmengPort & {
  readonly calls: CallOf<UmengPort>[];
  /** When set, every call fails with it. */
  failWith: Error | null;
};

export function createFakeUmeng(): FakeUmeng {
  const fake: FakeUmeng = {
    calls: [],
    failWith: null,
    initCommon: async (...args) => {
      fake.calls.push({ method: 'initCommon', args });
      // In this async method the error becomes a rejected promise; the two methods below throw it
      // straight at the caller.
      if (fake.failWith) throw fake.failWith;
    },
    setPageCollectionModeManual: (...args) => {
      fake.calls.push({ method: 'setPageCollectionModeManual', args });
      if (fake.failWith) throw fake.failWith;
    },
    onEvent: (...args) => {
      fake.calls.push({ method: 'onEvent', args });
      if (fake.failWith) throw fake.failWith;
    },
  };
  return fake;
}
