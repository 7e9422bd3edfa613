import type { DeepLinksPort } from './types';

// A web build is "launched" by its page address, so its query carries the same overrides.
export const deepLinks: DeepLinksPort = {
  getInitialUrl: async () => (typeof window === 'undefined' ? null : window.location.href),
};
