/*
 * Tests the state behind the generating screen without rendering it: measuring and uploading the
 * photo, submitting the job, polling its status and handing the results over. A test scripts
 * replies with serve, opens a state with openScreen, moves the fake clock with advance, and checks
 * the recorded UI calls, requests and analytics events. Replies and any hold must be in place
 * before openScreen, because it starts the job at once. The transport, the HTTP adapter and the
 * Application fields are shared between tests, so the hooks reset them and dispose every opened
 * state.
 */
import { AppConfig } from '../../../common/AppConfig';
import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { Style } from '../../../model/Style';
import { UserModel } from '../../../model/UserModel';
import type { AxiosAdapter } from 'axios';

import { Http } from '../../../net/Http';
import { headerOf, installFakeTransport, jsonBody, ok, pathOf, type FakeReply, type SentRequest } from '../../../net/__tests__/fakeTransport';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import {
  FIRST_POLL_DELAY_MS,
  GeneratingPageState,
  NSFW_DELETED_TEXT,
  POLL_INTERVAL_MS,
  PROGRESS_TICK_MS,
  QUEUE_TEXT,
  UPLOAD_FAILED_TEXT,
  progressText,
  type GeneratedPageArgs,
  type GeneratingUi,
  type ImageSize,
} from '../GeneratingPageState';

const transport = installFakeTransport();
/**
 * Must be read after installFakeTransport has run. hold passes requests on to this adapter, and
 * afterEach puts it back.
 */
const fakeAdapter = Http.instance.client.defaults.adapter as AxiosAdapter;
let firebase: FakeFirebase;

const DOMAIN = 'https://img.test/';
const PHOTO = 'file:///cache/crop.png';
const UPLOAD = '/api/job/upload-image';
const SUBMIT = '/api/job/submit-simple-avatar';
const STATUS = '/api/job/get';

/** Replies by path; each path's queue is used in order, its last reply repeating. */
function serve(replies: Record<string, FakeReply[]>) {
  transport.setDefault((request: SentRequest) => {
    const queue = replies[pathOf(request)];
    // A path without replies is answered with an error code in the body, so a forgotten reply
    // shows up as a refused request instead of a silent success.
    if (!queue || queue.length === 0) return { body: { code: 404, info: 'no reply set', data: {} } };
    // shift changes the array passed in. With [status(1), status(2)] the first poll gets 1 and all
    // later ones get 2, because the last entry is not removed.
    return queue.length > 1 ? queue.shift()! : queue[0];
  });
}

/**
 * In these tests 1 means still running, 2 finished and 3 failed. The info text is placed both on
 * the job and inside its result.
 */
const status = (value: number, data: Record<string, unknown> = {}, info = '') =>
  ok({ id: 'job-1', status: value, info, result: { info, data }, args: {} });

/** Holds every request to `path` until the returned release runs; the request is recorded once it goes on. */
function hold(path: string): () => void {
  // The Promise constructor runs its callback synchronously, so release is set before the function
  // returns; the exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  Http.instance.client.defaults.adapter = async (config) => {
    // Comparing only the pathname ignores the query, so a status request with ?id=job-1 still
    // matches. Requests to other paths go straight through.
    if (new URL(Http.instance.client.getUri(config)).pathname === path) await gate;
    return fakeAdapter(config);
  };
  return release;
}

/**
 * A function rather than a constant, because serve uses up the queues and each test needs fresh
 * ones. Tests override single paths by spreading their own entries over it.
 */
const happy = (): Record<string, FakeReply[]> => ({
  [UPLOAD]: [ok({ path: 'upload/p-1.png' })],
  [SUBMIT]: [ok({ id: 'job-1', credit: 6 })],
  [STATUS]: [status(1), status(2, { domain: DOMAIN, images: ['a/1.png', 'a/2.png', 'a/3.png', 'a/4.png'] })],
});

/**
 * All UI calls go into one list, so tests can check their order as well as their presence.
 * Callbacks and hand-over arguments are kept separately, which lets a test answer the sign-in or
 * the quit prompt when it chooses.
 */
function recordingUi() {
  const calls: string[] = [];
  const logins: ((ok: boolean) => void)[] = [];
  const handed: GeneratedPageArgs[] = [];
  const quit: { confirm: () => void; cancel: () => void }[] = [];
  const ui: GeneratingUi = {
    toast: (text) => calls.push(`toast:${text}`),
    login: (callback) => {
      calls.push('login');
      logins.push(callback);
    },
    nsfwAlert: (message) => calls.push(`nsfwAlert:${message}`),
    quitDialog: (confirm, cancel) => {
      calls.push('quitDialog');
      quit.push({ confirm, cancel });
    },
    errorDialog: () => calls.push('errorDialog'),
    close: () => calls.push('close'),
    next: (args) => {
      calls.push('next');
      handed.push(args);
    },
  };
  return { ui, calls, logins, handed, quit };
}

/**
 * Every state opened by a test is kept here so that afterEach can dispose it, even when an
 * assertion fails halfway.
 */
const opened: GeneratingPageState[] = [];
/**
 * photos and imagination are typed unknown because route arguments can hold anything, and one test
 * passes a number as the photo. The default size is square and resolves without the clock moving.
 */
function openScreen({
  imagination = 50 as unknown,
  photos = PHOTO as unknown,
  sizeOf = async (): Promise<ImageSize> => ({ width: 1000, height: 1000 }),
} = {}) {
  const recorded = recordingUi();
  const state = new GeneratingPageState({ photos, imagination }, recorded.ui, sizeOf);
  opened.push(state);
  // Starts the upload and the measuring right away, so a reply or hold set up after this call may
  // come too late.
  state.start();
  return { state, ...recorded };
}

/**
 * Sets the signed-in user globally; without this call the tests run signed out, as beforeEach
 * clears the user.
 */
function signIn(credit = 10, displayNSFW = false): UserModel {
  const user = UserModel.fromJson({ id: 'u1', token: 'tok', credit, displayNSFW });
  Application.userModel = user;
  return user;
}

/**
 * The async variant also lets promise callbacks run between timers. advance(0) therefore carries
 * the upload and submission through without moving the bar.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Reads the firebase variable on each call, since beforeEach replaces the fake.
 */
const events = () => argsOf(firebase.calls, 'logEvent').map(([name]) => name);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  transport.reset();
  firebase = createFakeFirebase();
  setPorts({ firebase });
  const style = new Style();
  style.id = 'style-9';
  style.name = 'Anime';
  Application.selStyle = style;
  Application.userModel = null;
});

afterEach(() => {
  // Undoes a hold, which would otherwise keep stopping requests to its path in later tests.
  Http.instance.client.defaults.adapter = fakeAdapter;
  // splice(0) empties the list while handing over its states, so none is disposed again after the
  // next test.
  for (const state of opened.splice(0)) state.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
  resetPorts();
  jest.restoreAllMocks();
  Application.userModel = null;
});

describe('submission', () => {
  // The short side is fixed at 768 and the long side follows the photo's ratio: 1500 by 1000 gives
  // 1152 by 768. The control strength is the imagination divided by 50, so 0, 50 and 100 become 0,
  // 1 and 2.
  it.each([
    [50, { width: 1000, height: 1000 }, 768, 768, 1.0],
    [0, { width: 1500, height: 1000 }, 1152, 768, 0.0],
    [100, { width: 1000, height: 1500 }, 768, 1152, 2.0],
  ])('imagination %p with a %p photo submits one signed job', async (imagination, photo, width, height, controlStrength) => {
    serve(happy());
    openScreen({ imagination, sizeOf: async () => photo });
    await advance(0);

    expect(transport.sentTo(UPLOAD)).toHaveLength(1);
    const jobs = transport.sentTo(SUBMIT);
    expect(jobs).toHaveLength(1);
    // Only the presence of the signature header is checked, whereas the body below must match
    // exactly, with no extra fields.
    expect(headerOf(jobs[0], 'X-CHECK')).toBeTruthy();
    expect(jsonBody(jobs[0])).toEqual({
      width,
      height,
      imagePath: 'upload/p-1.png',
      styleId: 'style-9',
      controlStrength,
      count: 4,
      nsfwThreshold: 0.5,
    });
  });

  // The upload and the measuring run side by side and the job needs both. Each order is tried,
  // because submitting from whichever ends first would send an incomplete job, and submitting from
  // both would send two.
  it.each(['upload', 'measure'])('submits exactly once when the %s finishes first', async (first) => {
    let finishMeasure!: (size: ImageSize) => void;
    const measured = new Promise<ImageSize>((resolve) => (finishMeasure = resolve));
    serve(happy());
    const finishUpload = hold(UPLOAD);
    openScreen({ sizeOf: () => measured });
    if (first === 'upload') {
      finishUpload();
      await advance(0);
      expect(transport.sentTo(SUBMIT)).toHaveLength(0);
      finishMeasure({ width: 10, height: 10 });
    } else {
      finishMeasure({ width: 10, height: 10 });
      await advance(0);
      expect(transport.sentTo(SUBMIT)).toHaveLength(0);
      finishUpload();
    }
    await advance(0);
    expect(transport.sentTo(SUBMIT)).toHaveLength(1);
  });

  // The last column tells whether the upload itself failed. Only then are a toast and an event
  // expected; a photo that can't be measured fails without either, though the bar stops in both
  // cases.
  it.each([
    ['the upload gives no path', { [UPLOAD]: [ok({})] }, async () => ({ width: 10, height: 10 }), true],
    ['the upload is refused', { [UPLOAD]: [{ body: { code: 1, info: 'no', data: {} } }] }, async () => ({ width: 10, height: 10 }), true],
    ['the photo has no size', { [UPLOAD]: [ok({ path: 'upload/p-1.png' })] }, async () => ({ width: 0, height: 0 }), false],
    [
      'the photo cannot be decoded',
      { [UPLOAD]: [ok({ path: 'upload/p-1.png' })] },
      async (): Promise<ImageSize> => {
        // Thrown inside an async function, so the state sees a rejected promise and not a
        // synchronous error.
        throw new Error('not a picture');
      },
      false,
    ],
  ])('sends no job when %s', async (_case, replies, sizeOf, uploadFailed) => {
    serve(replies);
    const { state, calls } = openScreen({ sizeOf });
    await advance(0);
    expect(transport.sentTo(SUBMIT)).toHaveLength(0);

    // A bar still running would stand at 10 % after these ten ticks.
    await advance(PROGRESS_TICK_MS * 10);
    if (uploadFailed) {
      expect(calls).toEqual([`toast:${UPLOAD_FAILED_TEXT}`]);
      expect(events()).toEqual(['styleCreatePhotoFail']);
    } else {
      expect(calls).toEqual([]);
    }
    // The bar stopped where the attempt failed, and "Retry" is offered.
    expect(state.progress.value).toBe(0);
    expect(state.failed.value).toBe(true);
    expect(transport.sentTo(SUBMIT)).toHaveLength(0);
  });

  it('sends nothing at all without a photo path', async () => {
    serve(happy());
    // A number is not a usable path, so not even the upload may go out.
    openScreen({ photos: 42 });
    await advance(FIRST_POLL_DELAY_MS);
    expect(transport.requests).toHaveLength(0);
  });

  it('a refused job shows the message, stops the bar and does not poll', async () => {
    serve({ ...happy(), [SUBMIT]: [{ body: { code: 2001, info: 'Not enough credits', data: {} } }] });
    const { state, calls } = openScreen();
    await advance(PROGRESS_TICK_MS * 3);
    const stoppedAt = state.progress.value;

    // Goes past the time of the first poll, so both a surviving poll timer and a moving bar would
    // be noticed.
    await advance(FIRST_POLL_DELAY_MS * 2);
    expect(calls).toEqual(['toast:Not enough credits']);
    expect(events()).toEqual(['styleCreateTaskFail']);
    expect(state.progress.value).toBe(stoppedAt);
    expect(transport.sentTo(STATUS)).toHaveLength(0);
  });

  it('a refusal naming 401 opens the sign-in and, once signed in, the quit prompt', async () => {
    serve({ ...happy(), [SUBMIT]: [{ body: { code: 401, info: 'HTTP 401 unauthorized', data: {} } }] });
    const { calls, logins } = openScreen();
    await advance(0);
    // The sign-in is requested before the toast is shown, and the toast still carries the
    // service's message.
    expect(calls).toEqual(['login', 'toast:HTTP 401 unauthorized']);

    // A sign-in that was given up must not bring the quit prompt; only the later call with true
    // does.
    logins[0](false);
    await advance(10);
    expect(calls).not.toContain('quitDialog');
    logins[0](true);
    await advance(0);
    expect(calls).toContain('quitDialog');
    // The quit event is logged when the prompt opens, not when it is confirmed.
    expect(events()).toEqual(['styleCreateTaskFail', 'styleCreateQuit']);
  });

  it('an accepted job without an id stops instead of waiting for ever', async () => {
    // The reply succeeds but names no job, so there is nothing to ask the status of. It is treated
    // as a failure with the upload text, and the wait covers the times of two polls to show that
    // none is sent.
    serve({ ...happy(), [SUBMIT]: [ok({ credit: 6 })] });
    const { calls } = openScreen();
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS);
    expect(calls).toEqual([`toast:${UPLOAD_FAILED_TEXT}`]);
    expect(transport.sentTo(STATUS)).toHaveLength(0);
  });
});

describe('polling and the hand-over', () => {
  it('updates the balance, polls 20 s after the submission and every 5 s, and hands the results over', async () => {
    const user = signIn(10);
    const credits = jest.fn();
    bus.on(BusEvents.busRefreshCredits, credits);
    serve(happy());
    const { state, calls, handed } = openScreen({ sizeOf: async () => ({ width: 1500, height: 1000 }) });
    await advance(0);
    // The credit in the reply is the new balance and not a price: 10 becomes 6, where a
    // subtraction would give 4.
    expect(user.credit).toBe(6);
    expect(credits).toHaveBeenCalledTimes(1);
    // The bus is shared between tests, so the listener has to be removed here.
    bus.off(BusEvents.busRefreshCredits, credits);

    // Stopping one millisecond short pins the delay exactly: no request before it, one request on
    // it.
    await advance(FIRST_POLL_DELAY_MS - 1);
    expect(transport.sentTo(STATUS)).toHaveLength(0);
    await advance(1);
    expect(transport.sentTo(STATUS)).toHaveLength(1);
    expect(transport.sentTo(STATUS)[0].query).toEqual({ id: 'job-1' });
    // The second reply is the finished one. It sets done at once, while the hand-over waits for
    // the next tick of the bar.
    await advance(POLL_INTERVAL_MS);
    expect(transport.sentTo(STATUS)).toHaveLength(2);
    expect(state.done).toBe(true);
    // 25 s in the bar stands at 50 %; the next tick hands over without climbing further.
    expect(calls).toEqual([]);
    await advance(PROGRESS_TICK_MS);
    expect(calls).toEqual(['next']);
    expect(handed[0].img).toBe(PHOTO);
    expect(handed[0].size).toEqual({ width: 1152, height: 768 });
    expect(handed[0].photos.map((item) => [item.url, item.nsfw, item.domain, item.viewIndex, item.upscaleUrls])).toEqual([
      [`${DOMAIN}a/1.png`, false, DOMAIN, 0, null],
      [`${DOMAIN}a/2.png`, false, DOMAIN, 0, null],
      [`${DOMAIN}a/3.png`, false, DOMAIN, 0, null],
      [`${DOMAIN}a/4.png`, false, DOMAIN, 0, null],
    ]);
    expect(events()).toEqual(['styleCreateSuccess', 'av_time']);
    const time = argsOf(firebase.calls, 'logEvent').find(([name]) => name === 'av_time')?.[1];
    // The time runs from the submission to the finished poll, not to the hand-over one tick later:
    // 20000 + 5000 gives the string 25000.
    expect(time).toEqual({ time: String(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS) });

    // Four more intervals show that finishing ended the polling and that the results are handed
    // over once only.
    await advance(POLL_INTERVAL_MS * 4);
    expect(transport.sentTo(STATUS)).toHaveLength(2);
    expect(calls).toEqual(['next']);
  });

  // Flagged results are kept only if all three conditions hold, so each of the first three rows
  // switches off one. The flags list is shorter than the image list; the fourth image has no flag
  // and counts as clear, leaving 2.png and 4.png.
  it.each([
    [false, true, true, 2],
    [true, false, true, 2],
    [true, true, false, 2],
    [true, true, true, 4],
  ])('target %p, signed in %p, showing NSFW %p: %p of 4 results with two flagged are handed over', async (target, signedIn, shows, count) => {
    // Replaces the getter for this test only; restoreAllMocks in afterEach brings it back.
    jest.spyOn(AppConfig, 'isTargetUser', 'get').mockReturnValue(target);
    if (signedIn) signIn(10, shows);
    serve({
      ...happy(),
      [STATUS]: [status(2, { domain: DOMAIN, images: ['1.png', '2.png', '3.png', '4.png'], nsfws: [true, false, true] })],
    });
    const { handed } = openScreen();
    await advance(FIRST_POLL_DELAY_MS + PROGRESS_TICK_MS);
    expect(handed[0].photos).toHaveLength(count);
    if (count === 2) expect(handed[0].photos.map((item) => item.url)).toEqual([`${DOMAIN}2.png`, `${DOMAIN}4.png`]);
  });

  it('with every result dropped shows the NSFW alert, stops the bar and offers "Retry"', async () => {
    // Nobody is signed in here, so the single flagged image is dropped and nothing is left to hand
    // over.
    serve({ ...happy(), [STATUS]: [status(2, { domain: DOMAIN, images: ['1.png'], nsfws: [true] })] });
    const { state, calls } = openScreen();
    await advance(FIRST_POLL_DELAY_MS);
    expect(calls).toEqual([`nsfwAlert:${NSFW_DELETED_TEXT}`]);
    const stoppedAt = state.progress.value;
    // 200 ticks would have filled the bar and covered many polls, so the unchanged values show
    // that both have stopped.
    await advance(PROGRESS_TICK_MS * 200);
    expect(state.progress.value).toBe(stoppedAt);
    expect(state.failed.value).toBe(true);
    expect(calls).toEqual([`nsfwAlert:${NSFW_DELETED_TEXT}`]);
    expect(transport.sentTo(STATUS)).toHaveLength(1);
  });

  it('a failed job shows its info in the NSFW alert and stops the bar', async () => {
    serve({ ...happy(), [STATUS]: [status(3, {}, 'The picture broke the rules')] });
    const { state, calls } = openScreen();
    await advance(FIRST_POLL_DELAY_MS);
    const stoppedAt = state.progress.value;
    await advance(PROGRESS_TICK_MS * 10);
    expect(calls).toEqual(['nsfwAlert:The picture broke the rules']);
    // The success event belongs to the accepted submission, so it comes first even though the job
    // fails later.
    expect(events()).toEqual(['styleCreateSuccess', 'styleStatusFail']);
    expect(state.progress.value).toBe(stoppedAt);
  });

  it('a poll that fails to reach the service is counted and repeated 5 s later', async () => {
    serve({ ...happy(), [STATUS]: [{ fail: 'network' }, status(2, { domain: DOMAIN, images: ['1.png'] })] });
    const { calls } = openScreen();
    await advance(FIRST_POLL_DELAY_MS);
    // An unreachable service is logged but not shown to the user, and the attempt goes on.
    expect(events()).toEqual(['styleCreateSuccess', 'styleCreateFail']);
    await advance(POLL_INTERVAL_MS + PROGRESS_TICK_MS);
    expect(calls).toEqual(['next']);
  });

  it('gives up after 51 polls with the time-out dialog and a stopped bar', async () => {
    serve({ ...happy(), [STATUS]: [status(1)] });
    const { state, calls } = openScreen();
    // The first poll falls at 20 s and fifty more follow at 5 s steps, which makes 51 polls after
    // 270 s. The dialog comes only one interval later, in place of a 52nd request.
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS * 50);
    expect(transport.sentTo(STATUS)).toHaveLength(51);
    expect(calls).toEqual([]);
    await advance(POLL_INTERVAL_MS);
    expect(calls).toEqual(['errorDialog']);
    expect(events()).toContain('styleCreateTimeFail');
    const stoppedAt = state.progress.value;
    await advance(POLL_INTERVAL_MS * 10);
    expect(transport.sentTo(STATUS)).toHaveLength(51);
    expect(state.progress.value).toBe(stoppedAt);
    expect(state.failed.value).toBe(true);
  });

  it('gives up with the time-out dialog when the service cannot be reached for 51 polls', async () => {
    serve({ ...happy(), [STATUS]: [{ fail: 'network' }] });
    const { state, calls } = openScreen();
    // Failed requests count towards the same limit as unfinished replies, so 51 of them followed
    // by one more interval end the attempt too.
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS * 51);
    expect(transport.sentTo(STATUS)).toHaveLength(51);
    expect(calls).toEqual(['errorDialog']);
    expect(state.failed.value).toBe(true);
  });
});

describe('after a failure', () => {
  // Each row holds a name, the replies that replace the happy ones, and how long to wait until the
  // failure shows. The queues have one reply each and serve doesn't shift those, so sharing this
  // table between tests is fine.
  const failures: [string, Record<string, FakeReply[]>, number][] = [
    ['the upload failed', { [UPLOAD]: [ok({})] }, 0],
    ['the job was refused', { [SUBMIT]: [{ body: { code: 2001, info: 'Not enough credits', data: {} } }] }, 0],
    ['the job failed', { [STATUS]: [status(3, {}, 'broken')] }, FIRST_POLL_DELAY_MS],
    ['every result was NSFW', { [STATUS]: [status(2, { domain: DOMAIN, images: ['1.png'], nsfws: [true] })] }, FIRST_POLL_DELAY_MS],
    ['the polls ran out', { [STATUS]: [status(1)] }, FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS * 51],
  ];

  it.each(failures)('when %s, "Cancel" in the quit prompt leaves the bar standing', async (_case, replies, failAfter) => {
    serve({ ...happy(), ...replies });
    const { state, quit } = openScreen();
    await advance(failAfter);
    expect(state.failed.value).toBe(true);
    const stoppedAt = state.progress.value;
    state.backAction();
    // During a running job, cancelling the prompt restarts the bar. After a failure it must not,
    // because no job is left for the bar to follow.
    quit[0].cancel();
    await advance(PROGRESS_TICK_MS * 20);
    expect(state.progress.value).toBe(stoppedAt);
    expect(state.failed.value).toBe(true);
  });

  // The last three columns are the wait until the failure, then the total uploads and submissions
  // after the retry. A retry repeats only what is still needed: a refused job reuses the uploaded
  // photo (1 upload, 2 submissions), and after the polls ran out the same job is polled again (1
  // and 1).
  it.each([
    ['the upload failed', { [UPLOAD]: [ok({}), ok({ path: 'upload/p-2.png' })] }, 0, 2, 1],
    ['the job was refused', { [SUBMIT]: [{ body: { code: 2001, info: 'Later', data: {} } }, ok({ id: 'job-1', credit: 6 })] }, 0, 1, 2],
    [
      'the polls ran out',
      { [STATUS]: [...Array<FakeReply>(51).fill(status(1)), status(2, { domain: DOMAIN, images: ['1.png'] })] },
      FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS * 51,
      1,
      1,
    ],
  ])('when %s, "Retry" starts the bar again and reaches the results', async (_case, replies, failAfter, uploads, submits) => {
    serve({ ...happy(), ...replies });
    const { state, calls } = openScreen();
    await advance(failAfter);
    expect(state.failed.value).toBe(true);
    state.retry();
    // Checked before the clock moves, so retry has to clear the failure and reset the bar
    // synchronously.
    expect(state.failed.value).toBe(false);
    expect(state.progress.value).toBe(0);
    // Covers a fresh first delay and one more interval, as the happy status queue finishes on its
    // second poll, plus the tick that hands over.
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS + PROGRESS_TICK_MS);
    expect(calls).toContain('next');
    expect(transport.sentTo(UPLOAD)).toHaveLength(uploads);
    expect(transport.sentTo(SUBMIT)).toHaveLength(submits);
  });
});

describe('progress', () => {
  it('climbs 1 % every 500 ms to 98 % in 49 s, then on to 100 % with the queue text from 99 %', async () => {
    serve({ ...happy(), [STATUS]: [status(1)] });
    const { state } = openScreen();
    await advance(PROGRESS_TICK_MS * 98);
    // toBe asks for exactly 0.98, so a rounding error built up over 98 steps would fail the test.
    expect(state.progress.value).toBe(0.98);
    expect(progressText(state.progress.value)).toBe('98%');
    await advance(PROGRESS_TICK_MS);
    expect(progressText(state.progress.value)).toBe(QUEUE_TEXT);
    // That makes 104 ticks in all, so the bar has to stop at 1 rather than go past it.
    await advance(PROGRESS_TICK_MS * 5);
    expect(state.progress.value).toBe(1);
  });

  it('"Cancel" in the quit prompt resumes the bar where it stopped; polling goes on meanwhile', async () => {
    serve({ ...happy(), [STATUS]: [status(1), status(2, { domain: DOMAIN, images: ['1.png'] })] });
    const { state, calls, quit } = openScreen();
    // Thirty ticks are 15 s, so the prompt opens at 30 % and before the first poll.
    await advance(PROGRESS_TICK_MS * 30);
    state.backAction();
    expect(calls).toEqual(['quitDialog']);
    expect(events()).toEqual(['styleCreateSuccess', 'styleCreateQuit']);

    // The polls at 20 s and 25 s both fall in this time and finish the job. The hand-over still
    // waits, because it depends on the bar's tick and the open prompt has stopped the bar.
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS);
    expect(state.progress.value).toBe(0.3);
    expect(state.done).toBe(true);
    expect(calls).toEqual(['quitDialog']);

    quit[0].cancel();
    // One tick after the bar resumes is enough, as the job was already done.
    await advance(PROGRESS_TICK_MS);
    expect(calls).toEqual(['quitDialog', 'next']);
  });

  it('"Confirm" in the quit prompt closes the screen and polls no more', async () => {
    serve({ ...happy(), [STATUS]: [status(1)] });
    const { state, calls, quit } = openScreen();
    await advance(FIRST_POLL_DELAY_MS);
    expect(transport.sentTo(STATUS)).toHaveLength(1);
    state.backAction();
    quit[0].confirm();
    expect(calls).toEqual(['quitDialog', 'close']);
    // Five intervals would bring five more requests if the poll timer had survived the
    // confirmation.
    await advance(POLL_INTERVAL_MS * 5);
    expect(transport.sentTo(STATUS)).toHaveLength(1);
  });
});

describe('when the screen goes away', () => {
  it('submits nothing for a screen closed while the photo was uploading', async () => {
    serve(happy());
    // Keeps the upload open, so that the screen can be disposed between sending the photo and
    // submitting the job.
    const finishUpload = hold(UPLOAD);
    const { state } = openScreen();
    await advance(0);
    state.dispose();
    finishUpload();
    await advance(FIRST_POLL_DELAY_MS);
    expect(transport.sentTo(SUBMIT)).toHaveLength(0);
  });

  it('stops the first poll and the bar', async () => {
    serve(happy());
    const { state, calls } = openScreen();
    await advance(PROGRESS_TICK_MS * 4);
    state.dispose();
    const at = state.progress.value;
    // The bar and the first poll have separate timers, and dispose has to stop both.
    await advance(FIRST_POLL_DELAY_MS * 3);
    expect(transport.sentTo(STATUS)).toHaveLength(0);
    expect(state.progress.value).toBe(at);
    expect(calls).toEqual([]);
  });

  it('drops a reply on its way and polls no more', async () => {
    serve({ ...happy(), [STATUS]: [status(1)] });
    const answer = hold(STATUS);
    const { state, calls } = openScreen();
    await advance(FIRST_POLL_DELAY_MS);
    // The first poll is due but held at the gate, and a held request isn't recorded until it is
    // released.
    expect(transport.sentTo(STATUS)).toHaveLength(0);
    state.dispose();
    answer();
    await advance(POLL_INTERVAL_MS * 5);
    // The released request is the only one recorded, so its late reply did not schedule another
    // poll.
    expect(transport.sentTo(STATUS)).toHaveLength(1);
    expect(state.done).toBe(false);
    expect(calls).toEqual([]);
  });
});
