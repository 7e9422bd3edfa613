import type { StoreReviewPort } from './types';

// A browser has no store app to open; the listing itself is opened by the caller.
export const storeReview: StoreReviewPort = {
  openReviewPage: async () => undefined,
};
