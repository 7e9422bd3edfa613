/*
 * Renders the real route table and drives the settings screen as a user would, with network,
 * analytics, external links and store review replaced by fakes. Each test first sets the user and
 * the config flags, then calls open(), then fires a press or switch event and lets pending work
 * settle before it reads the results. Those results are the requests sent, the analytics events,
 * the toast, the user model and the route stack. User, config, ports, bus and overlays are shared
 * by the whole process, so the setup before each test puts them back to a known start. Tests about
 * delays must install the fake clock before opening the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { bus, BusEvents } from '../../../common/AppEventBus';
import { AppConfig } from '../../../common/AppConfig';
import { Application } from '../../../common/Application';
import { Settings } from '../../../common/Settings';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, ok } from '../../../net/__tests__/fakeTransport';
import { PreferencesStore, PrefKeys } from '../../../net/SpUtil';
import { createFakeExternalLinks, type FakeExternalLinks } from '../../../platform/externalLinks/fake';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeStoreReview } from '../../../platform/storeReview/fake';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { appRoutes } from '../../../routers/RouteTable';
import { LoadingView } from '../../../widgets/LoadingView';
import { Toast } from '../../../widgets/Toast';
import {
  DELETE_ACCOUNT_FAILURE,
  DELETE_ACCOUNT_SUCCESS,
  feedbackMailLink,
  REVIEW_TOAST,
  TARGET_USER_TOAST,
  VersionTapGesture,
} from '../SettingsActions';
import { openSettings } from '../SettingsPage';

/**
 * Installed once for all tests, so requests and replies would pile up if beforeEach did not reset
 * it.
 */
const transport = installFakeTransport();
let firebase: FakeFirebase;
let links: FakeExternalLinks;
const SETTINGS_PARAMS = { firebase_screen: 'setting', firebase_screen_class: 'setting' };

/**
 * The three exempted functions must stay real: flush waits on setImmediate, and with that faked
 * its promise would never resolve and the test would hang.
 */
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    // Each pass waits one turn of the event loop, so promise callbacks queued in one turn have run
    // before the next begins. Eight is a fixed bound: a chain that needs more turns would still be
    // pending when the assertions run.
    for (let i = 0; i < 8; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};
/**
 * Needs fakeClock() first. Moving the clock only fires the timers; the flush after it lets the
 * requests and redraws they started finish. A timer created during that flush waits for the next
 * advance.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
};
/**
 * A function rather than a value, because beforeEach replaces the fake for each test and open()
 * empties its calls.
 */
const events = () => argsOf(firebase.calls, 'logEvent');
/**
 * Given fields override the defaults because they are spread last. This only sets the model and
 * emits nothing, so a screen that is already open is not told about the new user.
 */
const signIn = (fields: Record<string, unknown> = {}) => {
  Application.userModel = UserModel.fromJson({ id: 'u1', email: 'ada@mirelo.art', token: 'tok', ...fields });
};
/**
 * Sets the two flags to opposite values. Turning inReview off is not enough by itself: the gesture
 * test below expects no target user while attribution is still false.
 */
const asTargetUser = (target: boolean) => {
  AppConfig.instance.inReview = !target;
  AppConfig.instance.attribution = target;
};
/**
 * Filters a fixed list, so the result follows the order written here and not the order on the
 * screen. A row missing from this list goes unnoticed by every test that compares titles.
 */
const rowTitles = () =>
  ['Stealth Mode', 'Rate us', 'Support & Feedback', 'Terms of Use', 'Privacy Policy', 'Delete account', 'Display NSFW content', 'Log out'].filter(
    (title) => (screen.queryByRole('button', { name: title }) ?? screen.queryByRole('switch', { name: title })) !== null,
  );
const switchOf = (title: string) => screen.getByRole('switch', { name: title });

/**
 * Call it after signIn and asTargetUser, so that the first render already sees them. The recorded
 * analytics calls are emptied at the end, which leaves events() with only what the test itself
 * triggers.
 */
async function open() {
  renderNavigator(appRoutes);
  act(() => void openSettings());
  await flush();
  firebase.calls.length = 0;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  AppConfig.resetForTests();
  transport.reset();
  Settings.apiOrigin = 'https://api.test';
  firebase = createFakeFirebase();
  links = createFakeExternalLinks();
  // The fakes for analytics and links are kept in variables because tests read their recordings;
  // the other two only fill their ports.
  setPorts({ firebase, umeng: createFakeUmeng(), externalLinks: links, storeReview: createFakeStoreReview() });
  Application.userModel = null;
  // These fixed values come back in assertions: the version is the label text the gesture test
  // presses, and version, app name and device id all appear in the expected support mail.
  Application.appVersion = '1.2.3';
  Application.appName = 'Mirelo Art';
  Application.deviceUuid = 'dev-uuid';
  Toast.dismiss();
  LoadingView.dismiss();
});

afterEach(() => {
  // Runs even when a test fails halfway, so a fake clock cannot leak into the next test.
  jest.useRealTimers();
  resetPorts();
  Application.userModel = null;
});

describe('the version label gesture', () => {
  // Runs after the outer beforeEach, so the storage reset there is still awaited on the real
  // clock.
  beforeEach(fakeClock);

  const tapTimes = (gesture: VersionTapGesture, times: number, gapMs = 100) => {
    for (let i = 0; i < times; i += 1) {
      gesture.tap();
      // No wait follows the last tap, so n taps span n - 1 gaps.
      if (i < times - 1) jest.advanceTimersByTime(gapMs);
    }
  };

  // Five taps have four gaps: at 700 ms they span 2800 ms and fit the 3 s window, at 800 ms they
  // span 3200 ms and miss it. Four quick taps show that the count matters as well as the time.
  it.each([
    ['four taps flip nothing', 4, 100, false, null],
    ['five taps within 3 s flip the flag and toast', 5, 700, true, TARGET_USER_TOAST],
    ['five taps spread over more than 3 s flip nothing', 5, 800, false, null],
  ])('%s', async (_label, taps, gapMs, flipped, toast) => {
    const gesture = new VersionTapGesture();
    tapTimes(gesture, taps, gapMs);
    // An empty async act gives pending promise callbacks a chance to run before the checks.
    await act(async () => undefined);
    expect(AppConfig.instance.attribution).toBe(flipped);
    expect(Toast.current?.text ?? null).toBe(toast);
    if (flipped) expect((await Application.prefs).getBool(PrefKeys.UserSourceAd)).toBe(true);
    gesture.dispose();
  });

  it('after a flip a new count starts; a second flip returns the flag with the other toast', async () => {
    const gesture = new VersionTapGesture();
    tapTimes(gesture, 5);
    expect(AppConfig.instance.attribution).toBe(true);
    expect(Toast.current).toMatchObject({ text: TARGET_USER_TOAST, gravity: 'center' });
    // The flip cancelled the window: a sixth tap is the first of a new count.
    tapTimes(gesture, 4);
    // The four taps took 300 ms, so the fifth comes 2300 ms after the first of its count, still
    // inside 3 s.
    jest.advanceTimersByTime(2000);
    gesture.tap();
    expect(AppConfig.instance.attribution).toBe(false);
    expect(Toast.current?.text).toBe(REVIEW_TOAST);
    await act(async () => undefined);
    expect((await Application.prefs).getBool(PrefKeys.UserSourceAd)).toBe(false);
    gesture.dispose();
  });

  it('a disposed gesture leaves no timer behind', () => {
    const gesture = new VersionTapGesture();
    gesture.tap();
    gesture.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('taps on the label of the screen drive it, and the NSFW row appears and goes at once', async () => {
    // With inReview already off, attribution is the one thing missing, so the gesture alone can
    // make this a target user.
    AppConfig.instance.inReview = false;
    AppConfig.instance.attribution = false;
    await open();
    const label = screen.getByText('1.2.3');
    expect(AppConfig.instance.isTargetUser).toBe(false);
    expect(rowTitles()).not.toContain('Display NSFW content');
    // The fake clock stands still between presses, so all five fall at the same instant.
    for (let i = 0; i < 5; i += 1) fireEvent.press(label);
    expect(AppConfig.instance.attribution).toBe(true);
    await advance(0);
    expect(rowTitles()).toContain('Display NSFW content');
    for (let i = 0; i < 5; i += 1) fireEvent.press(label);
    await advance(0);
    expect(rowTitles()).not.toContain('Display NSFW content');
  });
});

describe('SettingsPage rows', () => {
  // The rows show two independent conditions: the NSFW row follows the target flag even when
  // signed out, while Stealth Mode, Rate us, Delete account and Log out need a user.
  it.each([
    ['signed out, not a target user', false, false, ['Support & Feedback', 'Terms of Use', 'Privacy Policy']],
    ['signed out, target user', false, true, ['Support & Feedback', 'Terms of Use', 'Privacy Policy', 'Display NSFW content']],
    [
      'signed in, target user',
      true,
      true,
      ['Stealth Mode', 'Rate us', 'Support & Feedback', 'Terms of Use', 'Privacy Policy', 'Delete account', 'Display NSFW content', 'Log out'],
    ],
  ])('%s', async (_label, signedIn, target, rows) => {
    if (signedIn) signIn();
    asTargetUser(target);
    await open();
    expect(rowTitles()).toEqual(rows);
    expect(screen.getByText(signedIn ? 'ada@mirelo.art' : 'Sign in')).toBeTruthy();
  });

  it('signed out, the header opens sign-in', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await flush();
    expect(stackNames()).toEqual(['/', AppRouters.settingsPage, AppRouters.signInPage]);
  });

  it('a user with an empty e-mail and avatar shows an empty line and the placeholder picture', async () => {
    signIn({ email: '', avatar: '' });
    await open();
    // An empty e-mail must not be taken for a missing user, which is what would bring back "Sign
    // in".
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByTestId('settings-avatar-placeholder')).toBeTruthy();
  });

  it('redraws 500 ms after busLoginSuccess, so a sign-in from the header shows the signed-in rows', async () => {
    fakeClock();
    await open();
    expect(rowTitles()).not.toContain('Log out');
    signIn();
    act(() => bus.emit(BusEvents.busLoginSuccess, 'tok'));
    // 499 ms and then 1 ms pin the delay to exactly 500 ms; the rows must still be the old ones
    // just before it.
    await advance(499);
    expect(rowTitles()).not.toContain('Log out');
    await advance(1);
    expect(rowTitles()).toContain('Log out');
  });
});

describe('SettingsPage account switches', () => {
  it('stealth mode sends an empty request and shows the negation of the returned value', async () => {
    signIn({ autoSendCommunity: true });
    await open();
    expect(switchOf('Stealth Mode').props.value).toBe(false);
    transport.reply(ok({ autoSendCommunity: false }));
    // The wanted value true does not travel in the request, whose body is just {}. The new state
    // comes from the reply: autoSendCommunity false is shown as stealth on.
    fireEvent(switchOf('Stealth Mode'), 'valueChange', true);
    await flush();
    expect(transport.sentTo('/api/user/update-auto-send').map((request) => request.body)).toEqual(['{}']);
    expect(Application.userModel?.autoSendCommunity).toBe(false);
    expect(switchOf('Stealth Mode').props.value).toBe(true);
    expect(events()).toEqual([['setStealthModeTap', SETTINGS_PARAMS]]);
  });

  it.each([
    ['a service refusal shows its message', { body: { code: 500, info: 'Too many changes', data: {} } }, 'Too many changes'],
    ['a dead network shows a clear message', { fail: 'network' as const }, 'Networking failure, please try again.'],
  ])('stealth mode: %s and changes nothing', async (_label, reply, toast) => {
    signIn({ autoSendCommunity: true });
    await open();
    transport.reply(reply);
    fireEvent(switchOf('Stealth Mode'), 'valueChange', true);
    await flush();
    expect(Application.userModel?.autoSendCommunity).toBe(true);
    expect(switchOf('Stealth Mode').props.value).toBe(false);
    expect(Toast.current?.text).toBe(toast);
  });

  it.each([
    ['turns on with the value the service returns', ok({ displayNSFW: true }), true, true, undefined],
    ['turns off with the value the service returns', ok({ displayNSFW: false }), false, false, undefined],
    ['stays on after a refused request', { body: { code: 1, info: 'Try later', data: {} } }, false, true, 'Try later'],
    ['stays off after a dead network', { fail: 'network' as const }, true, false, 'Networking failure, please try again.'],
  ])('NSFW display %s', async (_label, reply, wanted, shown, toast) => {
    // The user starts at the opposite of the wanted value, so a failed request must leave the
    // switch there: wanted false starts at true and stays true.
    signIn({ displayNSFW: !wanted });
    asTargetUser(true);
    await open();
    transport.reply(reply);
    fireEvent(switchOf('Display NSFW content'), 'valueChange', wanted);
    await flush();
    expect(transport.sentTo('/api/user/update-nsfw')).toHaveLength(1);
    expect(Application.userModel?.displayNSFW).toBe(shown);
    expect(switchOf('Display NSFW content').props.value).toBe(shown);
    expect(Toast.current?.text).toBe(toast);
    expect(events()).toEqual([]);
  });

  it('a signed-out target user can flip the NSFW switch: the request goes out, nothing is stored', async () => {
    asTargetUser(true);
    await open();
    transport.reply(ok({ displayNSFW: true }));
    fireEvent(switchOf('Display NSFW content'), 'valueChange', true);
    await flush();
    expect(transport.sentTo('/api/user/update-nsfw')).toHaveLength(1);
    // The reply says true, but there is no user model to hold it, so the switch falls back to off.
    expect(Application.userModel).toBeNull();
    expect(switchOf('Display NSFW content').props.value).toBe(false);
  });
});

describe('SettingsPage links', () => {
  it('the support mail carries the app name in its subject, the version and device id in its body, percent-encoded', () => {
    const link = feedbackMailLink();
    // decodeURI leaves escapes of reserved characters such as & and ? undecoded, so one encoded by
    // mistake would fail the comparison.
    const decoded = decodeURI(link);
    expect(decoded).toBe(
      `mailto:${Settings.supportEmail}?subject=Feedback Mirelo Art problem&body=${'\n'.repeat(10)}` +
        'Please do not delete this content, we are used to solve your problem.\ncurrent version:1.2.3\ndev-uuid\n\n',
    );
    expect(link).not.toMatch(/[\s]/);
  });

  // The expected links are functions because the table is built before beforeEach runs, when the
  // version and device id that go into the mail are not yet set.
  it.each([
    ['Support & Feedback', () => [feedbackMailLink()], []],
    ['Terms of Use', () => [`${Settings.webHost}/terms/`], [['setTermsTap', SETTINGS_PARAMS]]],
    ['Privacy Policy', () => [`${Settings.webHost}/privacy/`], [['setPrivacyTap', SETTINGS_PARAMS]]],
  ])('%s opens its link outside the app', async (title, expected, logged) => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: title }));
    await flush();
    expect(links.opened).toEqual(expected());
    expect(events()).toEqual(logged);
  });
});

describe('SettingsPage log out and account deletion', () => {
  it('"Log out" emits busLogout without payload and then closes the screen', async () => {
    signIn();
    await open();
    const heard: { payload: unknown; stack: string[] }[] = [];
    // Records the stack at the moment of the event; settings still being on it proves that logout
    // is announced before the screen closes.
    const listener = (payload: unknown) => heard.push({ payload, stack: stackNames() });
    bus.on(BusEvents.busLogout, listener);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await flush();
    bus.off(BusEvents.busLogout, listener);
    expect(heard).toEqual([{ payload: null, stack: ['/', AppRouters.settingsPage] }]);
    expect(stackNames()).toEqual(['/']);
  });

  // Under a test that checks delays, fakeClock() must come before this call, or timers set here
  // would run on the real clock.
  async function openDeleteDialog() {
    signIn();
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    await flush();
    expect(screen.getByText('Are you sure you want to delete your account? Your app data will be deleted permanently.')).toBeTruthy();
  }

  it('"Cancel" sends nothing', async () => {
    fakeClock();
    await openDeleteDialog();
    fireEvent.press(screen.getByText('Cancel'));
    // Waits well past the 200 ms delay of "Confirm", so a request that was merely postponed would
    // be caught.
    await advance(1000);
    expect(transport.sentTo('/api/user/delete')).toHaveLength(0);
    expect(stackNames()).toEqual(['/', AppRouters.settingsPage]);
  });

  it('"Confirm" sends one request 200 ms later; success logs out, closes the screen, then toasts', async () => {
    fakeClock();
    await openDeleteDialog();
    const logouts: string[][] = [];
    const listener = () => logouts.push(stackNames());
    bus.on(BusEvents.busLogout, listener);
    fireEvent.press(screen.getByText('Confirm'));
    await advance(199);
    expect(transport.sentTo('/api/user/delete')).toHaveLength(0);
    // This last millisecond fires the request, and the flush inside advance carries it through
    // logout, closing and toast. No reply is set, so the fake's default answer has to count as
    // success.
    await advance(1);
    bus.off(BusEvents.busLogout, listener);
    expect(transport.sentTo('/api/user/delete').map((request) => request.body)).toEqual(['{}']);
    expect(logouts).toEqual([['/', AppRouters.settingsPage]]);
    expect(stackNames()).toEqual(['/']);
    expect(Toast.current).toMatchObject({ text: DELETE_ACCOUNT_SUCCESS, gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
  });

  it('a failed deletion toasts and keeps the screen and the user', async () => {
    fakeClock();
    await openDeleteDialog();
    transport.reply({ body: { code: 1, info: 'no', data: {} } });
    const listener = jest.fn();
    bus.on(BusEvents.busLogout, listener);
    fireEvent.press(screen.getByText('Confirm'));
    await advance(200);
    bus.off(BusEvents.busLogout, listener);
    // A refusal must not reach the logout listeners, since the account still exists and the user
    // stays signed in.
    expect(listener).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/', AppRouters.settingsPage]);
    expect(Toast.current).toMatchObject({ text: DELETE_ACCOUNT_FAILURE, gravity: 'center' });
    expect(Application.isLogin).toBe(true);
    expect(LoadingView.isShown).toBe(false);
  });
});

describe('SettingsPage rate us', () => {
  it('logs setRateUsTap and asks the store-review launcher', async () => {
    const review = createFakeStoreReview();
    // Replaces only the store-review port; the analytics check below relies on the fake from
    // beforeEach staying in place.
    setPorts({ storeReview: review });
    signIn();
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Rate us' }));
    await settle();
    await flush();
    expect(events()).toEqual([['setRateUsTap', SETTINGS_PARAMS]]);
    expect(review.calls).toHaveLength(1);
  });
});
