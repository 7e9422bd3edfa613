import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

 
require('react-native-reanimated').setUpTests();

// Vendor SDKs that reach for their native modules as soon as they are loaded. Tests swap the
// ports for their fakes; these stubs only let the real ports be imported.
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => [],
  getApp: () => ({}),
  initializeApp: async () => ({}),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  logEvent: async () => undefined,
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({}),
  recordError: () => undefined,
  setCrashlyticsCollectionEnabled: async () => null,
}));
jest.mock('react-native-adjust', () => {
  class AdjustConfig {
    static EnvironmentProduction = 'production';
    static EnvironmentSandbox = 'sandbox';
    disableSkanAttribution(): void {}
    setAttributionCallback(): void {}
  }
  class AdjustEvent {
    setRevenue(): void {}
  }
  return {
    Adjust: { initSdk: () => undefined, trackEvent: () => undefined, requestAppTrackingAuthorization: () => undefined },
    AdjustConfig,
    AdjustEvent,
  };
});
jest.mock('react-native-fbsdk-next', () => ({
  Settings: { setAdvertiserTrackingEnabled: async () => true, setAdvertiserIDCollectionEnabled: () => undefined },
}));
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: () => undefined,
    hasPlayServices: async () => true,
    signIn: async () => ({ type: 'cancelled', data: null }),
    signOut: async () => null,
    getTokens: async () => ({ accessToken: '', idToken: '' }),
  },
  isCancelledResponse: (response: { type?: string }) => response?.type === 'cancelled',
  isErrorWithCode: () => false,
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS' },
}));
// expo-video's player class extends its native module's as soon as it is loaded. The stand-in
// player records how it was set up (`players`) and is ready at once; the view is a plain box.
jest.mock('expo-video', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const players: Record<string, unknown>[] = [];
  const useVideoPlayer = (source: unknown, setup?: (player: Record<string, unknown>) => void) => {
    const { useState } = require('react');
    const [player] = useState(() => {
      const created: Record<string, unknown> = {
        source,
        loop: false,
        muted: false,
        playing: false,
        status: 'readyToPlay',
        play() {
          created.playing = true;
        },
        pause() {
          created.playing = false;
        },
        addListener: () => ({ remove: () => undefined }),
        removeListener: () => undefined,
      };
      setup?.(created);
      players.push(created);
      return created;
    });
    return player;
  };
  const VideoView = (props: Record<string, unknown>) => createElement(View, { ...props, testID: 'video-view' });
  return { useVideoPlayer, VideoView, players };
});
// expo-media-library's entry extends classes of its native module as soon as it is loaded.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
  saveToLibraryAsync: async () => undefined,
  createAssetAsync: async () => ({ id: 'asset', uri: 'file:///asset' }),
}));

// App tests talk to the stand-in service or a fake of it, as a stand-in build does, so they sign
// with the key such a build carries.
{
  const { expoConfig } = require('expo-constants').default;
  expoConfig.extra = { ...expoConfig.extra, signingKey: 'mirelo-sign-key-2026' };
}

// The test platform reports React Native 1000.0.0, and libraries that branch on the version
// (the stack navigator's card) then take their path for old releases, through APIs this
// release deprecates. It reports the installed release instead.
{
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  Object.assign(require('react-native').Platform.constants.reactNativeVersion, { major, minor, patch });
}

// An animation frame, and the end of an animation the native driver ran, are the platform's
// events, as a press is: what they change (a card's slide, the navigator's state once a
// transition ends) is rendered before the test looks again.
{
  const { act } = require('react');
  const requestFrame = global.requestAnimationFrame;
  global.requestAnimationFrame = (callback: FrameRequestCallback) => requestFrame((time: number) => act(() => callback(time)));
  const nativeAnimated = require('react-native').NativeModules.NativeAnimatedModule;
  const startAnimatingNode = nativeAnimated.startAnimatingNode;
  nativeAnimated.startAnimatingNode = (id: number, tag: number, config: unknown, end: (result: unknown) => void) =>
    startAnimatingNode(id, tag, config, (result: unknown) => act(() => end(result)));
}
