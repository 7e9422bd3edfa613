/*
 * Wraps the Google sign-in library as a client object. `create` configures the library, `signIn`
 * brings up the account chooser, and the access token is fetched only when the returned account's
 * `authentication` is called.
 */
import { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import type { GoogleSignInPort } from './types';

export const googleSignIn: GoogleSignInPort = {
  create(options) {
    // The library holds one configuration for the whole app, so a later `create` also changes what
    // earlier clients use.
    GoogleSignin.configure({
      scopes: options.scopes,
      iosClientId: options.iosClientId,
      forceCodeForRefreshToken: options.forceCodeForRefreshToken,
    });
    return {
      async signOut() {
        await GoogleSignin.signOut();
      },
      async signIn() {
        try {
          await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
          const response = await GoogleSignin.signIn();
          if (isCancelledResponse(response)) return null;
          return {
            email: response.data.user.email,
            // An empty token is turned into null, so callers have one value to test for.
            authentication: async () => ({ accessToken: (await GoogleSignin.getTokens()).accessToken || null }),
          };
        } catch (error) {
          // Older Android versions report a closed chooser as an error rather than a response.
          if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
          throw error;
        }
      },
    };
  },
};
