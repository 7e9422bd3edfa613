import { NATIVE_CHANNEL_NAME, type NativeChannelPort } from './types';

// A browser has no SIM and no store review prompt.
export const nativeChannel: NativeChannelPort = {
  name: NATIVE_CHANNEL_NAME,
  invokeMethod: async (method) => {
    switch (method) {
      case 'getSIM':
        return '';
      case 'requestReview':
        return null;
      default:
        throw new Error(`${NATIVE_CHANNEL_NAME} has no method ${method}`);
    }
  },
};
