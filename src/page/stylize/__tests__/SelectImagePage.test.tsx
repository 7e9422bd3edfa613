/*
 * Tests the photo chooser rendered with a fake photo library and a fake image picker put in
 * through `setPorts`. The album scan is held behind a gate which a test opens with `releaseScan`,
 * so the state before and after the scan can be checked separately. Taps on album and picker tiles
 * are followed through to the recent-photo history and the page's callback. History, preferences,
 * ports and the selected style are shared by the whole module, so the hooks set them up and put
 * them back around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { AvatarHistoryUtil } from '../../../common/AvatarHistoryUtil';
import { Style } from '../../../model/Style';
import { PreferencesStore } from '../../../net/SpUtil';
import { createFakeImagePicker, type FakeImagePicker } from '../../../platform/imagePicker/fake';
import { createFakePhotoLibrary, type FakePhotoLibrary } from '../../../platform/photoLibrary/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { gridHeight, SelectImagePage, type SelectImageMode } from '../SelectImagePage';

/**
 * Used for the safe-area frame and the direct `gridHeight` call; the rendered grid is checked
 * against the window width from `Dimensions` instead.
 */
const W = 390;
const album = (count: number) => Array.from({ length: count }, (_, index) => `file:///dcim/p${index}.jpg`);

let library: FakePhotoLibrary;
let picker: FakeImagePicker;
let releaseScan: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  AvatarHistoryUtil.resetForTests();
  // Five photos, p0 to p4, so the album tiles run from `album-0` to `album-4`.
  library = createFakePhotoLibrary(album(5));
  // The album scan waits until the test lets it finish, as on a phone that takes a while.
  const scan = library.latestPhotos;
  // A promise's executor runs at once, so `releaseScan` is already set when a test starts.
  const gate = new Promise<void>((resolve) => {
    releaseScan = resolve;
  });
  // The original method was saved in `scan` first; calling `library.latestPhotos` in here would
  // call this wrapper again without end.
  library.latestPhotos = async (count) => {
    await gate;
    return scan(count);
  };
  picker = createFakeImagePicker();
  setPorts({ photoLibrary: library, imagePicker: picker });
  const style = new Style();
  style.name = 'Watercolor';
  style.merged = 'styles/merged.png';
  Application.selStyle = style;
});

// These are module-wide objects, so a fake port, recent photo or style left behind would reach the
// next test.
afterEach(() => {
  resetPorts();
  AvatarHistoryUtil.resetForTests();
  Application.selStyle = null;
});

function renderChooser(mode: SelectImageMode = 1) {
  const callback = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: W, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SelectImagePage mode={mode} callback={callback} />
    </SafeAreaProvider>,
  );
  return { callback, view };
}

/**
 * Waits one timer turn inside `act`, so promise chains that are already runnable finish and their
 * state updates are applied before the next check.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * The pattern needs digits after the dash, which keeps the `input-grid` container out of the list.
 */
const inputTiles = () => screen.queryAllByTestId(/^input-\d+$/).map((tile) => tile.props.accessibilityLabel as string);
/**
 * Copies the list, so the comparison doesn't hold on to the live array.
 */
const recentPaths = () => [...AvatarHistoryUtil.instance.historyList];

describe('SelectImagePage', () => {
  it('first shows only the picker tiles, then the album and the recent photos as busSelUpdate arrives', async () => {
    // The stored list has to exist before the page renders; its two entries are the two Photo
    // tiles expected at the end.
    await (await PreferencesStore.getInstance()).setString('AvatarHistoryUtil', JSON.stringify(['file:///dcim/p2.jpg', 'file:///dcim/p0.jpg']));
    PreferencesStore.resetForTests();
    renderChooser();
    // The gate is still closed here, so neither the album heading nor a recent photo may show yet.
    expect(inputTiles()).toEqual(['Camera', 'Gallery']);
    expect(screen.queryByText('Photo album')).toBeNull();
    expect(screen.getByText('Watercolor')).toBeTruthy();

    await act(async () => {
      releaseScan();
      await AvatarHistoryUtil.instance.whenLoaded();
    });
    expect(screen.getByText('Photo album')).toBeTruthy();
    expect(screen.getAllByTestId(/^album-\d+$/)).toHaveLength(5);
    expect(inputTiles()).toEqual(['Camera', 'Gallery', 'Photo', 'Photo']);
  });

  it('rebuilds on every busSelUpdate and stops listening once closed', async () => {
    const { view } = renderChooser();
    await act(async () => {
      releaseScan();
      await AvatarHistoryUtil.instance.whenLoaded();
    });
    // Changing the list emits nothing by itself; the event on the next line is what makes the page
    // show the third tile.
    AvatarHistoryUtil.instance.historyList.push('file:///dcim/p4.jpg');
    act(() => bus.emit(BusEvents.busSelUpdate));
    expect(inputTiles()).toEqual(['Camera', 'Gallery', 'Photo']);
    view.unmount();
    expect(() => bus.emit(BusEvents.busSelUpdate)).not.toThrow();
  });

  // The number is the tile's position, used for its test id, and the last entry is the one picker
  // method the tap must call.
  it.each([
    ['camera', 0, 'takePhoto'],
    ['gallery', 1, 'pickFromGallery'],
  ] as const)('a %s photo becomes the first recent photo and goes to the callback', async (_name, index, method) => {
    picker.next = { uri: 'file:///cache/picked.jpg', width: 10, height: 10 };
    const { callback } = renderChooser();
    releaseScan();
    await flush();
    // The press handler works asynchronously, so the timer turn lets picker, history and callback
    // finish before `act` ends.
    await act(async () => {
      fireEvent.press(screen.getByTestId(`input-${index}`));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(picker.calls).toEqual([method]);
    expect(recentPaths()).toEqual(['file:///cache/picked.jpg']);
    expect(inputTiles()).toEqual(['Camera', 'Gallery', 'Photo']);
    expect(callback).toHaveBeenCalledWith('file:///cache/picked.jpg');
  });

  it.each([
    ['cancelled', null],
    ['failing', new Error('camera busy')],
  ])('a %s picker changes nothing', async (_name, next) => {
    // A null answer and an Error must end alike: no callback, no history entry and no extra tile.
    // The scan is never released here, so only the two picker tiles are expected.
    picker.next = next;
    const { callback } = renderChooser();
    await act(async () => {
      fireEvent.press(screen.getByTestId('input-0'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(callback).not.toHaveBeenCalled();
    expect(recentPaths()).toEqual([]);
    expect(inputTiles()).toEqual(['Camera', 'Gallery']);
  });

  it('hands on a recent photo without moving it; an album photo chosen twice is listed twice', async () => {
    const { callback } = renderChooser();
    await act(async () => {
      releaseScan();
      await AvatarHistoryUtil.instance.whenLoaded();
    });
    fireEvent.press(screen.getByTestId('album-3'));
    fireEvent.press(screen.getByTestId('album-1'));
    fireEvent.press(screen.getByTestId('album-3'));
    expect(recentPaths()).toEqual(['file:///dcim/p3.jpg', 'file:///dcim/p1.jpg', 'file:///dcim/p3.jpg']);
    // The album taps already passed p1 to the callback, so without clearing, the check below would
    // succeed whatever the next tap did.
    callback.mockClear();
    // Tiles 0 and 1 are the pickers, so `input-3` is history entry 1, which is p1.
    fireEvent.press(screen.getByTestId('input-3'));
    expect(callback).toHaveBeenCalledWith('file:///dcim/p1.jpg');
    expect(recentPaths()).toEqual(['file:///dcim/p3.jpg', 'file:///dcim/p1.jpg', 'file:///dcim/p3.jpg']);
  });

  it('with six recent photos shows two full rows of four tiles', async () => {
    const { callback } = renderChooser();
    await act(async () => {
      releaseScan();
      await AvatarHistoryUtil.instance.whenLoaded();
    });
    // Seven taps choose p0 to p4, then p0 and p1 again. All seven reach the callback, but the grid
    // stops at 8 tiles: two pickers and six recent photos.
    for (let i = 0; i < 7; i += 1) fireEvent.press(screen.getByTestId(`album-${i % 5}`));
    expect(callback).toHaveBeenCalledTimes(7);
    expect(inputTiles()).toHaveLength(8);
    const screenWidth = Dimensions.get('window').width;
    const height = StyleSheet.flatten(screen.getByTestId('input-grid').props.style).height as number;
    // Eight tiles at four a row make two rows, each one tile width plus 10 high. The result can be
    // fractional, hence the comparison to six decimals.
    expect(height).toBeCloseTo(2 * ((screenWidth - 50) / 4 + 10), 6);
    const tile = StyleSheet.flatten(screen.getByTestId('input-7').props.style);
    expect(tile.width).toBeCloseTo((screenWidth - 50) / 4, 6);
    // For a width of 390 a tile is (390 - 50) / 4 = 85, so a row is 95 and the two rows are 190.
    expect(gridHeight(W, 5)).toBeCloseTo(2 * ((W - 50) / 4 + 10), 6);
  });

  it.each([
    [0, true],
    [1, false],
  ] as const)('mode %i shows the face hints: %s', (mode, shown) => {
    renderChooser(mode);
    // `queryByText` gives null for a missing text where `getByText` would throw, so one line
    // covers both modes.
    expect(screen.queryByText('Please select your selfie') !== null).toBe(shown);
    expect(screen.queryByText('Please select a headshot that includes the upper body') !== null).toBe(shown);
    expect(screen.getByText('Input image')).toBeTruthy();
  });
});
