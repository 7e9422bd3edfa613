/*
 * Assembles Firebase options from the per-platform settings on each read, for a named OS or the
 * running one.
 */
import { Platform } from 'react-native';

import type { FirebaseOptions } from '../platform/firebase/types';
import { Settings } from './Settings';

type FirebasePlatform = 'ios' | 'android';

function optionsFor(platform: FirebasePlatform): FirebaseOptions {
  const { apiKey, messagingSenderId, appHex } = Settings.firebase[platform];
  // The app id joins four parts in this fixed order, so iOS yields
  // "1:<messagingSenderId>:ios:<appHex>".
  return {
    apiKey,
    appId: ['1', messagingSenderId, platform, appHex].join(':'),
    messagingSenderId,
    projectId: Settings.firebase.projectId,
  };
}

/** The built-in Firebase options of each OS. */
export class AppConst {
  private constructor() {}

  static get iosFirebaseOptions(): FirebaseOptions {
    return optionsFor('ios');
  }

  static get androidFirebaseOptions(): FirebaseOptions {
    return optionsFor('android');
  }

  /** The options of the running OS. */
  static get firebaseOptions(): FirebaseOptions {
    // Every OS other than iOS, web included, gets the Android options.
    return Platform.OS === 'ios' ? AppConst.iosFirebaseOptions : AppConst.androidFirebaseOptions;
  }
}
