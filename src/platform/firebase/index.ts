import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApps, initializeApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError, setCrashlyticsCollectionEnabled } from '@react-native-firebase/crashlytics';

import type { FirebasePort } from './types';

export const firebase: FirebasePort = {
  initializeApp: async (options) => {
    // A build that ships GoogleService-Info.plist / google-services.json has its default app
    // configured natively at launch; creating it again from JavaScript would be refused.
    if (getApps().length > 0) return;
    await initializeApp(options);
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
