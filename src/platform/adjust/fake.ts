/*
 * Stands in for the Adjust SDK in tests: each port call is recorded, and the test itself plays the
 * SDK's part by delivering attributions or a tracking status.
 */
import type { CallOf } from '../FakeCalls';
import type { AdjustAttribution, AdjustConfigOptions, AdjustPort } from './types';

export type FakeAdjust = AdjustPort & {
  readonly calls: CallOf<AdjustPort>[];
  /** The status `requestAppTrackingAuthorization` answers with at once; null answers never. */
  trackingStatus: number | null;
  /** Delivers an attribution to the callback of the last `initSdk` configuration. */
  attribute(attribution: Partial<AdjustAttribution>): void;
};

export function createFakeAdjust(): FakeAdjust {
  // Holds the options of the latest `initSdk`; `attribute` needs them and throws before that call.
  let config: AdjustConfigOptions | null = null;
  const fake: FakeAdjust = {
    calls: [],
    trackingStatus: null,
    attribute: (attribution) => {
      if (!config) throw new Error('initSdk has not been called');
      // Fields the test leaves out become null, so `{ network: 'x' }` arrives with the other three
      // null.
      config.onAttribution({ network: null, campaign: null, adgroup: null, fbInstallReferrer: null, ...attribution });
    },
    initSdk: (...args) => {
      fake.calls.push({ method: 'initSdk', args });
      config = args[0];
    },
    onResume: (...args) => {
      fake.calls.push({ method: 'onResume', args });
    },
    onPause: (...args) => {
      fake.calls.push({ method: 'onPause', args });
    },
    requestAppTrackingAuthorization: (...args) => {
      fake.calls.push({ method: 'requestAppTrackingAuthorization', args });
      // The handler runs synchronously, before the request returns.
      if (fake.trackingStatus !== null) args[0](fake.trackingStatus);
    },
    trackEvent: (...args) => {
      fake.calls.push({ method: 'trackEvent', args });
    },
  };
  return fake;
}
