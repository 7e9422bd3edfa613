/*
 * Checks that the application builds its Google client once, at the first call, with options that
 * depend on the OS. Each test gets freshly loaded application modules with a fake port installed,
 * then compares the options the fake collected in `created`.
 */
import { Platform } from 'react-native';

import type { Application as ApplicationType } from '../../../common/Application';
import type { setPorts as SetPorts } from '../../Ports';
import { createFakeGoogleSignIn } from '../fake';

function freshApplication(os: 'ios' | 'android') {
  // It must stay configurable, or the second test could not redefine the property for its own OS.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  let Application!: typeof ApplicationType;
  let setPorts!: typeof SetPorts;
  let settings!: { google: { iosClientId: string } };
  // A fresh module registry: the client is kept for the whole run once built.
  jest.isolateModules(() => {
     
    // All three are required in the same isolated registry, so the port set below is the one this
    // Application looks up.
    ({ Application } = require('../../../common/Application'));
    ({ setPorts } = require('../../Ports'));
    ({ Settings: settings } = require('../../../common/Settings'));
     
  });
  const google = createFakeGoogleSignIn();
  setPorts({ googleSignIn: google });
  return { Application, google, settings };
}

describe('Application.googleSignIn', () => {
  it('builds one client at the first call, with the iOS client id on iOS', () => {
    const { Application, google, settings } = freshApplication('ios');
    const client = Application.googleSignIn();
    // The fake returns a new object from each `create`, so getting the same one twice shows that
    // the client was kept.
    expect(Application.googleSignIn()).toBe(client);
    expect(google.created).toEqual([
      { iosClientId: `${settings.google.iosClientId}.apps.googleusercontent.com`, forceCodeForRefreshToken: false },
    ]);
  });

  it('asks for the e-mail scope on Android', () => {
    const { Application, google } = freshApplication('android');
    Application.googleSignIn();
    expect(google.created).toEqual([{ scopes: ['email'], forceCodeForRefreshToken: false }]);
  });
});
