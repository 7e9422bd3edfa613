/*
 * Drives `ImagePreviewController` through its public actions and checks what reaches the service,
 * the gallery, the event bus and the navigation. The network, downloads, platform ports and clock
 * are fakes, and `beforeEach` puts fresh ones in place for each test. A test usually sets the user
 * and queues replies, opens a preview with `open` or `openWork`, acts, and moves time with
 * `elapse` until the replies have been handled. Navigation is recorded in `nav`, and the callbacks
 * kept there are called by the test in place of the user's answer. Users, stored counters and
 * replies should be arranged before the action that reads them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '../../../common/AppConfig';
import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { container } from '../../../common/Container';
import { ImagePreviewType, type ImagePreviewType as Mode } from '../../../common/Enums';
import { Settings } from '../../../common/Settings';
import { GeneratorController, GeneratorControllerToken } from '../../../controller/GeneratorController';
import { CommonArgsModel } from '../../../model/CommonArgsModel';
import { CommonImagesModel } from '../../../model/CommonImagesModel';
import { CommunityListModel } from '../../../model/CommunityListModel';
import { ModelsOptionsModel } from '../../../model/ModelsModel';
import { UpscaleItemModel } from '../../../model/UpscaleItemModel';
import { UserModel } from '../../../model/UserModel';
import { flushAsync, installFakeTransport, jsonBody, ok, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { installFakeDownloads } from '../../../net/__tests__/fakeDownloads';
import { NetUtils } from '../../../net/NetUtils';
import { PreferencesStore, PrefKeys } from '../../../net/SpUtil';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakeGallery, type FakeGallery } from '../../../platform/gallery/fake';
import { createFakePhotoPermission } from '../../../platform/photoPermission/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AlertDialog } from '../../../widgets/AlertDialog';
import type { FullscreenDialogProps } from '../../../widgets/FullscreenDialogPage';
import { LoadingView } from '../../../widgets/LoadingView';
import { Toast } from '../../../widgets/Toast';
import { ImagePreviewController, type PreviewNavigation } from '../ImagePreviewController';
import { moreModelControllerToken, newMoreModelController } from '../../../controller/CatalogueControllers';

const API = 'https://api.test';
const DOMAIN = 'https://img.mirelo.test/';
/**
 * Every fake download answers with these bytes unless a test sets another reply, and the save test
 * compares what the gallery received with them.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const transport = installFakeTransport();

/**
 * Moves the fake clock on and lets whatever it started reach its reply, including the steps it
 * set going at once (zero-delay timers started by a reply).
 */
async function elapse(ms: number): Promise<void> {
  // Timers due within `ms` fire first, then their promise chains are flushed. A reply may itself
  // set a zero-delay timer, which needs the second advance by 0 and a second flush. `elapse(0)` is
  // therefore enough to carry a request through to its handled reply.
  jest.advanceTimersByTime(ms);
  await flushAsync();
  jest.advanceTimersByTime(0);
  await flushAsync();
}

/**
 * Builds the answer to a job status request. In these tests statuses 0 and 1 keep the polling
 * going, 2 is a finished job and 3 a failed one; 3 also sets the result code to 1. A field left
 * out takes its default, so a test names just what it is about.
 */
const jobReply = (
  status: number,
  {
    id = 'job-9',
    images = [] as string[],
    artIds = [] as string[],
    nsfws = [] as boolean[],
    args = { prompt: 'a red fox', width: 1024, height: 1024, count: 2, steps: 20 } as Record<string, unknown>,
    arts = [] as unknown[],
    info = '',
  } = {},
): FakeReply =>
  ok({
    id,
    createAt: '2026-03-04T05:06:07Z',
    status,
    result: { code: status === 3 ? 1 : 0, info, data: { domain: DOMAIN, images, artIds, nsfws } },
    args,
    arts,
    generatorUrl: '',
  });

/**
 * The defaults fix the price that later tests rely on: two 1024 by 1024 images at 20 steps cost 16
 * credits, or 26 with a LoRA. Changing the size, count or steps here would upset those balances.
 * `fields` is spread last, so a test's own values win.
 */
function argsModel(fields: Partial<CommonArgsModel> = {}): CommonArgsModel {
  return Object.assign(CommonArgsModel.defaultModel(), {
    prompt: 'a red fox',
    negativePrompt: 'blur',
    modelId: 'ckpt-1',
    modelName: 'Base One',
    strength: 0.8,
    guidanceScale: 7.5,
    width: 1024,
    height: 1024,
    count: 2,
    steps: 20,
    ...fields,
  });
}

/**
 * The path is made from both parts, so `image('a', '2x')` gives `art/a-2x.png` and an expected
 * path shows which variant was used.
 */
const image = (artId: string, spec = 'o', nsfw = false) =>
  new CommonImagesModel({ artId, spec, path: `art/${artId}-${spec}.png`, jobId: '', nsfw });

/**
 * The work's id `work-1` differs from the art ids of its images, which lets the tests tell a
 * request about the work from one about a single page.
 */
function makeWork(images: CommonImagesModel[], fields: Partial<CommunityListModel> = {}): CommunityListModel {
  const work = new CommunityListModel(images);
  return Object.assign(work, { id: 'work-1', domain: DOMAIN, title: 'Base One', args: argsModel(), ...fields });
}

/**
 * `calls` keeps the order of navigation, while the other fields hold the latest callback or the
 * messages and addresses that were passed. A callback field stays null until the controller has
 * asked for that screen.
 */
type Recorded = {
  calls: string[];
  login: ((ok: boolean) => void) | null;
  picker: ((item: UpscaleItemModel) => void) | null;
  dialog: { props: FullscreenDialogProps; options: { barrierDismissible: boolean } } | null;
  policy: (() => void) | null;
  alerts: string[];
  viewer: string[];
};

let nav: Recorded;

/**
 * None of these methods answers by itself: a login, a picked scale or a confirmed dialog happens
 * when the test calls the stored callback. They read `nav` at the time of the call, so the record
 * must be in place before a controller navigates.
 */
function recordingNavigation(): PreviewNavigation {
  return {
    login: (callback) => {
      nav.calls.push('login');
      nav.login = callback;
    },
    nsfwAlert: (message) => {
      nav.calls.push('nsfwAlert');
      nav.alerts.push(message);
    },
    storeAlert: () => nav.calls.push('storeAlert'),
    pickUpscaleScale: (callback) => {
      nav.calls.push('pickUpscaleScale');
      nav.picker = callback;
    },
    confirm: (props, options) => {
      nav.calls.push('confirm');
      nav.dialog = { props, options };
    },
    nsfwPolicy: (accept) => {
      nav.calls.push('nsfwPolicy');
      nav.policy = accept;
    },
    photoPreview: (url) => {
      nav.calls.push('photoPreview');
      nav.viewer.push(url);
    },
    popUntilFirst: () => nav.calls.push('popUntilFirst'),
    close: () => nav.calls.push('close'),
  };
}

/**
 * Keeps every controller made by `open`, so that `afterEach` can dispose it even when an
 * expectation has failed.
 */
const opened: ImagePreviewController[] = [];

/** The preview as the screen makes it: built with the route arguments, then shown. */
function open(routeArguments: Record<string, unknown>): ImagePreviewController {
  // Construction and `start` are separate steps, and work such as loading by job id or the delayed
  // checks is expected after both.
  const controller = new ImagePreviewController({ navigation: recordingNavigation(), routeArguments });
  controller.start();
  opened.push(controller);
  return controller;
}

const openWork = (work: CommunityListModel, mode: Mode, extra: Record<string, unknown> = {}) =>
  open({ modelKey: work, enumKey: mode, ...extra });

let firebase: FakeFirebase;
let gallery: FakeGallery;
/**
 * Keeps just the event names, in the order they were logged. The fake is read on each call, so the
 * list is current when the expectation runs.
 */
const events = () => argsOf(firebase.calls, 'logEvent').map(([name]) => name);

let busEvents: { name: string; payload: unknown }[];
/**
 * The listener functions are created once and kept, because the bus needs the same function to
 * remove it again after each test. They read `busEvents` when an event arrives, so replacing that
 * array in `beforeEach` is enough to start from nothing.
 */
const listeners = Object.values(BusEvents).map((name) => {
  const listener = (payload: unknown) => busEvents.push({ name, payload });
  return { name, listener };
});
const emitted = (name: string) => busEvents.filter((event) => event.name === name).map((event) => event.payload);

/**
 * The returned object is the very one the application holds, so a test can read the balance from
 * it after a reply has changed it.
 */
function signIn(credit = 100): UserModel {
  const user = Object.assign(new UserModel(), { id: 'user-1', credit, token: 'secret-token' });
  Application.userModel = user;
  return user;
}

/**
 * A target user here is one with `inReview` off and `attribution` on. `displayNSFW` is stored on
 * the signed-in user, so a test that cares about it has to call `signIn` first; without a user
 * that argument has no effect.
 */
function setTargetUser(isTarget: boolean, displayNSFW = false): void {
  AppConfig.instance.inReview = !isTarget;
  AppConfig.instance.attribution = isTarget;
  if (Application.userModel) Application.userModel.displayNSFW = displayNSFW;
}

let downloads: ReturnType<typeof installFakeDownloads>;

const prefs = () => Application.prefs;

beforeEach(async () => {
  // These three stay real so that promise-driven work can proceed while the clock stands still;
  // timeouts move only when a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Stored values go before the preferences store is reset, so a counter that a test has not set
  // reads as null rather than as a leftover.
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  transport.reset();
  Settings.apiOrigin = API;
  NetUtils.resetForTests();
  AppConfig.resetForTests();
  // Tests start as a user who is not a target user, so showing NSFW pages has to be turned on
  // explicitly.
  setTargetUser(false);
  firebase = createFakeFirebase();
  gallery = createFakeGallery();
  setPorts({ firebase, umeng: createFakeUmeng(), gallery, photoPermission: createFakePhotoPermission('granted') });
  // The container is emptied and given new controllers, so arguments, fetched models or catalogue
  // entries from one test cannot answer for another. The hand-over tests fetch these same
  // instances to inspect them.
  container.reset();
  container.put(GeneratorControllerToken, new GeneratorController());
  container.put(moreModelControllerToken, newMoreModelController());
  nav = { calls: [], login: null, picker: null, dialog: null, policy: null, alerts: [], viewer: [] };
  busEvents = [];
  // Subscribes after `busEvents` has been replaced and before any preview exists, so nothing a
  // controller emits is missed.
  for (const { name, listener } of listeners) bus.on(name, listener);
  downloads = installFakeDownloads(PNG);
  Application.userModel = null;
  Toast.dismiss();
  AlertDialog.dismiss();
  LoadingView.dismiss();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its controllers. Some tests have already
  // disposed theirs, so `dispose` must tolerate a second call. Disposal comes first, while the
  // fake ports and clock are still there.
  for (const controller of opened.splice(0)) controller.dispose();
  for (const { name, listener } of listeners) bus.off(name, listener);
  // Timers still waiting are dropped while the clock is fake; after the switch to real timers they
  // could no longer be reached this way.
  jest.clearAllTimers();
  jest.useRealTimers();
  resetPorts();
});

describe('the work on show', () => {
  it('groups images by art id into pages whose tabs read Original, Upscale2x, ... whatever the order', () => {
    // The images of the two art ids are interleaved on purpose. Page order follows the first
    // appearance of each id, and the variants inside a page keep the order in which they came.
    const work = makeWork([image('a', '4x'), image('a', 'o'), image('b'), image('a', '2x'), image('b', '3x')]);
    const preview = openWork(work, ImagePreviewType.jobList);
    expect(preview.items.map((item) => [item.artId, [...item.variants.keys()]])).toEqual([
      ['a', ['4x', 'o', '2x']],
      ['b', ['o', '3x']],
    ]);
    // The tabs are sorted apart from the map: the variants arrive as 4x, o, 2x, yet the original
    // comes first and the factors rise. An index into the tabs is therefore not an index into the
    // map.
    expect(preview.titles).toEqual(['Original', 'Upscale2x', 'Upscale4x']);
    // Shown first is the first image's path, an upscale, so the page is not on its original.
    expect(preview.items[0].isOriginal).toBe(false);

    // The titles belong to the current page, so changing the page has to rebuild them.
    preview.onPageChanged(1);
    expect(preview.titles).toEqual(['Original', 'Upscale3x']);
    expect(preview.items[1].isOriginal).toBe(true);
  });

  it('collapses images with an empty art id into one page and shows no tabs for a single variant', () => {
    const preview = openWork(makeWork([image('', 'o')]), ImagePreviewType.image);
    expect(preview.items).toHaveLength(1);
    expect(preview.titles).toEqual([]);
  });

  // The index given to `onVariantSelected` counts the tabs as shown, so 1 is Upscale2x and 0 the
  // original. In image mode the event names begin with `commImg`; the upscale test sees `rstImg`
  // for a tab chosen in the job list.
  it('a tab choice shows that variant and logs the tab by mode', () => {
    const preview = openWork(makeWork([image('a'), image('a', '2x')]), ImagePreviewType.image);
    preview.onVariantSelected(1);
    expect(preview.currentItem?.path).toBe('art/a-2x.png');
    expect(preview.currentItem?.isOriginal).toBe(false);
    preview.onVariantSelected(0);
    expect(preview.currentItem?.isOriginal).toBe(true);
    expect(events()).toEqual(['commImg2xTap', 'commImgOriTap']);
  });

  it.each<[Mode, string]>([
    [ImagePreviewType.result, 'Recreate 16 🌟'],
    [ImagePreviewType.jobList, 'Reuse params'],
    [ImagePreviewType.image, 'Try this'],
  ])('the main button in %s mode reads %s', (mode, text) => {
    // Two images are used because the first case includes the price, and the shared arguments ask
    // for two.
    expect(openWork(makeWork([image('a'), image('b')]), mode).mainButtonText).toBe(text);
  });

  // The LoRA arrives as its own route argument and not inside the work's arguments. It raises the
  // price of this job from 16 to 26, so leaving it out would show less than the service takes.
  it('prices Recreate with the LoRA the route brought, as the generator did', () => {
    const lora = Object.assign(new CommunityListModel(), { id: 'lora-7', title: 'Ink' });
    const preview = openWork(makeWork([image('a'), image('b')]), ImagePreviewType.result, { loRAModelKey: lora });
    expect(preview.recreateCost).toBe(26);
  });

  // The notice depends on whether fewer images are held than were asked for: 3 asked and 2 held
  // gives one notice, 2 and 2 none. It is one notice however many are missing.
  it.each([
    [2, 1, 1],
    [3, 2, 1],
    [2, 2, 0],
  ])(
    'a result work asking for %i images and holding %i shows the NSFW notice %i times, 500 ms after opening',
    async (count, held, notices) => {
      const work = makeWork([image('a'), image('b')].slice(0, held), { args: argsModel({ count }) });
      openWork(work, ImagePreviewType.result);
      // Stops one millisecond short of the delay to show that nothing comes early; the next
      // millisecond completes the 500.
      await elapse(499);
      expect(nav.alerts).toEqual([]);
      await elapse(1);
      expect(nav.alerts).toHaveLength(notices);
    },
  );

  it('skips the delayed NSFW notice when the preview closed first', async () => {
    // One image held out of two asked for would bring the notice, so its absence after 600 ms is
    // due to the disposal.
    const preview = openWork(makeWork([image('a')], { args: argsModel({ count: 2 }) }), ImagePreviewType.result);
    preview.dispose();
    await elapse(600);
    expect(nav.alerts).toEqual([]);
  });
});

describe('a job opened by id', () => {
  // Opens with a job id and the full address of one picture instead of a work. `boolKey` carries
  // the liked state, which the job reply does not give.
  const byId = (extra: Record<string, unknown> = {}) =>
    open({
      jobIdKey: 'job-9',
      imagePathKey: `${DOMAIN}jobs/job-9/0.png`,
      boolKey: true,
      enumKey: ImagePreviewType.image,
      ...extra,
    });

  it('keeps its image path and no overlay on every poll, then shows that image alone, liked as given', async () => {
    // The replies are used in order at 0, 1000 and 2000 ms: two unfinished states, then the
    // finished job. The job has two pictures but one was opened, so the second must not become a
    // page. The first entry of `arts` belongs to another job and must not lend its id to the work.
    transport.answer('/api/job/get', jobReply(1), jobReply(0), jobReply(2, {
      images: ['jobs/job-9/0.png', 'jobs/job-9/1.png'],
      artIds: ['art-x', 'art-y'],
      nsfws: [false, false],
      arts: [{ id: 'art-other', jobId: 'job-1' }, { id: 'art-x', jobId: 'job-9' }],
    }));
    const preview = byId();
    await elapse(0);
    // Until the job has finished there is no work, and the loading overlay stays down, unlike the
    // polls that follow an upscale or a Recreate.
    expect(preview.work).toBeNull();
    expect(LoadingView.isShown).toBe(false);
    await elapse(1000);
    await elapse(1000);
    expect(transport.sentTo('/api/job/get').map((request) => request.query.id)).toEqual(['job-9', 'job-9', 'job-9']);
    expect(LoadingView.isShown).toBe(false);
    expect(preview.work).toMatchObject({ id: 'art-x', liked: true, domain: DOMAIN });
    // The domain is taken off the front of the given address, which leaves a path like those of
    // other works, and the picture becomes the original variant.
    expect(preview.items.map((item) => [item.path, [...item.variants]])).toEqual([
      ['jobs/job-9/0.png', [['o', 'jobs/job-9/0.png']]],
    ]);
    expect(preview.work?.images[0]).toMatchObject({ jobId: 'job-9', artId: '', nsfw: false });
  });

  it('stops and says "try again, please" when the status request fails', async () => {
    transport.answer('/api/job/get', { status: 500, body: { code: 500, info: 'down' } });
    const preview = byId();
    await elapse(0);
    expect(Toast.current?.text).toBe('try again, please');
    // Waiting well past several poll intervals shows that a failed request ends the polling
    // instead of being tried again.
    await elapse(5000);
    expect(transport.sentTo('/api/job/get')).toHaveLength(1);
    expect(preview.work).toBeNull();
  });

  // A failed request and a job that ended in failure lead to the same state, `loadFailed` without
  // a work, and the same way out of it.
  it.each<[string, FakeReply]>([
    ['the status request fails', { status: 500, body: { code: 500, info: 'down' } }],
    ['the job failed', jobReply(3, { info: 'render failed' })],
  ])('when %s offers a retry that shows the work once the service answers', async (_name, reply) => {
    transport.answer('/api/job/get', reply);
    const preview = byId();
    await elapse(0);
    expect(preview.loadFailed).toBe(true);
    expect(preview.work).toBeNull();
    transport.answer('/api/job/get', jobReply(2, { images: ['jobs/job-9/0.png'], artIds: ['art-x'], nsfws: [false] }));
    preview.retryLoad();
    // The flag drops as soon as the retry starts, before its reply, so the failure state does not
    // stay up while the second request runs.
    expect(preview.loadFailed).toBe(false);
    await elapse(0);
    expect(transport.sentTo('/api/job/get')).toHaveLength(2);
    expect(preview.items.map((item) => item.path)).toEqual(['jobs/job-9/0.png']);
  });

  // Polls go out at 0 and 1000 ms. Disposal comes before the one due at 2000 ms, so the count
  // stays at two although a third reply is ready.
  it('stops polling once the preview has closed', async () => {
    transport.answer('/api/job/get', jobReply(1), jobReply(1), jobReply(1));
    const preview = byId();
    await elapse(0);
    await elapse(1000);
    preview.dispose();
    await elapse(5000);
    expect(transport.sentTo('/api/job/get')).toHaveLength(2);
  });
});

describe('a job that never ends', () => {
  // Four hundred unfinished replies are more than five minutes of polling can use, so the polling
  // ends by its own limit and not because the answers ran out.
  const pending = () => Array.from({ length: 400 }, () => jobReply(1, { id: 'up-1' }));

  it.each<[string, (preview: ImagePreviewController) => void, Mode]>([
    ['an upscale', (preview) => preview.requestUpscale(), ImagePreviewType.jobList],
    ['a Recreate', (preview) => preview.generatorAction(), ImagePreviewType.result],
  ])('%s stops polling after five minutes, takes the overlay down and says so', async (_name, act, mode) => {
    signIn(100);
    // Both submission routes are answered although each case uses one, which lets the two cases
    // share a body. They hand out the same job id, the one the pending replies carry.
    transport.answer('/api/job/upscale', ok({ id: 'up-1', credit: 97, consumedCredit: 3 }));
    transport.answer('/api/job/submit', ok({ id: 'up-1', credit: 74, consumedCredit: 26 }));
    transport.answer('/api/job/get', ...pending());
    const work = makeWork([image('a')]);
    const preview = openWork(work, mode);
    act(preview);
    await elapse(0);
    expect(LoadingView.isShown).toBe(true);
    // Time moves one second at a time, so each reply is handled before the next poll falls due. A
    // single jump of 300 seconds would flush the replies just once, at its end.
    for (let second = 0; second < 5 * 60; second += 1) await elapse(1000);
    expect(LoadingView.isShown).toBe(false);
    expect(Toast.current?.text).toBe('generate error');
    const polls = transport.sentTo('/api/job/get').length;
    // One poll at the start and one for each of the 300 seconds make 301 at most.
    expect(polls).toBeLessThanOrEqual(301);
    // Another minute without a new request proves that the polling has ended and that the overlay
    // was not merely hidden.
    for (let second = 0; second < 60; second += 1) await elapse(1000);
    expect(transport.sentTo('/api/job/get')).toHaveLength(polls);
    expect(preview.work).toBe(work);
  });
});

describe('rating prompt counters', () => {
  const resultPreview = () => openWork(makeWork([image('a'), image('b')]), ImagePreviewType.result);

  // The columns are the stored value, the value afterwards and whether the prompt opened. A stored
  // 4 makes the next count 5, which opens the prompt and is stored; from 5 on nothing is written,
  // so 9 stays 9. A negative value is left alone, and null counts as 0.
  it.each<[number | null, number | null, boolean]>([
    [null, 1, false],
    [0, 1, false],
    [3, 4, false],
    [4, 5, true],
    [5, 5, false],
    [9, 9, false],
    [-1, -1, false],
  ])('generate counter %p: result shown for 1 s stores %p, prompt %p', async (stored, after, prompt) => {
    if (stored !== null) await (await prefs()).setInt(PrefKeys.generateCountKey, stored);
    resultPreview();
    // The counter runs one second after the result is shown, so at 999 ms the stored value must be
    // untouched.
    await elapse(999);
    expect((await prefs()).getInt(PrefKeys.generateCountKey)).toBe(stored);
    await elapse(1);
    expect((await prefs()).getInt(PrefKeys.generateCountKey)).toBe(after);
    expect(nav.calls.includes('storeAlert')).toBe(prompt);
  });

  // Null rather than 0 is expected, because outside result mode the counter is not even written.
  it('counts nothing outside result mode', async () => {
    openWork(makeWork([image('a')]), ImagePreviewType.jobList);
    await elapse(1000);
    expect((await prefs()).getInt(PrefKeys.generateCountKey)).toBeNull();
  });

  it('a preview closed before its second counts the result; when the prompt is due it neither opens nor records it', async () => {
    await (await prefs()).setInt(PrefKeys.generateCountKey, 2);
    // Closing does not cancel the count: the step from 2 to 3 needs no screen and is stored when
    // the second has passed.
    resultPreview().dispose();
    await elapse(1000);
    expect((await prefs()).getInt(PrefKeys.generateCountKey)).toBe(3);

    // From 4 the next step would open the prompt, which a closed screen cannot do. The run then
    // ends before storing, so the value stays 4 and the next result shown can still open it.
    await (await prefs()).setInt(PrefKeys.generateCountKey, 4);
    resultPreview().dispose();
    await elapse(1000);
    expect((await prefs()).getInt(PrefKeys.generateCountKey)).toBe(4);
    expect(nav.calls).not.toContain('storeAlert');
  });

  // The columns are the result counter, the save counter, the save counter afterwards and the
  // prompt. A missing save counter counts as 1, so the first save stores 2 and prompts, while a
  // stored 0 moves to 1 without a prompt. A result counter of 5 or below 0 stops the step before
  // anything is written, which is why null stays null.
  it.each<[number | null, number | null, number | null, boolean]>([
    [null, null, 2, true],
    [null, 1, 2, true],
    [null, 2, 2, false],
    [null, 0, 1, false],
    [3, 1, 2, true],
    [5, null, null, false],
    [-1, 1, 1, false],
  ])('generate %p, save counter %p: a successful save stores %p, prompt %p', async (generate, saves, after, prompt) => {
    const store = await prefs();
    if (generate !== null) await store.setInt(PrefKeys.generateCountKey, generate);
    if (saves !== null) await store.setInt(PrefKeys.imageSaveCountKey, saves);
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.image);
    await preview.saveImage();
    expect((await prefs()).getInt(PrefKeys.imageSaveCountKey)).toBe(after);
    expect(nav.calls.includes('storeAlert')).toBe(prompt);
  });
});

describe('save', () => {
  it('downloads the shown variant without service headers and hands the bytes unchanged to the gallery', async () => {
    // Gives the service client a token first. The picture must be fetched by the separate download
    // path, so the transport that carries such headers sees no request at all.
    NetUtils.updateHeader({ token: 'secret-token' });
    const preview = openWork(makeWork([image('a'), image('a', '2x')]), ImagePreviewType.result);
    preview.onVariantSelected(1);
    await preview.saveImage();
    expect(downloads.urls).toEqual([`${DOMAIN}art/a-2x.png`]);
    expect(gallery.saves).toHaveLength(1);
    // Equal bytes show that a save in this setup adds no watermark and does not encode the picture
    // again.
    expect([...gallery.saves[0].bytes]).toEqual([...PNG]);
    expect(gallery.saves[0].quality).toBe(80);
    expect(Toast.current).toMatchObject({ text: 'Success', gravity: 'bottom' });
    expect(LoadingView.isShown).toBe(false);
    expect(events()).toContain('rstImgSave');
    expect(transport.requests).toHaveLength(0);
  });

  // The permission is asked for before the download, so a refusal costs no traffic: the list of
  // fetched addresses stays empty as well as the gallery.
  it('with the photo permission refused explains it and saves nothing', async () => {
    jest.replaceProperty(require('react-native').Platform, 'OS', 'android');
    setPorts({ photoPermission: createFakePhotoPermission('denied', 'denied') });
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.image);
    await preview.saveImage();
    expect(AlertDialog.current?.title).toBe('You need to grant album permissions');
    expect(downloads.urls).toEqual([]);
    expect(gallery.saves).toEqual([]);
    expect(LoadingView.isShown).toBe(false);
  });

  // The arrangements are functions because this table is built before `beforeEach` creates
  // `downloads` and `gallery`. The second case answers with status 200, so the content has to be
  // checked and not just the status.
  it.each<[string, () => void]>([
    ['the download fails', () => (downloads.reply = { status: 404, data: 'missing' })],
    ['the host answers a page that is not a picture', () => (downloads.reply = { status: 200, data: '<html>oops</html>' })],
    ['the gallery refuses', () => (gallery.result = { isSuccess: false })],
  ])('reports "Failed" when %s, takes the overlay down and opens no prompt', async (_name, arrange) => {
    arrange();
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.image);
    await preview.saveImage();
    expect(Toast.current?.text).toBe('Failed');
    expect(LoadingView.isShown).toBe(false);
    expect(events()).not.toContain('commImgDownload');
    // Both counters are unset here, so a successful save would have opened the prompt; its absence
    // shows that failures are not counted.
    expect(nav.calls).not.toContain('storeAlert');
  });

  // The rule holds inside `saveImage` itself and not just in the `disableSave` flag, so calling it
  // directly fetches nothing either.
  it('does nothing for an NSFW page the user may not see', async () => {
    const preview = openWork(makeWork([image('a', 'o', true)]), ImagePreviewType.image);
    expect(preview.disableSave).toBe(true);
    await preview.saveImage();
    expect(downloads.urls).toEqual([]);
  });
});

describe('upscale', () => {
  // A finished upscale job. The factor among its arguments decides under which variant the picture
  // is stored.
  const upscaled = (factor: number, path = 'art/a-up.png') =>
    jobReply(2, { id: 'up-1', images: [path], artIds: ['a'], nsfws: [false], args: { upscaleFactor: factor, count: 1 } });

  it('sends the original of the page, polls, stores the variant and tells the personal area', async () => {
    const user = signIn(10);
    transport.answer('/api/job/upscale', ok({ id: 'up-1', credit: 7, consumedCredit: 3 }));
    transport.answer('/api/job/get', jobReply(1), upscaled(2));
    const preview = openWork(makeWork([image('a'), image('a', '3x'), image('b')]), ImagePreviewType.jobList);
    // Puts an upscaled variant on show first. The request below must still name `art/a-o.png`,
    // since an upscale starts from the page's original whatever tab is open.
    preview.onVariantSelected(1);
    preview.upscaleAction();
    nav.picker?.(new UpscaleItemModel({ title: '2X', scale: 2, cost: 3, selected: true }));
    // By now the request has been sent and the first poll has answered "not finished", so the
    // balance is already the 7 from the reply while the overlay is still up.
    await elapse(100);
    expect(jsonBody(transport.sentTo('/api/job/upscale')[0])).toEqual({
      imagePath: 'art/a-o.png',
      upscaleFactor: 2,
      artId: 'a',
      model: 'Base One',
      beauty: false,
    });
    expect(user.credit).toBe(7);
    expect(emitted(BusEvents.busRefreshCredits)).toHaveLength(1);
    expect(LoadingView.isShown).toBe(true);

    await elapse(1000);
    expect(LoadingView.isShown).toBe(false);
    // The personal area gets the work's id, the page's art id, the variant and the path, enough to
    // add the picture to its own copy without a reload.
    expect(emitted(BusEvents.busInsertScaleImage)).toEqual([
      { modelIdKey: 'work-1', artIdKey: 'a', textKey: '2x', imagePathKey: 'art/a-up.png' },
    ]);
    // The new variant is added at the end of the map, while the tabs below place 2x before 3x.
    expect([...preview.items[0].variants.entries()]).toEqual([
      ['o', 'art/a-o.png'],
      ['3x', 'art/a-3x.png'],
      ['2x', 'art/a-up.png'],
    ]);
    expect(preview.titles).toEqual(['Original', 'Upscale2x', 'Upscale3x']);
    expect(events()).toEqual(['rstImg3xTap', 'generator_result_upscale_click', 'upscaleSuccess']);
  });

  // The factor reported by the finished job names the variant. Apart from 2, seen in the test
  // above, 4 gives 4x, and a factor of 0 falls to 3x.
  it.each([
    [4, '4x'],
    [3, '3x'],
    [0, '3x'],
  ])('a finished job with upscale factor %i is stored as %s', async (factor, spec) => {
    signIn(10);
    transport.answer('/api/job/upscale', ok({ id: 'up-1', credit: 7, consumedCredit: 3 }));
    transport.answer('/api/job/get', upscaled(factor));
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.result);
    preview.requestUpscale();
    await elapse(0);
    expect(preview.items[0].variants.get(spec)).toBe('art/a-up.png');
  });

  // A finished status alone is not success: without a picture the page keeps its original, no
  // event goes out and the user reads a failure message.
  it('stores no empty variant when the finished job brought no picture', async () => {
    signIn(10);
    transport.answer('/api/job/upscale', ok({ id: 'up-1', credit: 7, consumedCredit: 3 }));
    transport.answer('/api/job/get', jobReply(2, { id: 'up-1', images: [], args: { upscaleFactor: 2 } }));
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.result);
    preview.requestUpscale();
    await elapse(0);
    expect([...preview.items[0].variants.keys()]).toEqual(['o']);
    expect(emitted(BusEvents.busInsertScaleImage)).toEqual([]);
    expect(Toast.current?.text).toBe('Generation failed, please try again.');
  });

  // The balance may equal the cost: 3 credits are enough for a cost of 3, and 2 are not.
  it.each([
    [3, 1],
    [2, 0],
  ])('with %i credits the 3-credit choice sends %i requests', async (credit, requests) => {
    signIn(credit);
    // Recreate would cost 16 here; only the upscale's own cost counts.
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.result);
    preview.upscaleAction();
    // The optional call lets the case with too few credits pass whether the picker was opened or
    // not; what counts is that no request leaves.
    nav.picker?.(new UpscaleItemModel({ title: '2X', scale: 2, cost: 3, selected: true }));
    await elapse(100);
    expect(transport.sentTo('/api/job/upscale')).toHaveLength(requests);
  });

  // The sign-in callback does not open the picker at once but 500 ms later, in contrast to a like,
  // which goes out straight after signing in.
  it('asks to sign in first and starts again 500 ms after a successful sign-in', async () => {
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.jobList);
    preview.upscaleAction();
    expect(nav.calls).toEqual(['login']);
    // The user must be in place before the callback reports success, because the action then
    // starts again from its own sign-in check.
    signIn(10);
    nav.login?.(true);
    await elapse(499);
    expect(nav.calls).toEqual(['login']);
    await elapse(1);
    expect(nav.calls).toEqual(['login', 'pickUpscaleScale']);
  });

  it('shows the service\'s message when the upscale is refused', async () => {
    signIn(10);
    // The request itself succeeds here and the refusal is in the body's code, so the controller
    // has to look at that code and take the message from `info`.
    transport.answer('/api/job/upscale', { body: { code: 1001, info: 'busy', data: {} } });
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.result);
    preview.requestUpscale();
    await elapse(0);
    expect(Toast.current?.text).toBe('busy');
    expect(LoadingView.isShown).toBe(false);
  });
});

describe('Recreate', () => {
  it('submits the work\'s own arguments with its LoRA, takes the new balance and shows the new job', async () => {
    const user = signIn(40);
    const lora = Object.assign(new CommunityListModel(), { id: 'lora-7', title: 'Ink Wash' });
    // The weight and trigger words of the LoRA come from its options, and its title becomes
    // `modelName` in the submitted entry.
    lora.options = Object.assign(new ModelsOptionsModel(), { triggers: ['ink'], alpha: 0.7 });
    transport.answer('/api/job/submit', ok({ id: 'job-9', credit: 14, consumedCredit: 26 }));
    transport.answer(
      '/api/job/get',
      jobReply(1),
      jobReply(2, { images: ['jobs/job-9/0.png', 'jobs/job-9/1.png'], artIds: ['n1', 'n2'], nsfws: [false, false] }),
    );
    const preview = openWork(makeWork([image('a'), image('b')]), ImagePreviewType.result, { loRAModelKey: lora });
    // Lets the first result be counted, which makes the counter 1, before the Recreate replaces
    // it.
    await elapse(1000); // the check on opening
    preview.tryAction();
    await elapse(0);

    expect(jsonBody(transport.sentTo('/api/job/submit')[0])).toMatchObject({
      prompt: 'a red fox',
      negativePrompt: 'blur',
      modelId: 'ckpt-1',
      strength: 0.8,
      guidanceScale: 7.5,
      width: 1024,
      height: 1024,
      steps: 20,
      count: 2,
      art: true,
      seed: 0,
      promptOptimizer: false,
      loras: [{ modelId: 'lora-7', alpha: 0.7, modelName: 'Ink Wash', triggers: ['ink'] }],
    });
    expect(jsonBody(transport.sentTo('/api/job/submit')[0])).not.toHaveProperty('imagePath');
    // The balance is the 14 the service returned, which is 40 less the 26 of this job.
    expect(user.credit).toBe(14);
    expect(emitted(BusEvents.busRefreshCredits)).toHaveLength(1);
    // The old work is taken away once the job is accepted, and the overlay covers the gap until
    // the new one is finished.
    expect(preview.work).toBeNull();
    expect(LoadingView.isShown).toBe(true);

    await elapse(1000);
    expect(LoadingView.isShown).toBe(false);
    expect(preview.mode).toBe(ImagePreviewType.result);
    expect(preview.items.map((item) => [item.artId, item.path])).toEqual([
      ['n1', 'jobs/job-9/0.png'],
      ['n2', 'jobs/job-9/1.png'],
    ]);
    expect(preview.work?.domain).toBe(DOMAIN);
    // The new result counts for the rating prompt a second later.
    expect((await prefs()).getInt(PrefKeys.generateCountKey)).toBe(1);
    // The replacement schedules its own count: the counter is 1 when the new pictures appear and 2
    // a second later.
    await elapse(1000);
    expect((await prefs()).getInt(PrefKeys.generateCountKey)).toBe(2);
    expect(events()).toEqual(['rstRecreate']);
  });

  // A refusal comes before any job exists, so the work on show is never taken away. The service's
  // message is shown when there is one, otherwise a fixed text.
  it.each<[string, FakeReply, string]>([
    ['with its message', { body: { code: 1002, info: 'queue full', data: {} } }, 'queue full'],
    ['without one', { body: { code: 1002, info: '', data: {} } }, 'generate error'],
  ])('a refused submission shows the toast %s and keeps the work', async (_name, reply, text) => {
    signIn(40);
    transport.answer('/api/job/submit', reply);
    const work = makeWork([image('a'), image('b')]);
    const preview = openWork(work, ImagePreviewType.result);
    preview.generatorAction();
    await elapse(0);
    expect(Toast.current?.text).toBe(text);
    expect(preview.work).toBe(work);
    expect(LoadingView.isShown).toBe(false);
  });

  it('a job that fails brings back the route\'s work', async () => {
    signIn(40);
    transport.answer('/api/job/submit', ok({ id: 'job-9', credit: 24, consumedCredit: 16 }));
    transport.answer('/api/job/get', jobReply(3, { info: 'render failed' }));
    const work = makeWork([image('a'), image('b')]);
    const preview = openWork(work, ImagePreviewType.result);
    preview.generatorAction();
    await elapse(0);
    expect(Toast.current?.text).toBe('render failed');
    // `toBe` asks for the same object: the work given by the route is put back, not rebuilt from
    // the failed job.
    expect(preview.work).toBe(work);
    expect(LoadingView.isShown).toBe(false);
  });

  // One of the two new pictures is marked NSFW. A user who is not a target user gets an alert and
  // one page; a target user keeps both pages and sees no alert.
  it.each<[boolean, string[], string | null, number]>([
    [false, ['The content generated involves NSFW, has been deleted'], null, 1],
    [true, [], null, 2],
  ])('target user %p: NSFW results give alerts %p', async (isTarget, alerts, toast, pages) => {
    signIn(40);
    // Comes after `signIn`, since the display setting is stored on the user.
    setTargetUser(isTarget);
    transport.answer('/api/job/submit', ok({ id: 'job-9', credit: 24, consumedCredit: 16 }));
    transport.answer('/api/job/get', jobReply(2, { images: ['0.png', '1.png'], artIds: ['n1', 'n2'], nsfws: [true, false] }));
    const preview = openWork(makeWork([image('a'), image('b')]), ImagePreviewType.result);
    preview.generatorAction();
    await elapse(0);
    expect(nav.alerts).toEqual(alerts);
    expect(Toast.current?.text ?? null).toBe(toast);
    expect(preview.items).toHaveLength(pages);
  });

  // Without an id there is nothing to poll, so the controller must end the run itself; otherwise
  // the overlay would wait for a job that cannot be asked about.
  it('an accepted job without an id takes the overlay down and brings the work back', async () => {
    signIn(40);
    transport.answer('/api/job/submit', ok({ credit: 24, consumedCredit: 16 }));
    const work = makeWork([image('a'), image('b')]);
    const preview = openWork(work, ImagePreviewType.result);
    preview.generatorAction();
    await elapse(0);
    expect(LoadingView.isShown).toBe(false);
    expect(Toast.current?.text).toBe('try again, please');
    expect(preview.work).toBe(work);
    expect(transport.sentTo('/api/job/get')).toHaveLength(0);
  });

  it('sends nothing with a balance below the cost', async () => {
    // One credit short of the 16 this job costs, and the check is made before anything is sent.
    signIn(15);
    const preview = openWork(makeWork([image('a'), image('b')]), ImagePreviewType.result);
    preview.generatorAction();
    await elapse(0);
    expect(transport.sentTo('/api/job/submit')).toHaveLength(0);
    expect(LoadingView.isShown).toBe(false);
  });
});

describe('hand-over to the generator', () => {
  it('Use image gives the arguments and the shown variant as start image, then returns to the tab shell', async () => {
    const generator = container.get(GeneratorControllerToken);
    const work = makeWork([image('a'), image('a', '2x')]);
    const preview = openWork(work, ImagePreviewType.result);
    // Selects the upscale so that the start image can be told from the original: the generator
    // must get the full address of the variant on show.
    preview.onVariantSelected(1);
    preview.useImageAction();
    expect(generator.args.prompt).toBe('a red fox');
    expect(generator.args.modelImagePath).toBe(`${DOMAIN}art/a-2x.png`);
    expect(Application.selIndexModelId.value).toBe('ckpt-1');
    expect(emitted(BusEvents.busChangeTabBar)).toEqual(['discover']);
    expect(events().filter((name) => name === 'generator_result_Use_as_Init_image_click')).toHaveLength(2);
    // The tab changes at once, but the return to the shell follows 50 ms later, so at 49 ms the
    // preview is still open.
    await elapse(49);
    expect(nav.calls).not.toContain('popUntilFirst');
    await elapse(1);
    expect(nav.calls).toContain('popUntilFirst');
  });

  it('Try this for a model the generator lacks fetches it first and calls the tile\'s callback on leaving', async () => {
    const generator = container.get(GeneratorControllerToken);
    // A start image left from earlier work, which must not be carried along: Try this hands over
    // arguments without an image.
    generator.setModelImagePath('old.png');
    const tileCallback = jest.fn();
    // A model's sample image opens by its job id, with the tile's callback.
    transport.answer('/api/job/get', jobReply(2, { args: { modelId: 'ckpt-1', prompt: 'a red fox' } }));
    transport.answer(
      '/api/model/find',
      ok({ domain: DOMAIN, model: { id: 'ckpt-1', name: 'Base One', isFavourite: true, images: [{ id: 'i1', path: 'm/1.png', jobId: 'j1' }], createdAt: '' } }),
    );
    const preview = open({
      jobIdKey: 'job-9',
      imagePathKey: `${DOMAIN}m/1.png`,
      enumKey: ImagePreviewType.image,
      confirmCallbackKey: tileCallback,
    });
    await elapse(0);
    expect(preview.items.map((item) => item.path)).toEqual(['m/1.png']);
    preview.tryAction();
    await elapse(0);
    expect(transport.sentTo('/api/model/find')[0].query.id).toBe('ckpt-1');
    expect(generator.fetchedModels).toHaveLength(1);
    // The found model is converted on the way in: `isFavourite` becomes `liked`, its image counts
    // as an original, and the image path is made absolute with the reply's domain.
    expect(generator.fetchedModels[0]).toMatchObject({ id: 'ckpt-1', liked: true });
    expect(generator.fetchedModels[0].images[0]).toMatchObject({ spec: 'o', path: `${DOMAIN}m/1.png`, jobId: 'j1' });
    expect(generator.args.modelImagePath).toBe('');
    // The tile's callback waits for the same 50 ms as the return to the shell, so it belongs to
    // leaving and not to the tap.
    await elapse(50);
    expect(tileCallback).toHaveBeenCalledTimes(1);
    expect(nav.calls).toContain('popUntilFirst');
  });

  it('a model the service does not know stays on the preview with its message', async () => {
    transport.answer('/api/model/find', { body: { code: 404, info: 'gone', data: {} } });
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.jobList);
    preview.tryAction();
    await elapse(0);
    // The toast is a fixed text and not the `info` of the reply.
    expect(Toast.current?.text).toBe('The model has been removed \nfrom the shelves.');
    expect(emitted(BusEvents.busChangeTabBar)).toEqual([]);
    // Twice the leaving delay, so a return that had merely been postponed would show up here.
    await elapse(100);
    expect(nav.calls).not.toContain('popUntilFirst');
  });

  it('a model already in the catalogue needs no request; a deletion is told to the list twice', async () => {
    // With the model already listed the hand-over needs no reply, which is why the expectations
    // can follow `tryAction` directly.
    container.get(moreModelControllerToken).allModelList.push(Object.assign(new CommunityListModel(), { id: 'ckpt-1' }));
    transport.answer('/api/art/delete-many', ok({}));
    const preview = openWork(makeWork([image('a'), image('b')]), ImagePreviewType.jobList);
    preview.requestArtDelete();
    await elapse(0);
    preview.tryAction();
    expect(transport.sentTo('/api/model/find')).toHaveLength(0);
    expect(emitted(BusEvents.busRefreshJobList)).toHaveLength(1);
    // One refresh has been sent by the time `tryAction` returns, and leaving 50 ms later sends the
    // second.
    await elapse(50);
    expect(emitted(BusEvents.busRefreshJobList)).toHaveLength(2);
  });
});

// Code 3000 is handled like a success, so a work liked elsewhere ends up marked here too and its
// count goes from 4 to 5. The request and the bus event both carry the work's id, not the art id
// of the page.
describe('like', () => {
  it.each<[string, FakeReply]>([
    ['0', ok({})],
    ['3000 ("already liked")', { body: { code: 3000, info: 'already', data: {} } }],
  ])('a like answered %s marks the work liked and tells the lists', async (_name, reply) => {
    signIn();
    transport.answer('/api/art/favourite', reply);
    const work = makeWork([image('a')], { liked: false, likedCount: 4 });
    const preview = openWork(work, ImagePreviewType.image);
    preview.likeAction();
    await elapse(0);
    expect(jsonBody(transport.sentTo('/api/art/favourite')[0])).toEqual({ artId: 'work-1' });
    expect(work).toMatchObject({ liked: true, likedCount: 5 });
    expect(emitted(BusEvents.busRefreshLikedStatus)).toEqual([{ textKey: 'work-1', boolValueKey: true }]);
  });

  it('an unlike never takes the count below 0; a refused one changes nothing', async () => {
    signIn();
    // The replies are used in order: the first unlike is accepted and the second refused.
    transport.answer('/api/art/unfavourite', ok({}), { body: { code: 1, info: 'no', data: {} } });
    const work = makeWork([image('a')], { liked: true, likedCount: 0 });
    const preview = openWork(work, ImagePreviewType.image);
    preview.likeAction();
    await elapse(0);
    expect(work).toMatchObject({ liked: false, likedCount: 0 });
    // Puts the liked state back by hand, so that the next tap is an unlike again and meets the
    // refusal.
    work.liked = true;
    preview.likeAction();
    await elapse(0);
    expect(work).toMatchObject({ liked: true, likedCount: 0 });
    expect(emitted(BusEvents.busRefreshLikedStatus)).toHaveLength(1);
  });

  // Both taps come before any reply, while the work still reads as not liked. Without a guard the
  // second would send the same request and count twice; one like takes the count from 1 to 2.
  it('a second tap before the reply sends nothing more', async () => {
    signIn();
    const work = makeWork([image('a')], { likedCount: 1 });
    const preview = openWork(work, ImagePreviewType.image);
    preview.likeAction();
    preview.likeAction();
    await elapse(0);
    expect(transport.sentTo('/api/art/favourite')).toHaveLength(1);
    expect(work.likedCount).toBe(2);
  });

  it('asks to sign in and likes at once after it', async () => {
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.image);
    preview.likeAction();
    expect(transport.sentTo('/api/art/favourite')).toHaveLength(0);
    signIn();
    // No waiting time is needed: the like that prompted the sign-in is sent within `elapse(0)`.
    nav.login?.(true);
    await elapse(0);
    expect(transport.sentTo('/api/art/favourite')).toHaveLength(1);
  });
});

describe('delete', () => {
  // Deleting page 0 leaves the index at 0, where the next page has moved up. Deleting the last
  // page, 2, has no successor, so the index drops to 1.
  it.each([
    [0, 0],
    [2, 1],
  ])('deleting page %i of three moves to page %i', async (from, to) => {
    transport.answer('/api/art/delete-many', ok({}));
    const preview = openWork(makeWork([image('a'), image('b'), image('c')]), ImagePreviewType.jobList);
    preview.onPageChanged(from);
    preview.deleteImagesAction();
    expect(nav.dialog?.props).toMatchObject({ title: 'Delete images perman？', confirmText: 'Delete', cancelText: 'Cancel', hideClose: true });
    // Nothing is deleted until the dialog's confirm callback runs, and the request then names the
    // one art id of the current page.
    nav.dialog?.props.confirm?.();
    await elapse(0);
    expect(jsonBody(transport.sentTo('/api/art/delete-many')[0])).toEqual({ artIds: [['a', 'b', 'c'][from]] });
    expect(preview.items).toHaveLength(2);
    expect(preview.currentIndex).toBe(to);
    expect(Toast.current?.text).toBe('Delete successfully');
    expect(nav.calls).not.toContain('close');
    // With pages left the preview stays open, and by the time the user has gone back the creations
    // list has been told exactly once.
    preview.backAction();
    expect(emitted(BusEvents.busRefreshJobList)).toHaveLength(1);
  });

  it('rebuilds the variant tabs for the page it moves to', async () => {
    transport.answer('/api/art/delete-many', ok({}));
    // The pages have one, two and two variants with different factors, so tabs left over from the
    // deleted page would be noticed at each step.
    const preview = openWork(makeWork([image('a'), image('b'), image('b', '2x'), image('c'), image('c', '4x')]), ImagePreviewType.jobList);
    preview.onPageChanged(2);
    expect(preview.titles).toEqual(['Original', 'Upscale4x']);
    preview.requestArtDelete();
    await elapse(0);
    expect(preview.currentItem?.artId).toBe('b');
    expect(preview.titles).toEqual(['Original', 'Upscale2x']);
    preview.requestArtDelete();
    await elapse(0);
    expect(preview.currentItem?.artId).toBe('a');
    // The last remaining page has a single variant, for which no tabs are shown, so the list must
    // become empty rather than keep its old entries.
    expect(preview.titles).toEqual([]);
  });

  // With no page left there is nothing to show, so the controller closes by itself and sends the
  // refresh without waiting for a back action.
  it('deleting the only page closes the preview and refreshes the creations', async () => {
    transport.answer('/api/art/delete-many', ok({}));
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.jobList);
    preview.requestArtDelete();
    await elapse(0);
    expect(nav.calls).toContain('close');
    expect(emitted(BusEvents.busRefreshJobList)).toHaveLength(1);
    expect(events()).toContain('rstImgDel');
  });

  it('a failed deletion keeps the page', async () => {
    transport.answer('/api/art/delete-many', { body: { code: 1, info: 'no', data: {} } });
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.jobList);
    preview.requestArtDelete();
    await elapse(0);
    expect(Toast.current?.text).toBe('Delete failed');
    expect(preview.items).toHaveLength(1);
    // `deleted` stays false when the service refuses, so the failed attempt does not count as a
    // change to the list.
    expect(preview.deleted).toBe(false);
  });
});

describe('full-screen view', () => {
  it('opens a plain page at once', async () => {
    const preview = openWork(makeWork([image('a')]), ImagePreviewType.image);
    await preview.previewPhoto(0);
    expect(nav.viewer).toEqual([`${DOMAIN}art/a-o.png`]);
  });

  // The alert takes the place of the viewer, yet both the attempt and the NSFW view are logged.
  it('never shows an NSFW page to a user who is not a target user', async () => {
    const preview = openWork(makeWork([image('a', 'o', true)]), ImagePreviewType.image);
    await preview.previewPhoto(0);
    expect(nav.alerts).toEqual(['The content generated involves NSFW, has been deleted']);
    expect(nav.viewer).toEqual([]);
    expect(events()).toEqual(['previewPhotoFullscreen', 'nsfwView']);
  });

  it('after the policy was accepted earlier asks "NSFW Content Alert"; See unblurs and opens it', async () => {
    signIn();
    setTargetUser(true, false);
    // Presets the value that accepting the policy stores, as the next test shows, so the policy
    // screen is skipped and the alert comes instead.
    await (await prefs()).setInt(PrefKeys.allowNSFWPolicyKey, 4);
    const preview = openWork(makeWork([image('a', 'o', true)]), ImagePreviewType.result);
    expect(preview.disableSave).toBe(true);
    await preview.previewPhoto(0);
    expect(nav.dialog?.props).toMatchObject({ title: 'NSFW Content Alert', confirmText: 'See', cancelText: 'No', textAlign: 'center' });
    expect(nav.dialog?.options.barrierDismissible).toBe(false);
    // See clears the page's NSFW mark before the viewer opens. The same change makes saving
    // possible, since `disableSave` follows that mark for a user whose display setting is off.
    nav.dialog?.props.confirm?.();
    expect(preview.items[0].nsfw).toBe(false);
    expect(preview.disableSave).toBe(false);
    expect(nav.viewer).toEqual([`${DOMAIN}art/a-o.png`]);
  });

  it('without the policy accepted opens the policy; accepting records it and opens the viewer', async () => {
    signIn();
    // The display setting is on here, but that does not replace accepting the policy, which is
    // still asked for first.
    setTargetUser(true, true);
    const preview = openWork(makeWork([image('a', 'o', true)]), ImagePreviewType.result);
    await preview.previewPhoto(0);
    expect(nav.calls).toEqual(['nsfwPolicy']);
    nav.policy?.();
    // Accepting writes to the preferences asynchronously, so the stored value and the viewer are
    // checked after a flush.
    await elapse(0);
    expect((await prefs()).getInt(PrefKeys.allowNSFWPolicyKey)).toBe(4);
    expect(nav.viewer).toEqual([`${DOMAIN}art/a-o.png`]);
  });
});
