/** Opens the app's page in the platform store with its review form. */
export type StoreReviewPort = {
  openReviewPage(ids: { androidId: string; iosId: string }): Promise<void>;
};
