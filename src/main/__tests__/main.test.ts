/*
 * Runs main() with fake Firebase, package and Umeng ports and checks the order of the start-up
 * steps and what a failure in one of them does. Each fake's call log is tapped so that all steps
 * land in one shared list, with the root view's registration as a further entry.
 */
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppConst } from '../../common/AppConst';
import { Application } from '../../common/Application';
import { Log } from '../../common/Log';
import { Settings } from '../../common/Settings';
import { createFakeFirebase, type FakeFirebase } from '../../platform/firebase/fake';
import { createFakePackageInfo, type FakePackageInfo } from '../../platform/packageInfo/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { createFakeUmeng, type FakeUmeng } from '../../platform/umeng/fake';
import { main } from '../main';

// Only the registration is replaced; the rest of expo stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The root view itself is exercised in the browser; here only its registration matters.
jest.mock('../MyApp', () => ({ MyApp: () => null }));

let firebase: FakeFirebase;
let packageInfo: FakePackageInfo;
let umeng: FakeUmeng;
let order: string[];
const lines: string[] = [];

beforeEach(() => {
  firebase = createFakeFirebase();
  packageInfo = createFakePackageInfo({ appName: 'Mirelo Art', version: '1.2.3', buildNumber: '45' });
  umeng = createFakeUmeng();
  order = [];
  // Separate logs could not show the order between fakes, so each push also writes an entry such
  // as umeng.initCommon to the shared list.
  for (const [name, fake] of [['firebase', firebase], ['package', packageInfo], ['umeng', umeng]] as const) {
    const calls = fake.calls as { method: string }[];
    // The original push is bound before it is replaced; calling calls.push inside the replacement
    // would recurse without end.
    const push = calls.push.bind(calls);
    calls.push = (...items) => {
      items.forEach((item) => order.push(`${name}.${item.method}`));
      return push(...items);
    };
  }
  jest.mocked(registerRootComponent).mockImplementation(() => {
    order.push('root view');
  });
  setPorts({ firebase, packageInfo, umeng });
  // The array is a constant shared by the tests, so it is emptied in place.
  lines.length = 0;
  Log.setEnabled(true);
  Log.setSink((line) => lines.push(line));
});

afterEach(() => {
  Log.setSink(null);
  Log.setEnabled(false);
  resetPorts();
});

describe('main', () => {
  it('brings up Firebase, the package values, the crash hook and Umeng before the root view', async () => {
    await main();
    expect(order).toEqual([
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
    // With the dots removed, 1.2.3 becomes 123 on iOS; elsewhere the build number 45 counts.
    expect(Application.appVersionNumber).toBe(Platform.OS === 'ios' ? 123 : 45);
  });

  it('goes on to the root view when Umeng fails, with the failure in the log', async () => {
    // Umeng is optional for the start: its error is logged and main() carries on.
    umeng.failWith = new Error('no umeng');
    await main();
    expect(order[order.length - 1]).toBe('root view');
    expect(lines).toContainEqual(expect.stringMatching(/^Umeng init error: no umeng/));
  });

  it('stops before the root view when Firebase cannot start', async () => {
    firebase.failWith = new Error('no firebase');
    // A Firebase error is passed on to the caller, and the registration is never reached.
    await expect(main()).rejects.toThrow('no firebase');
    expect(order).not.toContain('root view');
  });
});
