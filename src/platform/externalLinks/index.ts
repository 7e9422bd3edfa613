/*
 * Passes addresses that clear the link check on to React Native's Linking.
 */
import { Linking } from 'react-native';

import { openableLinksOnly } from './openableLink';

export const externalLinks = openableLinksOnly(async (url) => {
  await Linking.openURL(url);
  return true;
});
