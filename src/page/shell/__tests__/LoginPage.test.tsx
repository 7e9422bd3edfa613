/*
 * Renders the sign-in card beside the loading overlay's host and drives it by pressing its
 * buttons, with a fake transport for the network and fakes for the platform ports. A test queues
 * replies, presses, then moves Jest's fake clock with settle() so that answers, retry waits and
 * deadlines pass without real waiting. Overlay changes, toasts, bus events and the close callback
 * are pushed into one shared timeline, which lets a test check their order and not just that they
 * happened. The stores, Application, the ports and the HTTP adapter are shared by the whole
 * module, so beforeEach puts them back before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosAdapter } from 'axios';
import { Platform } from 'react-native';

import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { resetNSFWWishForTests, wishNSFW } from '../../../common/NSFWWish';
import { Settings } from '../../../common/Settings';
import { headerOf, installFakeTransport, jsonBody, ok, stalledHost, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { Http, REQUEST_DEADLINE_MS } from '../../../net/Http';
import { NetUtils } from '../../../net/NetUtils';
import { PreferencesStore, SpUtil, userKey } from '../../../net/SpUtil';
import { createFakeAdjust, type FakeAdjust } from '../../../platform/adjust/fake';
import { createFakeAppleSignIn, type FakeAppleSignIn } from '../../../platform/appleSignIn/fake';
import { createFakeExternalLinks, type FakeExternalLinks } from '../../../platform/externalLinks/fake';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakeGoogleSignIn, type FakeGoogleSignIn } from '../../../platform/googleSignIn/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeSecureStore } from '../../../platform/secureStore/fake';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { LoadingHost, LoadingView } from '../../../widgets/LoadingView';
import { Toast } from '../../../widgets/Toast';
import { LoginPage } from '../LoginPage';

const transport = installFakeTransport();
const API = 'https://api.test';

// The Google client is built once per run, as in the app; the fake is read at every sign-in.
const google: FakeGoogleSignIn = createFakeGoogleSignIn();
let apple: FakeAppleSignIn;
let firebase: FakeFirebase;
let adjust: FakeAdjust;
let links: FakeExternalLinks;

/**
 * A reply that arrives but carries a non-zero code, unlike `{ fail: 'network' }`, where no reply
 * comes. The info text matters: after the last attempt it becomes the toast.
 */
const fail = (info: string): FakeReply => ({ body: { code: 1001, info, data: {} } });
/**
 * The two replies differ on purpose: credit is 5 here and 7 in the profile, and the profile has no
 * token. A signed-in user with credit 7 and token tok-1 must therefore have been put together from
 * both.
 */
const loginOk = ok({ id: 'u1', email: 'a@b.c', credit: 5, token: 'tok-1', displayNSFW: true });
const profileOk = ok({ id: 'u1', email: 'a@b.c', credit: 7, displayNSFW: true });

/** Every change of the overlay and every toast, in order. */
let timeline: string[];
let unsubscribe: (() => void)[];

/**
 * Platform.OS is replaced by a getter, and `configurable` allows the next call to replace it
 * again. Nothing restores it after a test; beforeEach sets it to ios instead.
 */
function setPlatform(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

function renderCard(callback?: (ok: boolean) => void) {
  // The closing is recorded in the timeline as well as counted, so a test can check that it comes
  // after the callback. The mock does not unmount the card, which is why its buttons can still be
  // pressed afterwards.
  const onClose = jest.fn(() => timeline.push('close'));
  render(
    <>
      <LoginPage callback={callback} onClose={onClose} />
      <LoadingHost />
    </>,
  );
  return { onClose };
}

/** Lets the fake transport answer and the retry timers run. */
async function settle(ms = 0) {
  // Even with 0 ms this runs the timers already due and lets pending promises continue, so a
  // request can be answered and its result rendered. Wrapping it in act keeps the state updates
  // inside React's test scope.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Every request goes to a host that never answers; counted. */
let stalled = 0;
/**
 * Counts the request when it is sent, so a retry would show up as a second count although no reply
 * comes back.
 */
const stalledCounted: AxiosAdapter = (config) => {
  stalled += 1;
  return stalledHost(config);
};

/** The user record a relaunch would find, or null. */
async function storedUser(): Promise<Record<string, unknown> | null> {
  // Both stores are reset and initialised again before the read, so the answer does not rest on
  // what the page left in memory.
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
  await SpUtil.init();
  const text = SpUtil.getString(userKey);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

const loginRequests = () => transport.requests.filter((request) => request.url.endsWith('/api/user/login'));

/**
 * Read after the fake transport is installed and before a test runs. Two tests put their own
 * adapter on the shared client, and beforeEach uses this value to undo that.
 */
const transportAdapter = Http.instance.client.defaults.adapter;

beforeEach(async () => {
  // The fake clock must be in place before a page is rendered, or retry and deadline timers would
  // be real ones that settle() cannot move.
  jest.useFakeTimers();
  Http.instance.client.defaults.adapter = transportAdapter;
  stalled = 0;
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
  setPlatform('ios');
  transport.reset();
  Settings.apiOrigin = API;
  NetUtils.resetForTests();
  Application.userModel = null;
  Application.openNSFW = false;
  resetNSFWWishForTests();
  Application.appVersionNumber = 125;
  // The Google fake lives for the whole module, so its outcome and its call list have to be reset
  // by hand. The other fakes are simply created anew below.
  google.outcome = { kind: 'account', email: 'a@b.c', accessToken: 'google-access' };
  google.calls.length = 0;
  apple = createFakeAppleSignIn();
  firebase = createFakeFirebase();
  adjust = createFakeAdjust();
  links = createFakeExternalLinks();
  setPorts({
    googleSignIn: google,
    appleSignIn: apple,
    firebase,
    umeng: createFakeUmeng(),
    adjust,
    externalLinks: links,
    secureStore: createFakeSecureStore(),
  });
  // Leftovers of the previous test are taken down before the timeline is emptied and the listeners
  // are attached, so that taking them down is not recorded as part of this test.
  LoadingView.dismiss();
  Toast.dismiss();
  timeline = [];
  const overlay = () => timeline.push(LoadingView.isShown ? 'overlay on' : 'overlay off');
  // Subscribers also hear of a toast going away, when `current` is null. Only a toast being shown
  // is recorded.
  const toast = () => {
    if (Toast.current) timeline.push(`toast ${Toast.current.text}`);
  };
  const credits = () => timeline.push('busRefreshCredits');
  const login = (token: unknown) => timeline.push(`busLoginSuccess ${String(token)}`);
  bus.on(BusEvents.busRefreshCredits, credits);
  bus.on(BusEvents.busLoginSuccess, login);
  // The handlers are kept as constants because bus.off needs the same function that bus.on was
  // given. Without the removal, the next test would record each event twice.
  unsubscribe = [
    LoadingView.subscribe(overlay),
    Toast.subscribe(toast),
    () => bus.off(BusEvents.busRefreshCredits, credits),
    () => bus.off(BusEvents.busLoginSuccess, login),
  ];
});

afterEach(() => {
  unsubscribe.forEach((off) => off());
  resetPorts();
  jest.useRealTimers();
});

describe('the card', () => {
  it.each([
    ['ios', 360, true],
    ['android', 292, false],
  ] as const)('on %s is %i high, Apple button shown: %s', (os, height, hasApple) => {
    // The platform has to be set before the card is rendered. The card is 360 high with the Apple
    // button and 292 without it, a difference of 68.
    setPlatform(os);
    renderCard();
    expect(screen.getByTestId('login-card')).toHaveStyle({ height });
    expect(screen.queryByText('Continue with Apple ID') !== null).toBe(hasApple);
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.getByText('Sign in to continue using Mirelo')).toBeTruthy();
    expect(screen.getByText(/Sign in to get/)).toHaveTextContent('🔔 Sign in to get 50 free stars everyday');
  });

  it('opens the terms and the privacy pages of the web host outside the app', async () => {
    renderCard();
    fireEvent.press(screen.getByText('Terms of Use.'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    await settle();
    expect(links.opened).toEqual([`${Settings.webHost}/terms/`, `${Settings.webHost}/privacy/`]);
  });

  it('closes through the close icon without calling back or signing in', async () => {
    const callback = jest.fn();
    const { onClose } = renderCard(callback);
    fireEvent.press(screen.getByLabelText('Close'));
    // Five seconds leave room for a delayed callback or request to appear before the checks that
    // there was none.
    await settle(5000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
    expect(transport.requests).toHaveLength(0);
    expect(Application.userModel).toBeNull();
  });
});

describe('Google sign-in', () => {
  it('signs in after two failed attempts under one overlay, without a toast', async () => {
    // Replies are used up in order: attempts one and two fail, the third gets the login reply, and
    // the profile request that follows gets the last one.
    transport.reply(fail('busy'), fail('busy'), loginOk, profileOk);
    const callback = jest.fn((value: boolean) => timeline.push(`callback ${value}`));
    renderCard(callback);

    fireEvent.press(screen.getByText('Continue with Google'));
    await settle();
    expect(loginRequests()).toHaveLength(1);
    // The retries are a second apart, measured from each failure.
    await settle(999);
    // At 999 ms after the first failure the second attempt must still be waiting; the next
    // millisecond, at 1000, sends it.
    expect(loginRequests()).toHaveLength(1);
    await settle(1);
    expect(loginRequests()).toHaveLength(2);
    await settle(1000);

    expect(loginRequests()).toHaveLength(3);
    for (const request of loginRequests()) {
      expect(jsonBody(request)).toEqual({ code: 'google-access', srcType: 'google', email: 'a@b.c' });
    }
    // The profile is the last request, and its bearer header already carries the token from the
    // login reply, although the sign-in is not complete until the profile has been read.
    const profile = transport.last();
    expect(profile.url).toBe(`${API}/api/user/profile`);
    expect(headerOf(profile, 'Authorization')).toBe('Bearer tok-1');
    // The overlay of the sign-out step, then one overlay over all three attempts and the profile.
    expect(timeline).toEqual([
      'overlay on',
      'overlay off',
      'overlay on',
      'overlay off',
      'busRefreshCredits',
      'busLoginSuccess tok-1',
      'callback true',
      'close',
    ]);
    // Three login requests went out but Google was asked once: a retry repeats the request with
    // the access token already obtained and does not open the chooser again.
    expect(google.calls).toEqual(['signOut', 'signIn', 'authentication']);
    // The number in the first event name is the appVersionNumber of 125 set in beforeEach. Each
    // event is logged once, however many attempts were needed.
    expect(firebase.calls.filter((call) => call.method === 'logEvent').map((call) => call.args[0])).toEqual([
      'devGoogleLogin125',
      'signSuccess',
    ]);
    expect(adjust.calls).toEqual([{ method: 'trackEvent', args: ['wq4hmt', undefined] }]);
  });

  it('makes the profile the signed-in user, with the sign-in token and the NSFW setting the account holds', async () => {
    // The app-wide flag was never set by the user in this run: it is no wish.
    Application.openNSFW = false;
    transport.reply(loginOk, profileOk);
    renderCard();
    fireEvent.press(screen.getByText('Continue with Google'));
    await settle();
    // The credit of 7 comes from the profile and the token from the login reply, since the profile
    // reply has none.
    expect(Application.userModel).toMatchObject({ id: 'u1', credit: 7, token: 'tok-1', displayNSFW: true });
    expect(Application.isLogin).toBe(true);
    expect(transport.requests.map((request) => new URL(request.url).pathname)).not.toContain('/api/user/update-nsfw');
  });

  it.each([
    ['off on the device, on in the account', false, true],
    ['on on the device, off in the account', true, false],
  ])('sends a wish made this run before signing in to the account: %s', async (_, wish, held) => {
    wishNSFW(wish);
    // The account holds the opposite of the wish, so a result equal to the wish can only come from
    // the third reply, the one to the update request.
    transport.reply(loginOk, ok({ id: 'u1', email: 'a@b.c', credit: 7, displayNSFW: held }), ok({ displayNSFW: wish }));
    renderCard();
    fireEvent.press(screen.getByText('Continue with Google'));
    await settle();
    expect(transport.last().url).toBe(`${API}/api/user/update-nsfw`);
    expect(Application.userModel?.displayNSFW).toBe(wish);
    // Told once: signing in again sends nothing more.
    transport.reply(loginOk, ok({ id: 'u1', email: 'a@b.c', credit: 7, displayNSFW: wish }));
    fireEvent.press(screen.getByText('Continue with Google'));
    await settle();
    expect(transport.requests.filter((request) => request.url.endsWith('/update-nsfw'))).toHaveLength(1);
  });

  it('toasts the third failure and keeps the card open', async () => {
    transport.reply(fail('first'), fail('second'), fail('third'));
    const callback = jest.fn();
    const { onClose } = renderCard(callback);
    fireEvent.press(screen.getByText('Continue with Google'));
    // Two waits of 1000 ms bring all three attempts into this window: at 0, 1000 and 2000 ms.
    await settle(2000);
    expect(loginRequests()).toHaveLength(3);
    // The toast carries the text of the last failure, the first two stay silent, and the overlay
    // is gone before the toast appears.
    expect(timeline).toEqual(['overlay on', 'overlay off', 'overlay on', 'overlay off', 'toast third']);
    expect(onClose).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(Application.userModel).toBeNull();
    await settle(5000);
    expect(loginRequests()).toHaveLength(3);
  });

  it('says that signing in failed when the network gives no text', async () => {
    transport.reply({ fail: 'network' }, { fail: 'network' }, { fail: 'network' });
    renderCard();
    fireEvent.press(screen.getByText('Continue with Google'));
    await settle(2000);
    expect(timeline.at(-1)).toBe('toast Sign in failed');
  });

  // The three texts differ only in their trailing dots: one for a closed chooser, two for a
  // missing token, none for an error. The comparison is exact, so the dots have to be kept.
  it.each([
    ['a closed chooser', { kind: 'cancelled' } as const, 'Sign in failed.'],
    ['an account without a token', { kind: 'account', email: 'a@b.c', accessToken: null } as const, 'Sign in failed..'],
    ['a failing client', { kind: 'error', error: new Error('DEVELOPER_ERROR') } as const, 'Sign in failed'],
  ])('reports %s with its own toast and sends nothing', async (_, outcome, text) => {
    google.outcome = outcome;
    const { onClose } = renderCard();
    fireEvent.press(screen.getByText('Continue with Google'));
    // This is longer than the two one-second retry waits together, so a retry after a failure on
    // Google's side would have shown up as a request.
    await settle(3000);
    expect(timeline.filter((entry) => entry.startsWith('toast'))).toEqual([`toast ${text}`]);
    expect(LoadingView.isShown).toBe(false);
    expect(transport.requests).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('stores the user with its token only once the profile is in', async () => {
    transport.reply(loginOk, profileOk);
    renderCard();
    fireEvent.press(screen.getByText('Continue with Google'));
    await settle();
    expect(await storedUser()).toMatchObject({ id: 'u1', credit: 7, token: 'tok-1' });
  });

  // In the first two rows the login succeeds and the profile ends the sign-in. The third row needs
  // three replies because an unreadable login reply counts as a failed attempt and is retried.
  // Neither 'no profile' nor 'Signed in' reaches the toast.
  it.each<[string, FakeReply[]]>([
    ['the profile fails after the sign-in', [loginOk, fail('no profile')]],
    ['the profile cannot be read', [loginOk, ok({ id: 'u1', credit: 'many' })]],
    ['every sign-in reply has a wrong-typed token', [0, 1, 2].map(() => ok({ id: 'u1', token: 42 }, 'Signed in'))],
  ])('when %s, says that signing in failed and leaves nobody signed in, now or at the next launch', async (_name, replies) => {
    transport.reply(...replies);
    const callback = jest.fn();
    const { onClose } = renderCard(callback);
    fireEvent.press(screen.getByText('Continue with Google'));
    await settle(2000);
    expect(timeline).toEqual(['overlay on', 'overlay off', 'overlay on', 'overlay off', 'toast Sign in failed']);
    expect(callback).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(Application.userModel).toBeNull();
    expect(await storedUser()).toBeNull();
    // The next request goes out without the bearer header of the sign-in that did not complete.
    await NetUtils.get(`${API}/api/art/list`);
    expect(headerOf(transport.last(), 'Authorization')).toBeUndefined();
  });

  it('a sign-in the service never answers ends with the client\'s deadline and says it failed', async () => {
    Http.instance.client.defaults.adapter = stalledCounted;
    const { onClose } = renderCard();
    fireEvent.press(screen.getByText('Continue with Google'));
    // One millisecond before the deadline the overlay still stands; the next one takes it down.
    // The two checks together pin the end to REQUEST_DEADLINE_MS exactly.
    await settle(REQUEST_DEADLINE_MS - 1);
    expect(LoadingView.isShown).toBe(true);
    await settle(1);
    expect(LoadingView.isShown).toBe(false);
    expect(timeline.at(-1)).toBe('toast Sign in failed');
    // Nothing more comes of it: no retry, no second toast.
    await settle(3 * REQUEST_DEADLINE_MS);
    // One request in all: running into the deadline ends the sign-in at once, whereas a failure
    // reply is tried again.
    expect(stalled).toBe(1);
    expect(timeline.filter((entry) => entry.startsWith('toast'))).toEqual(['toast Sign in failed']);
    expect(LoadingView.isShown).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a profile that arrives after the deadline signs nobody in', async () => {
    transport.reply(loginOk);
    // The current adapter is captured before it is replaced. The replacement passes the login
    // request on to it, and looking it up later would make the function call itself.
    const adapter = Http.instance.client.defaults.adapter;
    let answerProfile: (() => void) | null = null;
    Http.instance.client.defaults.adapter = (config) =>
      config.url?.endsWith('/api/user/profile')
        ? new Promise((resolve) => {
            // Keeps the resolver of the pending profile request so that the test decides when the
            // answer arrives. The body is a valid profile with code 0, so its lateness is the only
            // reason to turn it down.
            answerProfile = () =>
              resolve({ data: JSON.stringify({ code: 0, info: '', data: { id: 'u1', credit: 7 } }), status: 200, statusText: 'OK', headers: {}, config, request: {} });
          })
        : (adapter as AxiosAdapter)(config);
    renderCard();
    fireEvent.press(screen.getByText('Continue with Google'));
    await settle(REQUEST_DEADLINE_MS);
    expect(timeline.at(-1)).toBe('toast Sign in failed');
    await act(async () => answerProfile?.());
    await settle();
    expect(Application.userModel).toBeNull();
    expect(await storedUser()).toBeNull();
    expect(timeline.filter((entry) => entry.startsWith('busLoginSuccess'))).toEqual([]);
  });

  it('runs one sign-in at a time however often the button is tapped', async () => {
    transport.reply(loginOk, profileOk);
    const { onClose } = renderCard();
    fireEvent.press(screen.getByText('Continue with Google'));
    // The second tap comes before settle(), while the first sign-in is still running, and has to
    // be ignored.
    fireEvent.press(screen.getByText('Continue with Google'));
    await settle();
    expect(loginRequests()).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Apple sign-in', () => {
  it('sends the authorisation code with an empty e-mail when Apple gives none', async () => {
    transport.reply(loginOk, profileOk);
    const { onClose } = renderCard();
    fireEvent.press(screen.getByText('Continue with Apple ID'));
    await settle();
    expect(jsonBody(loginRequests()[0])).toEqual({ code: 'apple-code', srcType: 'apple', email: '' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the authorisation is cancelled', async () => {
    apple.outcome = new Error('ERR_REQUEST_CANCELED');
    const { onClose } = renderCard();
    fireEvent.press(screen.getByText('Continue with Apple ID'));
    await settle();
    // Not even the overlay appears, unlike a closed Google chooser, which shows a toast.
    expect(timeline).toEqual([]);
    expect(transport.requests).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the overlay', () => {
  it('is one overlay however often it is shown, and one dismiss takes it down', () => {
    render(<LoadingHost />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Two calls to show are answered by a single dismiss, so the overlay is either on or off and
    // does not count its callers. The timeline has one 'overlay on', so the second show does not
    // notify subscribers either.
    act(() => {
      LoadingView.show();
      LoadingView.show();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    act(() => LoadingView.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(timeline).toEqual(['overlay on', 'overlay off']);
  });

});
