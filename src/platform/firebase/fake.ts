/*
 * Lists calls in `calls` and, while `failWith` is set, makes them fail with that error. Recording
 * comes first, so a test can still see what was attempted when the call failed.
 */
import type { CallOf } from '../FakeCalls';
import type { FirebasePort } from './types';

export type FakeFirebase = FirebasePort & {
  readonly calls: CallOf<FirebasePort>[];
  /** When set, every call fails with it. */
  failWith: Error | null;
};

export function createFakeFirebase(): FakeFirebase {
  const fake: FakeFirebase = {
    calls: [],
    failWith: null,
    initializeApp: async (...args) => {
      fake.calls.push({ method: 'initializeApp', args });
      if (fake.failWith) throw fake.failWith;
    },
    logEvent: async (...args) => {
      fake.calls.push({ method: 'logEvent', args });
      if (fake.failWith) throw fake.failWith;
    },
    setCrashlyticsCollectionEnabled: async (...args) => {
      fake.calls.push({ method: 'setCrashlyticsCollectionEnabled', args });
      if (fake.failWith) throw fake.failWith;
    },
    recordError: (...args) => {
      fake.calls.push({ method: 'recordError', args });
      // This method and the fatal error hook are synchronous, so the error is thrown straight at
      // the caller; in the async methods the same line gives a rejected promise.
      if (fake.failWith) throw fake.failWith;
    },
    installFatalErrorHook: (...args) => {
      fake.calls.push({ method: 'installFatalErrorHook', args });
      if (fake.failWith) throw fake.failWith;
    },
  };
  return fake;
}
