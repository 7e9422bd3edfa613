/*
 * Takes the launch link from Expo's linking module as it comes.
 */
import * as Linking from 'expo-linking';

import type { DeepLinksPort } from './types';

export const deepLinks: DeepLinksPort = {
  getInitialUrl: () => Linking.getInitialURL(),
};
