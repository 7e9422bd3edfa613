/*
 * Keeps the items in a Map that is exposed for inspection and seeding.
 */
import type { SecureStorePort } from './types';

export type FakeSecureStore = SecureStorePort & { readonly items: Map<string, string> };

export function createFakeSecureStore(): FakeSecureStore {
  const items = new Map<string, string>();
  return {
    items,
    // `??` lets a stored '' through; only a missing key gives null.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
  };
}
