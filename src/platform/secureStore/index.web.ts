import type { SecureStorePort } from './types';

// Browsers have no keystore; the web build keeps the token in its own storage entry,
// apart from the preferences, so nothing else reads it along with them.
const PREFIX = 'mirelo.secure.';

const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export const secureStore: SecureStorePort = {
  getItem: async (key) => storage()?.getItem(PREFIX + key) ?? null,
  setItem: async (key, value) => {
    storage()?.setItem(PREFIX + key, value);
  },
  deleteItem: async (key) => {
    storage()?.removeItem(PREFIX + key);
  },
};
