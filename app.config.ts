import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every host, key and vendor id lives here, read from the environment at build time,
// so a build can be pointed at another service without touching code.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const googleIosClientId = env('MIRELO_GOOGLE_IOS_CLIENT_ID', '5302748169357-k3vz8mqwt2xarbo6lyce5nhgsu0jdwpa');

const DEMO_SIGNING_KEY = 'mirelo-sign-key-2026';

/**
 * A release is a build meant for the stores: asked for with MIRELO_RELEASE=1, or an EAS build
 * with the production profile. Web builds and prebuilds for checks are not releases.
 */
const isRelease = (): boolean => process.env.MIRELO_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';

/** The web test account is only bundled into builds pointed at the local stand-in service. */
const isStandinBuild = (): boolean => process.env.MIRELO_STANDIN === '1';

/**
 * Firebase's native setup comes from the files the Firebase console gives out; without them
 * (a fresh clone, a check of the generated projects) the plugins are left out and the app
 * brings Firebase up from the built-in options alone.
 */
const firebaseFiles = () => ({
  android: process.env.MIRELO_FIREBASE_ANDROID_SERVICES_FILE || undefined,
  ios: process.env.MIRELO_FIREBASE_IOS_SERVICES_FILE || undefined,
});

/** What keeps the settings of this build from being shipped; empty when nothing does. */
export function releaseProblems(): string[] {
  if (!isRelease()) return [];
  const problems: string[] = [];
  if (env('MIRELO_SIGNING_KEY', DEMO_SIGNING_KEY) === DEMO_SIGNING_KEY) {
    problems.push('MIRELO_SIGNING_KEY is unset or still the demo key');
  }
  if (isStandinBuild()) problems.push('the build is pointed at the stand-in service (--standin)');
  const testAccount = Object.keys(process.env).filter((name) => name.startsWith('MIRELO_WEB_TEST_'));
  if (testAccount.length > 0) problems.push(`the web test account is set (${testAccount.sort().join(', ')})`);
  const services = firebaseFiles();
  if (!services.android) problems.push('MIRELO_FIREBASE_ANDROID_SERVICES_FILE (google-services.json) is not given');
  if (!services.ios) problems.push('MIRELO_FIREBASE_IOS_SERVICES_FILE (GoogleService-Info.plist) is not given');
  return problems;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const problems = releaseProblems();
  if (problems.length > 0) {
    throw new Error(`This release build is not ready to ship:\n- ${problems.join('\n- ')}`);
  }
  const services = firebaseFiles();
  const hasFirebaseFiles = services.android !== undefined || services.ios !== undefined;
  return {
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
      googleServicesFile: services.ios,
    },
    android: {
      package: 'art.mirelo.app',
      versionCode: Number(env('MIRELO_BUILD_NUMBER', '100')),
      googleServicesFile: services.android,
      // Added by libraries for features the app does not use (recording, audio and video
      // libraries, the phone state of the cellular module).
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_PHONE_STATE',
      ],
    },
    web: { favicon: './assets/favicon.png', bundler: 'metro' },
    plugins: [
      'expo-secure-store',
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
      ['expo-image-picker', { microphonePermission: false }],
      [
        'expo-tracking-transparency',
        {
          userTrackingPermission:
            'Your data will be used to measure advertising and to deliver a better, more personalised experience.',
        },
      ],
      // React Native Firebase on iOS is built as static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      ...(hasFirebaseFiles ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : []),
    ],
    extra: {
      apiOrigin: env('MIRELO_API_ORIGIN', 'https://api.mirelo.art'),
      configHost: env('MIRELO_CONFIG_HOST', 'https://config.mirelo.art'),
      storageHost: env('MIRELO_STORAGE_HOST', 'https://storage.mirelo.art'),
      webHost: env('MIRELO_WEB_HOST', 'https://www.mirelo.art'),
      signingKey: env('MIRELO_SIGNING_KEY', DEMO_SIGNING_KEY),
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
        serverUrl: env('MIRELO_THINKINGDATA_SERVER_URL', 'https://te.mirelo.art/'),
      },
      adjust: { appToken: env('MIRELO_ADJUST_APP_TOKEN', 'qk7w2mtr5xpa') },
      google: {
        iosClientId: googleIosClientId,
      },
      // The web build has no Google or Apple account; built for the stand-in service it signs in
      // this test account, which the stand-in accepts. Other builds carry none.
      webTestAccount: isStandinBuild()
        ? {
            email: env('MIRELO_WEB_TEST_EMAIL', 'tester@mirelo.art'),
            credential: env('MIRELO_WEB_TEST_CREDENTIAL', 'web-test-credential'),
          }
        : { email: '', credential: '' },
      debugLog: env('MIRELO_DEBUG_LOG', process.env.NODE_ENV === 'production' ? 'off' : 'on'),
      // The deadline of one exchange with the service; the fault walks' bundle shortens it.
      httpTimeoutMs: Number(env('MIRELO_HTTP_TIMEOUT_MS', '60000')),
    },
  };
};
