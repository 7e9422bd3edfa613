import { Linking, Platform } from 'react-native';

import type { StoreReviewPort } from './types';

export const storeReview: StoreReviewPort = {
  openReviewPage: async ({ androidId, iosId }) => {
    if (Platform.OS === 'ios') {
      await Linking.openURL(`itms-apps://itunes.apple.com/app/id${encodeURIComponent(iosId)}?action=write-review`);
      return;
    }
    const id = encodeURIComponent(androidId);
    try {
      await Linking.openURL(`market://details?id=${id}`);
    } catch {
      // No store app on this device: the store's web page takes the review as well.
      await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}`);
    }
  },
};
