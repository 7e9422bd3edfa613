/*
 * Drives the state object of the results screen without rendering anything, with network, clock,
 * gallery and user interface all under the test's control. A recording interface lists the calls
 * the state makes and holds back the callbacks, so a test decides when a user signs in, picks a
 * size or accepts the policy. Upscaling runs from tap to picker, credit check, job request and
 * polling until a picture or an error comes. Saving runs from permission to download, stamp and
 * gallery. Shared state such as the loading overlay, the signed-in user and the container is reset
 * before each test.
 */
import type { AxiosAdapter } from 'axios';
import { Platform } from 'react-native';

import { AppConfig } from '../../../common/AppConfig';
import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { container } from '../../../common/Container';
import { TabBarType } from '../../../common/Enums';
import { JOB_POLL_MAX_FAILURES, JOB_POLL_TIMEOUT_MS } from '../../../common/JobPoller';
import { watermarkEncodedImage } from '../../../common/WatermarkEncoded';
import { GeneratorControllerToken } from '../../../controller/GeneratorController';
import { AvatarOkModel } from '../../../model/AvatarOkModel';
import { UpscaleItemModel } from '../../../model/UpscaleItemModel';
import { UserModel } from '../../../model/UserModel';
import { flushAsync, installFakeTransport, jsonBody, ok, pathOf, type FakeReply, type SentRequest } from '../../../net/__tests__/fakeTransport';
import { ImageDownload } from '../../../net/ImageDownload';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakeGallery, type FakeGallery } from '../../../platform/gallery/fake';
import { createFakePhotoPermission } from '../../../platform/photoPermission/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { LoadingView } from '../../../widgets/LoadingView';
import {
  GeneratedPageState,
  largeViewBox,
  NSFW_ALERT_DELAY_MS,
  NOT_ENOUGH_CREDITS_TEXT,
  UPSCALE_FAILED_TEXT,
  UPSCALE_POLL_INTERVAL_MS,
  variantButtons,
  type GeneratedUi,
} from '../GeneratedPageState';
import { NSFW_DELETED_TEXT } from '../GeneratingPageState';

// Each test can let stamping succeed or fail through stamp.
jest.mock('../../../common/WatermarkEncoded', () => ({ watermarkEncodedImage: jest.fn() }));
const stamp = watermarkEncodedImage as jest.MockedFunction<typeof watermarkEncodedImage>;

const DOMAIN = 'https://img.test/';
const PHOTO = 'file:///cache/crop.png';
const UPSCALE = '/api/job/upscale';
const STATUS = '/api/job/get';
/**
 * The three arrays have different endings, so an assertion can tell the original, the upscaled and
 * the stamped picture apart.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const UP_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);
const STAMPED = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

const transport = installFakeTransport();

/**
 * Answers by path, from one queue for each path. The last reply of a queue is not removed and
 * repeats for as long as it is asked for, so a single status(1) models a job that never ends. A
 * path with no queue gets an error body instead of hanging.
 */
function serve(replies: Record<string, FakeReply[]>) {
  transport.setDefault((request: SentRequest) => {
    const queue = replies[pathOf(request)];
    if (!queue || queue.length === 0) return { body: { code: 404, info: 'no reply set', data: {} } };
    // shift changes the array that was passed in, so a queue cannot be shared between calls of
    // serve.
    return queue.length > 1 ? queue.shift()! : queue[0];
  });
}

/**
 * Builds a job reply. In these tests status 1 keeps the polling going, 2 ends it with the pictures
 * in data, and 3 ends it with the message in info.
 */
const status = (value: number, data: Record<string, unknown> = {}, args: Record<string, unknown> = {}, info = '') =>
  ok({ id: 'up-1', status: value, info, result: { info, data }, args });

let firebase: FakeFirebase;
let gallery: FakeGallery;
/**
 * Records the address of each picture fetched, in order.
 */
let downloads: string[];
const events = () => argsOf(firebase.calls, 'logEvent').map(([name]) => name);

/**
 * flagged holds indexes from 0 while the file names count from 1, so results(4, [1]) flags
 * a/2.png.
 */
function results(count = 4, flagged: number[] = []): AvatarOkModel[] {
  return Array.from(
    { length: count },
    (_, i) => new AvatarOkModel({ url: `${DOMAIN}a/${i + 1}.png`, nsfw: flagged.includes(i), domain: DOMAIN, viewIndex: 0 }),
  );
}

/**
 * Writes every call into one list, so both the calls and their order can be compared. Callbacks
 * are stored rather than run, which leaves the state waiting just as it would for a real user.
 */
function recordingUi() {
  const calls: string[] = [];
  const logins: ((ok: boolean) => void)[] = [];
  const picks: ((item: UpscaleItemModel) => void)[] = [];
  const policies: (() => void)[] = [];
  const ui: GeneratedUi = {
    toast: (text) => calls.push(`toast:${text}`),
    nsfwAlert: (message) => calls.push(`nsfwAlert:${message}`),
    login: (callback) => {
      calls.push('login');
      logins.push(callback);
    },
    pickUpscale: (callback) => {
      calls.push('pickUpscale');
      picks.push(callback);
    },
    photoPreview: (url) => calls.push(`photoPreview:${url}`),
    nsfwPolicyAlert: (accepted) => {
      calls.push('nsfwPolicyAlert');
      policies.push(accepted);
    },
    showPermissionDialog: () => calls.push('permissionDialog'),
    popUntilFirst: () => calls.push('popUntilFirst'),
    close: () => calls.push('close'),
  };
  return { ui, calls, logins, picks, policies };
}

/**
 * Every state made by openScreen is remembered here, so that afterEach can dispose of those a test
 * leaves open.
 */
const opened: GeneratedPageState[] = [];
function openScreen(photos = results(), size = { width: 768, height: 768 }) {
  const recorded = recordingUi();
  const state = new GeneratedPageState({ photos, img: PHOTO, size }, recorded.ui);
  opened.push(state);
  return { state, ...recorded };
}

/**
 * Returns the same object that is put into Application, so a test can watch its credit change.
 */
function signIn(credit: number): UserModel {
  const user = UserModel.fromJson({ id: 'u1', token: 'tok', credit });
  Application.userModel = user;
  return user;
}

/**
 * A cost of 3 sets the limit in the credit tests below.
 */
const CHOICE = new UpscaleItemModel({ title: '2X', scale: 2, cost: 3, selected: true });
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Upscale icon, the picker's choice, and its 100 ms wait. */
async function upscale(state: GeneratedPageState, picks: ((item: UpscaleItemModel) => void)[]) {
  // Needs a signed-in user. Without one the tap asks for sign-in, picks stays empty and the next
  // line fails.
  state.upscaleTap();
  picks[picks.length - 1](CHOICE);
  await advance(100);
  // The first poll follows the accepted job on a zero delay, which timers round up to 1 ms.
  await flushAsync();
  await advance(1);
}

beforeEach(() => {
  // Only the timers are frozen; promises and immediates still run by themselves, so replies arrive
  // without moving the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  transport.reset();
  firebase = createFakeFirebase();
  gallery = createFakeGallery();
  setPorts({ firebase, gallery, photoPermission: createFakePhotoPermission('granted') });
  downloads = [];
  const adapter: AxiosAdapter = async (config) => {
    const url = String(config.url);
    downloads.push(url);
    // The upscaled ending is tested first, because such an address also starts with DOMAIN and
    // would otherwise get the original's bytes. Anything outside DOMAIN has no data and ends in an
    // error.
    const data = url.endsWith('-2x.png') ? UP_PNG : url.startsWith(DOMAIN) ? PNG : undefined;
    const response = { data, status: data ? 200 : 404, statusText: 'OK', headers: {}, config, request: {} };
    // Shaped like a failed axios request, with the response attached, because a custom adapter has
    // to reject by itself.
    if (!data) throw Object.assign(new Error('Request failed'), { response, isAxiosError: true });
    return response;
  };
  ImageDownload.client.defaults.adapter = adapter;
  // Clears the recorded calls as well as the behaviour, so a rejection set by one test does not
  // reach the next. The default result has to be set again after it.
  stamp.mockReset();
  stamp.mockResolvedValue(STAMPED);
  AppConfig.resetForTests();
  container.reset();
  Application.userModel = null;
  LoadingView.dismiss();
});

afterEach(() => {
  // splice empties the list while handing out its items. Disposing comes first, while the ports
  // and the fake clock are still in place.
  for (const state of opened.splice(0)) state.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
  resetPorts();
  jest.restoreAllMocks();
  Application.userModel = null;
  AppConfig.resetForTests();
});

describe('opening', () => {
  // Four results were expected, so three mean that one was removed, and the user is told. The test
  // stops 1 ms before the delay is over to show that the alert does not come early.
  it.each([
    [3, [`nsfwAlert:${NSFW_DELETED_TEXT}`]],
    [4, []],
  ])('with %p results shows %p 2 s later', async (count, expected) => {
    const { calls } = openScreen(results(count));
    await advance(NSFW_ALERT_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await advance(1);
    expect(calls).toEqual(expected);
  });

  // On this screen a picture that is not higher than wide gets a width of 360, 30 less than the
  // screen, and 360 × 768 / 1152 = 240 in height. A higher one is fixed at 300 in height instead,
  // and 300 × 768 / 1152 = 200 in width. A square follows the first rule, which is why it is
  // taller than the portrait.
  it.each([
    [{ width: 1152, height: 768 }, { width: 360, height: 240 }],
    [{ width: 768, height: 1152 }, { width: 200, height: 300 }],
    [{ width: 768, height: 768 }, { width: 360, height: 360 }],
  ])('an output of %p gives a large view of %p on a 390 × 750 screen', (size, box) => {
    const got = largeViewBox(size, { width: 390, height: 750 });
    expect(got.width).toBeCloseTo(box.width);
    expect(got.height).toBeCloseTo(box.height);
  });

  it('rebuilds on busRefreshCredits until it is disposed', () => {
    const { state } = openScreen();
    const listener = jest.fn();
    state.subscribe(listener);
    bus.emit(BusEvents.busRefreshCredits);
    expect(listener).toHaveBeenCalledTimes(1);
    // afterEach disposes of this state once more, so dispose has to bear a second call.
    state.dispose();
    bus.emit(BusEvents.busRefreshCredits);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('NSFW gating', () => {
  it('a flagged result cannot be selected or viewed until the policy is accepted; then the covers go', () => {
    const { state, calls, policies } = openScreen(results(4, [1]));
    expect(state.isCovered(state.results[1])).toBe(true);
    state.selectResult(1);
    // The tap on the flagged result opened the dialog and left the selection on the first one.
    expect(state.selIndex).toBe(0);
    expect(calls).toEqual(['nsfwPolicyAlert']);

    // Plays the user accepting the policy. The stored setting stays false afterwards, so the
    // covers go through the state's own memory of the answer and not through that setting.
    policies[0]();
    expect(AppConfig.instance.getIsUserSureShowNSFW()).toBe(false);
    expect(state.isCovered(state.results[1])).toBe(false);
    state.selectResult(1);
    expect(state.selIndex).toBe(1);
    state._toImageMaxPage();
    expect(calls).toEqual(['nsfwPolicyAlert', `photoPreview:${DOMAIN}a/2.png`]);
    // The first tap is logged although it was refused, hence two photo events before the one for
    // the viewer.
    expect(events()).toEqual(['generatedPageResultPhotoTap', 'generatedPageResultPhotoTap', 'styleResultUseAsInitImgTap']);
  });

  it('selects safe results freely while the policy is pending', () => {
    const { state, calls } = openScreen(results(4, [1]));
    state.selectResult(2);
    expect(state.selIndex).toBe(2);
    expect(calls).toEqual([]);
  });
});

describe('upscale', () => {
  it('upscales the selected result by its service path and stores the variant by the job factor', async () => {
    const user = signIn(5);
    // Counts the credit refreshes sent on the bus, which must happen once for the accepted job and
    // not once for each poll.
    const credits = jest.fn();
    bus.on(BusEvents.busRefreshCredits, credits);
    serve({
      [UPSCALE]: [ok({ id: 'up-1', credit: 2 })],
      [STATUS]: [status(1), status(2, { domain: DOMAIN, images: ['a/2-2x.png'] }, { upscaleFactor: 2 })],
    });
    const { state, picks } = openScreen();
    state.selectResult(1);
    expect(variantButtons(state.selected)).toEqual([]);

    await upscale(state, picks);
    expect(LoadingView.isShown).toBe(true);
    // The service gets the path without the domain: the address in DOMAIN followed by a/2.png is
    // sent as a/2.png.
    expect(jsonBody(transport.sentTo(UPSCALE)[0])).toEqual({ imagePath: 'a/2.png', upscaleFactor: 2, artId: '', beauty: false });
    // 2 is the credit given in the job's reply, and also what 5 less the cost of 3 leaves.
    expect(user.credit).toBe(2);
    expect(credits).toHaveBeenCalledTimes(1);
    bus.off(BusEvents.busRefreshCredits, credits);
    expect(transport.sentTo(STATUS)).toHaveLength(1);

    await advance(UPSCALE_POLL_INTERVAL_MS);
    expect(transport.sentTo(STATUS)).toHaveLength(2);
    expect(LoadingView.isShown).toBe(false);
    // The key comes from the factor in the finished job's args, and the address is the reply's
    // domain followed by its image path.
    expect(state.results[1].upscaleUrls).toEqual({ '2x': `${DOMAIN}a/2-2x.png` });
    expect(state.results[0].upscaleUrls).toBeNull();
    // The variant shown stays; its button appears.
    expect(state._getImagePath()).toBe(`${DOMAIN}a/2.png`);
    // Buttons appear only when there is a choice: none for a result without a variant, two once
    // one has been added.
    expect(variantButtons(state.selected).map((variant) => variant.title)).toEqual(['Original', 'Upscale2x']);
    expect(variantButtons(state.results[0])).toEqual([]);

    // Index 0 is the original and 1 the first upscaled variant.
    state.setViewIndex(1);
    expect(state._getImagePath()).toBe(`${DOMAIN}a/2-2x.png`);
    expect(events()).toEqual(['generatedPageResultPhotoTap', 'styleCreateUpgrade', 'croppingPageUpscaleTap', 'styleResultUpscaleTap2x']);
  });

  // The choice in the picker is 2X in all three cases, yet the key follows the job's own factor.
  // When that is missing or null, 3 is used.
  it.each([
    [{ upscaleFactor: 4 }, '4x'],
    [{}, '3x'],
    [{ upscaleFactor: null }, '3x'],
  ])('a job with args %p stores its picture under %p', async (args, key) => {
    signIn(5);
    serve({ [UPSCALE]: [ok({ id: 'up-1', credit: 2 })], [STATUS]: [status(2, { domain: DOMAIN, images: ['x.png'] }, args)] });
    const { state, picks } = openScreen();
    await upscale(state, picks);
    expect(state.results[0].upscaleUrls).toEqual({ [key]: `${DOMAIN}x.png` });
  });

  // The cost is 3, so 3 credits are just enough and 2 are not. The picker opens in either case,
  // since the check comes only after the choice.
  it.each([
    [3, 1],
    [2, 0],
  ])('with %p credits sends %p upscale requests', async (credit, count) => {
    signIn(credit);
    serve({ [UPSCALE]: [ok({ id: 'up-1', credit: 0 })], [STATUS]: [status(1)] });
    const { state, picks, calls } = openScreen();
    await upscale(state, picks);
    expect(transport.sentTo(UPSCALE)).toHaveLength(count);
    if (count === 0) expect(calls).toEqual(['pickUpscale', `toast:${NOT_ENOUGH_CREDITS_TEXT}`]);
  });

  it('without a signed-in user opens the sign-in and, after it, the picker 500 ms later', async () => {
    const { state, calls, logins } = openScreen();
    state.upscaleTap();
    expect(calls).toEqual(['login']);
    signIn(5);
    // Reports a successful sign-in. The user was put in place first, because the state goes on to
    // open the picker for that user.
    logins[0](true);
    await advance(499);
    expect(calls).toEqual(['login']);
    await advance(1);
    expect(calls).toEqual(['login', 'pickUpscale']);
    // The tap logs both names; going on after sign-in logs only the second one again.
    expect(events()).toEqual(['styleCreateUpgrade', 'croppingPageUpscaleTap', 'croppingPageUpscaleTap']);
  });

  // The service's own words are shown when it gives any: info for a refusal or a failed job. A
  // finished job without a picture and an accepted job without an id bring none, so the general
  // text is used.
  it.each([
    ['refused', { [UPSCALE]: [{ body: { code: 7, info: 'Upscale refused', data: {} } }] }, 'Upscale refused'],
    ['failed', { [UPSCALE]: [ok({ id: 'up-1', credit: 2 })], [STATUS]: [status(3, {}, {}, 'The job broke')] }, 'The job broke'],
    ['finished without a picture', { [UPSCALE]: [ok({ id: 'up-1', credit: 2 })], [STATUS]: [status(2, { domain: DOMAIN, images: [] })] }, UPSCALE_FAILED_TEXT],
    ['accepted without an id', { [UPSCALE]: [ok({ credit: 2 })] }, UPSCALE_FAILED_TEXT],
  ])('an upscale %s takes the overlay down and shows its message', async (_case, replies, text) => {
    signIn(5);
    serve(replies);
    const { state, picks, calls } = openScreen();
    await upscale(state, picks);
    expect(LoadingView.isShown).toBe(false);
    expect(calls[calls.length - 1]).toBe(`toast:${text}`);
    expect(state.results[0].upscaleUrls).toBeNull();
  });

  // There are two separate limits: total time for a job that keeps answering that it is running,
  // and a number of failed polls for a service that does not answer.
  it.each([
    ['a job that never ends', status(1), JOB_POLL_TIMEOUT_MS],
    ['a service that cannot be reached', { fail: 'network' } as FakeReply, JOB_POLL_MAX_FAILURES * UPSCALE_POLL_INTERVAL_MS],
  ])('gives up on %s, taking the overlay down', async (_case, reply, within) => {
    signIn(5);
    serve({ [UPSCALE]: [ok({ id: 'up-1', credit: 2 })], [STATUS]: [reply] });
    const { state, picks, calls } = openScreen();
    await upscale(state, picks);
    await advance(within);
    expect(LoadingView.isShown).toBe(false);
    expect(calls[calls.length - 1]).toBe(`toast:${UPSCALE_FAILED_TEXT}`);
    // Taking the count after giving up and comparing it ten intervals later proves that no poll is
    // still scheduled.
    const polls = transport.sentTo(STATUS).length;
    await advance(UPSCALE_POLL_INTERVAL_MS * 10);
    expect(transport.sentTo(STATUS)).toHaveLength(polls);
  });

  it('stops polling and takes its overlay down when the screen goes away', async () => {
    signIn(5);
    serve({ [UPSCALE]: [ok({ id: 'up-1', credit: 2 })], [STATUS]: [{ fail: 'network' }] });
    const { state, picks } = openScreen();
    await upscale(state, picks);
    expect(LoadingView.isShown).toBe(true);
    // The overlay is shared by the whole app, so a state that left it up would block the next
    // screen.
    state.dispose();
    expect(LoadingView.isShown).toBe(false);
    await advance(UPSCALE_POLL_INTERVAL_MS * 10);
    // The one poll sent before leaving stays the only one.
    expect(transport.sentTo(STATUS)).toHaveLength(1);
  });
});

describe('saving', () => {
  it('saves the shown variant with the watermark stamped on it', async () => {
    const { state } = openScreen();
    // Sets the variant directly, so that saving can be tested without running an upscale.
    state.results[0].upscaleUrls = { '2x': `${DOMAIN}a/1-2x.png` };
    state.setViewIndex(1);
    await state._downloadImage(state._getImagePath());

    expect(downloads).toEqual([`${DOMAIN}a/1-2x.png`]);
    // The stamp works on the bytes of the upscaled file, which shows that the variant on screen is
    // the one fetched.
    expect(stamp).toHaveBeenCalledWith(UP_PNG);
    expect(gallery.saves).toHaveLength(1);
    expect(gallery.saves[0]).toMatchObject({ bytes: STAMPED, quality: 160 });
    expect(LoadingView.isShown).toBe(false);
    expect(events()).toEqual(['styleExportSaveClick', 'styleResultDownloadSuccess']);
  });

  it('with the watermark off saves the fetched bytes unchanged', async () => {
    const { state, calls } = openScreen();
    state.setWatermark(false);
    await state._downloadImage(state._getImagePath());
    expect(stamp).not.toHaveBeenCalled();
    // Compared with the downloaded bytes one by one, so any re-encoding on the way would show.
    expect([...gallery.saves[0].bytes]).toEqual([...PNG]);
    expect(calls).toEqual(['toast:Success']);
    expect(events()).toEqual(['styleExportWatermark', 'styleExportSaveClick', 'styleResultDownloadSuccess']);
  });

  // Each case breaks a different step: the gallery, the stamp, or the download through an address
  // outside DOMAIN. arrange runs inside the test, after beforeEach has made a fresh gallery, and
  // all three must end in the same message and event with the overlay down.
  it.each([
    ['the gallery refuses', () => (gallery.result = { isSuccess: false }), `${DOMAIN}a/1.png`],
    ['stamping fails', () => stamp.mockRejectedValue(new Error('cannot decode')), `${DOMAIN}a/1.png`],
    ['the download fails', () => undefined, 'https://elsewhere.test/missing.png'],
  ])('reports "Failed" when %s', async (_case, arrange, url) => {
    arrange();
    const { state, calls } = openScreen();
    await state._downloadImage(url);
    expect(calls).toEqual(['toast:Failed']);
    expect(LoadingView.isShown).toBe(false);
    expect(events()).toEqual(['styleExportSaveClick', 'styleResultDownloadFail']);
  });

  it('a refused permission shows the explanation and saves nothing', async () => {
    // iOS asks nothing before a save; the refusal is Android's.
    const original = Object.getOwnPropertyDescriptor(Platform, 'OS');
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
    // Replaces the granted permission from beforeEach. The other fakes are passed again, so the
    // assertions still look at the same objects.
    setPorts({ firebase, gallery, photoPermission: createFakePhotoPermission('denied', 'denied') });
    const { state, calls } = openScreen();
    try {
      await state._downloadImage(state._getImagePath());
    } finally {
      if (original) Object.defineProperty(Platform, 'OS', original);
    }
    expect(calls).toEqual(['permissionDialog']);
    // The permission is asked for before the download, so a refusal costs no request.
    expect(downloads).toEqual([]);
    expect(gallery.saves).toEqual([]);
  });
});

describe('leaving', () => {
  it('hands the shown address to the generator, shows the Create tab and returns to the tab shell', () => {
    const tabs = jest.fn();
    bus.on(BusEvents.busChangeTabBar, tabs);
    const { state, calls } = openScreen(results(4, [2]));
    state.results[2].upscaleUrls = { '2x': `${DOMAIN}a/3-2x.png` };
    state.results[2].viewIndex = 1;
    // Set directly because this result is flagged, and selectResult would open the policy dialog
    // instead of selecting it.
    state.selIndex = 2;
    state.useAsInitImage();
    // Removed before the assertions, so a failing one does not leave the listener on the shared
    // bus.
    bus.off(BusEvents.busChangeTabBar, tabs);

    // The generator is taken from the container, where the state put the upscaled address and not
    // the original one.
    expect(container.get(GeneratorControllerToken).args.modelImagePath).toBe(`${DOMAIN}a/3-2x.png`);
    expect(tabs).toHaveBeenCalledWith(TabBarType.discover);
    expect(calls).toEqual(['popUntilFirst']);
    expect(events()).toEqual([]);
  });

  // Two different exits: close leaves only this screen, popUntilFirst goes all the way back to the
  // first one.
  it('"Recreate" closes the screen; the close icon returns to the tab shell', () => {
    const { state, calls } = openScreen();
    state.recreate();
    state.backAction();
    expect(calls).toEqual(['close', 'popUntilFirst']);
  });
});
