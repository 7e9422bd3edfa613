/*
 * Exercises the modify job without its page: from Generate through two uploads and one submit,
 * then polling, then the answer of the result sheet, which arrives over the global event bus. A
 * plain host object stands in for the page and supplies prompt, captures and settings, while a
 * manual clock holds the polling timers until a test fires them. Because the bus, the user and the
 * app configuration are global, each test starts from a reset and ends by disposing the job.
 */
import { AppConfig } from '../../../common/AppConfig';
import { bus, BusEvents, eventBus, EventFn } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { Settings } from '../../../common/Settings';
import type { AvatarOkModel } from '../../../model/AvatarOkModel';
import { UserModel } from '../../../model/UserModel';
import { flushAsync, installFakeTransport, jsonBody, ok, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { ImageDownload } from '../../../net/ImageDownload';
import { NetUtils } from '../../../net/NetUtils';
import { createFakeFileStore, type FakeFileStore } from '../../../platform/fileStore/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { AppRouters, type NavigateOptions } from '../../../routers/AppRouters';
import { LoadingView } from '../../../widgets/LoadingView';
import { Toast } from '../../../widgets/Toast';
import { Tools } from '../../../common/Tools';
import { manualTimers } from '../../../common/__tests__/manualTimers';
import { CUT_OUT_FILE_NAME } from '../ImageEditorController';
import { ModifyJob, modifyBoardSize, modifyJobCost, RESULT_NSFW_TEXT, type ModifyJobHost } from '../ModifyJob';

const API = 'https://api.test';
const DOMAIN = 'https://img.mirelo.test/';
const transport = installFakeTransport();

const flush = flushAsync;

/**
 * Builds a status reply. In these tests 0 and 1 mean keep waiting, 2 is finished and 3 has failed;
 * only 3 gets a non-zero result code. The caller's data is spread last, so it overrides the empty
 * lists.
 */
const jobState = (status: number, data: Record<string, unknown> = {}, info = '') =>
  ok({
    id: 'job-9',
    createAt: '2026-03-04T05:06:07Z',
    status,
    result: { code: status === 3 ? 1 : 0, info, data: { domain: DOMAIN, images: [], artIds: [], nsfws: [], ...data } },
  });

/**
 * The three pictures differ only in their last byte, which is how a test can tell which of them
 * ended up in which file.
 */
const PHOTO_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
const MASK_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]);
const CUT_OUT_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 3]);

let files: FakeFileStore;
let clock: ReturnType<typeof manualTimers>;
let navigations: { path: string; options: NavigateOptions }[];
/**
 * Set when the job opens the result sheet; calling it plays the sheet being closed with that
 * result.
 */
let sheetClosed: (result: unknown) => void;
let opened: { photos: AvatarOkModel[]; count: number; ratio: number }[];
let host: ModifyJobHost & { values: Record<string, unknown>; photoPath: string; resets: number; revision: number };
let job: ModifyJob;
let credits: number;
const onCredits = () => {
  credits += 1;
};

/**
 * Object.assign returns the state object itself, so the getters and the test work on the same
 * fields: changing host.values or host.revision takes effect at the job's next read. The clock
 * must exist before this is called, because its timers are read here.
 */
function makeHost() {
  const state = {
    values: { prompt: ' a cat ', negativePrompt: '', count: 1, promptScale: 7.0, ratio: 1.5 } as Record<string, unknown>,
    photoPath: '',
    resets: 0,
    revision: 0,
  };
  return Object.assign(state, {
    prompt: () => state.values.prompt as string,
    negativePrompt: () => state.values.negativePrompt as string,
    count: () => state.values.count as number,
    promptScale: () => state.values.promptScale as number,
    ratio: () => state.values.ratio as number,
    capturePhoto: async () => PHOTO_PNG,
    captureMask: async () => MASK_PNG,
    maskRevision: () => state.revision,
    dismissKeyboard: () => undefined,
    setPhotoPath: (path: string) => {
      state.photoPath = path;
    },
    resetDrawing: () => {
      state.resets += 1;
    },
    openResults: (args: { photos: AvatarOkModel[]; count: number; ratio: number }) => {
      // A copy of the list is recorded, since the job empties its own images once the sheet closes
      // and would otherwise change what was recorded.
      opened.push({ ...args, photos: [...args.photos] });
      // Stays pending until a test calls sheetClosed, just as an open sheet would.
      return new Promise<unknown>((resolve) => {
        sheetClosed = resolve;
      });
    },
    timers: clock.timers,
  });
}

/**
 * displayNSFW is on for this user, so in the NSFW tests the app configuration alone decides
 * whether flagged images are kept.
 */
function signIn(credit = 100): UserModel {
  const user = Object.assign(new UserModel(), { id: 'user-1', credit, token: 'secret-token', displayNSFW: true });
  Application.userModel = user;
  return user;
}

beforeEach(() => {
  transport.reset();
  Settings.apiOrigin = API;
  NetUtils.resetForTests();
  AppConfig.resetForTests();
  // Makes the user a non-target one by default; the test for target users turns this off and sets
  // the attribution.
  AppConfig.instance.inReview = true;
  files = createFakeFileStore();
  setPorts({ fileStore: files });
  AppRouters.resetForTests();
  navigations = [];
  // Records the route and returns a promise that never settles, so code awaiting a page's result
  // goes no further.
  jest.spyOn(AppRouters, 'navigateTo').mockImplementation((path, options = {}) => {
    navigations.push({ path, options });
    return new Promise<unknown>(() => undefined);
  });
  opened = [];
  credits = 0;
  bus.on(BusEvents.busRefreshCredits, onCredits);
  clock = manualTimers();
  host = makeHost();
  job = new ModifyJob(host);
  signIn();
  transport.answer('/api/job/upload-image', ok({ path: 'uploads/photo.png' }), ok({ path: 'uploads/mask.png' }));
  transport.answer('/api/job/submit', ok({ id: 'job-9', credit: 80 }));
});

afterEach(() => {
  // Disposed first, so that the job has left the bus and dropped its timers before the shared
  // state is cleared.
  job.dispose();
  bus.off(BusEvents.busRefreshCredits, onCredits);
  LoadingView.dismiss();
  Toast.dismiss();
  jest.restoreAllMocks();
  Application.userModel = null;
});

afterAll(() => resetPorts());

async function generate(): Promise<void> {
  job.generate();
  await flush();
}

describe('sizes and cost', () => {
  // Square pictures cost 6, 13 and 20 for one to three, which isn't 6 times the count. Other
  // shapes cost 10 apiece, so four at 2/3 make 40. A ratio that is not a number is priced as
  // square.
  it.each([
    [1.0, 1, 6],
    [1.0, 2, 13],
    [1.0, 3, 20],
    [1.5, 1, 10],
    [2 / 3, 4, 40],
    [Number.NaN, 1, 6],
  ])('ratio %p, count %p costs %p', (ratio, count, cost) => {
    expect(modifyJobCost(ratio, count)).toBe(cost);
  });

  // The longer side becomes 1024 and the other follows with its fraction cut: 1024 * 236.7 / 355 =
  // 682.8 gives 682, and 1024 * 300 / 450 = 682.7 gives 682 as well.
  it.each([
    [{ width: 355, height: 236.7 }, { width: 1024, height: 682 }],
    [{ width: 355, height: 355 }, { width: 1024, height: 1024 }],
    [{ width: 300, height: 450 }, { width: 682, height: 1024 }],
  ])('board size for %p', (display, board) => {
    expect(modifyBoardSize(display)).toEqual(board);
  });
});

describe('Generate', () => {
  it('uploads photo and mask as two files and submits one inpainting job with its fixed parameters', async () => {
    host.values.count = 4;
    await generate();
    const uploads = transport.sentTo('/api/job/upload-image');
    expect(uploads).toHaveLength(2);
    // Photo and mask need different file names, or the second write would replace the first before
    // both were uploaded.
    expect([...files.files.keys()].sort()).toEqual(['file:///cache/imagetemp1.png', 'file:///cache/imagetemp2.png']);
    expect(files.files.get('file:///cache/imagetemp2.png')).toEqual(MASK_PNG);
    const submits = transport.sentTo('/api/job/submit');
    expect(submits).toHaveLength(1);
    // The prompt goes out untrimmed, although a prompt of spaces is refused. Ratio 1.5 gives 1152
    // x 768, and the count of 4 travels in one job instead of four submits.
    expect(jsonBody(submits[0])).toEqual({
      prompt: ' a cat ',
      width: 1152,
      height: 768,
      imagePath: 'uploads/photo.png',
      maskImage: 'uploads/mask.png',
      strength: 0.8,
      steps: 30,
      guidanceScale: 7,
      count: 4,
      art: false,
      seed: 0,
      promptOptimizer: false,
      nsfwThreshold: 0.5,
    });
    // The balance is taken from the submit reply, 100 becoming 80, and is announced once on the
    // bus so that other screens can refresh.
    expect(Application.userModel?.credit).toBe(80);
    expect(credits).toBe(1);
    // A successful submit doesn't take the overlay down: it stays up while the job runs, with the
    // first poll as the only pending timer.
    expect(LoadingView.isShown).toBe(true);
    expect(clock.pending.map((entry) => entry.ms)).toEqual([20_000]);
  });

  // Both cases must stop before the first upload, so that a missing prompt costs no request.
  it.each([
    ['an empty prompt', ''],
    ['a prompt of spaces', '   '],
  ])('stops at %s with a centred toast', async (_name, prompt) => {
    host.values.prompt = prompt;
    await generate();
    expect(transport.requests).toHaveLength(0);
    expect(Toast.current?.text).toBe('Please enter prompt words');
  });

  it('asks a signed-out user to sign in and goes on only when the callback says true', async () => {
    Application.userModel = null;
    const login = jest.spyOn(AppRouters, 'login').mockImplementation(() => undefined);
    await generate();
    const callback = login.mock.calls[0][0]?.callback;
    callback?.(false);
    await flush();
    expect(transport.requests).toHaveLength(0);
    signIn();
    callback?.(true);
    // Lets one real timer turn pass before draining promises, so a start that is deferred with
    // setTimeout after the sign-in is covered too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flush();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(1);
  });

  it('hides the overlay and says "try again, please" when an upload fails; nothing is submitted', async () => {
    // Assigning the list replaces the replies queued in beforeEach, so that the first upload is
    // the one that fails.
    transport.repliesByPath['/api/job/upload-image'] = [{ fail: 'network' }, ok({ path: 'uploads/mask.png' })];
    await generate();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(0);
    expect(Toast.current?.text).toBe('try again, please');
    expect(LoadingView.isShown).toBe(false);
    // The uploads are independent: the mask's path is kept although the photo failed, and only the
    // missing one stays empty.
    expect(job.imageUrl).toEqual({ imagePath: '', maskImage: 'uploads/mask.png' });
  });

  // The second tap comes while the first is still uploading, before any job id exists, so the
  // guard can't depend on the submit reply. A second run would also start a second polling timer.
  it('submits one job for a Generate tapped twice before its uploads answered', async () => {
    job.generate();
    job.generate();
    await flush();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(1);
    expect(clock.pending.map((entry) => entry.ms)).toEqual([20_000]);
  });

  it('keeps both paths after a refusal and reuses them, but sends a repainted mask again', async () => {
    transport.repliesByPath['/api/job/submit'] = [{ body: { code: 1003, info: 'Insufficient credits', data: {} } }];
    await generate();
    expect(Toast.current?.text).toBe('Insufficient credits');
    expect(LoadingView.isShown).toBe(false);
    await generate();
    // Still two uploads after two runs: both paths were kept through the refusal and the mask's
    // revision hasn't changed.
    expect(transport.sentTo('/api/job/upload-image')).toHaveLength(2);
    expect(transport.sentTo('/api/job/submit')).toHaveLength(2);
    // A new revision stands for a repainted mask. Only the mask is sent again, which makes three
    // uploads, and the photo's path is reused.
    host.revision += 1;
    transport.answer('/api/job/upload-image', ok({ path: 'uploads/mask-2.png' }));
    await generate();
    expect(transport.sentTo('/api/job/upload-image')).toHaveLength(3);
    expect(jsonBody(transport.sentTo('/api/job/submit')[2]).maskImage).toBe('uploads/mask-2.png');
  });
});

describe('polling', () => {
  it('polls after 20 s, then 3 s after waiting answers and failed calls, and hands the results over', async () => {
    await generate();
    // One waiting answer, one failed call and one finished job. The first two each lead to another
    // wait of 3 s, so a lost connection during one poll doesn't end the job.
    transport.answer('/api/job/get', jobState(0), { fail: 'network' }, jobState(2, { images: ['a.png', 'b.png'], nsfws: [] }));
    expect(await clock.fireNext()).toBe(20_000);
    expect(await clock.fireNext()).toBe(3_000);
    expect(await clock.fireNext()).toBe(3_000);
    expect(transport.sentTo('/api/job/get').map((request) => request.query.id)).toEqual(['job-9', 'job-9', 'job-9']);
    expect(LoadingView.isShown).toBe(false);
    expect(opened).toHaveLength(1);
    // The image names are relative and get the reply's domain in front. With an empty nsfws list,
    // an image counts as not flagged.
    expect(opened[0].photos.map((photo) => [photo.url, photo.nsfw, photo.viewIndex])).toEqual([
      [`${DOMAIN}a.png`, false, 0],
      [`${DOMAIN}b.png`, false, 0],
    ]);
    expect(opened[0]).toMatchObject({ count: 1, ratio: 1.5 });
  });

  it.each<[string, FakeReply]>([
    ['a job that never finishes', jobState(1)],
    ['a status request that keeps failing', { fail: 'network' }],
  ])('%s ends the wait with "generate error" and polls no more', async (_name, reply) => {
    await generate();
    // More replies than can be used: after the first 20 s, five minutes leave room for about (300
    // - 20) / 3 = 93 further polls.
    transport.answer('/api/job/get', ...Array.from({ length: 200 }, () => reply));
    const toasts = jest.spyOn(Toast, 'show');
    let elapsed = 0;
    // The limit of one hour on the manual clock only keeps the test from looping for ever; a job
    // that polled that long would fail the checks below.
    while (clock.pending.length > 0 && elapsed < 60 * 60_000) elapsed += await clock.fireNext();
    expect(clock.pending).toHaveLength(0);
    expect(elapsed).toBeLessThanOrEqual(5 * 60_000);
    expect(LoadingView.isShown).toBe(false);
    // Exactly one toast: failed polls on the way must stay silent, and only the end of the wait is
    // reported.
    expect(toasts.mock.calls).toEqual([['generate error', { gravity: 'center' }]]);
    expect(opened).toHaveLength(0);
  });

  it('stops polling and takes the overlay down when the editor goes away', async () => {
    await generate();
    job.dispose();
    expect(clock.pending).toHaveLength(0);
    expect(LoadingView.isShown).toBe(false);
  });

  it('drops a status answer that arrives after the editor went away', async () => {
    await generate();
    transport.answer('/api/job/get', jobState(2, { images: ['a.png'] }));
    // The timer is taken off the clock and fired by hand, so the request is already under way when
    // the job is disposed. Cancelling timers can't help here; the late answer itself has to be
    // ignored.
    const poll = clock.pending.shift()!;
    poll.callback();
    job.dispose();
    await flush();
    expect(opened).toHaveLength(0);
    expect(navigations).toHaveLength(0);
  });

  // Flags belong to images by position, so [false, true] marks b.png. Only the flagged image is
  // removed, and the rest are still shown.
  it.each([
    ['a non-target user loses the NSFW images', false, [`${DOMAIN}a.png`]],
    ['a target user who shows NSFW keeps them', true, [`${DOMAIN}a.png`, `${DOMAIN}b.png`]],
  ])('%s', async (_name, isTarget, urls) => {
    if (isTarget) {
      AppConfig.instance.inReview = false;
      AppConfig.instance.attribution = true;
    }
    await generate();
    transport.answer('/api/job/get', jobState(2, { images: ['a.png', 'b.png'], nsfws: [false, true] }));
    await clock.fireNext();
    expect(opened[0].photos.map((photo) => photo.url)).toEqual(urls);
  });

  // Two ways lead to the same alert: a finished job with no image left after filtering uses the
  // fixed text, while a failed job shows the message from its result. Neither opens the result
  // sheet or keeps polling.
  it.each([
    ['every image NSFW', jobState(2, { images: ['a.png'], nsfws: [true] }), RESULT_NSFW_TEXT],
    ['a failed job', jobState(3, {}, 'the job failed'), 'the job failed'],
  ])('opens the NSFW alert for %s', async (_name, reply, text) => {
    await generate();
    transport.answer('/api/job/get', reply);
    await clock.fireNext();
    expect(LoadingView.isShown).toBe(false);
    const alert = navigations.find((entry) => entry.path === AppRouters.nsfwAlertPage);
    expect((alert?.options.settings?.arguments as Record<string, unknown>)[AppRouters.textKey]).toBe(text);
    expect(clock.pending).toHaveLength(0);
  });
});

describe('the result sheet\'s answer', () => {
  // Stops with the result sheet open and its promise pending; each test then closes the sheet or
  // fires an event on the bus.
  async function finishJob() {
    await generate();
    transport.answer('/api/job/get', jobState(2, { images: ['a.png', 'b.png'] }));
    await clock.fireNext();
  }

  it('clears results and uploads when the sheet closes, even without a result, but keeps the strokes', async () => {
    await finishJob();
    // Closing with undefined is a dismissal without a choice. The upload paths are dropped, so the
    // next Generate uploads afresh, but the drawing is left as it was.
    sheetClosed(undefined);
    await flush();
    expect(job.images).toHaveLength(0);
    expect(job.imageUrl).toEqual({ imagePath: '', maskImage: '' });
    expect(host.resets).toBe(0);
  });

  it('Cancel clears the strokes and the job state', async () => {
    await finishJob();
    // An empty imageUrl is the sheet's Cancel, and an address is its Accept; both arrive as the
    // same event type.
    eventBus.fire(new EventFn({ imageUrl: '' }));
    await flush();
    expect(host.resets).toBe(1);
    expect(job.imageUrl).toEqual({ imagePath: '', maskImage: '' });
  });

  it('Accept downloads the image into a file of its own, makes it the photo and clears the strokes', async () => {
    // Stored beforehand under the image editor's own file name, to prove below that the accepted
    // picture doesn't overwrite it.
    const cutOut = await Tools.saveFile(CUT_OUT_PNG, CUT_OUT_FILE_NAME);
    await finishJob();
    const downloads: string[] = [];
    // Replacing the client's adapter answers the download without a network and records the
    // requested address.
    ImageDownload.client.defaults.adapter = async (config) => {
      downloads.push(String(config.url));
      return { data: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]).buffer, status: 200, statusText: 'OK', headers: {}, config };
    };
    eventBus.fire(new EventFn({ imageUrl: `${DOMAIN}b.png` }));
    await flush();
    expect(downloads).toEqual([`${DOMAIN}b.png`]);
    expect(host.photoPath).toBe('file:///cache/imagemodified.png');
    expect(files.files.get('file:///cache/imagemodified.png')).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]));
    // The image editor's cut-out is still what "Remove Background" shows.
    expect(cutOut).not.toBe(host.photoPath);
    expect(files.files.get(cutOut)).toEqual(CUT_OUT_PNG);
    // The strokes belonged to the old photo, so they go once, together with both upload paths;
    // otherwise the next job would be submitted with the previous picture.
    expect(host.resets).toBe(1);
    expect(LoadingView.isShown).toBe(false);
    expect(job.imageUrl).toEqual({ imagePath: '', maskImage: '' });
  });

  it('a failed download closes the overlay with a toast and keeps the photo', async () => {
    ImageDownload.client.defaults.adapter = async () => {
      throw new Error('offline');
    };
    // No job was run first: the listener is in place from the job's construction, so Accept
    // doesn't depend on a Generate in the same instance.
    eventBus.fire(new EventFn({ imageUrl: `${DOMAIN}b.png` }));
    await flush();
    expect(host.photoPath).toBe('');
    expect(LoadingView.isShown).toBe(false);
    expect(Toast.current?.text).toBe('try again, please');
  });

  it('hears nothing once the editor is gone', async () => {
    // The bus outlives the editor, so dispose has to remove the listener, or a later event would
    // still reset the drawing of a page that has gone.
    job.dispose();
    eventBus.fire(new EventFn({ imageUrl: '' }));
    await flush();
    expect(host.resets).toBe(0);
  });
});
