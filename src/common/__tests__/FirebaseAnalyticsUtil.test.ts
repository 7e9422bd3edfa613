/*
 * Checks how analytics calls are spread over the services behind the ports. Named events go to
 * Firebase first and then to Umeng, while ThinkingData events go just to a client held on the
 * shared fbUtil object, which may not be set yet. Revenue events and tracking consent have their
 * own routes to Adjust and Facebook. Each fake records its calls, so the tests compare method
 * names and arguments, and failures must stay inside the utility.
 */
import { createFakeAdjust, type FakeAdjust } from '../../platform/adjust/fake';
import { createFakeFacebook, type FakeFacebook } from '../../platform/facebook/fake';
import { argsOf } from '../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../platform/firebase/fake';
import type { FirebasePort } from '../../platform/firebase/types';
import { resetPorts, setPorts } from '../../platform/Ports';
import { createFakeThinkingDataInstance } from '../../platform/thinkingData/fake';
import { createFakeUmeng, type FakeUmeng } from '../../platform/umeng/fake';
import type { UmengPort } from '../../platform/umeng/types';
import { fbUtil, FirebaseAnalyticsUtil } from '../FirebaseAnalyticsUtil';

let firebase: FakeFirebase;
let umeng: FakeUmeng;
let adjust: FakeAdjust;
let facebook: FakeFacebook;

beforeEach(() => {
  firebase = createFakeFirebase();
  umeng = createFakeUmeng();
  adjust = createFakeAdjust();
  facebook = createFakeFacebook();
  setPorts({ firebase, umeng, adjust, facebook });
  // The client lives on a shared object and not in the ports, so resetPorts does not clear it. It
  // is set to null both before and after a test to keep one test's client out of the next.
  fbUtil.thinkingData = null;
});

afterEach(() => {
  resetPorts();
  fbUtil.thinkingData = null;
});

describe('named events', () => {
  it('sends an event without parameters to Firebase bare and to Umeng with {"env": "ENV.DEV"}', async () => {
    await FirebaseAnalyticsUtil.event('tab_edit');
    expect(argsOf<FirebasePort, 'logEvent'>(firebase.calls, 'logEvent')).toEqual([['tab_edit']]);
    // Firebase must be called with the name alone, without a second argument holding undefined.
    // Umeng differs: it gets the env parameter in place of the missing ones.
    expect(firebase.calls[0].args).toHaveLength(1);
    expect(argsOf<UmengPort, 'onEvent'>(umeng.calls, 'onEvent')).toEqual([['tab_edit', { env: 'ENV.DEV' }]]);
  });

  it('sends the same parameters to both services', () => {
    FirebaseAnalyticsUtil.onEvent('genModTap', FirebaseAnalyticsUtil.paramGenerateHome);
    const params = { firebase_screen: 'generate_home', firebase_screen_class: 'generator' };
    expect(argsOf<FirebasePort, 'logEvent'>(firebase.calls, 'logEvent')).toEqual([['genModTap', params]]);
    expect(argsOf<UmengPort, 'onEvent'>(umeng.calls, 'onEvent')).toEqual([['genModTap', params]]);
  });

  it('hands the event to Firebase before Umeng', () => {
    const order: string[] = [];
    // The copies keep the remaining methods of the fakes and replace just the sending ones, so
    // both services write into one list and their relative order becomes visible. The void
    // discards the number that push returns.
    setPorts({
      firebase: { ...firebase, logEvent: async (name) => void order.push(`firebase ${name}`) },
      umeng: { ...umeng, onEvent: (name) => void order.push(`umeng ${name}`) },
    });
    FirebaseAnalyticsUtil.onEvent('UserSource', { from: 'Organic', fbInstallReferrer: 'null' });
    expect(order).toEqual(['firebase UserSource', 'umeng UserSource']);
  });

  it('never fails the caller, and a failing service does not stop the other', async () => {
    firebase.failWith = new Error('analytics down');
    expect(() => FirebaseAnalyticsUtil.onEvent('ConfigError')).not.toThrow();
    // The failing service is swapped between the two events, so each service is once the broken
    // one and once the one that has to be reached regardless.
    umeng.failWith = new Error('umeng down');
    firebase.failWith = null;
    expect(() => FirebaseAnalyticsUtil.onEvent('signSuccess')).not.toThrow();
    // A rejected promise surfaces only after onEvent has returned, so the test waits a timer turn
    // before it looks. Both names then appear in both logs, including the calls that failed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(argsOf<UmengPort, 'onEvent'>(umeng.calls, 'onEvent').map(([name]) => name)).toEqual(['ConfigError', 'signSuccess']);
    expect(argsOf<FirebasePort, 'logEvent'>(firebase.calls, 'logEvent').map(([name]) => name)).toEqual(['ConfigError', 'signSuccess']);
  });
});

describe('ThinkingData', () => {
  it('drops events and user properties until the client is set', () => {
    // These two calls come before a client exists. They are dropped, not queued: the log below
    // starts with to_splash_page, the first event after the client was set.
    FirebaseAnalyticsUtil.thinkingTrack('to_home_page');
    FirebaseAnalyticsUtil.thinkingUserSetOnce({ is_target_user: true });
    const client = createFakeThinkingDataInstance();
    fbUtil.thinkingData = client;
    FirebaseAnalyticsUtil.thinkingTrack('to_splash_page', { properties: { from: 'new' } });
    FirebaseAnalyticsUtil.thinkingTrack('to_guide_page1');
    FirebaseAnalyticsUtil.thinkingUserSet({ user_life_day: 3 });
    // The content of options.properties is passed on, not the options object around it. An event
    // without options passes undefined as its second argument.
    expect(client.calls).toEqual([
      { method: 'track', args: ['to_splash_page', { from: 'new' }] },
      { method: 'track', args: ['to_guide_page1', undefined] },
      { method: 'userSet', args: [{ user_life_day: 3 }] },
    ]);
    // Events for this client must not leak into the two services that receive named events.
    expect(firebase.calls).toEqual([]);
    expect(umeng.calls).toEqual([]);
  });

  it('keeps a throwing client away from the caller', () => {
    const client = createFakeThinkingDataInstance();
    // This throws synchronously, unlike a rejected promise, so the call itself has to be guarded
    // and not just its result.
    client.track = () => {
      throw new Error('not started');
    };
    fbUtil.thinkingData = client;
    expect(() => FirebaseAnalyticsUtil.thinkingTrack('to_home_page')).not.toThrow();
  });
});

describe('adjustTrackEvent', () => {
  // An amount is attached only when the revenue is above 0 and a currency is given. In the other
  // cases the event is still sent, with undefined in place of the amount, so a purchase of 0
  // counts as a plain event.
  it.each([
    ['no revenue', {}, undefined],
    ['revenue 0', { revenue: 0, currency: 'USD' }, undefined],
    ['a negative revenue', { revenue: -1, currency: 'USD' }, undefined],
    ['a revenue without currency', { revenue: 4.99 }, undefined],
    ['a revenue in a currency', { revenue: 4.99, currency: 'USD' }, { amount: 4.99, currency: 'USD' }],
  ])('with %s', (_name, options, revenue) => {
    FirebaseAnalyticsUtil.adjustTrackEvent('wq4hmt', options);
    expect(adjust.calls).toEqual([{ method: 'trackEvent', args: ['wq4hmt', revenue] }]);
  });
});

it.each([true, false])('passes tracking consent %s to Facebook and asks for ID collection', (enabled) => {
  FirebaseAnalyticsUtil.setAdvertiserTracking(enabled);
  // The whole log is compared, so the consent flag has to be set before ID collection is
  // requested, and no further call may follow.
  expect(facebook.calls).toEqual([
    { method: 'setAdvertiserTrackingEnabled', args: [enabled] },
    { method: 'setAdvertiserIDCollectionEnabled', args: [true] },
  ]);
});

// Callers may add to or change the set they receive. Were one object shared, the 'changed' written
// here would show up in the next read and in later events.
it('builds each screen parameter set fresh', () => {
  const first = FirebaseAnalyticsUtil.paramResult;
  first.firebase_screen = 'changed';
  expect(FirebaseAnalyticsUtil.paramResult).toEqual({ firebase_screen: ' result', firebase_screen_class: 'generator, mine' });
});
