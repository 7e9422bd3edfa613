import type { ThinkingDataPort } from './types';
import { createLoggingInstance } from './logInstance';

// The web build reports to nobody: ThinkingData calls only reach the debug log.
export const thinkingData: ThinkingDataPort = {
  getInstance: async () => createLoggingInstance('web stand-in'),
};
