/*
 * Signs in with Apple through Expo's module and reduces the credential to the port's two fields; a
 * rejected sign-in passes on to the caller.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignInPort } from './types';

export const appleSignIn: AppleSignInPort = {
  async signIn() {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    return { authorizationCode: credential.authorizationCode, email: credential.email };
  },
};
