import { Settings } from '../../common/Settings';
import type { AppleSignInPort } from './types';

// As for Google: the web build signs in its test account, which the stand-in service accepts.
export const appleSignIn: AppleSignInPort = {
  signIn: async () => ({
    authorizationCode: Settings.webTestAccount.credential,
    email: Settings.webTestAccount.email,
  }),
};
