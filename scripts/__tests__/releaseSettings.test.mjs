// The build settings as Expo reads them when a bundle or a native project is made: each case asks
// `npx expo config` itself, as every build does.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

/**
 * Resolved from this file's own address, so the tests can be started from any working directory;
 * two levels up from scripts/__tests__ is the project folder where Expo must run.
 */
const root = new URL('../..', import.meta.url).pathname;
const fixtures = join(root, 'scripts/__tests__/fixtures');

/**
 * Takes the project's own settings out of the inherited environment, so a value exported in the
 * developer's shell or by a build machine can't change a case. The rest stays, since npx needs
 * entries such as PATH.
 */
const cleanEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('MIRELO_') && name !== 'EAS_BUILD_PROFILE'));

/** Expo's reading of the configuration with these settings (undefined removes one). */
function expoConfig(settings) {
  // Later spreads win, so a case's settings override both the inherited environment and the two
  // fixed values.
  const env = { ...cleanEnv(), CI: '1', EXPO_OFFLINE: '1', ...settings };
  // Spreading an undefined value keeps its name in the object, so it is deleted here. This is how
  // a case takes one setting back out of `shippable`.
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  // Blocks until the command ends, so the cases run one after another, each in a fresh process
  // that sees just its own environment.
  const result = spawnSync('npx', ['expo', 'config', '--json'], { cwd: root, env, encoding: 'utf8' });
  // Standard output is parsed only after exit code 0, as a refused build prints no configuration
  // to read. On failure `config` is undefined, and callers judge the refusal by `status` and
  // `output`.
  return {
    status: result.status,
    output: `${result.stdout}\n${result.stderr}`,
    config: result.status === 0 ? JSON.parse(result.stdout) : undefined,
  };
}

/**
 * A complete set that must pass as it stands: the refusal cases below alter it and expect one
 * complaint, so a fault here would add a second line to each of them. The signing key has exactly
 * 32 characters, the shortest length accepted.
 */
const shippable = {
  MIRELO_RELEASE: '1',
  MIRELO_SIGNING_KEY: 'k7Vq2mXw9Lr4Tz8Nb3Hc6Jd1Fs5Gp0Ya',
  MIRELO_FIREBASE_ANDROID_SERVICES_FILE: join(fixtures, 'google-services.json'),
  MIRELO_FIREBASE_IOS_SERVICES_FILE: join(fixtures, 'GoogleService-Info.plist'),
  MIRELO_GOOGLE_IOS_CLIENT_ID: '918273645501-abcdefghijklmnopqrstuvwxyz012345',
  MIRELO_THINKINGDATA_SERVER_URL: 'https://receiver.analytics.example/',
  MIRELO_FACEBOOK_APP_ID: '1029384756473829',
  MIRELO_FACEBOOK_CLIENT_TOKEN: 'f0e1d2c3b4a5968778695a4b3c2d1e0f',
};

/** The refusal's list of problems, one line each (Expo prints the error twice). */
const problemsOf = (output) => [...new Set(output.split('\n').filter((line) => line.startsWith('- ')))];

describe('a release build', () => {
  it('is made from real settings, with the debug log off', () => {
    const { status, output, config } = expoConfig(shippable);
    assert.equal(status, 0, output);
    assert.equal(config.extra.signingKey, shippable.MIRELO_SIGNING_KEY);
    assert.equal(config.extra.facebook.appId, shippable.MIRELO_FACEBOOK_APP_ID);
    assert.equal(config.extra.debugLog, 'off');
  });

  for (const [what, settings, problem] of [
    ['the demo signing key', { MIRELO_SIGNING_KEY: 'mirelo-sign-key-2026' }, /^- MIRELO_SIGNING_KEY is unset or still the demo key$/],
    ['no signing key', { MIRELO_SIGNING_KEY: undefined }, /^- MIRELO_SIGNING_KEY is unset/],
    ['a 3-character signing key', { MIRELO_SIGNING_KEY: 'abc' }, /^- MIRELO_SIGNING_KEY is shorter than 32 characters$/],
    ['the web test account', { MIRELO_WEB_TEST_EMAIL: 'tester@mirelo.art' }, /^- MIRELO_WEB_TEST_EMAIL: /],
    ['the stand-in service', { MIRELO_STANDIN: '1' }, /^- MIRELO_STANDIN /],
    ['no iOS services file', { MIRELO_FIREBASE_IOS_SERVICES_FILE: undefined }, /^- MIRELO_FIREBASE_IOS_SERVICES_FILE \(GoogleService-Info\.plist\) is not given$/],
    ['an Android services file that does not exist', { MIRELO_FIREBASE_ANDROID_SERVICES_FILE: 'secrets/google-services.json' }, /^- MIRELO_FIREBASE_ANDROID_SERVICES_FILE names secrets\/google-services\.json, which does not exist$/],
    ['a cleartext loopback service', { MIRELO_API_ORIGIN: 'http://127.0.0.1:4010' }, /^- MIRELO_API_ORIGIN is not HTTPS$/],
    ['an HTTPS service on this computer', { MIRELO_STORAGE_HOST: 'https://localhost:4010' }, /^- MIRELO_STORAGE_HOST points at this computer$/],
    ['a loopback configuration host', { MIRELO_CONFIG_HOST: 'https://127.0.0.2/' }, /^- MIRELO_CONFIG_HOST points at this computer$/],
    ['the page origin as web host', { MIRELO_WEB_HOST: '/' }, /^- MIRELO_WEB_HOST is not an absolute address$/],
    ['a cleartext analytics receiver', { MIRELO_THINKINGDATA_SERVER_URL: 'http://receiver.analytics.example/' }, /^- MIRELO_THINKINGDATA_SERVER_URL is not HTTPS$/],
    ['the debug log on', { MIRELO_DEBUG_LOG: 'on' }, /^- MIRELO_DEBUG_LOG turns the debug log on$/],
    ['a changed HTTP deadline', { MIRELO_HTTP_TIMEOUT_MS: '4000' }, /^- MIRELO_HTTP_TIMEOUT_MS changes the service deadline/],
    ['the built-in Google iOS client id', { MIRELO_GOOGLE_IOS_CLIENT_ID: undefined }, /^- MIRELO_GOOGLE_IOS_CLIENT_ID is unset/],
    ['the built-in ThinkingData server', { MIRELO_THINKINGDATA_SERVER_URL: undefined }, /^- MIRELO_THINKINGDATA_SERVER_URL is unset/],
    ['no Facebook app id', { MIRELO_FACEBOOK_APP_ID: undefined }, /^- MIRELO_FACEBOOK_APP_ID is unset/],
    ['no Facebook client token', { MIRELO_FACEBOOK_CLIENT_TOKEN: undefined }, /^- MIRELO_FACEBOOK_CLIENT_TOKEN is unset/],
    ['an EAS production profile with the demo key', { MIRELO_RELEASE: undefined, MIRELO_SIGNING_KEY: undefined, EAS_BUILD_PROFILE: 'production' }, /^- MIRELO_SIGNING_KEY/],
  ]) {
    it(`is refused with ${what}, naming that setting alone`, () => {
      const { status, output } = expoConfig({ ...shippable, ...settings });
      // A command that could not start has a null status and would pass this check too; the
      // problem line matched below is what proves a refusal.
      assert.notEqual(status, 0, output);
      const problems = problemsOf(output);
      // Exactly one line, so a change that also upsets another setting fails the case even when
      // the expected complaint is present.
      assert.equal(problems.length, 1, output);
      assert.match(problems[0], problem);
    });
  }

  // Upper case and surrounding spaces count as well, as in ' 1 '.
  for (const spelling of ['true', 'TRUE', 'yes', 'on', ' 1 ']) {
    it(`is asked for with MIRELO_RELEASE=${JSON.stringify(spelling)}`, () => {
      // Nothing else is set, so the build can only be refused if the spelling was taken as a
      // request for a release.
      const { status, output } = expoConfig({ MIRELO_RELEASE: spelling });
      assert.notEqual(status, 0, output);
      assert.match(output, /This release build is not ready to ship/);
    });
  }

  it('names every setting at fault at once', () => {
    // Two settings are wrong and seven required ones are absent, which gives the nine names below.
    const { status, output } = expoConfig({ MIRELO_RELEASE: 'true', MIRELO_API_ORIGIN: 'http://127.0.0.1:4010', MIRELO_DEBUG_LOG: 'on' });
    assert.notEqual(status, 0);
    // Keeps the name alone: "- MIRELO_API_ORIGIN is not HTTPS" becomes MIRELO_API_ORIGIN. A
    // problem line that names no setting yields undefined and fails the comparison.
    const named = problemsOf(output).map((line) => /^- (MIRELO_[A-Z_]+)/.exec(line)?.[1]);
    // Sorted, so the order in which problems are reported doesn't matter, while a missing, extra
    // or repeated name does.
    assert.deepEqual(named.sort(), [
      'MIRELO_API_ORIGIN',
      'MIRELO_DEBUG_LOG',
      'MIRELO_FACEBOOK_APP_ID',
      'MIRELO_FACEBOOK_CLIENT_TOKEN',
      'MIRELO_FIREBASE_ANDROID_SERVICES_FILE',
      'MIRELO_FIREBASE_IOS_SERVICES_FILE',
      'MIRELO_GOOGLE_IOS_CLIENT_ID',
      'MIRELO_SIGNING_KEY',
      'MIRELO_THINKINGDATA_SERVER_URL',
    ]);
  });

  for (const spelling of ['0', 'false', 'off', '']) {
    it(`is not asked for with MIRELO_RELEASE=${JSON.stringify(spelling)}`, () => {
      // The required settings are absent here too, so success shows that they are demanded of
      // releases only.
      const { status, output } = expoConfig({ MIRELO_RELEASE: spelling });
      assert.equal(status, 0, output);
    });
  }
});

describe('the web test account and the demo signing key', () => {
  it('are bundled into builds for the stand-in service', () => {
    const { extra } = expoConfig({ MIRELO_STANDIN: '1' }).config;
    assert.equal(extra.webTestAccount.email, 'tester@mirelo.art');
    assert.equal(extra.signingKey, 'mirelo-sign-key-2026');
  });

  it('are left out of other builds, which are not releases unless asked to be', () => {
    // With no project settings given the configuration must still be readable; a refusal would
    // leave `config` undefined and this line would throw.
    const { extra } = expoConfig({}).config;
    assert.deepEqual(extra.webTestAccount, { email: '', credential: '' });
    assert.equal(extra.signingKey, '');
  });
});
