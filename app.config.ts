import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withDangerousMod, withGradleProperties, withPlugins, withPodfileProperties, type ConfigPlugin } from 'expo/config-plugins';

// Every host, key and vendor id lives here, read from the environment at build time,
// so a build can be pointed at another service without touching code.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

/**
 * Stand-ins for the vendors' ids, so that a check or a local build has a complete configuration;
 * a release must bring its own.
 */
const BUILT_IN = {
  googleIosClientId: '5302748169357-k3vz8mqwt2xarbo6lyce5nhgsu0jdwpa',
  thinkingDataServer: 'https://te.mirelo.art/',
  facebookAppId: '748203915562871',
  facebookClientToken: '3c9e1f7a5b2d4086e1f3a9c7b5d20e48',
};

const DEMO_SIGNING_KEY = 'mirelo-sign-key-2026';
/** An HMAC-SHA256 key shorter than the hash gives away strength for nothing. */
const MIN_SIGNING_KEY_LENGTH = 32;
const HTTP_TIMEOUT_MS = '60000';

const googleIosClientId = env('MIRELO_GOOGLE_IOS_CLIENT_ID', BUILT_IN.googleIosClientId);
const facebookAppId = env('MIRELO_FACEBOOK_APP_ID', BUILT_IN.facebookAppId);
const facebookClientToken = env('MIRELO_FACEBOOK_CLIENT_TOKEN', BUILT_IN.facebookClientToken);

/** Whatever a person would mean as "yes": only an empty value, 0, false, no or off is not. */
const isSwitchedOn = (value: string | undefined): boolean =>
  value !== undefined && !['', '0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());

/**
 * A release is a build meant for the stores: asked for with MIRELO_RELEASE (1, true, yes...), or
 * an EAS build with the production profile. Web builds and prebuilds for checks are not releases.
 */
const isRelease = (): boolean => isSwitchedOn(process.env.MIRELO_RELEASE) || process.env.EAS_BUILD_PROFILE === 'production';

/** The web test account and the demo signing key only go into builds for the local stand-in service. */
const isStandinBuild = (): boolean => process.env.MIRELO_STANDIN === '1';

const firebaseFiles = () => ({
  android: process.env.MIRELO_FIREBASE_ANDROID_SERVICES_FILE || undefined,
  ios: process.env.MIRELO_FIREBASE_IOS_SERVICES_FILE || undefined,
});

/** The file, when it is there; a missing one is reported by name below, not by the copy that needs it. */
const existing = (path: string | undefined): string | undefined => (path && existsSync(resolve(__dirname, path)) ? path : undefined);

/** The service and analytics addresses, by the setting that changes each. */
const SERVICE_ADDRESSES = {
  MIRELO_API_ORIGIN: 'https://api.mirelo.art',
  MIRELO_CONFIG_HOST: 'https://config.mirelo.art',
  MIRELO_STORAGE_HOST: 'https://storage.mirelo.art',
  MIRELO_WEB_HOST: 'https://www.mirelo.art',
  MIRELO_THINKINGDATA_SERVER_URL: BUILT_IN.thinkingDataServer,
} as const;

const isLoopbackHost = (host: string): boolean =>
  host === 'localhost' ||
  host.endsWith('.localhost') ||
  /^127(\.\d{1,3}){3}$/.test(host) ||
  host === '0.0.0.0' ||
  host === '[::1]' ||
  host === '[::]';

/** Why a store build cannot use this address, or null when it can. */
function addressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'is not an absolute address';
  }
  if (url.protocol !== 'https:') return 'is not HTTPS';
  if (isLoopbackHost(url.hostname.toLowerCase())) return 'points at this computer';
  return null;
}

/** What keeps the settings of this build from being shipped, each naming its setting; empty when nothing does. */
export function releaseProblems(): string[] {
  if (!isRelease()) return [];
  const problems: string[] = [];
  const signingKey = process.env.MIRELO_SIGNING_KEY ?? '';
  if (signingKey === '' || signingKey === DEMO_SIGNING_KEY) {
    problems.push('MIRELO_SIGNING_KEY is unset or still the demo key');
  } else if (signingKey.length < MIN_SIGNING_KEY_LENGTH) {
    problems.push(`MIRELO_SIGNING_KEY is shorter than ${MIN_SIGNING_KEY_LENGTH} characters`);
  }
  if (isStandinBuild()) problems.push('MIRELO_STANDIN points the build at the stand-in service (--standin)');
  const testAccount = Object.keys(process.env).filter((name) => name.startsWith('MIRELO_WEB_TEST_'));
  if (testAccount.length > 0) problems.push(`${testAccount.sort().join(', ')}: the web test account is set`);
  const services = firebaseFiles();
  for (const [name, file, path] of [
    ['MIRELO_FIREBASE_ANDROID_SERVICES_FILE', 'google-services.json', services.android],
    ['MIRELO_FIREBASE_IOS_SERVICES_FILE', 'GoogleService-Info.plist', services.ios],
  ] as const) {
    if (!path) problems.push(`${name} (${file}) is not given`);
    else if (!existsSync(resolve(__dirname, path))) problems.push(`${name} names ${path}, which does not exist`);
  }
  for (const [name, fallback] of Object.entries(SERVICE_ADDRESSES)) {
    const problem = addressProblem(env(name, fallback));
    if (problem) problems.push(`${name} ${problem}`);
  }
  if (env('MIRELO_DEBUG_LOG', 'off') !== 'off') problems.push('MIRELO_DEBUG_LOG turns the debug log on');
  if (env('MIRELO_HTTP_TIMEOUT_MS', HTTP_TIMEOUT_MS) !== HTTP_TIMEOUT_MS) {
    problems.push(`MIRELO_HTTP_TIMEOUT_MS changes the service deadline from ${HTTP_TIMEOUT_MS} ms`);
  }
  for (const [name, value, builtIn] of [
    ['MIRELO_GOOGLE_IOS_CLIENT_ID', googleIosClientId, BUILT_IN.googleIosClientId],
    ['MIRELO_THINKINGDATA_SERVER_URL', env('MIRELO_THINKINGDATA_SERVER_URL', BUILT_IN.thinkingDataServer), BUILT_IN.thinkingDataServer],
    ['MIRELO_FACEBOOK_APP_ID', facebookAppId, BUILT_IN.facebookAppId],
    ['MIRELO_FACEBOOK_CLIENT_TOKEN', facebookClientToken, BUILT_IN.facebookClientToken],
  ] as const) {
    if (value === builtIn) problems.push(`${name} is unset (the built-in stand-in would ship)`);
  }
  return problems;
}

/**
 * Every native project carries Firebase with Crashlytics, and the Crashlytics SDK will not start
 * on Android without the build id its Gradle plugin derives from google-services.json: so a
 * prebuild without the services files stops here, naming the setting, instead of producing an
 * app that crashes at launch.
 */
const withFirebase: ConfigPlugin = (config) => {
  config = withPlugins(config, ['@react-native-firebase/app', '@react-native-firebase/crashlytics']);
  // Registered after the Firebase plugins, so it runs before their own copy of the files.
  const requireFile = (name: string, path: string | undefined) => {
    if (!path) throw new Error(`${name} is not set: native projects need the Firebase services file it names`);
    if (!existsSync(resolve(__dirname, path))) throw new Error(`${name} names ${path}, which does not exist`);
  };
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      requireFile('MIRELO_FIREBASE_ANDROID_SERVICES_FILE', firebaseFiles().android);
      return mod;
    },
  ]);
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      requireFile('MIRELO_FIREBASE_IOS_SERVICES_FILE', firebaseFiles().ios);
      return mod;
    },
  ]);
};

/**
 * Hermes V1 as React Native 0.85 ships it (250829098.0.10) has a memory regression fixed only in
 * later releases that this React Native does not take; both platforms build the legacy engine
 * instead, from source, with the matching compiler (hermes-compiler 0.16.0 in package.json's
 * overrides). expo-build-properties' own switch for this insists on a compiler version that was
 * never published, so the two properties it would write are written here.
 */
const withLegacyHermes: ConfigPlugin = (config) => {
  config = withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter((item) => !(item.type === 'property' && item.key === 'hermesV1Enabled'));
    mod.modResults.push({ type: 'property', key: 'hermesV1Enabled', value: 'false' });
    return mod;
  });
  return withPodfileProperties(config, (mod) => {
    mod.modResults['expo.useHermesV1'] = 'false';
    return mod;
  });
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const problems = releaseProblems();
  if (problems.length > 0) {
    throw new Error(`This release build is not ready to ship:\n- ${problems.join('\n- ')}`);
  }
  const services = firebaseFiles();
  return withFirebase(withLegacyHermes({
    ...config,
    name: 'Mirelo Art',
    slug: 'mirelo-art',
    version: env('MIRELO_APP_VERSION', '1.0.0'),
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'mirelo',
    ios: {
      bundleIdentifier: 'art.mirelo.app',
      buildNumber: env('MIRELO_BUILD_NUMBER', '100'),
      supportsTablet: false,
      usesAppleSignIn: true,
      googleServicesFile: existing(services.ios),
    },
    android: {
      package: 'art.mirelo.app',
      versionCode: Number(env('MIRELO_BUILD_NUMBER', '100')),
      googleServicesFile: existing(services.android),
      // Added by libraries for features the app does not use (recording, audio and video
      // libraries, the phone state of the cellular module)
      // (and the template's drawing over other apps).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_PHONE_STATE',
      ],
    },
    web: { favicon: './assets/favicon.png', bundler: 'metro' },
    plugins: [
      // The store keeps the signed-in user's record; it is never locked behind Face ID.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-apple-authentication',
      [
        '@react-native-google-signin/google-signin',
        {
          iosUrlScheme: `com.googleusercontent.apps.${googleIosClientId}`,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: 'Allow Mirelo Art to open your photos to create and edit pictures.',
          savePhotosPermission: 'Allow Mirelo Art to save pictures to your photo library.',
          granularPermissions: ['photo'],
        },
      ],
      // The picker takes photos and pictures only, never sound.
      [
        'expo-image-picker',
        {
          cameraPermission: 'Allow Mirelo Art to use your camera to take a photo to create and edit pictures from.',
          microphonePermission: false,
        },
      ],
      [
        'expo-tracking-transparency',
        {
          userTrackingPermission:
            'Your data will be used to measure advertising and to deliver a better, more personalised experience.',
        },
      ],
      // Only the advertiser-tracking consent goes to Facebook: no automatic events, and the
      // advertising id only once the person has answered the tracking question.
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: facebookClientToken,
          displayName: 'Mirelo Art',
          isAutoInitEnabled: true,
          autoLogAppEventsEnabled: false,
          advertiserIDCollectionEnabled: false,
        },
      ],
      // React Native Firebase on iOS is built as static frameworks; React Native itself is
      // built from source on both platforms, as the legacy Hermes engine needs.
      [
        'expo-build-properties',
        {
          android: { buildReactNativeFromSource: true },
          ios: { useFrameworks: 'static', buildReactNativeFromSource: true },
        },
      ],
    ],
    extra: {
      apiOrigin: env('MIRELO_API_ORIGIN', SERVICE_ADDRESSES.MIRELO_API_ORIGIN),
      configHost: env('MIRELO_CONFIG_HOST', SERVICE_ADDRESSES.MIRELO_CONFIG_HOST),
      storageHost: env('MIRELO_STORAGE_HOST', SERVICE_ADDRESSES.MIRELO_STORAGE_HOST),
      webHost: env('MIRELO_WEB_HOST', SERVICE_ADDRESSES.MIRELO_WEB_HOST),
      // Only a stand-in build may sign with the demo key; any other build without a key of its
      // own signs with none, which no service accepts.
      signingKey: env('MIRELO_SIGNING_KEY', isStandinBuild() ? DEMO_SIGNING_KEY : ''),
      // What a web build reports as its package information, which browsers do not provide.
      buildNumber: env('MIRELO_BUILD_NUMBER', '100'),
      packageName: 'art.mirelo.app',
      iosStoreId: env('MIRELO_IOS_STORE_ID', '6450000000'),
      supportEmail: env('MIRELO_SUPPORT_EMAIL', 'support@mirelo.art'),
      firebase: {
        projectId: env('MIRELO_FIREBASE_PROJECT_ID', 'mirelo-art'),
        ios: {
          apiKey: env('MIRELO_FIREBASE_IOS_API_KEY', 'Tz8wQe4Rn1Ym6Up3Vk9Ls2Xd7Fb5Hc0Gj_Wa-Ki'),
          messagingSenderId: env('MIRELO_FIREBASE_IOS_SENDER_ID', '5302748169357'),
          appHex: env('MIRELO_FIREBASE_IOS_APP_HEX', '3e9f1b5d0c8a2e4f6b7d91'),
        },
        android: {
          apiKey: env('MIRELO_FIREBASE_ANDROID_API_KEY', 'Mv5cPq2Wt8Zr1Nb4Kx7Sg3Jh9Df6Ly0Ea-Ou_Ri'),
          messagingSenderId: env('MIRELO_FIREBASE_ANDROID_SENDER_ID', '740362918457'),
          appHex: env('MIRELO_FIREBASE_ANDROID_APP_HEX', 'c4e2a9f7b1d3e8c05a6f29'),
        },
      },
      umeng: {
        androidKey: env('MIRELO_UMENG_ANDROID_KEY', '5d2ce83a7f1904b6e28da3f1'),
        iosKey: env('MIRELO_UMENG_IOS_KEY', '9b8e03f6c2d71a54e6b0c7d2'),
        channel: 'prd',
      },
      thinkingData: {
        appId: env('MIRELO_THINKINGDATA_APP_ID', 'e1d7a0f29b3c5e8d4a6f1b2c7d9e0a3f'),
        serverUrl: env('MIRELO_THINKINGDATA_SERVER_URL', BUILT_IN.thinkingDataServer),
      },
      adjust: { appToken: env('MIRELO_ADJUST_APP_TOKEN', 'qk7w2mtr5xpa') },
      google: {
        iosClientId: googleIosClientId,
      },
      facebook: { appId: facebookAppId, clientToken: facebookClientToken },
      // The web build has no Google or Apple account; built for the stand-in service it signs in
      // this test account, which the stand-in accepts. Other builds carry none.
      webTestAccount: isStandinBuild()
        ? {
            email: env('MIRELO_WEB_TEST_EMAIL', 'tester@mirelo.art'),
            credential: env('MIRELO_WEB_TEST_CREDENTIAL', 'web-test-credential'),
          }
        : { email: '', credential: '' },
      debugLog: env('MIRELO_DEBUG_LOG', isRelease() || process.env.NODE_ENV === 'production' ? 'off' : 'on'),
      // The deadline of one exchange with the service; the fault walks' bundle shortens it.
      httpTimeoutMs: Number(env('MIRELO_HTTP_TIMEOUT_MS', HTTP_TIMEOUT_MS)),
    },
  }));
};
