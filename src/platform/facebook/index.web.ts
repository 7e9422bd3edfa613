import { Log } from '../../common/Log';
import type { FacebookPort } from './types';

// No Facebook SDK on the web build; the consent only reaches the debug log.
export const facebook: FacebookPort = {
  setAdvertiserTrackingEnabled: async (enabled) => {
    Log.d('facebook advertiser tracking', enabled);
  },
  setAdvertiserIDCollectionEnabled: () => {},
};
