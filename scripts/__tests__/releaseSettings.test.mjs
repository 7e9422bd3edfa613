// The build settings as Expo reads them when a bundle or a native project is made.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import appConfig from '../../app.config.ts';

/**
 * A plain copy and not a reference, because `configWith` deletes from and writes to the live
 * `process.env`.
 */
const saved = { ...process.env };
const shippable = {
  MIRELO_RELEASE: '1',
  MIRELO_SIGNING_KEY: 'a-key-of-the-real-service',
  MIRELO_FIREBASE_ANDROID_SERVICES_FILE: 'secrets/google-services.json',
  MIRELO_FIREBASE_IOS_SERVICES_FILE: 'secrets/GoogleService-Info.plist',
};

/**
 * Clears the build settings first, so neither the shell nor an earlier call shows through, then
 * evaluates the config against `settings`.
 */
function configWith(settings) {
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('MIRELO_') || name === 'EAS_BUILD_PROFILE') delete process.env[name];
  }
  Object.assign(process.env, settings);
  // Depending on how the TypeScript config is loaded, its function is the default import itself or
  // sits one `default` deeper.
  return (appConfig.default ?? appConfig)({ config: {} });
}

afterEach(() => {
  // Assigning the saved values alone would leave behind names that a test had added.
  for (const name of Object.keys(process.env)) delete process.env[name];
  Object.assign(process.env, saved);
});

describe('a release build', () => {
  it('is made from real settings', () => {
    assert.equal(configWith(shippable).extra.signingKey, 'a-key-of-the-real-service');
  });

  // Each case is laid over the shippable settings; `undefined` takes a setting away.
  for (const [what, settings, message] of [
    ['the demo signing key', { MIRELO_SIGNING_KEY: undefined }, /MIRELO_SIGNING_KEY/],
    ['the web test account', { MIRELO_WEB_TEST_EMAIL: 'tester@mirelo.art' }, /MIRELO_WEB_TEST_EMAIL/],
    ['the stand-in service', { MIRELO_STANDIN: '1' }, /stand-in/],
    ['no Firebase files', { MIRELO_FIREBASE_IOS_SERVICES_FILE: undefined }, /GoogleService-Info\.plist/],
    ['an EAS production profile with the demo key', { MIRELO_RELEASE: undefined, MIRELO_SIGNING_KEY: undefined, EAS_BUILD_PROFILE: 'production' }, /MIRELO_SIGNING_KEY/],
  ]) {
    it(`fails with ${what}`, () => {
      const env = { ...shippable, ...settings };
      // The name must really go: assigning undefined to `process.env` stores the string
      // 'undefined', which would count as a given key.
      for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
      assert.throws(() => configWith(env), message);
    });
  }
});

describe('the web test account', () => {
  it('is bundled into builds for the stand-in service', () => {
    assert.equal(configWith({ MIRELO_STANDIN: '1' }).extra.webTestAccount.email, 'tester@mirelo.art');
  });

  it('is left out of other builds, which are not releases unless asked to be', () => {
    const account = configWith({}).extra.webTestAccount;
    assert.deepEqual(account, { email: '', credential: '' });
  });
});
