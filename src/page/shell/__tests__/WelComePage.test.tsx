/*
 * Drives the splash screen from opening until another route takes its place, with connectivity,
 * analytics, network and the configuration request all under the tests' control. The setup swaps
 * `getConfig` for a stub that only stores its callback in `fetches`, so a test decides when a
 * request ends and how. A test usually calls `openSplash`, then `answer` for one stored callback,
 * then `advance` to move the fake clock, and finally reads the route stack or the calls the fakes
 * recorded. The fakes live in module variables that are rebuilt before each test, so tests share
 * no calls or listeners through them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig, AppConfigModel } from '../../../common/AppConfig';
import { Application } from '../../../common/Application';
import { fbUtil } from '../../../common/FirebaseAnalyticsUtil';
import { Settings } from '../../../common/Settings';
import { freshCatalogues } from '../../../controller/__tests__/catalogueFixtures';
import { installFakeTransport } from '../../../net/__tests__/fakeTransport';
import { PreferencesStore, PrefKeys } from '../../../net/SpUtil';
import { createFakeConnectivity, type FakeConnectivity } from '../../../platform/connectivity/fake';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakePackageInfo } from '../../../platform/packageInfo/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeThinkingDataInstance, type FakeThinkingDataInstance } from '../../../platform/thinkingData/fake';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, stackNames, stubScreen } from '../../../routers/__tests__/navigatorHarness';
import { NSFWAlertPage } from '../../generate/NSFWAlertPage';
import { NETWORK_FAILURE_TEXT, WelComePage } from '../WelComePage';

const transport = installFakeTransport();
let connectivity: FakeConnectivity;
let firebase: FakeFirebase;
let thinking: FakeThinkingDataInstance;
/** The callbacks of the configuration fetches made so far, in order. */
let fetches: ((ok: boolean) => void)[];

// Timers are faked so the 2 s hand-over can be stepped through; promises still settle.
const useClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/**
 * Lets chains of awaited promises finish without moving the fake clock. This works because
 * `useClock` leaves `setImmediate` real, so each turn is a genuine pass of the event loop.
 */
const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

/**
 * Moves the fake clock by exactly `ms`, then flushes, so that promise work started by a timer is
 * finished before the test looks at the result.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
};

/** Answers one pending fetch the way `getConfig` does: a success applies a configuration first. */
const answer = async (index: number, ok: boolean) => {
  // The configuration has to be in place before the callback runs, because whatever reacts to the
  // success may read it at once. `index` follows the order of the requests; an index whose request
  // was not made throws, as there is no callback to call.
  await act(async () => {
    if (ok) AppConfig.instance.configModel = AppConfigModel.fromJson({ ansize: 1000 });
    fetches[index](ok);
  });
  await flush();
};

/**
 * Writes the given flags before rendering, since the splash chooses its destination from them. The
 * two stub screens stand for the possible destinations, while the alert page is the real one so
 * that its text and Close button can be used.
 */
async function openSplash(prefs: Record<string, boolean> = {}) {
  const store = await Application.prefs;
  for (const [key, value] of Object.entries(prefs)) await store.setBool(key, value);
  renderNavigator(
    [
      { name: AppRouters.tabBarPage, screen: stubScreen('tab shell') },
      { name: AppRouters.guideGeneratePage, screen: stubScreen('guide') },
      { name: AppRouters.nsfwAlertPage, screen: NSFWAlertPage },
    ],
    WelComePage,
  );
  await flush();
}

// Storage is emptied along with the store built on it; otherwise a flag written by one test, such
// as `oldUserKey`, could make the next one start as a returning user.
beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  AppConfig.resetForTests();
  connectivity = createFakeConnectivity('wifi');
  firebase = createFakeFirebase();
  thinking = createFakeThinkingDataInstance();
  fbUtil.thinkingData = thinking;
  setPorts({ connectivity, firebase, umeng: createFakeUmeng(), packageInfo: createFakePackageInfo() });
  fetches = [];
  transport.reset();
  Settings.apiOrigin = 'https://api.test';
  freshCatalogues();
  // The stub's own promise resolves at once and says nothing about the outcome; only the stored
  // callback does. The length of `fetches` is therefore the number of requests made.
  jest.spyOn(AppConfig.instance, 'getConfig').mockImplementation(async (callback) => {
    fetches.push(callback);
  });
  useClock();
});

// The ports and `fbUtil.thinkingData` are global state, so they are put back here to keep one
// test's fakes out of the next.
afterEach(() => {
  jest.useRealTimers();
  fbUtil.thinkingData = null;
  resetPorts();
});

const tracked = () => argsOf(thinking.calls, 'track');

describe('WelComePage', () => {
  it('warms both catalogues 500 ms after it opens, whatever the configuration does', async () => {
    // Writes each catalogue request as kind/type/baseModel. Only a missing `baseModel` is turned
    // into an empty part; a missing kind or type would show up as the word "undefined".
    const catalogueRequests = () =>
      transport.requests
        .filter((request) => request.url.includes('/api/model/list'))
        .map(({ query }) => `${query.kind}/${query.type}/${query.baseModel ?? ''}`);
    await openSplash();
    // Stepping 499 ms and then 1 ms pins the delay from both sides: nothing may be sent before 500
    // ms, and everything must be sent at it.
    await advance(499);
    expect(catalogueRequests()).toEqual([]);
    await advance(1);
    expect(catalogueRequests()).toEqual(['checkpoint//', '/favourite/', 'lora//sdxl_1.0', 'lora//sd_1.5']);
    // The configuration request is still unanswered here, so this shows both that the warm-up does
    // not depend on it and that it is not repeated.
    await advance(5000);
    expect(catalogueRequests()).toHaveLength(4);
  });

  it('shows the name and fetches the configuration on the first connectivity report', async () => {
    await openSplash();
    expect(screen.getByText('Mirelo Art')).toBeTruthy();
    expect(fetches).toHaveLength(1);
    expect(Application.connectivityResult).toBe('wifi');
  });

  it('on a first launch hands over to the guide 2 s after the configuration, as the only screen', async () => {
    await openSplash();
    await answer(0, true);
    await advance(1999);
    expect(stackNames()).toEqual([AppRouters.root]);
    await advance(1);
    // The list holds the guide alone, which proves that the splash was replaced and not merely
    // covered: going back cannot reach it.
    expect(stackNames()).toEqual([AppRouters.guideGeneratePage]);
    expect(tracked()).toEqual([['to_splash_page', { from: 'new' }]]);
    // The first launch leaves this flag behind; the next test seeds the same flag and gets `from:
    // 'old'`.
    expect((await Application.prefs).getBool(PrefKeys.oldUserKey)).toBe(true);
    expect(argsOf(thinking.calls, 'userSetOnce')[0][0]).toMatchObject({ is_target_user: false });
  });

  it('with the guide completed hands over to the tab shell', async () => {
    await openSplash({ [PrefKeys.oldUserKey]: true, [PrefKeys.completionGuideKey]: true });
    await answer(0, true);
    await advance(2000);
    expect(stackNames()).toEqual([AppRouters.tabBarPage]);
    expect(tracked()).toEqual([['to_splash_page', { from: 'old' }]]);
  });

  it('hands over once when two overlapping fetches both succeed', async () => {
    await openSplash({ [PrefKeys.completionGuideKey]: true });
    // The first request is still pending when the network changes, so a second one starts beside
    // it.
    act(() => connectivity.emit('mobile'));
    expect(fetches).toHaveLength(2);
    await answer(0, true);
    await answer(1, true);
    // Both answers arrive at the same fake time, so the first step covers both hand-over delays.
    // The second step gives any further hand-over time to show itself.
    await advance(2000);
    await advance(2000);
    expect(stackNames()).toEqual([AppRouters.tabBarPage]);
    expect(tracked()).toHaveLength(1);
  });

  it('starting offline waits, then fetches once when the connection comes up', async () => {
    // Must be set before the splash opens, because the state found at opening decides whether a
    // request is made.
    connectivity.current = 'none';
    await openSplash();
    expect(fetches).toHaveLength(0);
    act(() => connectivity.emit('wifi'));
    expect(fetches).toHaveLength(1);
    await answer(0, true);
    // After a success, a change of network still updates `Application.connectivityResult` but no
    // longer causes a request.
    act(() => connectivity.emit('mobile'));
    expect(fetches).toHaveLength(1);
    expect(Application.connectivityResult).toBe('mobile');
  });

  it('a failed fetch reports ConfigError and shows the alert; dismissing it fetches again', async () => {
    await openSplash({ [PrefKeys.completionGuideKey]: true });
    await answer(0, false);
    expect(argsOf(firebase.calls, 'logEvent').map(([name]) => name)).toContain('ConfigError');
    expect(screen.getByText(NETWORK_FAILURE_TEXT)).toBeTruthy();
    expect(fetches).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(screen.queryByText(NETWORK_FAILURE_TEXT)).toBeNull();
    expect(fetches).toHaveLength(2);

    await answer(1, true);
    await advance(2000);
    expect(stackNames()).toEqual([AppRouters.tabBarPage]);
  });

  it('a change of network after a failure fetches again too, without stacking alerts', async () => {
    await openSplash();
    await answer(0, false);
    // The first alert is still open when this second request starts and fails, so a careless
    // second alert would make the text appear twice.
    act(() => connectivity.emit('mobile'));
    expect(fetches).toHaveLength(2);
    await answer(1, false);
    expect(screen.getAllByText(NETWORK_FAILURE_TEXT)).toHaveLength(1);
  });

  it('offline when the alert is dismissed, it waits for the connection', async () => {
    await openSplash();
    await answer(0, false);
    // The connection drops while the alert is open. Closing it must then leave the count at 1, and
    // the request follows only when `wifi` is reported.
    act(() => connectivity.emit('none'));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(fetches).toHaveLength(1);
    act(() => connectivity.emit('wifi'));
    expect(fetches).toHaveLength(2);
  });

  it('stops watching the connectivity when it is gone', async () => {
    await openSplash({ [PrefKeys.completionGuideKey]: true });
    // The count of 1 before the hand-over matters: without it, the final 0 would also pass if the
    // splash had not subscribed at all.
    expect(connectivity.listenerCount).toBe(1);
    await answer(0, true);
    await advance(2000);
    expect(connectivity.listenerCount).toBe(0);
  });
});
