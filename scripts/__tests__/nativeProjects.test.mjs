// Generates the Android and iOS projects the way a native build would (offline, into a copy of
// the project) and checks what the platforms and the vendor libraries need from them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const root = new URL('../..', import.meta.url).pathname;
const fixtures = join(root, 'scripts/__tests__/fixtures');
/**
 * Folders made by `prebuild`, noted before anything in them can fail, so that `after` also removes
 * the copy of a failed run.
 */
const copies = [];

/**
 * Drops the developer's own build settings, so that a result depends on what the test passes. The
 * rest of the environment stays, since `npx` needs such things as PATH.
 */
const cleanEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('MIRELO_') && name !== 'EAS_BUILD_PROFILE'));

/** Prebuilds both platforms into a fresh copy; returns the copy's folder and prebuild's output. */
function prebuild(settings = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-prebuild-'));
  copies.push(dir);
  // The copy holds just these entries, so a project file that the config starts to read must be
  // added here.
  for (const entry of ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json', 'babel.config.js', 'assets']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // A link spares copying the packages; `rmSync` later removes the link and leaves the folder
  // behind it alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: dir,
    env: { ...cleanEnv(), CI: '1', EXPO_OFFLINE: '1', ...settings },
    encoding: 'utf8',
  });
  const output = `${result.stdout}\n${result.stderr}`;
  // The command's output is the failure message. A command that could not start has a null status
  // and fails here too.
  assert.equal(result.status, 0, output);
  const read = (path) => readFileSync(join(dir, path), 'utf8');
  return { dir, output, read };
}

after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Whether the merged app will ask for a permission: a library's request is blocked by an entry
 * that the manifest merger reads as "remove".
 */
function asksFor(manifest, name) {
  // Reads the manifest line by line, so the name and its `tools:node` must share a line. The
  // closing quote keeps a name from matching a longer one that begins with it.
  const entry = manifest.split('\n').find((line) => line.includes(`android:name="android.permission.${name}"`));
  return entry !== undefined && !entry.includes('tools:node="remove"');
}

describe('the generated native projects', () => {
  // Runs while the tests are being registered, once for the tests that only read the plain
  // projects, because a prebuild is slow.
  const plain = prebuild();

  it('are generated without warnings', () => {
    const warnings = plain.output.split('\n').filter((line) => /warn|»|⚠/i.test(line));
    assert.deepEqual(warnings, []);
  });

  it('explain tracking on iOS, and ask for no microphone', () => {
    const plist = plain.read('ios/MireloArt/Info.plist');
    assert.match(plist, /<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
    assert.doesNotMatch(plist, /NSMicrophoneUsageDescription/);
    assert.match(plist, /<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>Allow Mirelo Art to open your photos/);
  });

  it('ask Android for no permission the app does not use', () => {
    const manifest = plain.read('android/app/src/main/AndroidManifest.xml');
    for (const name of ['RECORD_AUDIO', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VIDEO', 'READ_PHONE_STATE']) {
      // Passes when the permission is absent and also when it is present but marked for removal.
      assert.ok(!asksFor(manifest, name), `${name} is requested`);
    }
    assert.ok(asksFor(manifest, 'READ_MEDIA_IMAGES'));
  });

  it('build iOS with static frameworks and leave Firebase out without its files', () => {
    assert.equal(JSON.parse(plain.read('ios/Podfile.properties.json'))['ios.useFrameworks'], 'static');
    assert.doesNotMatch(plain.read('android/app/build.gradle'), /google-services/);
    assert.ok(!existsSync(join(plain.dir, 'android/app/google-services.json')));
  });

  it('carry Firebase and Crashlytics when the services files are given', () => {
    // Needs a second prebuild, as the files change what is generated. The fixture paths are
    // absolute because the command runs inside the copy.
    const withFiles = prebuild({
      MIRELO_FIREBASE_ANDROID_SERVICES_FILE: join(fixtures, 'google-services.json'),
      MIRELO_FIREBASE_IOS_SERVICES_FILE: join(fixtures, 'GoogleService-Info.plist'),
    });
    const gradle = withFiles.read('android/app/build.gradle');
    assert.match(gradle, /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    assert.match(gradle, /apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/);
    // Looks for the fixtures' own project name, which shows that the given file arrived and not
    // just some file of that name.
    assert.match(withFiles.read('android/app/google-services.json'), /mirelo-art-check/);
    assert.match(withFiles.read('ios/MireloArt/GoogleService-Info.plist'), /mirelo-art-check/);
    assert.match(withFiles.read('ios/MireloArt.xcodeproj/project.pbxproj'), /GoogleService-Info\.plist/);
    assert.match(withFiles.read('ios/MireloArt/AppDelegate.swift'), /FirebaseApp\.configure\(\)/);
  });
});
