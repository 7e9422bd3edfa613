/** How the app's one Google client is set up. */
export type GoogleSignInOptions = {
  /** Extra scopes; none asks for the provider's standard ones. */
  scopes?: string[];
  /** The iOS OAuth client id, with its domain suffix. */
  iosClientId?: string;
  forceCodeForRefreshToken: boolean;
};

/** The tokens of a signed-in Google account. */
export type GoogleAuthentication = { accessToken: string | null };

/** The account the chooser returned. */
export type GoogleAccount = {
  email: string;
  authentication(): Promise<GoogleAuthentication>;
};

/** The configured client. Errors of the provider reach the caller as thrown errors. */
export type GoogleSignInClient = {
  signOut(): Promise<void>;
  /** The chosen account, or null when the user closed the chooser. */
  signIn(): Promise<GoogleAccount | null>;
};

export type GoogleSignInPort = {
  create(options: GoogleSignInOptions): GoogleSignInClient;
};
