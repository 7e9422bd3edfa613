/*
 * Tests the daily check-in on its own, then the tab shell on a small navigator: switching tabs,
 * bus events, launch analytics, the device id and the update dialog. Most cases prepare
 * Application, the preferences or AppConfig first and then call openShell(), because the shell
 * acts on them while it opens. A relaunch is imitated by unmounting the shell and resetting the
 * in-memory copies, while AsyncStorage keeps its contents. TABS is a shared array that some tests
 * change, so each change has to be undone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Text } from 'react-native';

import { AppConfig, AppConfigModel } from '../../../common/AppConfig';
import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { checkIn } from '../../../common/CheckIn';
import { fbUtil } from '../../../common/FirebaseAnalyticsUtil';
import { UserModel } from '../../../model/UserModel';
import { headerOf, installFakeTransport, jsonBody, ok, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { NetUtils } from '../../../net/NetUtils';
import { PreferencesStore, PrefKeys } from '../../../net/SpUtil';
import { createFakeExternalLinks, type FakeExternalLinks } from '../../../platform/externalLinks/fake';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakePackageInfo } from '../../../platform/packageInfo/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeSecureStore } from '../../../platform/secureStore/fake';
import { createFakeStoreReview, type FakeStoreReview } from '../../../platform/storeReview/fake';
import { createFakeThinkingDataInstance, type FakeThinkingDataInstance } from '../../../platform/thinkingData/fake';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, screensSettled, settle, stackNames, stubScreen } from '../../../routers/__tests__/navigatorHarness';
import { FullscreenDialogRoute } from '../../../widgets/FullscreenDialogPage';
import { Toast } from '../../../widgets/Toast';
import { TabBarRoute, TABS } from '../TabBarPage';
import { UPDATE_DEFAULT_TEXT } from '../TabBarTasks';

const transport = installFakeTransport();
let firebase: FakeFirebase;
let links: FakeExternalLinks;
let review: FakeStoreReview;

const chargeRequests = () => transport.requests.filter((request) => request.url.endsWith('/api/user/charge'));

// Only the clock and the timers are faked: requests and preferences still settle on their own.
const fakeClock = (now: Date) =>
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

// One act for all the turns: a timer due between two of them runs inside it too.
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

async function prefs() {
  return Application.prefs;
}

/**
 * Puts a user straight into Application without a login request, so the transport's list holds
 * only what the test itself causes. The balance of 10 is the starting point for the credit checks.
 */
function signIn(): void {
  const user = new UserModel();
  user.id = 'u1';
  user.credit = 10;
  user.token = 'tok';
  Application.userModel = user;
}

/** The tab shell on the navigator, as the splash leaves it. */
async function openShell() {
  const view = renderNavigator(
    [
      { name: AppRouters.tabBarPage, screen: TabBarRoute },
      { name: AppRouters.fullscreenDialogPage, screen: FullscreenDialogRoute },
      { name: AppRouters.signInPage, screen: stubScreen('sign-in card') },
    ],
    stubScreen('splash'),
  );
  // Opening the shell leaves it alone on the stack, with no splash beneath it. The later checks of
  // stackNames() count on that.
  act(() => AppRouters.openTabBar(0));
  await flush();
  // The shell's screens are loaded on demand (slowly in a worker that has not loaded them yet).
  if (!('clock' in setTimeout)) {
    // Jest's fake timers put a `clock` property on setTimeout, so this branch runs with real
    // timers only. Under a fake clock findByRole would move the time forward while it waits and
    // upset tests that count milliseconds.
    await screen.findByRole('tab', { name: 'Create' }, { timeout: 15_000 });
    await screensSettled();
  }
  return view;
}

// These tests are the shell's: the Create tab's own screen (the generator, with timers of its
// own that could land between a test's acts) stands aside for a stub.
const create = TABS.find((tab) => tab.type === 'discover')!;
/**
 * The real screen is kept here because beforeEach swaps it for a stub on the shared tab object and
 * afterEach has to put it back.
 */
const createScreen = create.screen;

beforeEach(async () => {
  create.screen = stubScreen('Create tab');
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  AppConfig.resetForTests();
  transport.reset();
  firebase = createFakeFirebase();
  links = createFakeExternalLinks();
  review = createFakeStoreReview();
  setPorts({
    firebase,
    umeng: createFakeUmeng(),
    externalLinks: links,
    storeReview: review,
    packageInfo: createFakePackageInfo(),
    secureStore: createFakeSecureStore(),
  });
  Application.userModel = null;
  Application.appVersionNumber = 123;
  // The device id is held in two places, here and in the request headers. Both are emptied, or an
  // id from an earlier test would carry over.
  Application.deviceUuid = '';
  NetUtils.optHeader.uuid = '';
  Toast.dismiss();
});

afterEach(() => {
  jest.useRealTimers();
  resetPorts();
  create.screen = createScreen;
});

describe('checkIn', () => {
  // The first number is the new balance, the second the amount granted: 15 and 5 fit the signed-in
  // user's 10.
  const grant = (credit: number, chargedCredit: number) => ok({ credit, chargedCredit });

  // The rule goes by calendar day, not by elapsed hours. The clock stands at noon on 10 May (month
  // 4 counts from zero): 23:59 yesterday is only 12 h 1 min ago and still allows a check-in, while
  // 00:01 today does not. A time later today also counts as today.
  it.each<[string, Date | null, boolean]>([
    ['never checked in', null, true],
    ['checked in at 23:59 yesterday', new Date(2024, 4, 9, 23, 59), true],
    ['checked in at 00:01 today', new Date(2024, 4, 10, 0, 1), false],
    ['checked in at 23:59 today', new Date(2024, 4, 10, 23, 59), false],
  ])('%s: request sent = %s', async (_name, last, sent) => {
    fakeClock(new Date(2024, 4, 10, 12, 0));
    signIn();
    // For the first row nothing is written, so the key is missing rather than zero.
    if (last) await (await prefs()).setInt(PrefKeys.lastCheckInKey, last.getTime());
    transport.reply(grant(15, 5));
    await checkIn();
    expect(chargeRequests().length).toBe(sent ? 1 : 0);
  });

  it('a grant updates the balance, tells the badge, shows the toast for 4 s and stores the time', async () => {
    const now = new Date(2024, 4, 10, 12, 0);
    fakeClock(now);
    signIn();
    const credits = jest.fn();
    bus.on(BusEvents.busRefreshCredits, credits);
    transport.reply(grant(15, 5));
    await checkIn();
    bus.off(BusEvents.busRefreshCredits, credits);
    expect(jsonBody(chargeRequests()[0])).toEqual({ type: 'checkin' });
    expect(Application.userModel?.credit).toBe(15);
    // The event carries the amount granted, 5, and not the new balance of 15.
    expect(credits).toHaveBeenCalledWith({ creditsKey: 5 });
    expect(Toast.current).toMatchObject({ text: '🥳 You have received 5 free 🌟', gravity: 'center' });
    // The faked clock moves only when the test advances it, so the stored time can be compared to
    // the millisecond.
    expect((await prefs()).getInt(PrefKeys.lastCheckInKey)).toBe(now.getTime());
    // The toast is still there at 3999 ms and gone at 4000.
    jest.advanceTimersByTime(3999);
    expect(Toast.current).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(Toast.current).toBeNull();
  });

  it.each([
    ['a grant of 0 credits', grant(10, 0)],
    ['a failed request', { status: 500, body: { code: 500, info: 'down' } }],
  ])('%s shows nothing, stores nothing, and the next check-in asks again', async (_name, reply) => {
    fakeClock(new Date(2024, 4, 10, 12, 0));
    signIn();
    const credits = jest.fn();
    bus.on(BusEvents.busRefreshCredits, credits);
    transport.reply(reply);
    await checkIn();
    bus.off(BusEvents.busRefreshCredits, credits);
    expect(Toast.current).toBeNull();
    expect(credits).not.toHaveBeenCalled();
    expect(Application.userModel?.credit).toBe(10);
    expect((await prefs()).getInt(PrefKeys.lastCheckInKey)).toBeNull();
    // No time was stored, so the second call is not held back by the once-a-day rule and a second
    // request goes out.
    await checkIn();
    expect(chargeRequests()).toHaveLength(2);
  });

  // After a timeout or an unreadable reply the credits may have been granted without the app
  // knowing, so the profile is read and its 60 replaces the local 10. A refusal is a clear answer:
  // nothing is read and the balance stays at 10.
  it.each<[string, FakeReply, boolean]>([
    ['no reply before the deadline', { fail: 'timeout' }, true],
    ['a grant whose reply cannot be read', ok({ credit: 'fifteen', chargedCredit: 5 }), true],
    ['a refusal', { body: { code: 4000, info: 'Bad input' } }, false],
  ])('after %s the balance follows the service: profile read = %s', async (_name, reply, reads) => {
    signIn();
    // Answers are tied to the path here, not queued, so the charge and the profile each get their
    // own reply whichever requests go out.
    transport.answer('/api/user/charge', reply);
    transport.answer('/api/user/profile', ok({ id: 'u1', credit: 60, email: 'a@b.c' }));
    const credits = jest.fn();
    bus.on(BusEvents.busRefreshCredits, credits);
    await checkIn();
    // Gives the profile read time to finish in case it is still running when checkIn() returns.
    await flush();
    bus.off(BusEvents.busRefreshCredits, credits);
    expect(transport.requests.some((request) => request.url.endsWith('/api/user/profile'))).toBe(reads);
    expect(Application.userModel?.credit).toBe(reads ? 60 : 10);
    expect(credits).toHaveBeenCalledTimes(reads ? 1 : 0);
    expect(Toast.current).toBeNull();
    // None of the three outcomes stores a check-in time, so the day is not used up.
    expect((await prefs()).getInt(PrefKeys.lastCheckInKey)).toBeNull();
  });
});

describe('TabBarPage', () => {
  it('shows the four tabs and switches between them, keeping each alive', async () => {
    let mounts = 0;
    function Counter() {
      const [count, setCount] = useState(0);
      // React runs a useState initialiser once per mount and not on re-renders, so this counts
      // mounts.
      useState(() => (mounts += 1));
      return (
        <Text accessibilityRole="button" onPress={() => setCount(count + 1)}>{`count ${count}`}</Text>
      );
    }
    const original = TABS[1].screen;
    // The tab's screen has to be replaced before the shell is opened. The finally block restores
    // it even when a check fails, since later tests use the same array.
    TABS[1].screen = Counter;
    try {
      await openShell();
      for (const label of ['HeadShot', 'Stylize', 'Create', 'Edit']) expect(screen.getByRole('tab', { name: label })).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'HeadShot' }).props.accessibilityState).toMatchObject({ selected: true });
      fireEvent.press(screen.getByRole('tab', { name: 'Stylize' }));
      fireEvent.press(screen.getByText('count 0'));
      fireEvent.press(screen.getByRole('tab', { name: 'Edit' }));
      expect(Application.tabBarType).toBe('edit');
      fireEvent.press(screen.getByRole('tab', { name: 'Stylize' }));
      // The counter was raised to 1, then the Edit tab was shown. Finding 1 again, after a single
      // mount, proves that the hidden tab kept its state.
      expect(screen.getByText('count 1')).toBeTruthy();
      expect(mounts).toBe(1);
    } finally {
      TABS[1].screen = original;
    }
  });

  it.each<[number, string | null]>([
    [0, BusEvents.busGeneratorPageAppear],
    [1, null],
    [2, BusEvents.busCommunityPageShow],
    [3, null],
  ])('a tap on tab %d emits %s', async (index, event) => {
    await openShell();
    const heard: string[] = [];
    // The listeners are attached after the shell has opened, so events from the launch are not
    // counted. Both names are heard for every tab, which also catches a tab that emits the wrong
    // one. Tab 0 is already selected, and tapping it still emits.
    const listeners = [BusEvents.busGeneratorPageAppear, BusEvents.busCommunityPageShow].map((name) => {
      const listener = () => heard.push(name);
      bus.on(name, listener);
      return () => bus.off(name, listener);
    });
    fireEvent.press(screen.getByRole('tab', { name: TABS[index].label }));
    listeners.forEach((off) => off());
    expect(heard).toEqual(event ? [event] : []);
    expect(Application.tabBarType).toBe(TABS[index].type);
  });

  it('busChangeTabBar with discover selects "Create" as a tap would', async () => {
    await openShell();
    const shown = jest.fn();
    bus.on(BusEvents.busCommunityPageShow, shown);
    act(() => bus.emit(BusEvents.busChangeTabBar, 'discover'));
    bus.off(BusEvents.busCommunityPageShow, shown);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Create' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('busUnauthorized signs out, then opens the sign-in card', async () => {
    await openShell();
    const order: string[] = [];
    // Notes the stack at the moment of the logout. It holds only the shell, which proves that the
    // sign-out happens before the sign-in card is pushed.
    const onLogout = () => order.push(`logout with ${stackNames().join(',')}`);
    bus.on(BusEvents.busLogout, onLogout);
    act(() => bus.emit(BusEvents.busUnauthorized));
    bus.off(BusEvents.busLogout, onLogout);
    expect(order).toEqual([`logout with ${AppRouters.tabBarPage}`]);
    expect(stackNames()).toEqual([AppRouters.tabBarPage, AppRouters.signInPage]);
  });

  describe('launch analytics', () => {
    let thinking: FakeThinkingDataInstance;
    beforeEach(() => {
      thinking = createFakeThinkingDataInstance();
      // Has to be set before openShell(), as the events are tracked while the shell opens. It is a
      // field of a shared object, hence the reset to null afterwards.
      fbUtil.thinkingData = thinking;
    });
    afterEach(() => {
      fbUtil.thinkingData = null;
    });

    // The launch's own events; the tabs track their pages beside them.
    const analytics = () =>
      thinking.calls
        .filter(({ method, args }) => method === 'userSetOnce' || String(args[0]).startsWith('to_splash_page'))
        .map(({ method, args }) => [method, ...args]);

    it('on a first launch tracks a new user, marks the install as launched and stamps the first launch', async () => {
      // The clock is fixed so that first_launch_time can be compared as text, in local time and to
      // the second.
      fakeClock(new Date(2024, 4, 10, 12, 34, 56));
      await openShell();
      expect(analytics()).toEqual([
        ['track', 'to_splash_page_new', undefined],
        ['userSetOnce', { first_launch_time: '2024-05-10 12:34:56' }],
      ]);
      expect((await prefs()).getBool(PrefKeys.oldUserKey)).toBe(true);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['after the splash has marked the install', async () => (await prefs()).setBool(PrefKeys.oldUserKey, true)],
      ['at the next launch', async () => {
        // Goes through a real first launch, then drops the in-memory preferences so that the next
        // launch reads the mark from storage. The recorded calls are emptied, or the new-user
        // event of the first launch would still be in the list.
        const first = await openShell();
        first.unmount();
        PreferencesStore.resetForTests();
        thinking.calls.length = 0;
      }],
    ])('%s tracks a returning user only', async (_name, before) => {
      await before();
      await openShell();
      expect(analytics()).toEqual([['track', 'to_splash_page_old', undefined]]);
    });
  });

  it('logs devLaunch with the version number and checks in only a signed-in user', async () => {
    await openShell();
    expect(argsOf(firebase.calls, 'logEvent').map(([name]) => name)).toContain('devLaunch123');
    expect(chargeRequests()).toHaveLength(0);
  });

  it('checks in a signed-in user when it opens', async () => {
    signIn();
    // Set as the default reply instead of a queued one, so the check-in gets its grant even if the
    // opening shell sends other requests first.
    transport.setDefault(ok({ credit: 11, chargedCredit: 1 }));
    await openShell();
    expect(chargeRequests()).toHaveLength(1);
  });

  it('makes the device id once and sends it as the "uuid" header at every launch', async () => {
    const firstLaunch = await openShell();
    const first = (await prefs()).getString(PrefKeys.uuidKey);
    // The pattern is that of a version 1 UUID: the third group starts with 1 and the fourth with
    // 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await NetUtils.get(NetUtils.apiUrl('/api/user/profile'));
    expect(headerOf(transport.last(), 'uuid')).toBe(first);

    // Imitates a relaunch: the preferences in memory and both copies of the id are dropped, so the
    // same id can only come back from storage.
    firstLaunch.unmount();
    PreferencesStore.resetForTests();
    Application.deviceUuid = '';
    NetUtils.optHeader.uuid = '';
    await openShell();
    expect((await prefs()).getString(PrefKeys.uuidKey)).toBe(first);
    await NetUtils.get(NetUtils.apiUrl('/api/user/profile'));
    expect(headerOf(transport.last(), 'uuid')).toBe(first);
  });

  it('takes the vendor id on iOS', async () => {
    const info = createFakePackageInfo();
    info.idForVendor = 'VENDOR-ID-1';
    setPorts({ packageInfo: info });
    // The platform must read ios before the shell opens, because the id is settled during the
    // launch. The vendor id is taken as it stands and also stored, with no UUID generated.
    const restore = jest.replaceProperty(Platform, 'OS', 'ios');
    try {
      await openShell();
    } finally {
      restore.restore();
    }
    expect(Application.deviceUuid).toBe('VENDOR-ID-1');
    expect((await prefs()).getString(PrefKeys.uuidKey)).toBe('VENDOR-ID-1');
  });
});

describe('update dialog', () => {
  function configure(json: Record<string, unknown>): void {
    // Sets the configuration directly on the shared instance. It must happen before the shell
    // opens; beforeEach resets AppConfig, so no later test inherits it.
    AppConfig.instance.configModel = AppConfigModel.fromJson(json);
  }

  async function openShellAndWait(ms: number) {
    // The timers are faked before the shell opens, so that its two-second wait runs on the fake
    // clock. setImmediate stays real because flush() depends on it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openShell();
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await flush();
  }

  it('does not show when "udvs" equals the version number', async () => {
    // Equal to the appVersionNumber of 123 from beforeEach, so there is nothing newer to offer.
    // The wait of 5000 ms is well past the 2000 ms at which the dialog would show.
    configure({ udvs: 123 });
    await openShellAndWait(5000);
    expect(screen.queryByText('Update')).toBeNull();
  });

  it('shows 2 s after the shell opens when a newer version exists, and "Update" opens the store', async () => {
    // 124 is one above the running version, which is enough. At 1999 ms the dialog is absent, and
    // one millisecond later it is there.
    configure({ udvs: 124, updcontent: 'Version 1.2.4 is out' });
    await openShellAndWait(1999);
    expect(screen.queryByText('Version 1.2.4 is out')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await flush();
    expect(screen.getByText('Version 1.2.4 is out')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByText('Update'));
    await flush();
    // "Update" also closes this dialog, leaving the shell alone on the stack.
    expect(stackNames()).toEqual([AppRouters.tabBarPage]);
    expect(review.calls).toHaveLength(1);
  });

  it('a forced update shows only "Update" with the default text for blank content, and a tap outside does nothing', async () => {
    // The content is three spaces: it is not empty, yet it counts as blank and gives way to the
    // default text.
    configure({ udvs: 200, isfupd: true, updcontent: '   ' });
    await openShellAndWait(2000);
    expect(screen.getByText(UPDATE_DEFAULT_TEXT)).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    // After the tap outside, the dialog is still on top of the shell. Only pressing "Update"
    // removes it.
    expect(stackNames()).toEqual([AppRouters.tabBarPage, AppRouters.fullscreenDialogPage]);
    fireEvent.press(screen.getByText('Update'));
    await flush();
    expect(stackNames()).toEqual([AppRouters.tabBarPage]);
    // A forced update opens an external link except on iOS, where none is opened, so the expected
    // number depends on the platform the tests run as.
    expect(links.opened).toHaveLength(Platform.OS === 'ios' ? 0 : 1);
  });

  it('does not show without a configuration', async () => {
    await openShellAndWait(5000);
    expect(screen.queryByText('Update')).toBeNull();
  });
});
