/** Facebook App Events: the app only tells it the user's advertiser-tracking consent. */
export type FacebookPort = {
  setAdvertiserTrackingEnabled(enabled: boolean): Promise<void>;
  setAdvertiserIDCollectionEnabled(enabled: boolean): void;
};
