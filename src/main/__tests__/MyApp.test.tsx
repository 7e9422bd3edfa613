/*
 * Mounts the real root view over fake platform ports and a fake network, and checks what appears
 * above the screens: toast, loading overlay, alerts, and the dialogs reached through a refused
 * photo permission or a stalled configuration host. Before a test runs, storage and the
 * module-level state are cleared and fresh fakes installed; mountRoot then renders and lets
 * pending promises run. Timers are fake, so time passes only when a test calls advance. The
 * permission and gallery fakes sit in shared variables so that a test can read back what the app
 * asked of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosAdapter } from 'axios';
import { Platform } from 'react-native';

import { AppConfig } from '../../common/AppConfig';
import { Application } from '../../common/Application';
import { ImagePreviewType } from '../../common/Enums';
import { Settings } from '../../common/Settings';
import { CommonImagesModel } from '../../model/CommonImagesModel';
import { CommunityListModel } from '../../model/CommunityListModel';
import { installFakeTransport, stalledHost } from '../../net/__tests__/fakeTransport';
import { REQUEST_DEADLINE_MS } from '../../net/Http';
import { NetUtils } from '../../net/NetUtils';
import { PreferencesStore, SpUtil } from '../../net/SpUtil';
import { openImagePreview } from '../../page/preview/ImagePreviewPage';
import { NETWORK_FAILURE_TEXT } from '../../page/shell/WelComePage';
import { createFakeAdjust } from '../../platform/adjust/fake';
import { createFakeConnectivity } from '../../platform/connectivity/fake';
import { createFakeCountryCode } from '../../platform/countryCode/fake';
import { createFakeDeepLinks } from '../../platform/deepLinks/fake';
import { createFakeFacebook } from '../../platform/facebook/fake';
import { createFakeFirebase } from '../../platform/firebase/fake';
import { createFakeGallery, type FakeGallery } from '../../platform/gallery/fake';
import { createFakeInstallReferrer } from '../../platform/installReferrer/fake';
import { createFakeLocale } from '../../platform/locale/fake';
import { createFakeNativeChannel } from '../../platform/nativeChannel/fake';
import { createFakePackageInfo } from '../../platform/packageInfo/fake';
import { createFakePhotoPermission, type FakePhotoPermission } from '../../platform/photoPermission/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { createFakeThinkingData } from '../../platform/thinkingData/fake';
import { createFakeUmeng } from '../../platform/umeng/fake';
import { AppRouters } from '../../routers/AppRouters';
import { AlertDialog } from '../../widgets/AlertDialog';
import { LoadingView } from '../../widgets/LoadingView';
import { Toast } from '../../widgets/Toast';
import { MyApp } from '../MyApp';
import { resetStartupForTests } from '../startup';

// The real provider draws nothing until the device reports its insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const transport = installFakeTransport();
let permission: FakePhotoPermission;
let gallery: FakeGallery;

/** The configuration file, as the storage host serves it. */
const configHost: AxiosAdapter = async (config) => ({
  data: JSON.stringify({ data: { ansize: 1000 } }),
  status: 200,
  statusText: 'OK',
  headers: {},
  config,
  request: {},
});

/**
 * Gives promise chains ten turns of the event loop to finish without moving the fake clock. It
 * depends on setImmediate staying real; with a faked one the loop would wait forever.
 */
const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

/**
 * Moves the fake clock, then flushes, because a timer that fires may only settle a promise whose
 * effect on the screen comes some turns later.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
};

async function mountRoot() {
  render(<MyApp />);
  await flush();
}

beforeEach(async () => {
  // The three exceptions keep promise work and flush running by themselves, while setTimeout and
  // the clock wait for advance.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.replaceProperty(Platform, 'OS', 'android');
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
  AppConfig.resetForTests();
  NetUtils.resetForTests();
  AppRouters.resetForTests();
  // startApp returns at once when its flag is already set, so without this reset only the first
  // mount in the file would run the start-up chain.
  resetStartupForTests();
  // Set after AppConfig has been reset, so the adapter lands on the client of the instance this
  // test will use, and before the mount, which may send the configuration request.
  AppConfig.instance.configClient.defaults.adapter = configHost;
  transport.reset();
  Settings.apiOrigin = 'https://api.test';
  Application.userModel = null;
  // Starts from a refusal, which the Save test needs in order to reach the explanation dialog.
  permission = createFakePhotoPermission('denied', 'denied');
  gallery = createFakeGallery();
  setPorts({
    adjust: createFakeAdjust(),
    connectivity: createFakeConnectivity('wifi'),
    countryCode: createFakeCountryCode(),
    deepLinks: createFakeDeepLinks(),
    facebook: createFakeFacebook(),
    firebase: createFakeFirebase(),
    gallery,
    installReferrer: createFakeInstallReferrer(),
    locale: createFakeLocale('US'),
    nativeChannel: createFakeNativeChannel({ getSIM: 'us' }),
    packageInfo: createFakePackageInfo(),
    photoPermission: permission,
    secureStore: createFakeSecureStore(),
    thinkingData: createFakeThinkingData(),
    umeng: createFakeUmeng(),
  });
});

// The overlays are driven by module-level calls rather than by props of the tree, so they are
// dismissed here to keep one test's toast or alert out of the next.
afterEach(() => {
  Toast.dismiss();
  LoadingView.dismiss();
  AlertDialog.dismiss();
  // Pending fake timers are dropped while the fake clock is still installed; after the switch to
  // real timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  resetPorts();
});

describe('the root view', () => {
  it('draws the toast, the loading overlay and the alert above the screens', async () => {
    await mountRoot();
    expect(screen.getByText('Mirelo Art')).toBeTruthy();

    act(() => LoadingView.show());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => LoadingView.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => Toast.show('Saved to your photos'));
    expect(screen.getByText('Saved to your photos')).toBeTruthy();
    // The toast has to be gone by 2000 ms; the fake clock makes that an exact limit rather than a
    // real wait.
    await advance(2000);
    expect(screen.queryByText('Saved to your photos')).toBeNull();

    const onOk = jest.fn();
    act(() => AlertDialog.show({ title: 'Delete this work?', actions: [{ text: 'OK', onPress: onOk }] }));
    expect(screen.getByText('Delete this work?')).toBeTruthy();
    // Pressing an action must do two things: run its callback once and close the alert without a
    // separate dismiss.
    fireEvent.press(screen.getByText('OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Delete this work?')).toBeNull();
  });

  it('Save after a refused photo permission explains it, and "confirm" opens the app settings', async () => {
    await mountRoot();
    const work = new CommunityListModel([new CommonImagesModel({ artId: 'a', spec: 'o', path: 'art/a.png' })]);
    work.id = 'work-1';
    work.domain = 'https://img.mirelo.test/';
    // The braces and void keep the callback from returning the preview's promise, so act stays
    // synchronous; the flush afterwards lets the page open.
    act(() => {
      void openImagePreview({ [AppRouters.modelKey]: work, [AppRouters.enumKey]: ImagePreviewType.image });
    });
    await flush();

    // An async act, because the press starts a permission request that answers through promises
    // before the dialog can be drawn.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Save'));
    });
    await flush();
    expect(screen.getByText('You need to grant album permissions')).toBeTruthy();
    expect(screen.getByText('Please go to your mobile phone to set the permission to open the corresponding album')).toBeTruthy();

    fireEvent.press(screen.getByText('confirm'));
    await flush();
    // Looks for the entry anywhere in the list, since the fake may also have recorded the
    // permission queries that came before it.
    expect(permission.calls).toContain('openAppSettings');
    expect(screen.queryByText('You need to grant album permissions')).toBeNull();
    // With the permission refused, nothing may have reached the gallery, not even after the user
    // was sent to the settings.
    expect(gallery.saves).toEqual([]);
  });

  it('a stalled configuration host ends in the network failure alert once the deadline has passed', async () => {
    // Replaces the answering host from beforeEach before mounting, so that the start-up request
    // itself is the one that stalls.
    AppConfig.instance.configClient.defaults.adapter = stalledHost;
    await mountRoot();
    // Mounting does not move the fake clock, so the two steps add up to exactly the deadline: no
    // alert one millisecond before it, and the alert once that last millisecond has passed.
    await advance(REQUEST_DEADLINE_MS - 1);
    expect(screen.queryByText(NETWORK_FAILURE_TEXT)).toBeNull();
    await advance(1);
    expect(screen.getByText(NETWORK_FAILURE_TEXT)).toBeTruthy();
  });
});
