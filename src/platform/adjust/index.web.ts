import { Log } from '../../common/Log';
import type { AdjustPort } from './types';

// Adjust has no web SDK: nothing is attributed and nothing is sent; events reach the debug log.
export const adjust: AdjustPort = {
  initSdk: (options) => {
    Log.d('adjust (web stand-in) start', { environment: options.environment });
  },
  onResume: () => {},
  onPause: () => {},
  requestAppTrackingAuthorization: () => {},
  trackEvent: (eventToken, revenue) => {
    Log.d('adjust event', eventToken, revenue ?? {});
  },
};
