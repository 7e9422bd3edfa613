// Generates the Android and iOS projects the way a native build would (offline, into a copy of
// the project) and checks what the platforms and the vendor libraries need from them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

/**
 * Resolved from scripts/__tests__/, two levels up is the project's root folder.
 */
const root = new URL('../..', import.meta.url).pathname;
const fixtures = join(root, 'scripts/__tests__/fixtures');
/**
 * Temporary folders are registered here as they are made, and the after hook removes them whether
 * or not the tests passed.
 */
const copies = [];

/**
 * Drops the caller's own MIRELO_ settings and build profile, so the result depends only on what a
 * test passes in. PATH, for instance, stays, while an exported MIRELO_FACEBOOK_APP_ID goes.
 */
const cleanEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('MIRELO_') && name !== 'EAS_BUILD_PROFILE'));

/** The Firebase services files every native build needs; the check's own, not a real project's. */
const servicesFiles = {
  MIRELO_FIREBASE_ANDROID_SERVICES_FILE: join(fixtures, 'google-services.json'),
  MIRELO_FIREBASE_IOS_SERVICES_FILE: join(fixtures, 'GoogleService-Info.plist'),
};

/**
 * Prebuilds into a fresh copy (both platforms unless `args` names one); returns the copy's
 * folder, prebuild's exit status and output.
 */
function prebuild(settings = servicesFiles, args = []) {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-prebuild-'));
  // Registered before anything is copied, so a copy that fails halfway is still removed.
  copies.push(dir);
  // Only the inputs of the generation are copied. Any android or ios folder in the project stays
  // behind, so both are generated afresh.
  for (const entry of ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json', 'babel.config.js', 'assets']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // A link saves copying the whole dependency tree; the later recursive removal deletes the link
  // and not what it points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // The settings come last in the environment, so they win over the variables before them. A
  // failing prebuild does not throw here: callers judge it by the returned status.
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', ...args], {
    cwd: dir,
    env: { ...cleanEnv(), CI: '1', EXPO_OFFLINE: '1', ...settings },
    encoding: 'utf8',
  });
  const output = `${result.stdout}\n${result.stderr}`;
  const read = (path) => readFileSync(join(dir, path), 'utf8');
  // Returns standard output alone, which lets callers parse a command's JSON without messages from
  // standard error mixed in.
  const run = (command, ...rest) => spawnSync('npx', [command, ...rest], { cwd: dir, encoding: 'utf8' }).stdout;
  return { dir, status: result.status, output, read, run };
}

/** A prebuild that must succeed. */
function generated(settings, args) {
  const result = prebuild(settings, args);
  // Prebuild's whole output serves as the failure message, since the status alone would not tell
  // what went wrong.
  assert.equal(result.status, 0, result.output);
  return result;
}

after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Whether the merged app will ask for a permission: a library's request is blocked by an entry
 * that the manifest merger reads as "remove".
 */
function asksFor(manifest, name) {
  // Works line by line, so the name and its tools:node attribute have to stand on the same line. A
  // permission that is not mentioned counts as not asked for, just like one marked "remove".
  const entry = manifest.split('\n').find((line) => line.includes(`android:name="android.permission.${name}"`));
  return entry !== undefined && !entry.includes('tools:node="remove"');
}

describe('the generated native projects', () => {
  const facebook = { MIRELO_FACEBOOK_APP_ID: '1029384756473829', MIRELO_FACEBOOK_CLIENT_TOKEN: 'f0e1d2c3b4a5968778695a4b3c2d1e0f' };
  // Generated once while the group is being defined and then only read by its tests, because a
  // prebuild is slow. If it fails, none of them can run.
  const plain = generated({ ...servicesFiles, ...facebook });

  it('are generated without warnings', () => {
    // Matches warnings by word or by the symbols that command-line tools print before them.
    // Comparing the lines with an empty list makes a failure show them.
    const warnings = plain.output.split('\n').filter((line) => /warn|»|⚠/i.test(line));
    assert.deepEqual(warnings, []);
  });

  it('explain tracking and the camera on iOS in the app\'s words, and ask for no microphone or Face ID', () => {
    const plist = plain.read('ios/MireloArt/Info.plist');
    // Requiring at least one character between the tags rejects an empty explanation as well as a
    // missing key.
    assert.match(plist, /<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
    assert.doesNotMatch(plist, /NSMicrophoneUsageDescription/);
    assert.doesNotMatch(plist, /NSFaceIDUsageDescription/);
    assert.match(plist, /<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>Allow Mirelo Art to open your photos/);
    assert.match(plist, /<key>NSCameraUsageDescription<\/key>\s*<string>Allow Mirelo Art to use your camera[^<]*<\/string>/);
  });

  it('ask Android for no permission the app does not use', () => {
    const manifest = plain.read('android/app/src/main/AndroidManifest.xml');
    for (const name of ['RECORD_AUDIO', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VIDEO', 'READ_PHONE_STATE', 'SYSTEM_ALERT_WINDOW']) {
      assert.ok(!asksFor(manifest, name), `${name} is requested`);
    }
    // The positive case shows that the lookup does find permissions, so the refusals above are not
    // just the result of searching a file in another format.
    assert.ok(asksFor(manifest, 'READ_MEDIA_IMAGES'));
  });

  it('link no native module that nothing imports', () => {
    const expoModules = JSON.parse(plain.run('expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'));
    const community = JSON.parse(plain.run('expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'));
    // Expo modules and community libraries are linked by separate resolvers with different output:
    // a list of modules with package names, and an object keyed by package name. Both are needed
    // to see everything that is linked.
    const linked = [...expoModules.modules.map((module) => module.packageName), ...Object.keys(community.dependencies)];
    // Checks that a library known to be needed is in the list, as an empty list would pass the
    // loop below.
    assert.ok(linked.includes('react-native-fbsdk-next'), linked.join(' '));
    for (const name of ['react-native-webview', 'expo-blur', 'expo-mail-composer', 'expo-device']) {
      assert.ok(!linked.includes(name), `${name} is linked`);
    }
  });

  it('carry Firebase and Crashlytics with the Gradle plugin that gives Crashlytics its build id', () => {
    assert.equal(JSON.parse(plain.read('ios/Podfile.properties.json'))['ios.useFrameworks'], 'static');
    const gradle = plain.read('android/app/build.gradle');
    assert.match(gradle, /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    assert.match(gradle, /apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/);
    assert.match(plain.read('android/build.gradle'), /com\.google\.firebase:firebase-crashlytics-gradle/);
    // The project name being searched for shows that the contents of the given services file
    // arrived, not merely a file with the right name.
    assert.match(plain.read('android/app/google-services.json'), /mirelo-art-check/);
    assert.match(plain.read('ios/MireloArt/GoogleService-Info.plist'), /mirelo-art-check/);
    // Xcode bundles only files its project refers to, so having the plist on disk is not enough.
    assert.match(plain.read('ios/MireloArt.xcodeproj/project.pbxproj'), /GoogleService-Info\.plist/);
    assert.match(plain.read('ios/MireloArt/AppDelegate.swift'), /FirebaseApp\.configure\(\)/);
  });

  it('configure the Facebook SDK from the settings on both platforms', () => {
    const plist = plain.read('ios/MireloArt/Info.plist');
    // The pattern is built from a string, so \\s stands for \s. The ids contain only letters and
    // digits and need no escaping.
    assert.match(plist, new RegExp(`<key>FacebookAppID</key>\\s*<string>${facebook.MIRELO_FACEBOOK_APP_ID}</string>`));
    assert.match(plist, new RegExp(`<key>FacebookClientToken</key>\\s*<string>${facebook.MIRELO_FACEBOOK_CLIENT_TOKEN}</string>`));
    assert.match(plist, /<key>FacebookAutoLogAppEventsEnabled<\/key>\s*<false\/>/);
    const strings = plain.read('android/app/src/main/res/values/strings.xml');
    assert.match(strings, new RegExp(`<string name="facebook_app_id">${facebook.MIRELO_FACEBOOK_APP_ID}</string>`));
    assert.match(strings, new RegExp(`<string name="facebook_client_token">${facebook.MIRELO_FACEBOOK_CLIENT_TOKEN}</string>`));
    const manifest = plain.read('android/app/src/main/AndroidManifest.xml');
    // The manifest refers to string resources, so the settings pass only if both the values in
    // strings.xml and these references are right.
    assert.match(manifest, /android:name="com\.facebook\.sdk\.ApplicationId" android:value="@string\/facebook_app_id"/);
    assert.match(manifest, /android:name="com\.facebook\.sdk\.ClientToken" android:value="@string\/facebook_client_token"/);
  });

  it('build the legacy Hermes engine from source on both platforms, compiled by its own compiler', () => {
    // The m flag ties ^ and $ to a single line, so a longer value or a commented-out entry does
    // not match.
    assert.match(plain.read('android/gradle.properties'), /^hermesV1Enabled=false$/m);
    assert.match(plain.read('android/settings.gradle'), /substitute\(module\("com\.facebook\.react:hermes-android"\)\)\.using\(project\(/);
    const podfile = JSON.parse(plain.read('ios/Podfile.properties.json'));
    // These properties are strings, and the Podfile line checked below compares with the text
    // 'false'; a JSON boolean would not be equal to it in Ruby.
    assert.equal(podfile['expo.useHermesV1'], 'false');
    assert.equal(podfile['ios.buildReactNativeFromSource'], 'true');
    assert.match(plain.read('ios/Podfile'), /RCT_HERMES_V1_ENABLED.*'0' if podfile_properties\['expo\.useHermesV1'\] == 'false'/);
    // Both projects take the compiler from hermes-compiler next to react-native; it must build
    // bytecode for the engine that react-native builds when Hermes V1 is off.
    const reactNative = join(root, 'node_modules/react-native');
    const engine = /^HERMES_VERSION_NAME=(.+)$/m.exec(readFileSync(join(reactNative, 'sdks/hermes-engine/version.properties'), 'utf8'))[1];
    // Resolves hermes-compiler starting from react-native's folder, so the version read is the one
    // found from there. JSON.stringify puts the printed version in quotes, which lets JSON.parse
    // return it without the trailing newline.
    const compiler = JSON.parse(plain.run('node', '--print', `JSON.stringify(require(require.resolve('hermes-compiler/package.json', { paths: ['${reactNative}'] })).version)`));
    assert.equal(compiler, engine);
  });

});

describe('the native bundles', () => {
  it('compile to bytecode for the legacy engine with its compiler, on both platforms', () => {
    const scratch = mkdtempSync(join(tmpdir(), 'mirelo-bundles-'));
    copies.push(scratch);
    // TMPDIR points the export here, so the folder has to exist before the command starts.
    mkdirSync(join(scratch, 'tmp'));
    const out = join(scratch, 'dist');
    // Runs in the project itself, not in a copy, but writes the bundles to the scratch folder.
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
      cwd: root,
      // A transform cache of its own, so nothing transformed for another engine is reused.
      env: { ...cleanEnv(), CI: '1', EXPO_OFFLINE: '1', TMPDIR: join(scratch, 'tmp') },
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
    for (const platform of ['android', 'ios']) {
      const bundles = readdirSync(join(out, '_expo/static/js', platform));
      // The .hbc ending marks Hermes bytecode; a bundle left as plain JavaScript would end in .js.
      assert.ok(bundles.some((name) => name.endsWith('.hbc')), `${platform}: ${bundles.join(' ')}`);
    }
  });
});

describe('a native project without the Firebase services files', () => {
  // Each row names the platform to build, the variable left out for it, and the other platform's
  // variable, which stays valid.
  for (const [platform, missing, present] of [
    ['android', 'MIRELO_FIREBASE_ANDROID_SERVICES_FILE', 'MIRELO_FIREBASE_IOS_SERVICES_FILE'],
    ['ios', 'MIRELO_FIREBASE_IOS_SERVICES_FILE', 'MIRELO_FIREBASE_ANDROID_SERVICES_FILE'],
  ]) {
    it(`is not generated for ${platform}, and the message names ${missing}`, () => {
      // Covers two ways to lack the file: the variable is not set at all, or it names a file that
      // does not exist. Both must stop the prebuild.
      for (const settings of [{ [present]: servicesFiles[present] }, { [present]: servicesFiles[present], [missing]: join(fixtures, 'absent.json') }]) {
        const result = prebuild(settings, ['--platform', platform]);
        assert.notEqual(result.status, 0, result.output);
        // The message has to contain the variable's name, so that whoever runs the build learns
        // which setting to supply.
        assert.match(result.output, new RegExp(missing));
      }
    });
  }
});
