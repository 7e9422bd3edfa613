/*
 * Follows a photo through the edit screens in one navigator: from the Edit tab to the crop route,
 * and from the image editor through cut-out and modify to the save screen. `EditPage`,
 * `ImageEditorPage` and `DownloadEditPage` are real, while the crop and modify routes are stubs of
 * which only the arguments matter. Picker, file store, analytics and network are fakes renewed or
 * reset before each test. Checks read the route stack and the top route's settings, since those
 * are what one screen hands to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AxiosAdapter } from 'axios';
import { Dimensions, StyleSheet } from 'react-native';

import { Application } from '../../../common/Application';
import { Settings } from '../../../common/Settings';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, ok } from '../../../net/__tests__/fakeTransport';
import { ImageDownload } from '../../../net/ImageDownload';
import { NetUtils } from '../../../net/NetUtils';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFileStore } from '../../../platform/fileStore/fake';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakeImagePicker, type FakeImagePicker } from '../../../platform/imagePicker/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, stackNames, stubScreen, topRoute } from '../../../routers/__tests__/navigatorHarness';
import { LoadingView } from '../../../widgets/LoadingView';
import { DownloadEditPage } from '../DownloadEditPage';
import { EditPage } from '../EditPage';
import { ImageEditorPage } from '../ImageEditorPage';

const PHOTO = 'file:///cache/image-cropped.png';
/**
 * The picture's address on the image host. It is what the save screen gets, while the modify
 * screen gets a local cache file.
 */
const CUT_OUT_URL = 'https://img.mirelo.test/segment/cut-1.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

const transport = installFakeTransport();

let firebase: FakeFirebase;
let picker: FakeImagePicker;
const events = () => argsOf(firebase.calls, 'logEvent').map(([name]) => name);

async function settle(): Promise<void> {
  await act(async () => {
    // Waits on a real timer, as this suite does not fake the clock.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const routes = [
  { name: AppRouters.croppingEditPage, screen: stubScreen('crop screen') },
  { name: AppRouters.imageEditorPage, screen: ImageEditorPage },
  { name: AppRouters.modifyEditorPage, screen: stubScreen('modify editor') },
  { name: AppRouters.downloadEditPage, screen: DownloadEditPage },
];

/**
 * Opens a route directly with given arguments, so a test can start midway without passing through
 * the earlier screens.
 */
async function push(name: string, args?: unknown): Promise<void> {
  act(() => {
    void AppRouters.navigateTo(name, { transition: 'fadeIn', durationMs: 0, settings: { name, arguments: args } });
  });
  await settle();
}

beforeEach(() => {
  transport.reset();
  Settings.apiOrigin = 'https://api.test';
  NetUtils.resetForTests();
  firebase = createFakeFirebase();
  picker = createFakeImagePicker();
  const files = createFakeFileStore();
  // Gives the path that the image editor is opened with real content in the fake store.
  files.files.set(PHOTO, PNG);
  setPorts({ firebase, umeng: createFakeUmeng(), imagePicker: picker, fileStore: files });
  // Answers any picture URL with the same bytes, so a download cannot fail in this suite.
  const adapter: AxiosAdapter = async (config) => ({ data: PNG, status: 200, statusText: 'OK', headers: {}, config, request: {} });
  ImageDownload.client.defaults.adapter = adapter;
  // Tests start signed out; the cut-out case sets its own user with credit.
  Application.userModel = null;
  LoadingView.dismiss();
});

afterEach(() => {
  resetPorts();
  Application.userModel = null;
});

describe('the Edit tab', () => {
  it.each([
    ['Camera', 'takePhoto'],
    ['Album', 'pickFromGallery'],
  ])('"%s" hands the photo unchanged to the crop screen', async (tile, method) => {
    // The second argument puts `EditPage` at the root, so the stack holds just the root until a
    // photo is chosen.
    renderNavigator(routes, EditPage);
    await settle();
    // Comparing the full list shows that opening the tab logs one event and nothing else.
    expect(events()).toEqual(['tab_edit']);
    picker.next = { uri: 'file:///DCIM/IMG_0001.HEIC', width: 4032, height: 3024 };

    fireEvent.press(screen.getByRole('button', { name: tile }));
    await settle();

    expect(picker.calls).toEqual([method]);
    expect(stackNames()).toEqual([AppRouters.root, AppRouters.croppingEditPage]);
    const top = topRoute();
    // Only the URI is passed on. The picker's 4032 x 3024 size must not appear among the
    // arguments.
    expect(top.settings).toEqual({ name: AppRouters.croppingEditPage, arguments: { photo: 'file:///DCIM/IMG_0001.HEIC' } });
    expect(top.params).toMatchObject({ transition: 'fadeIn', durationMs: 0 });
  });

  it.each([
    ['nothing is chosen', null],
    ['the picker fails (access refused)', new Error('Camera permission denied')],
  ])('when %s nothing opens', async (_case, next) => {
    renderNavigator(routes, EditPage);
    await settle();
    picker.next = next;
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    // Pressed without waiting for the camera's answer, so an empty or failed first pick must not
    // block the second tile.
    fireEvent.press(screen.getByRole('button', { name: 'Album' }));
    await settle();
    expect(picker.calls).toEqual(['takePhoto', 'pickFromGallery']);
    expect(stackNames()).toEqual([AppRouters.root]);
  });
});

describe('the image editor and the save editor', () => {
  it('shows the photo at its ratio, cuts it out, then hands over to the save editor whose close icon returns to the first route', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'user-1', credit: 10, token: 'secret-token' });
    transport.repliesByPath['/api/job/upload-image'] = [ok({ path: 'upload/u-1.png' })];
    transport.repliesByPath['/api/art/segment'] = [ok({ image: CUT_OUT_URL })];
    renderNavigator(routes);
    await settle();
    // The crop route goes underneath so that the final close has several screens to remove.
    await push(AppRouters.croppingEditPage, { photo: 'file:///DCIM/a.jpg' });
    await push(AppRouters.imageEditorPage, { photo: PHOTO, ratio: 1.5 });

    // (screen width - 20) by (screen width - 20) / 1.5.
    const width = Dimensions.get('window').width - 20;
    const size = StyleSheet.flatten(screen.getByTestId('editor-picture').props.style);
    // With a window 750 wide this would be 730 by about 486.7. The comparison is unrounded, so the
    // page has to use the same arithmetic.
    expect({ width: size.width, height: size.height }).toEqual({ width, height: width / 1.5 });
    // Before the cut-out there is nothing to save. `queryBy` is used because it returns null where
    // `getBy` would throw.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByText('Remove Background')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cut-out' }));
      // Cutting out is a chain of asynchronous steps, among them an upload and a segment request,
      // so the event loop is turned 20 times inside act to let it finish.
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.getByRole('tab', { name: 'Remove Background' }).props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole('button', { name: 'Modify' }));
    await settle();
    expect(topRoute().settings).toEqual({
      name: AppRouters.modifyEditorPage,
      arguments: { photo: 'file:///cache/imagetemp.png', isOrginal: false, ratio: 1.5 },
    });
    // The image editor stayed mounted beneath, so the cut-out is still there for the Save press
    // that follows.
    act(() => AppRouters.pop());
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(topRoute().settings).toEqual({ name: AppRouters.downloadEditPage, arguments: { photo: CUT_OUT_URL, ratio: 1.5 } });
    expect(stackNames()).toEqual([AppRouters.root, AppRouters.croppingEditPage, AppRouters.imageEditorPage, AppRouters.downloadEditPage]);

    // The watermark preview is shown until it is switched off.
    expect(screen.getByTestId('watermark-preview')).toBeTruthy();
    // Fires the switch's change handler with `false`, as turning it off would.
    fireEvent(screen.getByLabelText('Watermark'), 'valueChange', false);
    await settle();
    expect(screen.queryByTestId('watermark-preview')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    // One press has to remove the save, image editor and crop screens together; popping a single
    // route would leave the image editor on top.
    expect(stackNames()).toEqual([AppRouters.root]);
  });
});
