/*
 * Runs the image editor's controller against fakes for the network, downloads, file store and
 * analytics, and checks the cut-out flow and what is handed to the sign-in, modify and save
 * screens. Each test queues replies by path, builds a controller through open(), triggers an
 * action and drains pending promises with flushAsync before it looks at the model, toast, overlay
 * and logged events. The ports, Settings and Application.userModel are shared by the whole module,
 * so beforeEach sets them anew, and afterEach disposes the controllers before it takes the ports
 * away.
 */
import { Application } from '../../../common/Application';
import { Settings } from '../../../common/Settings';
import { UserModel } from '../../../model/UserModel';
import { flushAsync, headerOf, installFakeTransport, jsonBody, ok, pathOf } from '../../../net/__tests__/fakeTransport';
import { installFakeDownloads } from '../../../net/__tests__/fakeDownloads';
import { NetUtils } from '../../../net/NetUtils';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFileStore, type FakeFileStore } from '../../../platform/fileStore/fake';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { LoadingView } from '../../../widgets/LoadingView';
import { Toast } from '../../../widgets/Toast';
import {
  ImageEditorController,
  type DownloadEditArguments,
  type ImageEditorNavigation,
  type ModifyEditorArguments,
} from '../ImageEditorController';

const API = 'https://api.test';
const PHOTO = 'file:///cache/image2026-03-04%2005:06:07.000000.png';
const CUT_OUT_URL = 'https://img.mirelo.test/segment/cut-1.png';
/**
 * Starts with the PNG signature; the tail is filler, which is enough because nothing here decodes
 * pixels.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

const transport = installFakeTransport();

let firebase: FakeFirebase;
let files: FakeFileStore;
/**
 * Reads firebase at call time, so it sees the fake of the running test; the names come back in the
 * order they were logged.
 */
const events = () => argsOf(firebase.calls, 'logEvent').map(([name]) => name);

let downloads: ReturnType<typeof installFakeDownloads>;

type Recorded = { login: ((ok: boolean) => void)[]; modify: ModifyEditorArguments[]; save: DownloadEditArguments[] };
let nav: Recorded;
/**
 * Records hand-overs instead of navigating. The login callbacks are kept, so a test decides when a
 * sign-in ends and whether it succeeded. The closures read nav when called, which is why
 * beforeEach can simply assign a fresh record.
 */
const navigation = (): ImageEditorNavigation => ({
  login: (callback) => nav.login.push(callback),
  openModifyEditor: (args) => nav.modify.push(args),
  openDownloadEditor: (args) => nav.save.push(args),
});

const opened: ImageEditorController[] = [];
/**
 * Tests create controllers through here so that afterEach can dispose them, even when an
 * expectation failed halfway.
 */
function open(routeArguments: unknown = { photo: PHOTO, ratio: 1.5 }): ImageEditorController {
  const controller = new ImageEditorController({ navigation: navigation(), routeArguments });
  opened.push(controller);
  return controller;
}

/**
 * Being signed in means that the global user is set. A test that doesn't call this runs signed
 * out, because beforeEach clears the user.
 */
function signIn(): void {
  Application.userModel = Object.assign(new UserModel(), { id: 'user-1', credit: 10, token: 'secret-token' });
}

const uploaded = (path = 'upload/u-1.png') => ok({ path });
/**
 * The parameter is unknown rather than string so that a test can send a successful reply whose
 * image is no address, such as 42.
 */
const segmented = (image: unknown = CUT_OUT_URL) => ok({ image });

beforeEach(() => {
  transport.reset();
  Settings.apiOrigin = API;
  NetUtils.resetForTests();
  firebase = createFakeFirebase();
  files = createFakeFileStore();
  // Stored under the very URI that the route arguments carry, percent signs included; a key
  // written differently would not match the photo's path.
  files.files.set(PHOTO, PNG);
  setPorts({ firebase, umeng: createFakeUmeng(), fileStore: files });
  nav = { login: [], modify: [], save: [] };
  downloads = installFakeDownloads(PNG);
  Application.userModel = null;
  Toast.dismiss();
  LoadingView.dismiss();
});

afterEach(() => {
  // splice(0) empties the list while handing out its items, so a controller is not disposed again
  // after the next test.
  for (const controller of opened.splice(0)) controller.dispose();
  resetPorts();
  Application.userModel = null;
});

describe('the cut-out', () => {
  it('uploads the photo, asks the service for a signed cut-out, saves it to imagetemp.png and shows it', async () => {
    signIn();
    transport.answer('/api/job/upload-image', uploaded('upload/u-1.png'));
    transport.answer('/api/art/segment', segmented());
    const editor = open();
    // The two flags are independent: isHave says that a cut-out exists, isOrginal says which
    // picture is on show. Looking at the photo after a cut-out was made gives true for both.
    expect(editor.model).toEqual({ imgPath: PHOTO, isOrginal: true, isHave: false });

    editor.mattingAction();
    // Checked before any promise is drained: the overlay has to go up within the tap itself, not
    // with the first reply.
    expect(LoadingView.isShown).toBe(true);
    await flushAsync();

    expect(transport.requests.map((request) => `${request.method} ${pathOf(request)}`)).toEqual([
      'POST /api/job/upload-image',
      'POST /api/art/segment',
    ]);
    const [segment] = transport.sentTo('/api/art/segment');
    // The service gets the path that the upload returned, not the picture's bytes, so the upload
    // must have answered before this request can be built.
    expect(jsonBody(segment)).toEqual({ image: 'upload/u-1.png' });
    // Only the presence of the header is checked; its value is left open.
    expect(headerOf(segment, 'X-CHECK')).toBeTruthy();
    // The cut-out is fetched from its own address without the service's headers.
    expect(downloads.urls).toEqual([CUT_OUT_URL]);
    expect(files.writes.map((write) => write.name)).toEqual(['imagetemp.png']);

    const saved = files.writes[0];
    expect(saved.bytes).toEqual(PNG);
    expect(editor.model).toEqual({ imgPath: 'file:///cache/imagetemp.png', isOrginal: false, isHave: true });
    // Two remote references are kept beside the local file: the cut-out's address, which saving
    // hands over, and the uploaded photo's path.
    expect(editor.segmentImageUrl).toBe(CUT_OUT_URL);
    expect(editor.imageUrl).toBe('upload/u-1.png');
    expect(events()).toEqual(['click_matting', 'matting_ok']);
    expect(LoadingView.isShown).toBe(false);
  });

  it('is made once per screen: a second tap sends nothing', async () => {
    signIn();
    transport.answer('/api/job/upload-image', uploaded());
    transport.answer('/api/art/segment', segmented());
    const editor = open();
    editor.mattingAction();
    await flushAsync();
    const count = transport.requests.length;

    editor.mattingAction();
    await flushAsync();
    expect(transport.requests).toHaveLength(count);
    // The second tap isn't logged either, so the check for an existing cut-out has to come before
    // the analytics call.
    expect(events().filter((name) => name === 'click_matting')).toHaveLength(1);
  });

  it('a failed upload logs matting_error, says "try again, please" and asks for no cut-out', async () => {
    signIn();
    // The refusal sits in the body's code, so a reply that arrives normally must still count as a
    // failed upload.
    transport.answer('/api/job/upload-image', { body: { code: 500, info: 'disk full', data: {} } });
    const editor = open();
    editor.mattingAction();
    await flushAsync();

    expect(transport.sentTo('/api/art/segment')).toHaveLength(0);
    expect(events()).toEqual(['click_matting', 'matting_error']);
    expect(Toast.current).toMatchObject({ text: 'try again, please', gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
    expect(editor.model.isHave).toBe(false);
  });

  // The text comes from the reply's info when there is one and falls back to "generate error" when
  // it is empty. The third case is a successful envelope whose image is a number, which must be
  // treated as a refusal instead of being downloaded.
  it.each([
    ['the service\'s message', { body: { code: 1, info: 'Too many requests', data: {} } }, 'Too many requests'],
    ['"generate error" without one', { body: { code: 1, info: '', data: {} } }, 'generate error'],
    ['"generate error" for a reply without the address', segmented(42), 'generate error'],
  ])('a refused cut-out shows %s and the next tap uploads again', async (_case, reply, text) => {
    signIn();
    // The second upload gets a path of its own, so the later check for u-2.png proves that the
    // retry uses the new upload and not a path remembered from the refused attempt.
    transport.answer('/api/job/upload-image', uploaded(), uploaded('upload/u-2.png'));
    transport.answer('/api/art/segment', reply, segmented());
    const editor = open();
    editor.mattingAction();
    await flushAsync();

    expect(Toast.current).toMatchObject({ text, gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
    expect(editor.model.isHave).toBe(false);
    expect(downloads.urls).toEqual([]);

    editor.mattingAction();
    await flushAsync();
    expect(transport.sentTo('/api/job/upload-image')).toHaveLength(2);
    expect(jsonBody(transport.sentTo('/api/art/segment')[1])).toEqual({ image: 'upload/u-2.png' });
    expect(editor.model.isHave).toBe(true);
  });

  // The first case fails by its status. The second has status 200 and fails only by its content,
  // so the bytes must be looked at before anything is written to imagetemp.png.
  it.each([
    ['a failed download', { status: 404, data: 'not found' }],
    ['a download that is no picture', { status: 200, data: new TextEncoder().encode('<html>error</html>') }],
  ])('%s leaves the screen as it was, overlay down, and the button usable', async (_case, reply) => {
    signIn();
    transport.answer('/api/job/upload-image', uploaded(), uploaded());
    transport.answer('/api/art/segment', segmented(), segmented());
    downloads.reply = reply;
    const editor = open();
    editor.mattingAction();
    await flushAsync();

    expect(files.writes).toEqual([]);
    expect(editor.model).toEqual({ imgPath: PHOTO, isOrginal: true, isHave: false });
    expect(editor.segmentImagePath).toBe('');
    expect(LoadingView.isShown).toBe(false);
    expect(Toast.current?.text).toBe('try again, please');

    // The same controller is used again with a good download: a failure must not leave behind a
    // busy state or a flag that blocks the next tap.
    downloads.reply = { status: 200, data: PNG };
    editor.mattingAction();
    await flushAsync();
    expect(editor.model.isHave).toBe(true);
  });

  it('asks a signed-out user to sign in and starts only after a successful sign-in', async () => {
    // setTimeout is under the test's control, while the functions listed stay real so that
    // promises can still be drained by flushAsync.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      transport.answer('/api/job/upload-image', uploaded());
      transport.answer('/api/art/segment', segmented());
      const editor = open();
      editor.mattingAction();
      expect(nav.login).toHaveLength(1);
      expect(LoadingView.isShown).toBe(false);

      nav.login[0](false);
      // Running all timers shows that a refused sign-in didn't even schedule an upload, rather
      // than one that is merely late.
      jest.runAllTimers();
      await flushAsync();
      expect(transport.requests).toHaveLength(0);

      editor.mattingAction();
      // The user is set before the callback reports success, as the resumed action needs a
      // signed-in user. It is callback 1 because each of the two taps asked for a sign-in of its
      // own.
      signIn();
      nav.login[1](true);
      // The upload waits for the next turn of the event loop.
      await flushAsync();
      expect(transport.requests).toHaveLength(0);
      // Advancing by 0 ms fires the zero-delay timer that flushAsync alone left waiting, and only
      // then does the upload go out.
      jest.advanceTimersByTime(0);
      await flushAsync();
      expect(transport.sentTo('/api/job/upload-image')).toHaveLength(1);
      expect(editor.model.isHave).toBe(true);
    } finally {
      // In finally, so that a failed expectation doesn't leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('a reply that arrives after the screen has gone changes nothing and leaves no overlay', async () => {
    signIn();
    transport.answer('/api/job/upload-image', uploaded());
    transport.answer('/api/art/segment', segmented());
    const editor = open();
    editor.mattingAction();
    // Disposal falls between the tap and the upload's reply. The flow must notice this when it
    // resumes, so no cut-out is requested and no file is written.
    editor.dispose();
    await flushAsync();
    expect(LoadingView.isShown).toBe(false);
    expect(transport.sentTo('/api/art/segment')).toHaveLength(0);
    expect(files.writes).toEqual([]);
  });
});

describe('switch and hand-overs', () => {
  // Brings a controller to the state after a finished cut-out, with imagetemp.png on show; the
  // tests below start from there.
  async function withCutOut(): Promise<ImageEditorController> {
    signIn();
    transport.answer('/api/job/upload-image', uploaded());
    transport.answer('/api/art/segment', segmented());
    const editor = open();
    editor.mattingAction();
    await flushAsync();
    return editor;
  }

  it('the switch flips between the photo and the cut-out without a request', async () => {
    const editor = await withCutOut();
    const count = transport.requests.length;
    // Index 0 selects the photo and 1 the cut-out. isHave stays true on the photo, since the
    // cut-out is still there to go back to.
    editor.switchTo(0);
    expect(editor.model).toEqual({ imgPath: PHOTO, isOrginal: true, isHave: true });
    editor.switchTo(1);
    expect(editor.model).toEqual({ imgPath: 'file:///cache/imagetemp.png', isOrginal: false, isHave: true });
    expect(transport.requests).toHaveLength(count);
  });

  it('modify hands over the picture shown with its flag and the ratio', async () => {
    const editor = await withCutOut();
    // Called once per view: first with the cut-out on show, then with the photo, so the path and
    // its flag must change together.
    editor.modifyAction();
    editor.switchTo(0);
    editor.modifyAction();
    expect(nav.modify).toEqual([
      { photo: 'file:///cache/imagetemp.png', isOrginal: false, ratio: 1.5 },
      { photo: PHOTO, isOrginal: true, ratio: 1.5 },
    ]);
    expect(events().filter((name) => name === 'click_modify')).toHaveLength(2);
  });

  it('modify before any cut-out hands over the cropped photo', () => {
    open().modifyAction();
    expect(nav.modify).toEqual([{ photo: PHOTO, isOrginal: true, ratio: 1.5 }]);
  });

  it('save always hands over the cut-out\'s address, also from the "Original" view', async () => {
    const editor = await withCutOut();
    editor.switchTo(0);
    // Unlike modify, which passes the local file on show, save passes the remote address and
    // ignores the switch.
    editor.saveAction();
    expect(nav.save).toEqual([{ photo: CUT_OUT_URL, ratio: 1.5 }]);
  });

  // Each field is read on its own: a missing or wrongly typed photo becomes an empty string and
  // such a ratio becomes 1.0, while a good photo survives a missing ratio.
  it.each([
    [null, { photo: '', ratio: 1.0 }],
    [{ photo: 7, ratio: 'wide' }, { photo: '', ratio: 1.0 }],
    [{ photo: PHOTO }, { photo: PHOTO, ratio: 1.0 }],
  ])('route arguments %p are read as %p', (routeArguments, expected) => {
    const editor = open(routeArguments);
    expect({ photo: editor.imagePath, ratio: editor.ratio }).toEqual(expected);
  });
});
