import { Settings } from '../../common/Settings';
import type { GoogleSignInPort } from './types';

// A browser has no Google client here: it signs in the build's test account, which the
// stand-in service accepts in place of a Google access token.
export const googleSignIn: GoogleSignInPort = {
  create() {
    return {
      signOut: async () => {},
      signIn: async () => ({
        email: Settings.webTestAccount.email,
        authentication: async () => ({ accessToken: Settings.webTestAccount.credential || null }),
      }),
    };
  },
};
