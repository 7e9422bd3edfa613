import { Linking } from 'react-native';

import type { ExternalLinksPort } from './types';

export const externalLinks: ExternalLinksPort = {
  openExternal: async (url) => {
    await Linking.openURL(url);
    return true;
  },
};
