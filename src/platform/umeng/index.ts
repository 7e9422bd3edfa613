import { Log } from '../../common/Log';
import type { UmengPort } from './types';

// Umeng publishes no React Native module (its SDKs are native Android and iOS libraries only),
// so until a native bridge is written the phone build writes what it would send to the debug log.
export const umeng: UmengPort = {
  initCommon: async (androidKey, iosKey, channel) => {
    Log.d('umeng initCommon', { androidKeySet: androidKey !== '', iosKeySet: iosKey !== '', channel });
  },
  setPageCollectionModeManual: () => {
    Log.d('umeng page collection: manual');
  },
  onEvent: (name, params) => {
    Log.d('umeng event', name, params);
  },
};
