import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApps, initializeApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError, setCrashlyticsCollectionEnabled } from '@react-native-firebase/crashlytics';

import type { FirebaseOptions, FirebasePort } from './types';

/**
 * The library refuses options without a database address and a storage bucket, although the app
 * uses neither; both take the addresses Firebase gives every project by default.
 */
function libraryOptionsOf(options: FirebaseOptions) {
  return {
    ...options,
    databaseURL: `https://${options.projectId}.firebaseio.com`,
    storageBucket: `${options.projectId}.appspot.com`,
  };
}

export const firebase: FirebasePort = {
  initializeApp: async (options) => {
    // A build that ships GoogleService-Info.plist / google-services.json has its default app
    // configured natively at launch; creating it again from JavaScript would be refused.
    if (getApps().length > 0) return;
    await initializeApp(libraryOptionsOf(options));
  },
  logEvent: async (name, params) => {
    await logEvent(getAnalytics(), name, params);
  },
  setCrashlyticsCollectionEnabled: async (enabled) => {
    await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
  },
  recordError: (error) => {
    recordError(getCrashlytics(), error);
  },
  installFatalErrorHook: () => {
    // The Crashlytics module replaces the global JavaScript error handler as soon as it is first
    // obtained: an uncaught error is then sent as a fatal crash with its stack, and the previous
    // handler still runs after it.
    getCrashlytics();
  },
};
