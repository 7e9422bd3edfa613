/*
 * Lists both kinds of consent call, in the order made, as method name and arguments.
 */
import type { CallOf } from '../FakeCalls';
import type { FacebookPort } from './types';

export type FakeFacebook = FacebookPort & { readonly calls: CallOf<FacebookPort>[] };

export function createFakeFacebook(): FakeFacebook {
  const fake: FakeFacebook = {
    calls: [],
    setAdvertiserTrackingEnabled: async (...args) => {
      // Runs before the promise is handed back, so the call is visible even without awaiting it.
      fake.calls.push({ method: 'setAdvertiserTrackingEnabled', args });
    },
    setAdvertiserIDCollectionEnabled: (...args) => {
      fake.calls.push({ method: 'setAdvertiserIDCollectionEnabled', args });
    },
  };
  return fake;
}
