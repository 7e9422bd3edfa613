import { Log } from '../../common/Log';
import type { UmengPort } from './types';

// Umeng has no web SDK; the web build only writes what it would send to the debug log.
export const umeng: UmengPort = {
  initCommon: async (_androidKey, _iosKey, channel) => {
    Log.d('umeng (web stand-in) initCommon', { channel });
  },
  setPageCollectionModeManual: () => {},
  onEvent: (name, params) => {
    Log.d('umeng event', name, params);
  },
};
