/*
 * Exercises the download editor's controller without rendering a screen, from saving the picture
 * to buying and awaiting a 2x upscale. API calls get queued replies from a fake transport, picture
 * fetches are answered by a separate axios adapter, and the navigation object records requests
 * instead of opening anything. Time is faked, so a test has to move the clock with elapse before
 * delayed submissions and polls happen. Toast, LoadingView, the signed-in user and the event bus
 * are shared between tests, which is why setup and teardown clear what a test leaves there.
 */
import type { AxiosAdapter } from 'axios';

import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { Settings } from '../../../common/Settings';
import { Tools } from '../../../common/Tools';
import { watermarkEncodedImage } from '../../../common/WatermarkEncoded';
import { UserModel } from '../../../model/UserModel';
import { flushAsync, installFakeTransport, jsonBody, ok, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { ImageDownload } from '../../../net/ImageDownload';
import { NetUtils } from '../../../net/NetUtils';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakeGallery, type FakeGallery } from '../../../platform/gallery/fake';
import { createFakePhotoPermission } from '../../../platform/photoPermission/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import type { FullscreenDialogProps } from '../../../widgets/FullscreenDialogPage';
import { LoadingView } from '../../../widgets/LoadingView';
import { Toast } from '../../../widgets/Toast';
import { DownloadEditController, type DownloadEditNavigation } from '../DownloadEditController';

// With stamping mocked to return fixed bytes, the bytes that reach the gallery tell whether the
// watermark step ran.
jest.mock('../../../common/WatermarkEncoded', () => ({ watermarkEncodedImage: jest.fn() }));
const stamp = watermarkEncodedImage as jest.MockedFunction<typeof watermarkEncodedImage>;

const API = 'https://api.test';
const DOMAIN = 'https://img.mirelo.test/';
/**
 * Lies under the API origin on purpose: the upscale request is expected to carry only the path
 * after that origin.
 */
const CUT_OUT = `${API}/segment/cut-1.png`;
const UPSCALED = `${DOMAIN}upscale/cut-1-2x.png`;
/**
 * The three byte arrays differ in their last bytes, so a saved file can be traced to the original,
 * the upscaled or the stamped picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const UPSCALED_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
const STAMPED = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

const transport = installFakeTransport();

/**
 * Builds a status reply as the tests use it: 1 is a job still waiting, 2 a finished one and 3 a
 * failed one, which also gets result code 1. Image paths are relative to DOMAIN, so
 * 'upscale/cut-1-2x.png' is expected to end up as UPSCALED.
 */
const jobStatus = (status: number, { images = [] as string[], info = '' } = {}): FakeReply =>
  ok({
    id: 'job-7',
    createAt: '2026-03-04T05:06:07Z',
    status,
    result: { code: status === 3 ? 1 : 0, info, data: { domain: DOMAIN, images, artIds: [], nsfws: [] } },
    args: {},
    arts: [],
    generatorUrl: '',
  });

let firebase: FakeFirebase;
let gallery: FakeGallery;
/**
 * Event names in the order they were logged, without their parameters.
 */
const events = () => argsOf(firebase.calls, 'logEvent').map(([name]) => name);

let downloads: string[];
let refreshes: number;
const onRefresh = () => {
  refreshes += 1;
};

type Recorded = { calls: string[]; dialog: { props: FullscreenDialogProps; options: { barrierDismissible: boolean } } | null; viewer: string[] };
let nav: Recorded;
/**
 * The callbacks look nav up when they are called, so they write to the record that beforeEach
 * created for the current test.
 */
const navigation = (): DownloadEditNavigation => ({
  confirm: (props, options) => {
    nav.calls.push('confirm');
    nav.dialog = { props, options };
  },
  login: () => nav.calls.push('login'),
  photoPreview: (url) => nav.viewer.push(url),
  showPermissionDialog: () => nav.calls.push('permissionDialog'),
  popUntilFirst: () => nav.calls.push('popUntilFirst'),
});

/**
 * Remembers each controller so that teardown can dispose it even when a test fails halfway.
 */
const opened: DownloadEditController[] = [];
function open(routeArguments: unknown = { photo: CUT_OUT, ratio: 1.0 }): DownloadEditController {
  const controller = new DownloadEditController({ navigation: navigation(), routeArguments });
  opened.push(controller);
  return controller;
}

/** Moves the fake clock on, then runs the zero-delay steps its replies set going. */
async function elapse(ms: number): Promise<void> {
  // Advancing the clock fires due timers but does not wait for the promises they start. The first
  // flush lets replies arrive, the zero advance fires timers those replies have set, and the
  // second flush finishes their work.
  jest.advanceTimersByTime(ms);
  await flushAsync();
  jest.advanceTimersByTime(0);
  await flushAsync();
}

function signIn(credit: number): UserModel {
  // The test keeps the very object the application holds, so a new balance can be read from it
  // afterwards.
  const user = Object.assign(new UserModel(), { id: 'user-1', credit, token: 'secret-token' });
  Application.userModel = user;
  return user;
}

/** Taps "Upscale2x", confirms the cost notice and waits out its delay. */
async function confirmUpscale(editor: DownloadEditController): Promise<void> {
  // This only opens the notice; the request follows from its confirm callback after a delay that
  // the 100 ms below cover. If no notice was opened, the optional call does nothing and no request
  // is sent.
  editor.selectSegment(1);
  nav.dialog?.props.confirm?.();
  await elapse(100);
}

beforeEach(() => {
  // Timeouts are faked, but the queues that promises and flushes rely on stay real; otherwise
  // awaiting a reply could hang while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  transport.reset();
  Settings.apiOrigin = API;
  NetUtils.resetForTests();
  firebase = createFakeFirebase();
  gallery = createFakeGallery();
  setPorts({ firebase, umeng: createFakeUmeng(), gallery, photoPermission: createFakePhotoPermission('granted') });
  nav = { calls: [], dialog: null, viewer: [] };
  downloads = [];
  const adapter: AxiosAdapter = async (config) => {
    const url = String(config.url);
    downloads.push(url);
    // An address other than the two known pictures has no bytes and ends as a 404. The adapter
    // throws by itself, because in axios rejecting a bad status is the adapter's job.
    const data = url === UPSCALED ? UPSCALED_PNG : url === CUT_OUT ? PNG : undefined;
    const response = { data, status: data ? 200 : 404, statusText: 'OK', headers: {}, config, request: {} };
    if (!data) throw Object.assign(new Error('Request failed'), { response, isAxiosError: true });
    return response;
  };
  ImageDownload.client.defaults.adapter = adapter;
  stamp.mockReset();
  stamp.mockResolvedValue(STAMPED);
  refreshes = 0;
  // The named function is needed again in afterEach: off has to receive the same reference to
  // remove the listener.
  bus.on(BusEvents.busRefreshCredits, onRefresh);
  Application.userModel = null;
  Toast.dismiss();
  LoadingView.dismiss();
});

afterEach(() => {
  // Controllers go first, while the fake clock and the ports are still in place. splice(0) hands
  // them out and empties the list, so none is disposed again after a later test.
  for (const controller of opened.splice(0)) controller.dispose();
  bus.off(BusEvents.busRefreshCredits, onRefresh);
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetPorts();
  Application.userModel = null;
});

describe('saving', () => {
  it('saves the picture with the watermark stamped on it, at quality 160 off Android', async () => {
    const editor = open();
    await editor.download();

    expect(downloads).toEqual([CUT_OUT]);
    expect(stamp).toHaveBeenCalledWith(PNG);
    expect(gallery.saves).toHaveLength(1);
    expect(gallery.saves[0]).toMatchObject({ bytes: STAMPED, quality: 160 });
    expect(events()).toEqual(['styleExportSaveClick', 'editDownloadSuccess']);
    expect(Toast.current).toMatchObject({ text: 'Success', gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
  });

  // Besides the flag, switching the watermark off logs two events of its own, ahead of the save.
  it('with the watermark off saves the fetched bytes unchanged', async () => {
    const editor = open();
    editor.setShowWatermark(false);
    expect(editor.isShow).toBe(false);
    await editor.download();

    expect(stamp).not.toHaveBeenCalled();
    // Spreading both sides into plain arrays compares the bytes alone, whatever typed array class
    // holds them.
    expect([...gallery.saves[0].bytes]).toEqual([...PNG]);
    expect(events()).toEqual(['click_water', 'styleExportWatermark', 'styleExportSaveClick', 'editDownloadSuccess']);
  });

  // One case for each stage: writing, stamping and fetching. The last needs no arrangement, since
  // its address is unknown to the adapter and gives a 404.
  it.each([
    ['the gallery refuses', () => (gallery.result = { isSuccess: false }), CUT_OUT],
    ['stamping fails', () => stamp.mockRejectedValue(new Error('cannot decode')), CUT_OUT],
    ['the download fails', () => undefined, `${API}/segment/missing.png`],
  ])('reports "Failed" when %s', async (_case, arrange, photo) => {
    arrange();
    const editor = open({ photo, ratio: 1 });
    await editor.download();
    expect(Toast.current).toMatchObject({ text: 'Failed', gravity: 'center' });
    expect(events()).toContain('editDownloadFail');
    expect(LoadingView.isShown).toBe(false);
  });

  it('with gallery access refused shows the permission dialog and fetches nothing', async () => {
    // Overrides the granted permission from the setup for this test only; restoreAllMocks puts the
    // real method back. The empty download list proves that access is asked for before the picture
    // is fetched.
    jest.spyOn(Tools, 'requestPermission').mockResolvedValue(false);
    const editor = open();
    await editor.download();
    expect(nav.calls).toEqual(['permissionDialog']);
    expect(downloads).toEqual([]);
    expect(gallery.saves).toEqual([]);
  });
});

describe('the 2x upscale', () => {
  it('costs a confirmation that a tap outside does not close, and does not change the selection', () => {
    const editor = open();
    editor.selectSegment(1);
    // The selection stays on the original until an upscaled picture exists, so a cancelled or
    // failed upscale has nothing to undo.
    expect(editor.selIndex).toBe(0);
    expect(events()).toEqual(['click_upscale']);
    expect(nav.dialog?.options).toEqual({ barrierDismissible: false });
    expect(nav.dialog?.props).toMatchObject({
      title: '',
      content: 'This will cost your 3 tokens!',
      textAlign: 'center',
      hideClose: true,
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    });
  });

  // One below the price of 3. The notice still opens and its confirmation is logged, but the
  // balance check stops the job before a request is sent.
  it('with 2 credits submits nothing', async () => {
    signIn(2);
    const editor = open();
    await confirmUpscale(editor);
    expect(transport.requests).toEqual([]);
    expect(events()).toContain('downloadEditUpscaleClick');
    expect(editor.selIndex).toBe(0);
    expect(Toast.current?.text).toBe('Not enough credits');
  });

  // Exactly the price is enough: 3 credits pass the check, and the balance of 0 from the reply is
  // stored.
  it('with 3 credits upscales the path on the service, takes the new balance and shows the result', async () => {
    const user = signIn(3);
    transport.answer('/api/job/upscale', ok({ id: 'job-7', credit: 0 }));
    // Replies are used up in order, one for each poll: a network failure, a waiting job, then the
    // finished one.
    transport.answer('/api/job/get', { fail: 'network' }, jobStatus(1), jobStatus(2, { images: ['upscale/cut-1-2x.png'] }));
    const editor = open();
    await confirmUpscale(editor);

    const [upscale] = transport.sentTo('/api/job/upscale');
    // The service's own address is cut off: it gets the path.
    expect(jsonBody(upscale)).toMatchObject({ imagePath: '/segment/cut-1.png', upscaleFactor: 2 });
    expect(user.credit).toBe(0);
    expect(refreshes).toBe(1);
    expect(LoadingView.isShown).toBe(true);

    // A failed poll and a waiting one are each repeated a second later.
    expect(transport.sentTo('/api/job/get')).toHaveLength(1);
    // The first poll already ran within confirmUpscale. At 999 ms the second is not yet due, and
    // one more millisecond releases it, which pins the interval at 1000 ms.
    await elapse(999);
    expect(transport.sentTo('/api/job/get')).toHaveLength(1);
    await elapse(1);
    expect(transport.sentTo('/api/job/get')).toHaveLength(2);
    await elapse(1000);
    expect(transport.sentTo('/api/job/get').map((request) => request.query.id)).toEqual(['job-7', 'job-7', 'job-7']);

    expect(editor.selIndex).toBe(1);
    expect(editor.imageUrl).toBe(UPSCALED);
    expect(editor.shownUrl).toBe(UPSCALED);
    expect(LoadingView.isShown).toBe(false);
    expect(events()).toContain('styleResultUpscaleTap2x');

    // Both pictures are now a tap away, without a new notice; the viewer shows the original.
    nav.calls.length = 0;
    // The earlier confirm entry was cleared from the record just above, so an empty list after
    // both switches means that no second purchase was offered.
    editor.selectSegment(0);
    expect(editor.shownUrl).toBe(CUT_OUT);
    editor.selectSegment(1);
    expect(nav.calls).toEqual([]);
    editor.previewAction();
    expect(nav.viewer).toEqual([CUT_OUT]);

    // Saving with "Upscale2x" selected saves the upscaled picture.
    editor.setShowWatermark(false);
    await editor.download();
    expect(downloads).toEqual([UPSCALED]);
    expect([...gallery.saves[0].bytes]).toEqual([...UPSCALED_PNG]);
  });

  // With a foreign host there is no service origin to cut off, so the whole address is sent.
  it('sends an address that is not on the service unchanged', async () => {
    signIn(10);
    transport.answer('/api/job/upscale', ok({ id: 'job-7', credit: 7 }));
    transport.answer('/api/job/get', jobStatus(2, { images: ['x.png'] }));
    const other = 'https://elsewhere.test/cut.png';
    await confirmUpscale(open({ photo: other, ratio: 1 }));
    expect(jsonBody(transport.sentTo('/api/job/upscale')[0]).imagePath).toBe(other);
  });

  // The cases fail at different points: on submission, where no status reply is needed, in the job
  // itself, and in a job that reports success with an empty image list. Only the first two bring a
  // message; the third falls back to the general text.
  it.each([
    ['a refused upscale shows the service\'s message', [{ body: { code: 1, info: 'Server busy', data: {} } }], [], 'Server busy'],
    ['a failed job shows the job\'s message', [ok({ id: 'job-7', credit: 5 })], [jobStatus(3, { info: 'upscale failed' })], 'upscale failed'],
    ['a finished job without a picture is a failure', [ok({ id: 'job-7', credit: 5 })], [jobStatus(2)], 'generate error'],
  ])('%s, keeps "Original" and lets "Upscale2x" ask again', async (_case, upscaleReplies, statusReplies, text) => {
    signIn(8);
    transport.answer('/api/job/upscale', ...upscaleReplies);
    transport.answer('/api/job/get', ...statusReplies);
    const editor = open();
    await confirmUpscale(editor);

    expect(Toast.current).toMatchObject({ text, gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
    expect(editor.selIndex).toBe(0);
    nav.calls.length = 0;
    // No upscaled picture was stored, so choosing the segment again opens the notice instead of
    // switching.
    editor.selectSegment(1);
    expect(nav.calls).toEqual(['confirm']);
  });

  it.each<[string, FakeReply]>([
    ['a job that never finishes', jobStatus(1)],
    ['a status request that keeps failing', { fail: 'network' }],
  ])('%s ends the wait with the failure text and stops polling', async (_name, reply) => {
    signIn(8);
    transport.answer('/api/job/upscale', ok({ id: 'job-7', credit: 5 }));
    // Five minutes at one poll a second use about 300 replies, and the extra minute below would
    // use 60 more. With 400 queued, a poller that failed to stop would still find replies and be
    // counted.
    transport.answer('/api/job/get', ...Array.from({ length: 400 }, () => reply));
    const toasts = jest.spyOn(Toast, 'show');
    const editor = open();
    await confirmUpscale(editor);
    // Goes second by second because the next poll is set only after the previous reply has been
    // handled; a single long jump would not let those replies arrive in between.
    for (let second = 0; second < 5 * 60; second += 1) await elapse(1000);
    expect(LoadingView.isShown).toBe(false);
    // Compares the whole call list, so a toast for each failed poll would be noticed as well.
    expect(toasts.mock.calls).toEqual([['generate error', { gravity: 'center' }]]);
    const polls = transport.sentTo('/api/job/get').length;
    await elapse(60_000);
    expect(transport.sentTo('/api/job/get')).toHaveLength(polls);
    expect(editor.selIndex).toBe(0);
  });

  it('stops polling when the screen goes, and takes its overlay down', async () => {
    signIn(8);
    transport.answer('/api/job/upscale', ok({ id: 'job-7', credit: 5 }));
    transport.answer('/api/job/get', jobStatus(1));
    const editor = open();
    await confirmUpscale(editor);
    expect(transport.sentTo('/api/job/get')).toHaveLength(1);

    editor.dispose();
    expect(LoadingView.isShown).toBe(false);
    // Five poll intervals pass, yet the count stays at the one poll made before dispose.
    await elapse(5000);
    expect(transport.sentTo('/api/job/get')).toHaveLength(1);
  });

  it('records the balance of an upscale the service accepts after the screen has gone, and polls nothing', async () => {
    const user = signIn(8);
    const editor = open();
    // The screen is closed while the submission is on its way.
    transport.reply(() => {
      editor.dispose();
      return ok({ id: 'job-7', credit: 5 });
    });
    await confirmUpscale(editor);
    await elapse(5000);

    expect(user.credit).toBe(5);
    expect(refreshes).toBe(1);
    expect(transport.sentTo('/api/job/get')).toEqual([]);
    expect(LoadingView.isShown).toBe(false);
  });

  it('"Cancel" only closes the notice', async () => {
    signIn(8);
    const editor = open();
    editor.selectSegment(1);
    nav.dialog?.props.cancel?.();
    // Waits far longer than the 100 ms that suffice after a confirmation, so a delayed submission
    // would show up here.
    await elapse(1000);
    expect(transport.requests).toEqual([]);
  });
});

it('the close icon returns to the tab shell', () => {
  open().closeAction();
  expect(nav.calls).toEqual(['popUntilFirst']);
});
