/*
 * Forwards the two consent flags to the Facebook SDK; the tracking call is awaited, so its failure
 * reaches the caller.
 */
import { Settings } from 'react-native-fbsdk-next';

import type { FacebookPort } from './types';

export const facebook: FacebookPort = {
  setAdvertiserTrackingEnabled: async (enabled) => {
    await Settings.setAdvertiserTrackingEnabled(enabled);
  },
  setAdvertiserIDCollectionEnabled: (enabled) => {
    Settings.setAdvertiserIDCollectionEnabled(enabled);
  },
};
