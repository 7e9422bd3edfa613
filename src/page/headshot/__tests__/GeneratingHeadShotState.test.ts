/*
 * Runs the job screen's state object without rendering anything, from the tap on Generate to
 * results or failure. A fake transport answers by path, fake timers move the polling along, and a
 * recording UI keeps toasts, dialogs and navigation in call order. A run uploads the photo,
 * creates the job, polls it, then starts a free upscale and polls that on the same path. As the
 * tests read pageState, 0 is idle, 5 waits for the first poll, 6 is polling, 2 has results and 3
 * has failed. The selected style and the user live on Application, so both are set again before
 * each test.
 */
import { AppConfig } from '../../../common/AppConfig';
import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { fbUtil } from '../../../common/FirebaseAnalyticsUtil';
import { Style } from '../../../model/Style';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, jsonBody, ok, type FakeReply, type SentRequest } from '../../../net/__tests__/fakeTransport';
import { JOB_POLL_INTERVAL_MS, JOB_POLL_LIMIT } from '../../../common/JobStatusUtils';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeThinkingDataInstance, type FakeThinkingDataInstance } from '../../../platform/thinkingData/fake';
import {
  FIRST_POLL_DELAY_MS,
  GeneratingHeadShotState,
  NOT_ENOUGH_CREDITS_TEXT,
  NSFW_DELETED_TEXT,
  POLL_INTERVAL_MS,
  UPLOAD_FAILED_TEXT,
  jobSizeFor,
  type HeadShotRunUi,
} from '../GeneratingHeadShotState';

const transport = installFakeTransport();
let firebase: FakeFirebase;
let thinking: FakeThinkingDataInstance;

const DOMAIN = 'https://img.test/';

/** Replies by path; each path's queue is used in order, its last reply repeating. */
function serve(replies: Record<string, FakeReply[]>) {
  // The queues are consumed in place by shift, so each test needs its own arrays.
  transport.setDefault((request: SentRequest) => {
    const queue = replies[new URL(request.url).pathname];
    // A path without replies gets an error code in a normal body, so a request nobody planned for
    // fails like a service refusal and does not hang.
    if (!queue || queue.length === 0) return { body: { code: 404, info: 'no reply set', data: {} } };
    return queue.length > 1 ? queue.shift()! : queue[0];
  });
}

const paths = () => transport.requests.map((request) => new URL(request.url).pathname);

/**
 * In these tests 1 is still running, 2 is done and 3 is failed. The pictures go in as data and end
 * up under result.data.
 */
const status = (value: number, data: Record<string, unknown> = {}) => ok({ id: 'job-1', status: value, info: '', result: { data }, args: {} });

/**
 * All UI calls share one list, so a test can check their order across kinds. The login callback is
 * stored and not called, which lets the test decide when signing in completes.
 */
function recordingUi() {
  const calls: string[] = [];
  const logins: ((ok: boolean) => void)[] = [];
  const ui: HeadShotRunUi = {
    toast: (text) => calls.push(`toast:${text}`),
    errorDialog: () => calls.push('errorDialog'),
    login: (callback) => {
      calls.push('login');
      logins.push(callback);
    },
    closeSignInAndDialog: () => calls.push('closeSignInAndDialog'),
    nsfwAlert: (message) => calls.push(`nsfwAlert:${message}`),
    backAction: () => calls.push('backAction'),
  };
  return { ui, calls, logins };
}

function style(id: string, cost = 4): Style {
  const item = new Style();
  item.id = id;
  item.name = `Name ${id}`;
  item.cost = cost;
  return item;
}

/**
 * Without this call the user stays null, which is the signed-out case.
 */
function signIn(credit = 10, displayNSFW = false): UserModel {
  const user = UserModel.fromJson({ id: 'u1', token: 'tok', credit, displayNSFW });
  Application.userModel = user;
  return user;
}

/** A screen over a 1200 × 800 photo, so the job asks for 960 × 640. */
function openScreen() {
  const recorded = recordingUi();
  const state = new GeneratingHeadShotState('/cache/crop.png', recorded.ui, async () => ({ width: 1200, height: 800 }));
  return { state, ...recorded };
}

/**
 * The async form also runs promise callbacks between timers. The next poll is only scheduled after
 * a reply has been handled, so a plain synchronous advance would stall after the first request.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/** The free upscale's poller asks on a zero delay, which timers round up to 1 ms. */
const UPSCALE_ASKS = 1;
const firebaseEvents = () => argsOf(firebase.calls, 'logEvent').map(([name]) => name);
const thinkingEvents = () => argsOf(thinking.calls, 'track');

/**
 * Built anew on each call because serve empties the queues. The second job status repeats, so it
 * also answers the upscale poll, and a happy run shows h/1.png.
 */
const happyReplies = (): Record<string, FakeReply[]> => ({
  '/api/job/upload-image': [ok({ path: 'upload/p-1.png' })],
  '/api/job/create-headshot': [ok({ id: 'job-1', credit: 6 })],
  '/api/job/get': [status(1), status(2, { domain: DOMAIN, images: ['h/1.png'] })],
  '/api/job/upscale-free': [ok({ id: 'up-1', credit: 6 })],
});

beforeEach(() => {
  // Timers are faked, but the immediate and microtask queues stay real, so replies can arrive
  // while the clock stands still. That is why a test can await _avatarFun without advancing time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  transport.reset();
  firebase = createFakeFirebase();
  setPorts({ firebase });
  thinking = createFakeThinkingDataInstance();
  // The analytics instance is put on the shared object directly and not through the ports, so
  // afterEach has to clear it separately.
  fbUtil.thinkingData = thinking;
  Application.selStyle = style('s1');
  Application.userModel = null;
});

afterEach(() => {
  jest.useRealTimers();
  resetPorts();
  fbUtil.thinkingData = null;
  jest.restoreAllMocks();
});

describe('a headshot run', () => {
  it('uploads, submits signed, polls after 10 s, upscales for free and stores the results under the style', async () => {
    const user = signIn(10);
    const credits = jest.fn();
    bus.on(BusEvents.busRefreshCredits, credits);
    const replies = happyReplies();
    // Job and upscale are polled on one path and draw from one queue: running, job done, upscale
    // done.
    replies['/api/job/get'] = [
      status(1),
      status(2, { domain: DOMAIN, images: ['h/1.png'] }),
      status(2, { domain: DOMAIN, images: ['h/1-2x.png', 'h/2-2x.png'], nsfws: [] }),
    ];
    serve(replies);
    const { state, calls } = openScreen();

    // The promise settles once the job has been created, not when the pictures are there; the rest
    // of the run hangs on timers.
    await state._avatarFun();
    expect(state.pageState.value).toBe(5);
    expect(paths()).toEqual(['/api/job/upload-image', '/api/job/create-headshot']);
    const job = transport.sentTo('/api/job/create-headshot')[0];
    // The header name may come through in either case, so both spellings are looked up. Only its
    // presence is checked, not its value.
    expect(job.headers['X-CHECK'] ?? job.headers['x-check']).toBeTruthy();
    expect(jsonBody(job)).toEqual({
      width: 960,
      height: 640,
      imagePath: 'upload/p-1.png',
      transformId: 's1',
      keepHair: false,
      keepPose: true,
      count: 2,
    });
    expect(user.credit).toBe(6);
    expect(credits).toHaveBeenCalled();
    // The bus outlives the test, so the listener is taken off by hand.
    bus.off(BusEvents.busRefreshCredits, credits);

    // One millisecond short of the delay there must be no poll; the next millisecond brings
    // exactly one and moves the state from 5 to 6.
    await advance(FIRST_POLL_DELAY_MS - 1);
    expect(transport.sentTo('/api/job/get')).toHaveLength(0);
    await advance(1);
    expect(state.pageState.value).toBe(6);
    expect(transport.sentTo('/api/job/get')).toHaveLength(1);
    // The second job poll comes one interval after the first and reports success. The extra
    // millisecond lets the upscale poller ask for up-1.
    await advance(POLL_INTERVAL_MS + UPSCALE_ASKS);
    // The job succeeded: the free upscale goes out and its poller asks right away.
    expect(jsonBody(transport.sentTo('/api/job/upscale-free')[0])).toEqual({ upscaleFactor: 2, jobId: 'job-1', beauty: true });
    expect(transport.sentTo('/api/job/get').map((request) => request.query.id)).toEqual(['job-1', 'job-1', 'up-1']);

    expect(state.pageState.value).toBe(2);
    // What is shown comes from the upscale reply; the job's own h/1.png does not appear.
    expect(state.shownResults.map((result) => result.url)).toEqual([`${DOMAIN}h/1-2x.png`, `${DOMAIN}h/2-2x.png`]);
    expect(state._imageMap.get('s1')).toHaveLength(2);
    expect(calls).toEqual([]);
    expect(firebaseEvents()).toEqual(['styleCreateSuccess', 'styleResultUpscaleTap2x', 'av_time']);
    expect(thinkingEvents()).toEqual([
      ['generate_click', { model: 's1' }],
      ['generate_success', { model: 's1' }],
    ]);
  });

  it('does not upload again on a retry, and replaces the style results', async () => {
    signIn(20);
    serve(happyReplies());
    const { state } = openScreen();
    await state._avatarFun();
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS + UPSCALE_ASKS);
    expect(state.pageState.value).toBe(2);

    await state._avatarFun();
    // The reply queue is already down to its last entry, so the second run finds its job done at
    // the first poll, and the same waiting time is more than enough.
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS + UPSCALE_ASKS);

    // The uploaded path is kept from the first run, so two jobs share one upload.
    expect(transport.sentTo('/api/job/upload-image')).toHaveLength(1);
    expect(transport.sentTo('/api/job/create-headshot')).toHaveLength(2);
    expect(state.pageState.value).toBe(2);
  });

  it('stops with the toast, the failure dialog and state 3 when the upload fails; the next run uploads again', async () => {
    signIn();
    serve({ ...happyReplies(), '/api/job/upload-image': [{ fail: 'network' }] });
    const { state, calls } = openScreen();

    await state._avatarFun();

    expect(state.pageState.value).toBe(3);
    expect(calls).toEqual([`toast:${UPLOAD_FAILED_TEXT}`, 'errorDialog']);
    expect(firebaseEvents()).toEqual(['styleCreatePhotoFail', 'styleCreateTimeFail']);
    // Entry 0 is the generate_click sent at the start of the run, so the outcome is entry 1.
    expect(thinkingEvents()[1]).toEqual(['generate_fail', { model: 's1', msg: 'upload_image_error' }]);
    // A failed upload must leave no path behind, since a stored one would make the next run skip
    // the upload.
    expect(state._imageUrl).toBe('');
    await state._avatarFun();
    expect(transport.sentTo('/api/job/upload-image')).toHaveLength(2);
  });

  it('reports a refused job with the failure dialog and state 3', async () => {
    signIn();
    serve({ ...happyReplies(), '/api/job/create-headshot': [{ body: { code: 3001, info: 'not allowed', data: {} } }] });
    const { state, calls } = openScreen();

    await state._avatarFun();

    expect(state.pageState.value).toBe(3);
    expect(calls).toEqual(['errorDialog']);
    expect(thinkingEvents()[1]).toEqual(['generate_fail', { model: 's1', msg: 'create_error' }]);
    // A full minute is well past the first poll delay, so a poll scheduled in spite of the refusal
    // would show up here.
    await advance(60_000);
    expect(transport.sentTo('/api/job/get')).toHaveLength(0);
  });

  it('takes the sign-in road when the refusal names 401, and asks to quit half a second after signing in', async () => {
    signIn();
    serve({ ...happyReplies(), '/api/job/create-headshot': [{ body: { code: 401, info: 'error 401: unauthorized', data: {} } }] });
    const { state, calls, logins } = openScreen();

    await state._avatarFun();
    // The failure dialog opens first and the sign-in comes on top of it, which is why success has
    // to close both.
    expect(calls).toEqual(['errorDialog', 'login']);

    logins[0](true);
    expect(calls).toContain('closeSignInAndDialog');
    // The quit question waits 500 ms after the sign-in: nothing at 499, and the last call one
    // millisecond later.
    await advance(499);
    expect(calls).not.toContain('backAction');
    await advance(1);
    expect(calls[calls.length - 1]).toBe('backAction');
    expect(state.pageState.value).toBe(3);
  });

  // The style costs 4, so credit 3 is one short; null means nobody signs in. Both checks come
  // before any request, and the state stays 0.
  it.each([
    ['signed out', null, ['login']],
    ['with fewer credits than the style costs', 3, [`toast:${NOT_ENOUGH_CREDITS_TEXT}`]],
  ])('does not start %s', async (_, credit, expected) => {
    if (credit !== null) signIn(credit);
    serve(happyReplies());
    const { state, calls } = openScreen();

    await state._avatarFun();

    expect(calls).toEqual(expected);
    expect(state.pageState.value).toBe(0);
    expect(transport.requests).toHaveLength(0);
  });

  // The boundary case: cost 4 with credit 4 is enough, so the comparison must not be strict the
  // other way.
  it('starts with credits equal to the cost', async () => {
    signIn(4);
    serve(happyReplies());
    const { state } = openScreen();
    await state._avatarFun();
    expect(transport.sentTo('/api/job/create-headshot')).toHaveLength(1);
  });

  it('gives up with the failure dialog after 51 polls without an end', async () => {
    signIn();
    serve({ ...happyReplies(), '/api/job/get': [status(1)] });
    const { state, calls } = openScreen();

    await state._avatarFun();
    // The first poll follows the start delay and 50 more follow at the interval, 51 in all. Sixty
    // intervals leave room for further polls, so the count proves that polling stopped.
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS * 60);

    expect(transport.sentTo('/api/job/get')).toHaveLength(51);
    expect(state.pageState.value).toBe(3);
    expect(calls).toEqual(['errorDialog']);
    expect(thinkingEvents()[1]).toEqual(['generate_fail', { model: 's1', msg: 'job_status_error' }]);
  });

  it('retries failed polls within the budget', async () => {
    signIn();
    serve({
      ...happyReplies(),
      '/api/job/get': [{ fail: 'network' }, { body: { code: 500, info: 'x', data: {} } }, status(2, { domain: DOMAIN, images: ['h/1.png'] })],
    });
    const { state } = openScreen();

    await state._avatarFun();
    // Three polls are needed: a network failure, an error code, then success. That takes the start
    // delay and two intervals, and each failed one logs styleCreateFail without ending the run.
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS * 2 + UPSCALE_ASKS);

    expect(firebaseEvents().filter((name) => name === 'styleCreateFail')).toHaveLength(2);
    expect(state.pageState.value).toBe(2);
  });

  it('shows the service reason of a failed job and ends the run', async () => {
    signIn();
    // The reason stands both at the top level and inside result, so this test does not tell which
    // of the two is read.
    serve({ ...happyReplies(), '/api/job/get': [ok({ id: 'job-1', status: 3, info: 'bad photo', result: { data: {}, info: 'bad photo' }, args: {} })] });
    const { state, calls } = openScreen();

    await state._avatarFun();
    await advance(FIRST_POLL_DELAY_MS);

    // A job that ended as failed shows only this alert; the general failure dialog stays away.
    expect(calls).toEqual(['nsfwAlert:bad photo']);
    expect(state.pageState.value).toBe(3);
    expect(firebaseEvents()).toContain('styleStatusFail');
  });

  it('shows the message of a refused free upscale and ends the run', async () => {
    signIn();
    serve({ ...happyReplies(), '/api/job/upscale-free': [{ body: { code: 2001, info: 'upscale refused', data: {} } }] });
    const { state, calls } = openScreen();

    await state._avatarFun();
    // No extra millisecond is needed here, because the refusal arrives before an upscale poller
    // exists.
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS);

    expect(calls).toEqual(['toast:upscale refused']);
    expect(state.pageState.value).toBe(3);
  });

  // The nsfws flags match the images by index, so [true, false] marks only nsfw.png. The two rows
  // switch target and display together: both off drops the marked picture, both on keeps it.
  it.each([
    ['a user who does not show NSFW', false, false, [`${DOMAIN}safe.png`]],
    ['a target user who shows NSFW', true, true, [`${DOMAIN}nsfw.png`, `${DOMAIN}safe.png`]],
  ])('keeps NSFW pictures only for the right user: %s', async (_, target, display, expected) => {
    jest.spyOn(AppConfig, 'isTargetUser', 'get').mockReturnValue(target);
    signIn(10, display);
    serve({
      ...happyReplies(),
      '/api/job/get': [status(2, { domain: DOMAIN, images: ['nsfw.png', 'safe.png'], nsfws: [true, false] })],
    });
    const { state } = openScreen();

    await state._avatarFun();
    await advance(FIRST_POLL_DELAY_MS + UPSCALE_ASKS);

    expect(state.shownResults.map((result) => result.url)).toEqual(expected);
  });

  it('says so when every picture was dropped as NSFW', async () => {
    signIn();
    serve({ ...happyReplies(), '/api/job/get': [status(2, { domain: DOMAIN, images: ['nsfw.png'], nsfws: [true] })] });
    const { state, calls } = openScreen();

    await state._avatarFun();
    await advance(FIRST_POLL_DELAY_MS + UPSCALE_ASKS);

    // An empty result counts as a failed run: the user gets the alert, and the state goes to 3,
    // not to 2 with nothing to show.
    expect(calls).toEqual([`nsfwAlert:${NSFW_DELETED_TEXT}`]);
    expect(state.pageState.value).toBe(3);
  });

  it('stops polling the job and the upscale for good once the screen has gone', async () => {
    signIn();
    serve({ ...happyReplies(), '/api/job/get': [status(1)] });
    const { state, calls } = openScreen();
    await state._avatarFun();
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS);
    // The count is taken before dispose, so any request in the twenty intervals after it would
    // raise the number.
    const made = transport.sentTo('/api/job/get').length;

    state.dispose();
    await advance(POLL_INTERVAL_MS * 20);

    expect(transport.sentTo('/api/job/get')).toHaveLength(made);
    // Leaving the screen is silent: the abandoned run opens no dialog and shows no toast.
    expect(calls).toEqual([]);
  });

  // The last column is the time from the job's success to the failure. A failed upscale is known
  // at its first ask, after 1 ms; one that never ends uses up the whole polling limit on top of
  // that.
  it.each([
    ['fails', [status(3)], UPSCALE_ASKS],
    ['never ends', [status(1)], UPSCALE_ASKS + JOB_POLL_LIMIT * JOB_POLL_INTERVAL_MS],
  ])('ends the run with the failure dialog when the free upscale %s', async (_case, upscaleReplies, upscaleTime) => {
    signIn();
    const replies = happyReplies();
    replies['/api/job/get'] = [status(2, { domain: DOMAIN, images: ['h/1.png'] }), ...upscaleReplies];
    serve(replies);
    const { state, calls } = openScreen();
    await state._avatarFun();
    // Stopping 1 ms early pins the moment: the state is still 6 and no dialog has opened, then the
    // next millisecond ends the run.
    await advance(FIRST_POLL_DELAY_MS + upscaleTime - 1);
    expect(state.pageState.value).toBe(6);
    expect(calls).toEqual([]);

    await advance(1);
    expect(state.pageState.value).toBe(3);
    expect(calls).toEqual(['errorDialog']);
    expect(thinkingEvents()[1]).toEqual(['generate_fail', { model: 's1', msg: 'job_status_error' }]);
    // The job itself had succeeded with a picture, but nothing is stored under the style unless
    // the upscale finishes too.
    expect(state._imageMap.size).toBe(0);
    const polls = transport.sentTo('/api/job/get').length;
    await advance(JOB_POLL_INTERVAL_MS * 5);
    expect(transport.sentTo('/api/job/get')).toHaveLength(polls);
  });

  it('stops the upscale poller with the screen', async () => {
    signIn();
    const replies = happyReplies();
    replies['/api/job/get'] = [status(2, { domain: DOMAIN, images: ['h/1.png'] }), status(1)];
    serve(replies);
    const { state, calls } = openScreen();
    await state._avatarFun();
    await advance(FIRST_POLL_DELAY_MS + UPSCALE_ASKS);
    expect(transport.sentTo('/api/job/get').map((request) => request.query.id)).toEqual(['job-1', 'up-1']);

    state.dispose();
    await advance(POLL_INTERVAL_MS * 200);

    // One request for the job and one for the upscale, and no third over 200 intervals.
    expect(transport.sentTo('/api/job/get')).toHaveLength(2);
    expect(calls).toEqual([]);
  });

  it('stops before the first poll when the user quits while the job is being made', async () => {
    signIn();
    serve(happyReplies());
    const { state } = openScreen();
    await state._avatarFun();
    // The job exists already and the first poll is waiting on its timer, so quitting has to cancel
    // that pending delay.
    state.confirmQuit();
    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS);
    expect(transport.sentTo('/api/job/get')).toHaveLength(0);
  });
});

describe('the job screen state', () => {
  // Landscape, portrait and square each have a case. The 3:2 photo keeps its proportions at 960 ×
  // 640, and the small 500 square goes up to 768 on both sides.
  it.each([
    [{ width: 1200, height: 800 }, { width: 960, height: 640 }],
    [{ width: 800, height: 1200 }, { width: 640, height: 960 }],
    [{ width: 500, height: 500 }, { width: 768, height: 768 }],
  ])('asks for a size by the photo proportions: %o', (photo, expected) => {
    expect(jobSizeFor(photo)).toEqual(expected);
  });

  it('never asks for a job at 0 by 0 when the photo cannot be decoded', async () => {
    signIn();
    serve(happyReplies());
    const recorded = recordingUi();
    const state = new GeneratingHeadShotState('/cache/broken.png', recorded.ui, async () => {
      throw new Error('undecodable');
    });

    await state._avatarFun();

    // The size is needed before anything is sent, so not even the upload goes out.
    expect(transport.requests).toHaveLength(0);
    expect(state.pageState.value).toBe(3);
    // Unlike a failed upload, this path shows the toast alone, without the failure dialog.
    expect(recorded.calls).toEqual([`toast:${UPLOAD_FAILED_TEXT}`]);
  });

  it('switches styles only outside a run: with results to 2, without to 0', async () => {
    signIn(20);
    serve({ ...happyReplies(), '/api/job/get': [status(1), status(2, { domain: DOMAIN, images: ['h/1.png'] })] });
    const { state } = openScreen();
    // The run is deliberately not awaited, and advancing by 0 only lets pending work proceed, so
    // the switch to s2 falls inside the run and is ignored.
    void state._avatarFun();
    await advance(0);
    state.selectStyle(style('s2'));
    expect(Application.selStyle?.id).toBe('s1');

    await advance(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS + UPSCALE_ASKS);
    expect(state.pageState.value).toBe(2);
    // Moves the index off 0 first, so that the last check shows it being reset by the switch and
    // not merely untouched.
    state.setImageIndex(1);
    state.selectStyle(style('s2'));
    expect(state.pageState.value).toBe(0);
    expect(Application.selStyle?.id).toBe('s2');
    // The results of s1 are still stored under its id, so coming back shows them again without a
    // new job.
    state.selectStyle(style('s1'));
    expect(state.pageState.value).toBe(2);
    expect(state._imageIndex).toBe(0);
  });

  it('advances the bar by 0.01 a tick to 0.90, then by 0.002, and stops with the results', () => {
    const { state } = openScreen();
    state._startTimer();
    // A tick is 800 ms: 90 ticks of 0.01 reach 0.90, and the next 10 of 0.002 add 0.02, giving
    // 0.92. The sums are floating point, hence the close comparison.
    jest.advanceTimersByTime(800 * 90);
    expect(state.progress.value).toBeCloseTo(0.9, 5);
    jest.advanceTimersByTime(800 * 10);
    expect(state.progress.value).toBeCloseTo(0.92, 5);
    state._ok();
    // After _ok the value must stay exactly the same through ten more ticks' time, which shows
    // that the timer has been stopped.
    const at = state.progress.value;
    jest.advanceTimersByTime(800 * 10);
    expect(state.progress.value).toBe(at);
  });
});
