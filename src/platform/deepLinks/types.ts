export type DeepLinksPort = {
  /** The link that launched the app, or null when it was opened without one. */
  getInitialUrl(): Promise<string | null>;
};
