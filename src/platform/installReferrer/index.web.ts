import type { InstallReferrerPort } from './types';

// Browsers have no Play install-referrer service: the request cannot be started.
export const installReferrer: InstallReferrerPort = {
  getInstallReferrerInfo: () => {
    throw new Error('the Play install referrer is not available on the web');
  },
};
