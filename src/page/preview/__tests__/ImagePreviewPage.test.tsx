/*
 * Exercises the image preview page through a real navigator, with the network, Firebase, Umeng and
 * gallery replaced by fakes. A test builds a work, opens the preview on it through show(), then
 * queries the screen and presses labels or text. The arguments carry either a ready model or a job
 * id, plus a mode that decides which buttons appear. Settings, preferences, ports, the user and
 * the current dialog are shared static state, so beforeEach rebuilds them before each test and
 * show() must come after any override a test makes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppConfig } from '../../../common/AppConfig';
import { Application } from '../../../common/Application';
import { ImagePreviewType, type ImagePreviewType as Mode } from '../../../common/Enums';
import { Settings } from '../../../common/Settings';
import { CommonArgsModel } from '../../../model/CommonArgsModel';
import { CommonImagesModel } from '../../../model/CommonImagesModel';
import { CommunityListModel } from '../../../model/CommunityListModel';
import { installFakeTransport, ok } from '../../../net/__tests__/fakeTransport';
import { NetUtils } from '../../../net/NetUtils';
import { PreferencesStore } from '../../../net/SpUtil';
import { createFakeFirebase } from '../../../platform/firebase/fake';
import { createFakeGallery, type FakeGallery } from '../../../platform/gallery/fake';
import { createFakePhotoPermission } from '../../../platform/photoPermission/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { AlertDialog } from '../../../widgets/AlertDialog';
import { ImagePreviewPage, openImagePreview } from '../ImagePreviewPage';

/**
 * Ends in a slash because relative paths are appended to it directly, as in the job test below.
 */
const DOMAIN = 'https://img.mirelo.test/';
const transport = installFakeTransport();
let gallery: FakeGallery;

/**
 * Builds a work of three images that the pager shows as two pages, grouped by artId: 'a' has an
 * original and a 2x variant, 'b' only an original. The tab tests depend on that shape. Each call
 * returns a new object, so a test may change its args without touching another test.
 */
function work(nsfw = false): CommunityListModel {
  const item = new CommunityListModel([
    new CommonImagesModel({ artId: 'a', spec: 'o', path: 'art/a.png', nsfw }),
    new CommonImagesModel({ artId: 'a', spec: '2x', path: 'art/a-2x.png', nsfw }),
    new CommonImagesModel({ artId: 'b', spec: 'o', path: 'art/b.png', nsfw }),
  ]);
  item.id = 'work-1';
  item.domain = DOMAIN;
  item.createdAt = '2026-03-04 05:06:07';
  // Fields not listed here keep their defaults; the unfold test relies on this when it expects no
  // negative prompt row.
  item.args = Object.assign(CommonArgsModel.defaultModel(), {
    prompt: 'a red fox in snow',
    modelName: 'Base One',
    guidanceScale: 7,
    width: 1024,
    height: 1024,
    count: 2,
  });
  return item;
}

/**
 * Opens the preview as a caller would, on a navigator that knows this single route. The returned
 * promise is left unawaited and settle() lets pending work finish, so queries are valid once
 * show() resolves.
 */
async function show(args: Record<string, unknown>) {
  renderNavigator([{ name: AppRouters.imagePreviewPage, screen: ImagePreviewPage }]);
  act(() => {
    void openImagePreview(args);
  });
  await settle();
}

/**
 * Throws when the label is absent, so false means the button exists and is not marked disabled,
 * which includes having no accessibilityState.
 */
const isDisabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled === true;

beforeEach(async () => {
  // Timers are faked so that a test can move the clock itself, while these three stay real so that
  // promise-based work still progresses without advancing it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  transport.reset();
  Settings.apiOrigin = 'https://api.test';
  NetUtils.resetForTests();
  AppConfig.resetForTests();
  gallery = createFakeGallery();
  setPorts({ firebase: createFakeFirebase(), umeng: createFakeUmeng(), gallery });
  Application.userModel = null;
  // The current dialog is static, so one left open by an earlier test would otherwise be what the
  // permission test reads.
  AlertDialog.dismiss();
});

afterEach(() => {
  // Clearing has to come first: it acts on the fake clock, which useRealTimers() removes.
  jest.clearAllTimers();
  jest.useRealTimers();
  resetPorts();
});

describe('ImagePreviewPage', () => {
  // Columns are the mode, the labels that must be present, the labels that must be missing, and
  // the main button's text.
  it.each<[Mode, string[], string[], string]>([
    [ImagePreviewType.result, ['Back', 'Save', 'Use image', 'Upscale'], ['Delete', 'Like'], 'Recreate 16 🌟'],
    [ImagePreviewType.jobList, ['Back', 'Delete', 'Save', 'Use image', 'Upscale'], ['Like'], 'Reuse params'],
    [ImagePreviewType.image, ['Back', 'Save', 'Use image', 'Like'], ['Delete', 'Upscale'], 'Try this'],
  ])('in %s mode shows %p, not %p, and the main button %s', async (mode, shown, absent, main) => {
    await show({ [AppRouters.modelKey]: work(), [AppRouters.enumKey]: mode });
    for (const label of shown) expect(screen.getByLabelText(label)).toBeTruthy();
    for (const label of absent) expect(screen.queryByLabelText(label)).toBeNull();
    expect(screen.getByText(main)).toBeTruthy();
    // The first page holds an original and an upscale: tabs in place of the gap.
    expect(screen.getByText('Original')).toBeTruthy();
    expect(screen.getByText('Upscale2x')).toBeTruthy();
    expect(screen.queryByTestId('variant-tabs-gap')).toBeNull();
    expect(screen.getAllByTestId('pagination_0')).toHaveLength(1);
  });

  it('disables Save, Use image and Upscale on an NSFW page the user may not see, covered by a grey tile', async () => {
    await show({ [AppRouters.modelKey]: work(true), [AppRouters.enumKey]: ImagePreviewType.result });
    expect(screen.getAllByText('NSFW Content').length).toBeGreaterThan(0);
    // The image must not be rendered at all; a tile drawn over a mounted image would fail here.
    expect(screen.queryAllByTestId('preview-image')).toHaveLength(0);
    expect(['Save', 'Use image', 'Upscale'].map(isDisabled)).toEqual([true, true, true]);
  });

  it('a swipe to the next page shows its own tabs (none for a single variant)', async () => {
    await show({ [AppRouters.modelKey]: work(), [AppRouters.enumKey]: ImagePreviewType.image });
    // 390 * 0.7179… gives about 280, so the offset below is exactly one page width and lands on
    // 'b', which has a single variant.
    const pageWidth = 390 * 0.717948717948718;
    fireEvent.scroll(screen.getByTestId('preview-swiper'), {
      nativeEvent: {
        contentOffset: { x: pageWidth, y: 0 },
        contentSize: { width: pageWidth * 4, height: 300 },
        layoutMeasurement: { width: 390, height: 300 },
      },
    });
    await settle();
    expect(screen.queryByText('Upscale2x')).toBeNull();
    expect(screen.getByTestId('variant-tabs-gap')).toBeTruthy();
  });

  // One decimal is always written: 7 gains a zero, and 12.296… rounds up to 12.3.
  it.each([
    [7, '7.0'],
    [12.296296296296296, '12.3'],
    [20, '20.0'],
  ])('writes the guidance scale %p as %s', async (guidanceScale, shown) => {
    const item = work();
    item.args!.guidanceScale = guidanceScale;
    await show({ [AppRouters.modelKey]: item, [AppRouters.enumKey]: ImagePreviewType.image });
    fireEvent.press(screen.getByText('Image Params'));
    // The search is limited to the panel, so the same text elsewhere on the page cannot satisfy
    // it.
    expect(within(screen.getByTestId('params-panel')).getByText(shown)).toBeTruthy();
  });

  it('unfolds the parameters of the work and folds them again', async () => {
    await show({ [AppRouters.modelKey]: work(), [AppRouters.enumKey]: ImagePreviewType.jobList });
    fireEvent.press(screen.getByText('Image Params'));
    expect(screen.getByText('a red fox in snow')).toBeTruthy();
    expect(screen.getByText('Base One')).toBeTruthy();
    expect(screen.getByText('7.0')).toBeTruthy();
    expect(screen.getByText('1024x1024')).toBeTruthy();
    expect(screen.getByText('2026-03-04 05:06:07')).toBeTruthy();
    expect(screen.queryByText('Negative Prompt')).toBeNull();
    // The toggle reads 'Collapse' while the panel is open, so finding it also proves the label
    // changed.
    fireEvent.press(screen.getByText('Collapse'));
    expect(screen.queryByTestId('params-panel')).toBeNull();
  });

  it('Save with the photo permission refused explains the permission and saves nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setPorts({ photoPermission: createFakePhotoPermission('denied', 'denied') });
    await show({ [AppRouters.modelKey]: work(), [AppRouters.enumKey]: ImagePreviewType.image });
    // The async act lets the promises started by the press run before the dialog and the gallery
    // are checked.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Save'));
    });
    expect(AlertDialog.current?.title).toBe('You need to grant album permissions');
    expect(gallery.saves).toEqual([]);
  });

  it('a job opened by id shows the loading page, whose back button closes the preview', async () => {
    // Every request gets this same reply with an empty arts list, so the job never yields an image
    // and the page stays in its loading state.
    transport.setDefault(ok({ id: 'job-9', createAt: '2026-03-04T05:06:07Z', status: 1, result: {}, args: {}, arts: [] }));
    await show({
      [AppRouters.jobIdKey]: 'job-9',
      [AppRouters.imagePathKey]: `${DOMAIN}m/1.png`,
      [AppRouters.enumKey]: ImagePreviewType.image,
    });
    expect(screen.queryByLabelText('Save')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(stackNames()).toEqual([AppRouters.root]);
    // Closed: the job is not asked for again.
    const polls = transport.requests.length;
    // The count was taken after closing, so earlier requests don't matter; a polling timer that
    // outlived the page and fired within these three seconds would raise it.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(transport.requests.length).toBe(polls);
  });
});
