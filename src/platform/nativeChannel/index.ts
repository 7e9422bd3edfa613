/*
 * Turns channel method names into Expo calls, with one string or null as the answer.
 */
import * as Cellular from 'expo-cellular';
import * as StoreReview from 'expo-store-review';

import { NATIVE_CHANNEL_NAME, type NativeChannelPort } from './types';

export const nativeChannel: NativeChannelPort = {
  name: NATIVE_CHANNEL_NAME,
  invokeMethod: async (method) => {
    switch (method) {
      case 'getSIM':
        // An unknown country becomes '', so "getSIM" resolves to a string, never null.
        return (await Cellular.getIsoCountryCodeAsync()) ?? '';
      case 'requestReview':
        await StoreReview.requestReview();
        return null;
      default:
        throw new Error(`${NATIVE_CHANNEL_NAME} has no method ${method}`);
    }
  },
};
