/*
 * Exercises the start-up chain end to end with fake ports and a fake network: its order, the
 * restored sign-in, the first requests, install attribution, lifecycle forwarding and launch
 * links. Most tests arrange a fake or a stored record, await initPlatformState, then flush,
 * because the chain leaves the profile and list requests running unawaited. Results are read from
 * the fakes' call lists and from singletons such as Application and AppConfig. Those singletons
 * outlive a test, so the setup before each one resets them and installs new fakes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { AppConfig } from '../../common/AppConfig';
import { bus, BusEvents } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { fbUtil } from '../../common/FirebaseAnalyticsUtil';
import { Settings } from '../../common/Settings';
import { installFakeTransport, ok, type FakeReply } from '../../net/__tests__/fakeTransport';
import { NetUtils } from '../../net/NetUtils';
import { PreferencesStore, SpUtil, userKey } from '../../net/SpUtil';
import { createFakeAdjust, type FakeAdjust } from '../../platform/adjust/fake';
import { createFakeCountryCode } from '../../platform/countryCode/fake';
import { createFakeDeepLinks } from '../../platform/deepLinks/fake';
import { createFakeFacebook, type FakeFacebook } from '../../platform/facebook/fake';
import { createFakeFirebase, type FakeFirebase } from '../../platform/firebase/fake';
import { argsOf } from '../../platform/FakeCalls';
import { createFakeInstallReferrer, type FakeInstallReferrer } from '../../platform/installReferrer/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { createFakeThinkingData, type FakeThinkingData } from '../../platform/thinkingData/fake';
import { createFakeUmeng, type FakeUmeng } from '../../platform/umeng/fake';
import { localeCountry } from '../LocaleCountry';
import { appVersionNumberOf } from '../AppVersion';
import { initPlatformState, initUniLinks, observeLifecycle, onAttribution } from '../startup';

const transport = installFakeTransport();

let adjust: FakeAdjust;
let firebase: FakeFirebase;
let referrer: FakeInstallReferrer;
let thinking: FakeThinkingData;
let umeng: FakeUmeng;
let facebook: FakeFacebook;
/**
 * Kept outside the tests so that the cleanup can put Platform.OS back even when a test fails
 * midway.
 */
let restoreOS: (() => void) | null = null;

const onOS = (os: 'ios' | 'android') => {
  restoreOS = jest.replaceProperty(Platform, 'OS', os).restore;
};

/**
 * Each entry is the argument list of one logEvent call, with the event name first and its
 * parameters second.
 */
const events = () => argsOf(firebase.calls, 'logEvent');
const eventNames = () => events().map(([name]) => name);

const referrerDetails = (installReferrer: string) => ({
  details: { installReferrer, referrerClickTimestampSeconds: 1, installBeginTimestampSeconds: 2, googlePlayInstant: false },
});

async function storeUser(record: Record<string, unknown>): Promise<void> {
  // Writes through the same preferences and key that autoLogin reads, so it has to run before
  // initPlatformState to have any effect on the sign-in.
  await (await Application.prefs).setString(userKey, JSON.stringify(record));
}

/** Lets every pending promise callback and request run. */
const flush = async () => {
  // One setImmediate turn lets the queued promise callbacks finish, but a reply may start further
  // work that needs another turn. Ten turns cover the chains used here; a test with a longer chain
  // would need more.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // The stores are reset along with the storage beneath them, so that no value held in memory from
  // an earlier test can pass for a stored one.
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
  AppConfig.resetForTests();
  transport.reset();
  adjust = createFakeAdjust();
  firebase = createFakeFirebase();
  referrer = createFakeInstallReferrer();
  thinking = createFakeThinkingData();
  umeng = createFakeUmeng();
  facebook = createFakeFacebook();
  setPorts({
    adjust,
    firebase,
    installReferrer: referrer,
    thinkingData: thinking,
    umeng,
    facebook,
    countryCode: createFakeCountryCode(),
    deepLinks: createFakeDeepLinks(),
    secureStore: createFakeSecureStore(),
  });
  // These are plain fields on shared objects that no reset above is asked to clear. A leftover
  // user or token would make a signed-out test look signed in, and leftover art would add to the
  // list a later test compares in full.
  Application.userModel = null;
  Application.artDataArray = [];
  fbUtil.thinkingData = null;
  NetUtils.updateHeader({ token: '' });
  // Android is the default for every test; those about iOS switch again in their own body before
  // starting the chain.
  onOS('android');
});

afterEach(() => {
  jest.restoreAllMocks();
  restoreOS?.();
  restoreOS = null;
  resetPorts();
});

describe('start-up order', () => {
  /** Records the steps whose order start-up guarantees, as they happen. */
  function recordOrder(): string[] {
    const order: string[] = [];
    // The original is bound before the spy replaces it. Calling SpUtil.init from inside the mock
    // instead would call the mock again without end.
    const init = SpUtil.init.bind(SpUtil);
    jest.spyOn(SpUtil, 'init').mockImplementation(async () => {
      // The entry is added after the await, so it marks the preferences as ready and not merely
      // requested. A user read that did not wait for them would appear ahead of it.
      await init();
      order.push('preferences ready');
    });
    const getString = SpUtil.getString.bind(SpUtil);
    jest.spyOn(SpUtil, 'getString').mockImplementation((key) => {
      // Only the stored user's key is recorded, because reads of other keys would add entries that
      // the exact comparison of the list does not expect.
      if (key === userKey) order.push('stored user read');
      return getString(key);
    });
    const config = AppConfig.instance;
    const configInit = config.init.bind(config);
    jest.spyOn(config, 'init').mockImplementation(async () => {
      // Recorded before the real init runs, unlike the preferences entry: this marks the moment
      // the configuration is started.
      order.push('AppConfig.init');
      await configInit();
    });
    const request = referrer.getInstallReferrerInfo;
    referrer.getInstallReferrerInfo = (callback) => {
      // Recorded on the request and not on the answer, since start-up goes on to Adjust without
      // waiting for the callback.
      order.push('referrer requested');
      request(callback);
    };
    const tracking = adjust.requestAppTrackingAuthorization;
    adjust.requestAppTrackingAuthorization = (handler) => {
      order.push('tracking requested');
      tracking(handler);
    };
    const initSdk = adjust.initSdk;
    adjust.initSdk = (options) => {
      order.push('Adjust started');
      initSdk(options);
    };
    return order;
  }

  it('on Android: preferences, then the user, AppConfig.init and the referrer, then Adjust', async () => {
    const order = recordOrder();
    await initPlatformState();
    // The comparison is exact, so a repeated, missing or additional recorded step fails as surely
    // as a swapped one.
    expect(order).toEqual(['preferences ready', 'stored user read', 'AppConfig.init', 'referrer requested', 'Adjust started']);
    expect(argsOf(adjust.calls, 'initSdk')[0][0]).toMatchObject({
      appToken: Settings.adjust.appToken,
      environment: 'production',
      skanAttribution: true,
    });
  });

  it('on iOS: the tracking request comes before Adjust starts, and no referrer is asked for', async () => {
    onOS('ios');
    const order = recordOrder();
    await initPlatformState();
    expect(order).toEqual(['preferences ready', 'stored user read', 'AppConfig.init', 'tracking requested', 'Adjust started']);
  });

  it('sets up ThinkingData with partner sharing, auto tracking and the life-day property', async () => {
    await initPlatformState();
    expect(fbUtil.thinkingData).toBe(thinking.instance);
    // The life-day call comes last because it goes through the client that initThinkingData stores
    // only after its two setup calls. The whole list is compared, so any further call on the
    // client during start-up has to be added here.
    expect(thinking.instance.calls).toEqual([
      { method: 'enableThirdPartySharing', args: [2] },
      { method: 'enableAutoTrack', args: [['appInstall', 'appStart', 'appEnd']] },
      { method: 'userSet', args: [{ user_life_day: 1 }] },
    ]);
  });

  it('still starts Adjust when ThinkingData cannot be had', async () => {
    // initThinkingData catches this error and leaves the client null. If it let the error through,
    // initPlatformState would reject before it reached Adjust.
    thinking.failWith = new Error('no client');
    await initPlatformState();
    expect(argsOf(adjust.calls, 'initSdk')).toHaveLength(1);
    expect(fbUtil.thinkingData).toBeNull();
  });
});

describe('auto sign-in', () => {
  it('a stored user without a token stays signed out and asks for no profile', async () => {
    // The record is valid and has an id, so the empty token alone is what makes autoLogin return
    // before it sets the user or sends a request.
    await storeUser({ id: 'u1', email: 'a@b.c', token: '' });
    await initPlatformState();
    await flush();
    expect(Application.isLogin).toBe(false);
    expect(transport.requests.map((request) => request.url)).not.toContainEqual(expect.stringContaining('/api/user/profile'));
  });

  it('a stored user with a token is signed in before the profile answers, and stays so when it fails', async () => {
    await storeUser({ id: 'u1', email: 'a@b.c', credit: 5, token: 'tok-1' });
    let signedInWhenAsked: boolean | null = null;
    // The reply function doubles as a probe: it notes the sign-in state at the moment the profile
    // request reaches the transport. Other requests get an empty list so that only the profile
    // fails.
    transport.setDefault((request) => {
      if (!request.url.includes('/api/user/profile')) return ok({ arts: [] });
      signedInWhenAsked = Application.isLogin;
      return { status: 500, body: { code: 500, info: 'down' } };
    });
    const loginSuccess = jest.fn();
    bus.on(BusEvents.busLoginSuccess, loginSuccess);
    await initPlatformState();
    await flush();
    bus.off(BusEvents.busLoginSuccess, loginSuccess);
    const profile = transport.requests.find((request) => request.url.includes('/api/user/profile'));
    expect(profile?.headers.Authorization).toBe('Bearer tok-1');
    expect(signedInWhenAsked).toBe(true);
    expect(Application.isLogin).toBe(true);
    // The credit of 5 comes from the stored record, which shows that the failed refresh left the
    // restored user in place.
    expect(Application.userModel?.credit).toBe(5);
    expect(loginSuccess).not.toHaveBeenCalled();
  });

  it('a profile answer replaces the user, then emits busLoginSuccess with the token and busRefreshCredits', async () => {
    await storeUser({ id: 'u1', credit: 5, token: 'tok-1' });
    transport.setDefault((request) =>
      request.url.includes('/api/user/profile') ? ok({ id: 'u1', credit: 42 }) : ok({ arts: [] }),
    );
    const seen: string[] = [];
    const onLogin = (token: unknown) => seen.push(`login ${String(token)}`);
    const onCredits = () => seen.push('credits');
    bus.on(BusEvents.busLoginSuccess, onLogin);
    bus.on(BusEvents.busRefreshCredits, onCredits);
    await initPlatformState();
    await flush();
    bus.off(BusEvents.busLoginSuccess, onLogin);
    bus.off(BusEvents.busRefreshCredits, onCredits);
    // One list serves both listeners, so this also fixes the order: login is announced before the
    // credits are refreshed.
    expect(seen).toEqual(['login tok-1', 'credits']);
    expect(Application.userModel?.credit).toBe(42);
  });

  it('a stored record that is not JSON reads as signed out', async () => {
    // JSON.parse throws on this text and autoLogin turns that into an early return, so the start
    // still completes.
    await (await Application.prefs).setString(userKey, 'not json');
    await initPlatformState();
    expect(Application.isLogin).toBe(false);
  });
});

describe('the first requests of a launch', () => {
  const DOMAIN = 'https://img.mirelo.test/';
  const art = (id: string, prompt: string) => ({
    id,
    createdAt: '2026-01-02T03:04:05Z',
    thumbnail: `thumb/${id}.png`,
    likedCount: 3,
    args: { prompt, width: 768, height: 1152 },
    user: { id: 'u', name: 'n', avatar: '', follower: false },
    images: [{ spec: 'o', path: `img/${id}.png` }],
  });
  // The profile request travels over the same transport; filtering on the query's type leaves only
  // the inspiration list.
  const inspirationRequests = () => transport.requests.filter((request) => request.query.type === 'community');

  it.each<[string, string | null]>([
    ['a later launch', 'dev-7f3a'],
    ['the first launch', null],
  ])('on %s carry the device id, the stored user\'s profile and the inspiration list included', async (_name, storedId) => {
    if (storedId) await (await Application.prefs).setString('uuidKey', storedId);
    await storeUser({ id: 'u1', token: 'tok-1' });
    // The header and the device id are emptied so that a value left by an earlier test cannot
    // satisfy the check. Requests must then wait for initUUID, as holdRequestsUntil arranges.
    NetUtils.optHeader.uuid = '';
    Application.deviceUuid = '';
    await initPlatformState();
    await flush();
    const id = (await Application.prefs).getString('uuidKey');
    // With a stored id the preference must still hold it. On a first launch a new one is expected
    // in the version 1 UUID layout, whose third group starts with 1.
    expect(id).toMatch(storedId ?? /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const first = transport.requests.slice(0, 2);
    // The paths are sorted because the order of the two requests is not part of what is promised.
    // What matters is that both of the earliest requests carry the id.
    expect(first.map((request) => new URL(request.url).pathname).sort()).toEqual(['/api/art/list', '/api/user/profile']);
    expect(first.map((request) => request.headers.uuid)).toEqual([id, id]);
  });

  it('keeps the first page of community creations, in order, with their parameters and images', async () => {
    transport.setDefault(ok({ domain: DOMAIN, arts: [art('a1', 'a fox'), art('a2', 'a heron')] }));
    await initPlatformState();
    await flush();
    expect(inspirationRequests().map((request) => request.query)).toEqual([
      { pageIndex: '1', pageSize: '20', nsfw: 'false', safe: 'true', upscale: 'false', type: 'community', sort: 'hot' },
    ]);
    // The cover is expected as a full address, the domain joined to thumb/a1.png, while the image
    // paths stay relative as the server sent them. The prompt and images are checked because
    // getInspirationList copies them onto each item separately.
    expect(Application.artDataArray.map((item) => [item.id, item.cover, item.args?.prompt, item.images.map((image) => image.path)])).toEqual([
      ['a1', `${DOMAIN}thumb/a1.png`, 'a fox', ['img/a1.png']],
      ['a2', `${DOMAIN}thumb/a2.png`, 'a heron', ['img/a2.png']],
    ]);
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { body: { code: 500, info: 'down', data: {} } }],
    ['a dead network', { fail: 'network' }],
    ['an empty page', ok({ domain: DOMAIN, arts: [] })],
    ['a malformed page', ok({ domain: DOMAIN, arts: [{ id: 7 }] })],
  ])('leaves the inspiration list as it was after %s', async (_name, reply) => {
    // A copy is needed because getInspirationList pushes into the existing array; a second
    // reference to it would change along with it and the comparison would prove nothing.
    const kept = Application.artDataArray.slice();
    transport.setDefault(reply);
    await initPlatformState();
    await flush();
    // Confirms that the request was really made, once and without a retry, since an unchanged list
    // alone would also pass if nothing had been asked.
    expect(inspirationRequests()).toHaveLength(1);
    expect(Application.artDataArray).toEqual(kept);
  });
});

describe('install referrer and attribution', () => {
  it('a referrer containing "gclid" marks the install as advertised', async () => {
    referrer.answer = referrerDetails('utm_source=google&gclid=abc');
    await initPlatformState();
    await flush();
    expect(eventNames()).toEqual(expect.arrayContaining(['UserSourceGoogle', 'UserSourceAd']));
    expect(AppConfig.instance.attribution).toBe(true);
  });

  it('a referrer without it only reports the source', async () => {
    referrer.answer = referrerDetails('utm_source=organic');
    await initPlatformState();
    await flush();
    const google = events().filter(([name]) => name === 'UserSourceGoogle');
    expect(google).toHaveLength(1);
    // Only part of the text is checked, as the event carries the referrer details as text and not
    // just the referrer string.
    expect(String((google[0][1] as Record<string, unknown>).from)).toContain('utm_source=organic');
    expect(eventNames()).not.toContain('UserSourceAd');
    expect(AppConfig.instance.attribution).toBe(false);
  });

  // The two labels tell the failing stage apart. An error thrown while making the request reaches
  // the outer catch and reports Failed; an error handed to the callback is thrown and caught
  // inside it, giving Failed-toString.
  it.each<[string, (fake: FakeInstallReferrer) => void, string]>([
    ['cannot be started', (fake) => (fake.startError = new Error('no bridge')), 'Failed'],
    ['answers with an error', (fake) => (fake.answer = { error: { message: 'unavailable' } }), 'Failed-toString'],
  ])('a referrer request that %s is reported as %s', async (_name, arrange, from) => {
    arrange(referrer);
    await initPlatformState();
    expect(events()).toContainEqual(['UserSourceGoogle', { from }]);
  });

  it.each<[string, string | null, boolean]>([
    ['present', 'fb-ref', true],
    ['present but empty', '', false],
    ['absent', null, false],
  ])('an Android attribution with a Facebook referrer %s', async (_name, fbInstallReferrer, attributed) => {
    // onAttribution is called directly here, so the preferences and the analytics client that
    // initPlatformState would have set up must be put in place first.
    await SpUtil.init();
    fbUtil.thinkingData = thinking.instance;
    onAttribution({ network: 'Facebook', campaign: null, adgroup: 'g', fbInstallReferrer });
    await flush();
    // Only an absent referrer is reported as the text "null". An empty one is reported as it is,
    // yet it does not count as an advertised install, because that check asks for a non-empty
    // value.
    expect(events()[0]).toEqual(['UserSource', { from: 'Facebook', fbInstallReferrer: fbInstallReferrer ?? 'null' }]);
    expect(thinking.instance.calls).toContainEqual({
      method: 'userSetOnce',
      args: [{ refer_network: 'Facebook', refer_campaign: 'Unknown', refer_group: 'g' }],
    });
    expect(eventNames().includes('UserSourceAd')).toBe(attributed);
    expect(AppConfig.instance.attribution).toBe(attributed);
  });

  it('an attribution without a network is ignored', () => {
    onAttribution({ network: null, campaign: 'c', adgroup: 'g', fbInstallReferrer: 'x' });
    expect(firebase.calls).toEqual([]);
  });

  // Statuses 2 and 3 lead to exactly one call each, with false and true. Statuses 0 and 1 are only
  // logged, so their expected list is empty and the Facebook setting is left alone.
  it.each([
    [2, [false]],
    [3, [true]],
    [0, []],
    [1, []],
  ])('the iOS tracking answer %d sets advertiser tracking to %j', async (status, expected) => {
    onOS('ios');
    adjust.trackingStatus = status;
    await initPlatformState();
    expect(argsOf(facebook.calls, 'setAdvertiserTrackingEnabled').map(([on]) => on)).toEqual(expected);
  });
});

describe('lifecycle', () => {
  it('forwards resumed and paused to Adjust, and nothing else', () => {
    let handler: ((state: AppStateStatus) => void) | null = null;
    // Catches the listener that observeLifecycle registers, so the test can send states by hand.
    // The returned object has a remove method because the unsubscribe function calls it.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      handler = listener as (state: AppStateStatus) => void;
      return { remove: () => undefined };
    });
    observeLifecycle();
    // Four states go in and two calls come out: background pauses and active resumes, while
    // inactive and unknown have no branch and are dropped.
    for (const state of ['background', 'inactive', 'active', 'unknown'] as AppStateStatus[]) handler!(state);
    expect(adjust.calls.map((call) => call.method)).toEqual(['onPause', 'onResume']);
  });
});

describe('launch link', () => {
  it('stores the overrides of the launch link', async () => {
    setPorts({ deepLinks: createFakeDeepLinks('mirelo://open?sim=US&phone=gb&version=2') });
    await initUniLinks();
    // The country texts keep the case they had in the link, and the version arrives as the number
    // 2, not as text.
    expect(AppConfig.instance.unilinksModel).toMatchObject({ sim: 'US', phone: 'gb', version: 2 });
  });

  // The two rows fail at different stages: the first while asking for the link, the second while
  // parsing it. Each has its own catch in initUniLinks, so the promise resolves either way. The
  // valid sim=us in the second row must not be kept when the version is unreadable.
  it.each<[string, () => ReturnType<typeof createFakeDeepLinks>]>([
    ['a failing link service', () => Object.assign(createFakeDeepLinks(), { failWith: new Error('no service') })],
    ['a non-numeric version', () => createFakeDeepLinks('mirelo://open?sim=us&version=two')],
  ])('leaves the empty overrides after %s', async (_name, links) => {
    setPorts({ deepLinks: links() });
    await expect(initUniLinks()).resolves.toBeUndefined();
    expect(AppConfig.instance.unilinksModel).toMatchObject({ sim: '', phone: '', version: 0 });
  });
});

describe('version number and locale country', () => {
  const info = { appName: 'Mirelo Art', packageName: 'art.mirelo.app', version: '1.2.3', buildNumber: '45' };

  it('is the dot-less version on iOS and the build number elsewhere', () => {
    expect(appVersionNumberOf(info, true)).toBe(123);
    expect(appVersionNumberOf(info, false)).toBe(45);
  });

  // Each row spoils the field its platform reads, the build number off iOS and the version on iOS.
  // Within startServices the thrown error rejects main, so the root view is never shown.
  it.each([
    [{ ...info, buildNumber: '4.5' }, false],
    [{ ...info, version: '1.2.3-beta' }, true],
  ])('stops the start on a number that does not read as an integer', (bad, ios) => {
    expect(() => appVersionNumberOf(bad, ios)).toThrow('not an integer');
  });

  // Apart from the plain US case, the two-letter rows are withdrawn region codes mapped to their
  // present successors, such as DD for East Germany to de. A null or empty region falls back to
  // cn.
  it.each([
    ['US', 'us'],
    ['DD', 'de'],
    ['BU', 'mm'],
    ['FX', 'fr'],
    ['TP', 'tl'],
    ['YD', 'ye'],
    ['ZR', 'cd'],
    [null, 'cn'],
    ['', 'cn'],
  ])('reads the region %j as %j', (region, country) => {
    expect(localeCountry(region)).toBe(country);
  });
});
