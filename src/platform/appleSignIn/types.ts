/** What Sign in with Apple hands back. */
export type AppleCredential = {
  authorizationCode: string | null;
  /** Apple gives the address only at the first sign-in of an account. */
  email: string | null;
};

export type AppleSignInPort = {
  /** Asks for a credential with the e-mail and full-name scopes; throws when cancelled or failed. */
  signIn(): Promise<AppleCredential>;
};
