/*
 * Runs the real Firebase app library on top of a recording native module, to show that the
 * built-in options pass the library's checks and reach the native side. The recorder has to be in
 * place before the port is loaded, so the test installs it first and requires the module
 * afterwards.
 */
import { TurboModuleRegistry } from 'react-native';

import { AppConst } from '../../../common/AppConst';

// The library's own JavaScript, checking the options as it does on a phone; only its native
// module is replaced, by one that records what reaches it.
jest.unmock('@react-native-firebase/app');

type NativeCall = { method: string; args: unknown[] };

function installNativeFirebase(): NativeCall[] {
  const calls: NativeCall[] = [];
  const record =
    (method: string) =>
    async (...args: unknown[]) => {
      calls.push({ method, args });
      return null;
    };
  const native = {
    // With no native apps reported, the port finds none configured and goes on to initialize
    // instead of returning early.
    getConstants: () => ({ NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' }),
    initializeApp: record('initializeApp'),
    addListener: record('addListener'),
    removeListeners: record('removeListeners'),
    eventsAddListener: record('eventsAddListener'),
    eventsNotifyReady: record('eventsNotifyReady'),
  };
  jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(native as never);
  return calls;
}

it('brings up the default app from the built-in options, which the library accepts', async () => {
  const calls = installNativeFirebase();
  const { firebase } = require('../index') as typeof import('../index');

  await firebase.initializeApp(AppConst.firebaseOptions);

  const init = calls.find((call) => call.method === 'initializeApp');
  // The bucket is matched loosely because the port derives it from the project id.
  expect(init?.args[0]).toEqual(
    expect.objectContaining({ ...AppConst.firebaseOptions, storageBucket: expect.any(String) }),
  );
  // The port passes no name, so this one is filled in by the library.
  expect(init?.args[1]).toEqual(expect.objectContaining({ name: '[DEFAULT]' }));
});
