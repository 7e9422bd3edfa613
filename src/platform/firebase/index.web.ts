import { Log } from '../../common/Log';
import type { FirebasePort } from './types';

// The web build reports to nobody: events and errors only reach the debug log.
export const firebase: FirebasePort = {
  initializeApp: async (options) => {
    Log.d('firebase (web stand-in) ready for project', options.projectId);
  },
  logEvent: async (name, params) => {
    Log.d('firebase event', name, params ?? {});
  },
  setCrashlyticsCollectionEnabled: async (enabled) => {
    Log.d('crashlytics collection', enabled);
  },
  recordError: (error) => {
    Log.d('crashlytics error', error);
  },
  installFatalErrorHook: () => {},
};
