import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { AppConfig } from '../../common/AppConfig';
import { AppConst } from '../../common/AppConst';
import { Application } from '../../common/Application';
import { recordLogLines } from '../../common/__tests__/logLines';
import { Settings } from '../../common/Settings';
import { createFakeFirebase, type FakeFirebase } from '../../platform/firebase/fake';
import { createFakePackageInfo, type FakePackageInfo } from '../../platform/packageInfo/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { createFakeUmeng, type FakeUmeng } from '../../platform/umeng/fake';
import { main, resetMainForTests } from '../main';

// The rest of expo stays real; only registration is replaced, so no app is mounted on its own and
// the component can be picked up from the mock's calls.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The gesture library asks to be loaded before anything else on a phone.
jest.mock('react-native-gesture-handler', () => {
  // Runs when the library is first loaded, not when the mock is declared. The mock prefix of the
  // variable is what lets a hoisted factory refer to it.
  mockOrder.push('gesture library');
  return jest.requireActual('react-native-gesture-handler');
});
// The root view itself is exercised in the browser; here only when it appears matters.
jest.mock('../MyApp', () => ({
  MyApp: function MyApp() {
    const { useEffect } = require('react') as typeof import('react');
    const { Text } = require('react-native') as typeof import('react-native');
    // Recorded from an effect, so the entry marks the view being mounted rather than its module
    // being imported.
    useEffect(() => {
      mockOrder.push('root view');
    }, []);
    return <Text>root view</Text>;
  },
}));

let firebase: FakeFirebase;
let packageInfo: FakePackageInfo;
let umeng: FakeUmeng;
let mockOrder: string[] = [];
let configRequests: string[] = [];
const lines = recordLogLines();

/**
 * Returns the component handed to Expo, and fails if registration did not happen exactly once.
 */
function registeredRoot(): ComponentType {
  const calls = jest.mocked(registerRootComponent).mock.calls;
  expect(calls).toHaveLength(1);
  return calls[0][0] as ComponentType;
}

beforeEach(() => {
  // The ready flag lives in the module; left true by an earlier test, it would make AppRoot draw
  // the root view immediately.
  resetMainForTests();
  firebase = createFakeFirebase();
  packageInfo = createFakePackageInfo({ appName: 'Mirelo Art', version: '1.2.3', buildNumber: '45' });
  umeng = createFakeUmeng();
  mockOrder = [];
  for (const [name, fake] of [['firebase', firebase], ['package', packageInfo], ['umeng', umeng]] as const) {
    const calls = fake.calls as { method: string }[];
    // The original push is bound before being replaced, so the wrapper can still fill the fake's
    // own list without calling itself. A call to initializeApp thus lands in firebase.calls and as
    // "firebase.initializeApp" in mockOrder.
    const push = calls.push.bind(calls);
    calls.push = (...items) => {
      items.forEach((item) => mockOrder.push(`${name}.${item.method}`));
      return push(...items);
    };
  }
  jest.mocked(registerRootComponent).mockImplementation(() => {
    mockOrder.push('registered');
  });
  setPorts({ firebase, packageInfo, umeng });
  AppConfig.resetForTests();
  configRequests = [];
  AppConfig.instance.configClient.defaults.adapter = (request) => {
    configRequests.push(request.url ?? '');
    // Never settles: these tests care only whether the request was sent, not what it brings back.
    return new Promise(() => undefined);
  };
});

afterEach(() => {
  resetPorts();
});

describe('main', () => {
  it('registers the root component when the entry file runs, before anything it awaits has answered', () => {
    let answerFirebase = () => {};
    firebase.initializeApp = (...args) => {
      // The replacement bypasses the fake's own recording, so it pushes the call itself and the
      // wrapped push still adds it to mockOrder.
      firebase.calls.push({ method: 'initializeApp', args });
      return new Promise<void>((resolve) => (answerFirebase = resolve));
    };

    // Loading the entry runs main synchronously up to its first await. The gesture library must
    // not have been loaded earlier in this file, or its factory would not run again and its entry
    // would be missing.
    require('../../../index');

    expect(mockOrder).toEqual(['gesture library', 'registered', 'firebase.initializeApp']);
    answerFirebase();
  });

  it.each([
    ['a browser online', { onLine: true }, 1],
    ['a browser offline', { onLine: false }, 0],
    ['a phone, whose connection is known later', undefined, 0],
  ])('on %s, sends the configuration request before the services have answered: %d', async (_, browser, requests) => {
    // Configurable, so that the finally block can delete it again.
    if (browser) Object.defineProperty(globalThis, 'navigator', { configurable: true, value: browser });
    // Start-up stays stuck at Firebase, so a recorded request can only be the early one that main
    // sends when onLine is true.
    firebase.initializeApp = () => new Promise<void>(() => undefined);
    try {
      void main();
      // The HTTP client reaches its adapter through promises, so one timer turn passes before the
      // requests are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(configRequests).toHaveLength(requests);
      if (requests > 0) expect(configRequests[0]).toMatch(/get_config|config\.json/);
    } finally {
      Reflect.deleteProperty(globalThis, 'navigator');
    }
  });

  it('shows the root view once Firebase, the package values, the crash hook and Umeng are up', async () => {
    const started = main();
    const Root = registeredRoot();
    render(<Root />);
    expect(screen.queryByText('root view')).toBeNull();

    // Finishing start-up notifies the mounted AppRoot, which renders again; act covers that
    // update.
    await act(() => started);

    expect(screen.getByText('root view')).toBeTruthy();
    expect(mockOrder).toEqual([
      'registered',
      'firebase.initializeApp',
      'package.getPackageInfo',
      'firebase.installFatalErrorHook',
      'umeng.initCommon',
      'umeng.setPageCollectionModeManual',
      'root view',
    ]);
    expect(firebase.calls[0].args).toEqual([AppConst.firebaseOptions]);
    expect(umeng.calls[0].args).toEqual([Settings.umeng.androidKey, Settings.umeng.iosKey, 'prd']);
    expect(Application.appVersion).toBe('1.2.3');
    expect(Application.packageName).toBe('art.mirelo.app');
    expect(Application.appName).toBe('Mirelo Art');
    // From version "1.2.3" and build "45", iOS is expected to give 123 and other platforms 45.
    expect(Application.appVersionNumber).toBe(Platform.OS === 'ios' ? 123 : 45);
  });

  it('goes on to the root view when Umeng fails, with the failure in the log', async () => {
    umeng.failWith = new Error('no umeng');
    // The Umeng error is caught inside start-up, so main resolves and the component is ready on
    // its first render.
    await main();
    const Root = registeredRoot();
    render(<Root />);
    expect(screen.getByText('root view')).toBeTruthy();
    expect(lines).toContainEqual(expect.stringMatching(/^Umeng init error: no umeng/));
  });

  it('never shows the root view when Firebase cannot start', async () => {
    firebase.failWith = new Error('no firebase');
    await expect(main()).rejects.toThrow('no firebase');
    // Registration comes before the services, so there is still a component to render after the
    // rejection; it stays on its blank frame because the ready flag was never set.
    const Root = registeredRoot();
    render(<Root />);
    expect(screen.queryByText('root view')).toBeNull();
    expect(mockOrder).not.toContain('package.getPackageInfo');
  });
});
