import type { ThinkingDataPort } from './types';
import { createLoggingInstance } from './logInstance';

// ThinkingData ships no maintained React Native module on npm (its SDKs are native Android and
// iOS libraries), so until a native bridge is written the phone build logs instead of sending.
export const thinkingData: ThinkingDataPort = {
  getInstance: async () => createLoggingInstance('native stand-in'),
};
