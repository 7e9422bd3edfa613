/*
 * Drives the path from a tap on Generate to the result preview: checks on the user, credits and
 * prompt, an optional image upload, the submission, then timed status polls. HTTP replies are
 * queued on a fake transport, time moves only through a manual clock, and navigation is recorded
 * instead of performed. The signed-in user, the loading overlay, the toast and the event bus are
 * global, so they are set up and cleared around each test. Replies must be queued before the step
 * that requests them, and polls run only when a test fires the clock.
 */
import { AppConfig } from '../../../common/AppConfig';
import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { Settings } from '../../../common/Settings';
import { GeneratorController } from '../../../controller/GeneratorController';
import { CommunityListModel } from '../../../model/CommunityListModel';
import { ModelsOptionsModel } from '../../../model/ModelsModel';
import { createFakeFileStore } from '../../../platform/fileStore/fake';
import { UserModel } from '../../../model/UserModel';
import { flushAsync, installFakeTransport, jsonBody, ok, pathOf, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { REQUEST_DEADLINE_MS } from '../../../net/Http';
import { NetUtils } from '../../../net/NetUtils';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { AppRouters, type NavigateOptions } from '../../../routers/AppRouters';
import { LoadingView } from '../../../widgets/LoadingView';
import { Toast } from '../../../widgets/Toast';
import {
  GenerateFlow,
  PROMPT_NSFW_TEXT,
  RESULT_NSFW_TEXT,
  type GeneratorFormState,
} from '../GenerateFlow';
import { getSizeForModel } from '../../../common/GeneratorSizes';
import { manualTimers } from '../../../common/__tests__/manualTimers';

const API = 'https://api.test';
const DOMAIN = 'https://img.mirelo.test/';
/**
 * One transport serves the whole file; `beforeEach` resets it, so queued replies and recorded
 * requests do not leak into the next test.
 */
const transport = installFakeTransport();

const flush = flushAsync;

/**
 * Builds a status reply. Status 0 is queued, 1 running, 2 succeeded and 3 failed; only a failed
 * job gets the result code 1. `data` is spread last, so `jobState(2, fourImages)` replaces the
 * three empty lists and keeps the domain.
 */
const jobState = (status: number, data: Record<string, unknown> = {}, info = '') =>
  ok({
    id: 'job-1',
    createAt: '2026-03-04T05:06:07Z',
    status,
    result: { code: status === 3 ? 1 : 0, info, data: { domain: DOMAIN, images: [], artIds: [], nsfws: [], ...data } },
    args: { prompt: 'a red fox', modelId: 'ckpt-1', modelName: 'Base One', width: 1024, height: 1024, count: 4, steps: 20 },
  });

/**
 * The three lists belong together by index. Images 1 and 3 are marked NSFW, so a filtered result
 * holds art-a and art-c, and an unfiltered one holds all four.
 */
const fourImages = {
  images: ['jobs/job-1/0.png', 'jobs/job-1/1.png', 'jobs/job-1/2.png', 'jobs/job-1/3.png'],
  artIds: ['art-a', 'art-b', 'art-c', 'art-d'],
  nsfws: [false, true, false, true],
};

const baseModel = Object.assign(new CommunityListModel(), {
  id: 'ckpt-1',
  title: 'Base One',
  controlNet: false,
  baseModel: 'sdxl_1.0',
});

/**
 * Returns a new object on each call, so a test that compares by identity must keep the instance it
 * put into the form.
 */
function inkLoRA(): CommunityListModel {
  const lora = Object.assign(new CommunityListModel(), { id: 'lora-7', title: 'Ink Wash', baseModel: 'sdxl_1.0' });
  lora.options = Object.assign(new ModelsOptionsModel(), { triggers: ['ink', 'wash'], alpha: 0.7 });
  return lora;
}

let controller: GeneratorController;
let form: GeneratorFormState;
let clock: ReturnType<typeof manualTimers>;
let flow: GenerateFlow;
let navigations: { path: string; options: NavigateOptions }[];
let firebase: FakeFirebase;
let credits: unknown[];
/**
 * Kept as one named function because the bus needs the same reference in `off` as in `on`; an
 * inline function could not be removed again.
 */
const onCredits = (payload: unknown) => credits.push(payload);

/**
 * The default of 100 credits covers the form's cost of 16, so tests that are not about credits
 * pass that check. The returned object is also the global user.
 */
function signIn(credit = 100): UserModel {
  const user = Object.assign(new UserModel(), { id: 'user-1', credit, token: 'secret-token' });
  Application.userModel = user;
  return user;
}

/**
 * The two flags move in opposite directions: a target user is out of review and has an
 * attribution. Both are set on each call, so no half-changed state remains from an earlier one.
 */
function setTargetUser(isTarget: boolean): void {
  AppConfig.instance.inReview = !isTarget;
  AppConfig.instance.attribution = isTarget;
}

const previewOpenings = () => navigations.filter((entry) => entry.path === AppRouters.imagePreviewPage);
/**
 * Reads the text from the route arguments of the recorded alerts, so an empty list means that no
 * alert page was opened at all.
 */
const alerts = () =>
  navigations
    .filter((entry) => entry.path === AppRouters.nsfwAlertPage)
    .map((entry) => (entry.options.settings?.arguments as Record<string, unknown>)[AppRouters.textKey]);

beforeEach(() => {
  transport.reset();
  Settings.apiOrigin = API;
  NetUtils.resetForTests();
  AppConfig.resetForTests();
  // Follows the config reset so that the flags set here are the ones in force. Tests therefore
  // start with a non-target user, for whom prompts and results are filtered.
  setTargetUser(false);
  firebase = createFakeFirebase();
  setPorts({ firebase });
  AppRouters.resetForTests();
  navigations = [];
  // Records the request and returns a promise that never settles, as if the opened page stayed on
  // screen. Code that waits for a page's result therefore goes no further unless the test calls
  // back by hand.
  jest.spyOn(AppRouters, 'navigateTo').mockImplementation((path, options = {}) => {
    navigations.push({ path, options });
    return new Promise<unknown>(() => undefined);
  });
  credits = [];
  bus.on(BusEvents.busRefreshCredits, onCredits);

  // The base model and the selected model id are global values, so they are put back for each
  // test; the expected sizes depend on the first of them.
  Application.generatorBaseModel.value = 'sdxl_1.0';
  Application.selIndexModelId.value = 'ckpt-1';
  controller = new GeneratorController();
  controller.args.prompt = 'a red fox';
  form = { enableGenerate: true, hasModels: true, startImagePath: '', promptEnhance: false, cost: 16, selectedLoRA: null };
  clock = manualTimers();
  flow = new GenerateFlow({
    controller,
    getModelForId: (id) => (id === baseModel.id ? baseModel : baseModel),
    sizeForModel: () => getSizeForModel(Application.generatorBaseModel.value, controller.selIndex),
    // Passed as a function, so the flow sees the form as it is when asked; tests can change fields
    // or the whole object after the flow has been built.
    form: () => form,
    timers: clock.timers,
  });
  signIn();
});

afterEach(() => {
  // Disposing first ends any job that the test left polling, before the overlay, the toast and the
  // user that it works with are cleared.
  flow.dispose();
  bus.off(BusEvents.busRefreshCredits, onCredits);
  LoadingView.dismiss();
  Toast.dismiss();
  jest.restoreAllMocks();
  Application.userModel = null;
});

afterAll(() => resetPorts());

/**
 * Covers the checks, the upload and the submission only. The first status poll waits on the manual
 * clock, so a test has to fire it separately.
 */
async function tapGenerate(): Promise<void> {
  await flow.generateAction();
  await flush();
}

describe('checks before a job', () => {
  it('does nothing at all while Generate is disabled', async () => {
    form.enableGenerate = false;
    await tapGenerate();
    expect(transport.requests).toHaveLength(0);
    expect(navigations).toHaveLength(0);
    // Not even the tap is logged, so the disabled check comes before the analytics event that a
    // signed-out tap does send.
    expect(firebase.calls).toHaveLength(0);
  });

  it('asks a signed-out user to sign in, and submits only on the next tap after signing in', async () => {
    Application.userModel = null;
    await tapGenerate();
    expect(firebase.calls).toContainEqual({
      method: 'logEvent',
      args: ['genGenerateTap', { firebase_screen: 'generate_home', firebase_screen_class: 'generator' }],
    });
    expect(navigations.map((entry) => entry.path)).toEqual([AppRouters.signInPage]);
    const callback = navigations[0].options.settings?.arguments;
    expect(typeof callback).toBe('function');
    expect(LoadingView.isShown).toBe(false);
    expect(transport.requests).toHaveLength(0);

    // The card signs the user in and reports it; the job does not start by itself.
    signIn();
    // Calls the function that was handed to the sign-in page, as that page would on success. The
    // form is complete and the user is present by now, yet no request may follow from it.
    (callback as (ok: boolean) => void)(true);
    await flush();
    expect(transport.requests).toHaveLength(0);

    transport.answer('/api/job/submit', ok({ id: 'job-1', credit: 84, consumedCredit: 16 }));
    await tapGenerate();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(1);
  });

  // Pins the edge of the credit check at a cost of 16: a balance of 15 is refused, while 16 is
  // enough and may go down to 0.
  it.each([
    { name: 'one credit short', credit: 15, jobs: 0 },
    { name: 'exactly the cost', credit: 16, jobs: 1 },
  ])('with $name submits $jobs job(s)', async ({ credit, jobs }) => {
    signIn(credit);
    transport.answer('/api/job/submit', ok({ id: 'job-1', credit: 0, consumedCredit: 16 }));
    // Collects each change of the overlay. A submitted job gives exactly one `true`, since the
    // overlay stays up for the polling; a refused one leaves the list empty, so the overlay never
    // flashes.
    const overlay: boolean[] = [];
    const unsubscribe = LoadingView.subscribe(() => overlay.push(LoadingView.isShown));
    await tapGenerate();
    unsubscribe();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(jobs);
    expect(overlay).toEqual(jobs ? [true] : []);
    if (!jobs) expect(Toast.current?.text).toBe('Not enough credits');
  });

  // The last two prompts hold two refused words in both orders and in different case. The single
  // alert shows that a second match does not open a second page.
  it.each(['a knight in lingerie', 'crystal meth in a glass', 'NAKED and BLOODY', 'bloody and naked'])(
    'refuses "%s" from a non-target user with one alert and sends nothing',
    async (prompt) => {
      controller.args.prompt = prompt;
      await tapGenerate();
      expect(alerts()).toEqual([PROMPT_NSFW_TEXT]);
      expect(transport.requests).toHaveLength(0);
      expect(LoadingView.isShown).toBe(false);
      expect(flow.isRunning).toBe(false);
    },
  );

  it('submits the same prompt for a target user, and never checks the negative prompt', async () => {
    controller.args.prompt = 'a knight in lingerie';
    setTargetUser(true);
    await tapGenerate();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(1);

    // A disposed flow accepts no more taps, so the second half needs a new one. Disposing also
    // ends whatever the first job left waiting and frees the shared overlay.
    flow.dispose();
    setTargetUser(false);
    flow = new GenerateFlow({
      controller,
      getModelForId: () => baseModel,
      sizeForModel: () => getSizeForModel('sd_1.5', 0),
      form: () => form,
      timers: clock.timers,
    });
    controller.args.prompt = 'a cat';
    controller.args.negativePrompt = 'naked';
    await tapGenerate();
    expect(alerts()).toEqual([]);
    // The count runs over the whole test: one submission as a target user and one for the harmless
    // prompt with the refused word in its negative prompt.
    expect(transport.sentTo('/api/job/submit')).toHaveLength(2);
  });
});

describe('submission', () => {
  it('sends the form as the job request, with the size of the base model and ratio', async () => {
    // Ratio index 5 with the base model sdxl_1.0 gives 768 × 1344, which is what the request below
    // must carry.
    controller.setSelIndex(5);
    controller.args.negativePrompt = 'blurry';
    controller.args.seed = 1234;
    controller.args.steps = 30;
    form.promptEnhance = true;
    form.selectedLoRA = inkLoRA();
    Application.selIndexModelId.value = 'ckpt-1';
    await tapGenerate();
    // The comparison covers the whole body, so an extra field fails too. With no start image there
    // is no `imagePath`, and the LoRA's triggers and alpha come from its options.
    expect(jsonBody(transport.sentTo('/api/job/submit')[0])).toEqual({
      prompt: 'a red fox',
      width: 768,
      height: 1344,
      modelId: 'ckpt-1',
      strength: 1,
      steps: 30,
      guidanceScale: 7,
      count: 2,
      art: true,
      seed: 1234,
      promptOptimizer: true,
      negativePrompt: 'blurry',
      nsfwThreshold: 0.5,
      loras: [{ modelId: 'lora-7', alpha: 0.7, modelName: 'Ink Wash', triggers: ['ink', 'wash'] }],
    });
    // The size and model are also written back to the controller's arguments, so state outside the
    // request changes with a submission.
    expect(controller.args).toMatchObject({ width: 768, height: 1344, modelId: 'ckpt-1', modelName: 'Base One' });
  });

  it('sends no LoRA for the no-style entry and no model when the strip is empty', async () => {
    // `NULL` is a real object and not `null`, so a plain null check would send it as a LoRA; it
    // has to count as no choice.
    form.selectedLoRA = CommunityListModel.NULL;
    form.hasModels = false;
    await tapGenerate();
    const body = jsonBody(transport.sentTo('/api/job/submit')[0]);
    expect(body).not.toHaveProperty('loras');
    expect(body).not.toHaveProperty('modelId');
    // The model fields are emptied even though `Application.selIndexModelId` still names ckpt-1,
    // so an empty strip wins over the remembered id.
    expect(controller.args).toMatchObject({ modelId: '', modelName: '', controlNet: false });
  });

  // What the crop screen hands back: the file store's address of the cropped picture.
  it.each([
    ['a phone', async () => createFakeFileStore().writeCacheFile('crop-1.png', new Uint8Array([1, 2, 3]), 'image/png')],
    ['a browser', async () => 'blob:http://localhost:8081/6b1f0c2e-4d3a-4e59-9a57-0c1d2e3f4a5b'],
  ])('uploads the cropped start image of %s first and sends its uploaded path', async (_name, cropped) => {
    form.startImagePath = await cropped();
    transport.answer('/api/job/upload-image', ok({ path: 'uploads/u-1.jpg' }));
    await tapGenerate();
    // The order matters: the submission carries the path that the upload returns, so it cannot
    // start before the upload has finished.
    expect(transport.requests.map(pathOf)).toEqual(['/api/job/upload-image', '/api/job/submit']);
    expect(jsonBody(transport.sentTo('/api/job/submit')[0]).imagePath).toBe('uploads/u-1.jpg');
  });

  // The first address contains "com/" twice. Cutting at the last one leaves `arts/a-1.png`;
  // cutting at the first would keep the `cdn.com/` part in front. The loopback address has no
  // "com/" and goes out whole.
  it.each([
    ['the part after its last "com/"', 'https://storage.mirelo.com/cdn.com/arts/a-1.png', 'arts/a-1.png'],
    ['a loopback address as it is', 'http://127.0.0.1:4010/files/jobs/j/0.png', 'http://127.0.0.1:4010/files/jobs/j/0.png'],
  ])('sends a start image address without uploading: %s', async (_name, url, expected) => {
    form.startImagePath = url;
    await tapGenerate();
    expect(transport.requests.map(pathOf)).toEqual(['/api/job/submit']);
    expect(jsonBody(transport.sentTo('/api/job/submit')[0]).imagePath).toBe(expected);
  });

  it('stops with "try again, please" when the upload returns nothing; the size is already set', async () => {
    form.startImagePath = 'file:///cache/crop-1.png';
    controller.setSelIndex(1);
    // Only the upload fails. Index 1 gives 832 × 1216, and finding it in the arguments afterwards
    // shows that the size is stored before the upload begins.
    transport.answer('/api/job/upload-image', { fail: 'network' });
    await tapGenerate();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(0);
    expect(Toast.current?.text).toBe('try again, please');
    expect(LoadingView.isShown).toBe(false);
    expect(controller.args).toMatchObject({ width: 832, height: 1216 });
  });

  // Both replies are answered calls with an error code. An empty `info` counts as missing, so the
  // toast falls back to the fixed text instead of showing a blank.
  it.each([
    ['the service\'s info', { body: { code: 1003, info: 'Insufficient credits', data: {} } }, 'Insufficient credits'],
    ['"generate error" without one', { body: { code: 1003, info: '', data: {} } }, 'generate error'],
  ])('shows a refused submission as a centred toast with %s', async (_name, reply, text) => {
    transport.answer('/api/job/submit', reply);
    await tapGenerate();
    expect(Toast.current).toMatchObject({ text, gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
    // A clear refusal costs nothing, so there is neither a poll to wait for nor a credit refresh.
    // Replies that leave the outcome open are handled differently further down.
    expect(clock.pending).toHaveLength(0);
    expect(credits).toEqual([]);
  });

  it('stores the new balance, refreshes the credits and polls 3 s later', async () => {
    const user = Application.userModel!;
    transport.answer('/api/job/submit', ok({ id: 'job-1', credit: 84, consumedCredit: 16 }));
    await tapGenerate();
    // `user` was taken before the tap, so this shows that the existing object is updated: 100
    // credits less 16 is the 84 from the reply.
    expect(user.credit).toBe(84);
    expect(credits).toEqual([null]);
    expect(firebase.calls).toContainEqual({ method: 'logEvent', args: ['generateSuccess'] });
    expect(LoadingView.isShown).toBe(true);
    expect(transport.sentTo('/api/job/get')).toHaveLength(0);
    // The submission itself triggers no status request; the first one goes out when the 3000 ms
    // timer fires.
    expect(await clock.fireNext()).toBe(3000);
    expect(transport.sentTo('/api/job/get').map((request) => request.query.id)).toEqual(['job-1']);
  });

  it.each<[string, FakeReply]>([
    ['a credit of the wrong type', ok({ id: 'job-1', credit: 'eighty-four', consumedCredit: 16 }, 'success')],
    ['an id of the wrong type', ok({ id: 42, credit: 84, consumedCredit: 16 }, 'success')],
    // The service may still run and charge a job whose reply never came.
    ['no reply before the deadline', { fail: 'timeout' }],
  ])('treats %s as a failure and takes the balance from the profile', async (_name, reply) => {
    transport.answer('/api/job/submit', reply);
    // Two profile replies are queued and used in turn: 84 for the read right after the failure, 68
    // for the later one. The different values show which read set the balance.
    transport.answer('/api/user/profile', ok({ id: 'user-1', credit: 84 }));
    transport.answer('/api/user/profile', ok({ id: 'user-1', credit: 68 }));
    await tapGenerate();
    expect(Toast.current).toMatchObject({ text: 'generate error', gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
    expect(transport.sentTo('/api/user/profile')).toHaveLength(1);
    expect(Application.userModel?.credit).toBe(84);
    expect(credits).toEqual([null]);
    // Once more a deadline later, for a submission the service takes only after the first read.
    expect(clock.pending).toHaveLength(1);
    expect(await clock.fireNext()).toBe(REQUEST_DEADLINE_MS);
    await flush();
    expect(transport.sentTo('/api/user/profile')).toHaveLength(2);
    expect(Application.userModel?.credit).toBe(68);
    // The second read is the last one; it schedules no further timer, so an unclear submission
    // does not turn into endless profile requests.
    expect(clock.pending).toHaveLength(0);
  });

  it('takes the overlay down when the service accepts a job without an id', async () => {
    // The credit is valid and is stored, but without an id there is no job to ask about. The flow
    // must end here, or the overlay would wait for polls that cannot come.
    transport.answer('/api/job/submit', ok({ credit: 84 }));
    await tapGenerate();
    expect(Application.userModel?.credit).toBe(84);
    expect(LoadingView.isShown).toBe(false);
    expect(clock.pending).toHaveLength(0);
    expect(Toast.current).toMatchObject({ text: 'generate error', gravity: 'center' });
  });

  it('submits once for a double tap', async () => {
    form.startImagePath = 'file:///cache/crop-1.png';
    transport.answer('/api/job/upload-image', ok({ path: 'uploads/u-1.jpg' }));
    // Both calls start before either is awaited, so the second arrives while the first is still
    // uploading. The lock must therefore be taken before the first wait, not just around the
    // submission.
    const first = flow.generateAction();
    const second = flow.generateAction();
    await Promise.all([first, second]);
    await flush();
    expect(transport.sentTo('/api/job/upload-image')).toHaveLength(1);
    expect(transport.sentTo('/api/job/submit')).toHaveLength(1);
  });
});

describe('polling', () => {
  // Runs after the outer setup, which has reset the transport. It queues a single accepted
  // submission, so a test that submits twice has to queue the second reply itself.
  beforeEach(() => {
    transport.answer('/api/job/submit', ok({ id: 'job-1', credit: 84, consumedCredit: 16 }));
  });

  it('waits 3 s, polls every second while queued or running, then opens the preview in result mode', async () => {
    form.selectedLoRA = inkLoRA();
    // The replies are queued, empty, running and succeeded. The empty one is a successful call
    // without a status and counts as still waiting, not as a failure.
    transport.answer('/api/job/get', jobState(0), ok({}), jobState(1), jobState(2, fourImages));
    await tapGenerate();
    await clock.runAll();
    // One delay per poll: 3000 ms before the first and 1000 ms after each of the three unfinished
    // answers, which makes four status requests.
    expect(clock.delays).toEqual([3000, 1000, 1000, 1000]);
    expect(transport.sentTo('/api/job/get')).toHaveLength(4);
    expect(LoadingView.isShown).toBe(false);
    expect(firebase.calls).toContainEqual({ method: 'logEvent', args: ['generator_generate_success'] });

    const [preview] = previewOpenings();
    expect(preview.options.transition).toBeUndefined();
    expect(preview.options.settings?.name).toBe(AppRouters.imagePreviewPage);
    const args = preview.options.settings?.arguments as Record<string, unknown>;
    // Compares the complete set of keys, sorted because their order has no meaning. An added or
    // missing route argument fails here.
    expect(Object.keys(args).sort()).toEqual([AppRouters.enumKey, AppRouters.loRAModelKey, AppRouters.modelKey].sort());
    expect(args[AppRouters.enumKey]).toBe('result');
    expect(args[AppRouters.loRAModelKey]).toBe(form.selectedLoRA);
    const item = args[AppRouters.modelKey] as CommunityListModel;
    expect(item).toBeInstanceOf(CommunityListModel);
    expect(item).toMatchObject({ id: 'job-1', cover: '', title: '', createdAt: '2026-03-04 05:06:07', domain: DOMAIN });
    expect(item.args).toMatchObject({ prompt: 'a red fox', modelId: 'ckpt-1', count: 4 });
    // Filtering must keep each path with its own art id: after image 1 is dropped, `2.png` still
    // goes with art-c and does not move up to art-b.
    expect(item.images.map((image) => ({ ...image }))).toEqual([
      { spec: 'o', path: 'jobs/job-1/0.png', artId: 'art-a', nsfw: false, jobId: '' },
      { spec: 'o', path: 'jobs/job-1/2.png', artId: 'art-c', nsfw: false, jobId: '' },
    ]);
  });

  it('keeps NSFW images for a target user, and passes no LoRA when none was chosen', async () => {
    setTargetUser(true);
    transport.answer('/api/job/get', jobState(2, fourImages));
    await tapGenerate();
    await clock.runAll();
    const args = previewOpenings()[0].options.settings?.arguments as Record<string, unknown>;
    // The key must be absent altogether, not present with an empty value.
    expect(args).not.toHaveProperty(AppRouters.loRAModelKey);
    expect((args[AppRouters.modelKey] as CommunityListModel).images.map((image) => image.artId)).toEqual([
      'art-a',
      'art-b',
      'art-c',
      'art-d',
    ]);
  });

  it('treats missing art ids and NSFW marks as empty and safe', async () => {
    // The lists are shorter than `images`. Index 1 has no art id and no mark, so it becomes an
    // empty string and false; the image is kept, even for a non-target user.
    transport.answer('/api/job/get', jobState(2, { images: ['a.png', 'b.png'], artIds: ['art-a'], nsfws: [] }));
    await tapGenerate();
    await clock.runAll();
    const item = (previewOpenings()[0].options.settings?.arguments as Record<string, unknown>)[AppRouters.modelKey] as CommunityListModel;
    expect(item.images.map((image) => [image.artId, image.nsfw])).toEqual([
      ['art-a', false],
      ['', false],
    ]);
  });

  it('tells a non-target user that an all-NSFW result was deleted', async () => {
    // The one image is removed by the filter, which leaves nothing to preview. The user gets the
    // alert about the result, whose text differs from the one for a refused prompt.
    transport.answer('/api/job/get', jobState(2, { images: ['a.png'], artIds: ['art-a'], nsfws: [true] }));
    await tapGenerate();
    await clock.runAll();
    expect(previewOpenings()).toHaveLength(0);
    expect(alerts()).toEqual([RESULT_NSFW_TEXT]);
    expect(LoadingView.isShown).toBe(false);
  });

  it('shows the info of a failed job as a centred toast and keeps the stored balance', async () => {
    transport.answer('/api/job/get', jobState(1), jobState(3, {}, 'The service is busy'));
    await tapGenerate();
    await clock.runAll();
    expect(Toast.current).toMatchObject({ text: 'The service is busy', gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
    expect(navigations).toHaveLength(0);
    // Stays at the 84 that the submission reported: the failed job neither restores 100 nor
    // changes the stored value.
    expect(Application.userModel?.credit).toBe(84);
    expect(clock.pending).toHaveLength(0);
  });

  it('shows "generate error" for a success without images, not the NSFW alert', async () => {
    // The list is empty before any filtering, so nothing was removed as NSFW. The flow has to tell
    // this apart from a list that the filter emptied.
    transport.answer('/api/job/get', jobState(2));
    await tapGenerate();
    await clock.runAll();
    expect(alerts()).toEqual([]);
    expect(previewOpenings()).toHaveLength(0);
    expect(Toast.current).toMatchObject({ text: 'generate error', gravity: 'center' });
  });

  it('retries failed status calls every 3 s: five failures then success open the preview 18 s after submission', async () => {
    // Five kinds of failure in a row: no connection, an HTTP error, an error code in the body, a
    // status of the wrong type and a timeout. Each must lead to another try and not end the job.
    transport.answer(
      '/api/job/get',
      { fail: 'network' },
      { status: 500, body: 'oops' },
      { body: { code: 1, info: 'busy', data: {} } },
      ok({ status: 'two' }),
      { fail: 'timeout' },
      jobState(2, fourImages),
    );
    const pollTimes: number[] = [];
    // Taken and bound before the spy replaces the method; looked up inside the mock, it would be
    // the mock itself and call itself without end.
    const original = NetUtils.job.jobStatus.bind(NetUtils.job);
    jest.spyOn(NetUtils.job, 'jobStatus').mockImplementation((input) => {
      pollTimes.push(clock.now);
      return original(input);
    });
    await tapGenerate();
    await clock.runAll();
    // A failed call waits 3000 ms instead of the 1000 ms after a running answer, so the sixth call
    // comes at 6 × 3000 = 18,000 ms.
    expect(pollTimes).toEqual([3000, 6000, 9000, 12_000, 15_000, 18_000]);
    expect(LoadingView.isShown).toBe(false);
    expect(previewOpenings()).toHaveLength(1);
  });

  // Two separate limits end the polling: five minutes in total, 300,000 ms, for a job that keeps
  // running, and ten failures in a row, 10 × 3000 = 30,000 ms. Without them the overlay would stay
  // up and Generate would stay locked.
  it.each([
    ['a job that never ends', () => jobState(1), 5 * 60_000],
    // Ten failed calls in a row, 3 s apart from the first at 3 s; the tenth ends it.
    ['a status call that keeps failing', (): FakeReply => ({ fail: 'network' }), 30_000],
  ])('gives up on %s: the overlay comes down with "generate error" and Generate works again', async (_name, reply, endsAt) => {
    transport.setDefault(reply);
    const cost = form.cost;
    await tapGenerate();
    await clock.runAll(1000);
    expect(clock.pending).toHaveLength(0);
    expect(clock.now).toBe(endsAt);
    expect(LoadingView.isShown).toBe(false);
    expect(Toast.current).toMatchObject({ text: 'generate error', gravity: 'center' });
    expect(flow.isRunning).toBe(false);
    expect(navigations).toHaveLength(0);
    expect(form.cost).toBe(cost);

    // Counted after the first job was given up. The new submission must leave this number
    // unchanged, because its first poll still waits on the clock and the old job asks no more.
    const polls = transport.sentTo('/api/job/get').length;
    transport.answer('/api/job/submit', ok({ id: 'job-2', credit: 68, consumedCredit: 16 }));
    await tapGenerate();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(2);
    expect(transport.sentTo('/api/job/get')).toHaveLength(polls);
  });

  it('keeps the overlay up and Generate locked while polling', async () => {
    transport.answer('/api/job/get', jobState(1), jobState(1));
    await tapGenerate();
    // The first poll answers "running", so the next tap falls between two polls, when no request
    // is under way. The lock has to last for the whole job and not only for a single call.
    await clock.fireNext();
    await tapGenerate();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(1);
    expect(LoadingView.isShown).toBe(true);
    expect(flow.isRunning).toBe(true);
  });

  it('stops polling and opens nothing once the screen has gone', async () => {
    transport.answer('/api/job/get', jobState(1), jobState(2, fourImages));
    await tapGenerate();
    await clock.fireNext();
    expect(clock.pending).toHaveLength(1);
    flow.dispose();
    // Disposing cancels the waiting timer itself, so the queued success is never requested. It
    // also takes down the overlay, which is global and would otherwise outlive the screen.
    expect(clock.pending).toHaveLength(0);
    expect(LoadingView.isShown).toBe(false);
    await flush();
    expect(transport.sentTo('/api/job/get')).toHaveLength(1);
    expect(navigations).toHaveLength(0);
    // A late tap on a disposed flow is ignored as well; the count of one is the submission from
    // the start of this test.
    await tapGenerate();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(1);
  });

  it('drops a status reply that arrives after the screen has gone', async () => {
    transport.answer('/api/job/get', jobState(2, fourImages));
    await tapGenerate();
    const original = NetUtils.job.jobStatus.bind(NetUtils.job);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    jest.spyOn(NetUtils.job, 'jobStatus').mockImplementation(async (input) => {
      await gate;
      await original(input);
    });
    // Not awaited here: the poll is held at the gate, so waiting for it before `release` would
    // block the test for good.
    const poll = clock.fireNext();
    // Has to come between the start of the poll and its release. At this point no timer is left to
    // cancel, so the flow must notice for itself, once the call returns, that it has been
    // disposed.
    flow.dispose();
    release();
    await poll;
    await flush();
    expect(transport.sentTo('/api/job/get')).toHaveLength(1);
    expect(navigations).toHaveLength(0);
    // The finished call must not schedule another poll either, which would keep a job alive for a
    // screen that no longer exists.
    expect(clock.pending).toHaveLength(0);
  });
});
