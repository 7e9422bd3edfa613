/*
 * Collects the ids of each review request and opens nothing.
 */
import type { StoreReviewPort } from './types';

export type FakeStoreReview = StoreReviewPort & { readonly calls: { androidId: string; iosId: string }[] };

export function createFakeStoreReview(): FakeStoreReview {
  const calls: { androidId: string; iosId: string }[] = [];
  return {
    calls,
    openReviewPage: async (ids) => {
      // Stores the caller's own object, not a copy.
      calls.push(ids);
    },
  };
}
