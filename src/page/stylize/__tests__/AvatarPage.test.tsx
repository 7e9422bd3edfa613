/*
 * Runs the style tab against a fake network and fake platform ports, from its catalogue request to
 * the screens a tile leads to. Each test queues its replies first, renders, then flushes, because
 * the page asks for its catalogue as soon as it is created. The layout tests check tile
 * proportions and the column split, and the last test walks the whole road on a real navigator
 * stack. Application and the stores are static and outlive a test, so they are reset around each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Application } from '../../../common/Application';
import { AvatarHistoryUtil } from '../../../common/AvatarHistoryUtil';
import { Style } from '../../../model/Style';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, ok } from '../../../net/__tests__/fakeTransport';
import { PreferencesStore } from '../../../net/SpUtil';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakePhotoLibrary } from '../../../platform/photoLibrary/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames, stubScreen, topRoute } from '../../../routers/__tests__/navigatorHarness';
import { cropToCacheFile } from '../../../widgets/cropper/cropToCacheFile';
import { SwitchImage } from '../../../widgets/SwitchImage';
import { AvatarPage, masonryColumns } from '../AvatarPage';
import { CROPPING_ROUTE, CroppingRoute } from '../CroppingPage';
import { SELECT_IMAGE_ROUTE, SelectImageRoute } from '../SelectImagePage';

// Stands in for the file crop, so the result is whatever a test gives to crop.
jest.mock('../../../widgets/cropper/cropToCacheFile', () => ({ cropToCacheFile: jest.fn() }));
// The crop widget renders nothing here, but its real static crop function stays attached because
// other code may still reach it through Cropper.
jest.mock('../../../widgets/cropper/Cropper', () => {
  const actual = jest.requireActual('../../../widgets/cropper/Cropper');
  return { ...actual, Cropper: Object.assign(() => null, { crop: actual.Cropper.crop }) };
});

/**
 * Installed once for the whole file. beforeEach only resets it, so replies and recorded requests
 * do not carry over between tests.
 */
const transport = installFakeTransport();
const crop = cropToCacheFile as jest.MockedFunction<typeof cropToCacheFile>;
let firebase: FakeFirebase;

/**
 * One high and one wide style: 1152 / 768 = 1.5 and 768 / 1152 = 2/3. Both cost 8, which the last
 * test matches with its credit.
 */
const CATALOGUE = {
  domain: 'https://img.example/',
  styles: [
    { id: 's1', image: 'a/1.png', art: 'b/1.png', merged: 'c/1.png', name: 'Anime', cost: 8, width: 768, height: 1152 },
    { id: 's2', image: 'a/2.png', art: 'b/2.png', merged: '', name: 'Oil', cost: 8, width: 1152, height: 768 },
  ],
};

/**
 * Sets only the two sizes, which is what the column split is tested on.
 */
const style = (width: number | null, height: number | null): Style => Object.assign(new Style(), { width, height });

beforeEach(async () => {
  transport.reset();
  firebase = createFakeFirebase();
  setPorts({ firebase, umeng: createFakeUmeng(), photoLibrary: createFakePhotoLibrary(['file:///dcim/p0.jpg']) });
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  AvatarHistoryUtil.resetForTests();
  Application.selStyle = null;
  Application.userModel = null;
});

afterEach(() => {
  resetPorts();
  Application.userModel = null;
  Application.selStyle = null;
});

/**
 * Waiting for a zero timeout lets the promise callbacks already queued run first, and act applies
 * the state changes they cause before the test goes on.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * Reads the firebase variable at call time, so it sees the fake made for the current test.
 */
const events = () => argsOf(firebase.calls, 'logEvent');

function renderTab() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AvatarPage />
    </SafeAreaProvider>,
  );
}

describe('the tile picture box', () => {
  it.each([
    ['Anime', 'a 768 × 1152 style 1.5 times as high as wide', 1.5],
    ['Oil', 'a 1152 × 768 style two thirds as high as wide', 1 / 1.5],
    ['Sketch', 'a style without a height square', 1],
  ])('draws the %s tile: %s', async (name, _case, ratio) => {
    // Has a width but no height, so no ratio can be worked out and the tile must fall back to a
    // square.
    const sketch = { id: 's3', image: 'a/3.png', art: 'b/3.png', merged: '', name: 'Sketch', cost: 8, width: 768 };
    transport.reply(ok({ ...CATALOGUE, styles: [...CATALOGUE.styles, sketch] }));
    renderTab();
    await flush();
    // Looks at the size handed to the picture inside the tile, not at the tile itself, whose
    // height also has to hold the name.
    const { width, height } = screen.getByRole('button', { name }).findByType(SwitchImage).props;
    expect(height / width).toBeCloseTo(ratio, 9);
  });

  it('puts each tile in the column that is shorter so far', () => {
    // Heights with the name line and the gap: tall 184, wide about 100.7.
    const tiles = [style(768, 1152), style(1152, 768), style(1152, 768), style(1152, 768)];
    // At width 100 the tall picture is 150 high and the wide ones about 66.7, each plus 34 for
    // name and gap. Tile 0 makes the left column 184. Tiles 1 and 2 go right, as 0 and then 100.7
    // are below 184, which brings the right to 201.3. Tile 3 then goes left.
    const [left, right] = masonryColumns(tiles, 100);
    // indexOf compares by identity, so the three wide tiles, equal in size, are still told apart.
    expect(left.map((tile) => tiles.indexOf(tile))).toEqual([0, 3]);
    expect(right.map((tile) => tiles.indexOf(tile))).toEqual([1, 2]);
  });
});

describe('AvatarPage', () => {
  it('loads the catalogue once at creation, logs tab_avatar and shows the tiles', async () => {
    transport.reply(ok(CATALOGUE));
    renderTab();
    expect(screen.getByText('Stylize')).toBeTruthy();
    await flush();
    // Comparing the whole list also proves that creating the page sends no second request.
    expect(transport.requests.map((request) => [request.method, new URL(request.url).pathname, request.query.type])).toEqual([
      ['GET', '/api/style/list', '1'],
    ]);
    expect(screen.getByText('Anime')).toBeTruthy();
    expect(screen.getByText('Oil')).toBeTruthy();
    expect(Application.styleDomain).toBe('https://img.example/');
    expect(events()).toEqual([['tab_avatar']]);
  });

  it.each([
    ['a failed reply', { body: { code: 500, info: 'down', data: null } }],
    ['an empty catalogue', ok({ domain: 'https://img.example/', styles: [] })],
    ['a dead network', { fail: 'network' as const }],
  ])('shows Refresh after %s; a failing Refresh leaves it, a good one shows the grid', async (_name, reply) => {
    // Replies are used up in order: the first by the page's creation, the second by the first
    // press of Refresh, the third by the second press.
    transport.reply(reply, { fail: 'timeout' }, ok(CATALOGUE));
    renderTab();
    await flush();
    expect(screen.getByText('Refresh')).toBeTruthy();
    fireEvent.press(screen.getByText('Refresh'));
    await flush();
    expect(screen.getByText('Refresh')).toBeTruthy();
    fireEvent.press(screen.getByText('Refresh'));
    await flush();
    expect(screen.queryByText('Refresh')).toBeNull();
    expect(screen.getByText('Anime')).toBeTruthy();
    // One request at creation and one for each press, so a failure is not retried by itself.
    expect(transport.requests).toHaveLength(3);
  });

  it('sizes a tile (W − 50) / 2 wide', async () => {
    transport.reply(ok(CATALOGUE));
    renderTab();
    await flush();
    const tile = StyleSheet.flatten(screen.getByRole('button', { name: 'Anime' }).props.style);
    // The expected width comes from the window, not from the 390 wide frame given to the safe
    // area. A window 750 wide would give tiles of 350.
    expect(tile.width).toBeCloseTo((Dimensions.get('window').width - 50) / 2, 6);
  });
});

describe('the stylize road', () => {
  it('tile → chooser → crop screen in its place → generatingPage over the crop screen', async () => {
    transport.reply(ok(CATALOGUE));
    crop.mockResolvedValue('file:///cache/cropped.png');
    const user = new UserModel();
    user.id = 'u1';
    // Exactly the cost of the chosen style, the lowest credit with which Generate still goes on.
    user.credit = 8;
    Application.userModel = user;
    renderNavigator(
      [
        { name: SELECT_IMAGE_ROUTE, screen: SelectImageRoute },
        { name: CROPPING_ROUTE, screen: CroppingRoute },
        { name: AppRouters.generatingPage, screen: stubScreen('generating') },
      ],
      AvatarPage,
    );
    await flush();
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Oil' }));
    await flush();
    expect(Application.selStyle?.id).toBe('s2');
    expect(events()).toContainEqual(['styleImgClick', { id: 's2' }]);
    expect(stackNames()).toEqual([AppRouters.root, SELECT_IMAGE_ROUTE]);

    // The photo is tapped only after the avatar history has finished loading, so that load cannot
    // change the chooser in the middle of the step.
    await act(async () => {
      await AvatarHistoryUtil.instance.whenLoaded();
    });
    fireEvent.press(screen.getByTestId('album-0'));
    await flush();
    // The crop screen replaces the chooser instead of covering it, so going back from here leads
    // to the root and not to the chooser.
    expect(stackNames()).toEqual([AppRouters.root, CROPPING_ROUTE]);
    expect(screen.getByText('Similarity')).toBeTruthy();

    // The press and the wait share one act, since cropping and opening the next screen happen
    // asynchronously after the press.
    await act(async () => {
      fireEvent.press(screen.getByText('Generate'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await flush();
    expect(stackNames()).toEqual([AppRouters.root, CROPPING_ROUTE, AppRouters.generatingPage]);
    const top = topRoute();
    expect(top.params).toMatchObject({ transition: 'fadeIn', durationMs: 0 });
    // The photo is the file the crop returned, and 50 is the similarity the slider starts with, as
    // it was not moved.
    expect(top.settings).toEqual({
      name: AppRouters.generatingPage,
      arguments: { photos: 'file:///cache/cropped.png', imagination: 50 },
    });
  });
});
