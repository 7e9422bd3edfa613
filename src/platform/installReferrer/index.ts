import { PlayInstallReferrer } from 'react-native-play-install-referrer';

import type { InstallReferrerPort } from './types';

export const installReferrer: InstallReferrerPort = {
  getInstallReferrerInfo: (callback) => {
    // Outside Android the library's request is a no-op that never answers; the start-up code
    // asks only on Android.
    PlayInstallReferrer.getInstallReferrerInfo((info, error) => {
      if (!info) {
        callback(null, { message: error?.message ?? 'no install referrer details' });
        return;
      }
      callback(
        {
          installReferrer: info.installReferrer,
          referrerClickTimestampSeconds: info.referrerClickTimestampSeconds,
          installBeginTimestampSeconds: info.installBeginTimestampSeconds,
          googlePlayInstant: info.googlePlayInstant,
        },
        null,
      );
    });
  },
};
