/*
 * Drives the photo editor from opening to Generate, then reads back the PNGs it left in the fake
 * file store and checks the mask's size and alpha against the photo layer. The store and the fake
 * transport are shared by the helpers and tests, and are reset or replaced before each test. A
 * test puts its source picture in the store, opens the editor, reports a layout for the drawing
 * board and only then generates.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Application } from '../../../common/Application';
import { Settings } from '../../../common/Settings';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, ok } from '../../../net/__tests__/fakeTransport';
import { NetUtils } from '../../../net/NetUtils';
import { createFakeFileStore, type FakeFileStore } from '../../../platform/fileStore/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle } from '../../../routers/__tests__/navigatorHarness';
import { LoadingView } from '../../../widgets/LoadingView';
import { ModifyEditorPage } from '../ModifyEditorPage';
import { MASK_FILE_NAME, PHOTO_FILE_NAME } from '../ModifyJob';
import { pixelsOf, pngOf } from './skiaPixels';

const transport = installFakeTransport();
const CUT_OUT = 'file:///photos/cut-out.png';

/** A red PNG that is fully transparent right of `clearFromX`. */
const cutOutPng = (width: number, height: number, clearFromX: number) =>
  pngOf(width, height, (x) => [255, 0, 0, x >= clearFromX ? 0 : 255]);

let files: FakeFileStore;

// setImmediate stays real because generate() waits on it; faked, those promises would hang until
// something advanced the clock. The two upload answers match the two uploads the second test
// counts.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  transport.reset();
  Settings.apiOrigin = 'https://api.test';
  NetUtils.resetForTests();
  files = createFakeFileStore();
  setPorts({ fileStore: files });
  Application.userModel = Object.assign(new UserModel(), { id: 'user-1', credit: 100, token: 'secret-token' });
  transport.answer('/api/job/upload-image', ok({ path: 'uploads/photo.png' }), ok({ path: 'uploads/mask.png' }));
  transport.answer('/api/job/submit', ok({ id: 'job-9', credit: 90 }));
});

// Overlay, user and ports live at module level, so they are put back here. Pending fake timers are
// dropped before the real clock returns.
afterEach(() => {
  LoadingView.dismiss();
  Application.userModel = null;
  jest.clearAllTimers();
  jest.useRealTimers();
  resetPorts();
});

async function openEditor(photo: string, ratio: number, isOrginal: boolean) {
  renderNavigator([{ name: AppRouters.modifyEditorPage, screen: ModifyEditorPage }]);
  await settle();
  await act(async () => {
    void AppRouters.navigateTo(AppRouters.modifyEditorPage, {
      transition: 'fadeIn',
      durationMs: 0,
      settings: { name: AppRouters.modifyEditorPage, arguments: { photo, ratio, isOrginal } },
    });
  });
  await settle();
}

/**
 * No single promise marks the end of the work, so twenty real event-loop turns let the chained
 * uploads and file writes finish. A longer chain would need more turns.
 */
async function generate() {
  fireEvent.changeText(screen.getByLabelText('Prompt'), 'a beach');
  fireEvent.press(screen.getByText('Generate'));
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

it('uploads a mask of the photo layer\'s size when the board\'s layout rounded a fractional side', async () => {
  // The picture is 200 wide and clears from x = 300, so no pixel of it is transparent.
  files.files.set(CUT_OUT, cutOutPng(200, 300, 300));
  await openEditor(CUT_OUT, 2 / 3, true);
  // A window 1334 high, for example, gives a height of 974 and a width of 649.33. The board then
  // reports 650, while the files are expected to be 649 wide.
  const display = { height: Dimensions.get('window').height - 360, width: ((Dimensions.get('window').height - 360) * 2) / 3 };
  expect(Number.isInteger(display.width)).toBe(false);
  fireEvent(screen.getByTestId('drawing-board'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: Math.ceil(display.width), height: display.height } },
  });
  await generate();

  const photo = pixelsOf(files.files.get(`file:///cache/image${PHOTO_FILE_NAME}.png`)!);
  const mask = pixelsOf(files.files.get(`file:///cache/image${MASK_FILE_NAME}.png`)!);
  expect([photo.width, photo.height]).toEqual([Math.trunc(display.width), Math.trunc(display.height)]);
  expect([mask.width, mask.height]).toEqual([photo.width, photo.height]);
});

it('uploads a mask that covers the cut-out\'s transparent background in full, from a file wider than the board', async () => {
  // 1536 x 1024 file pixels on a 1024 x 682 board, shown at the display size: its right half is clear.
  files.files.set(CUT_OUT, cutOutPng(1536, 1024, 768));
  await openEditor(CUT_OUT, 1.5, false);
  const width = Dimensions.get('window').width - 20;
  const display = { width, height: width / 1.5 };
  fireEvent(screen.getByTestId('drawing-board'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...display } } });
  // Moves the fake clock on 100 ms and lets promise callbacks run before Generate is pressed.
  await act(async () => {
    jest.advanceTimersByTime(100);
    await Promise.resolve();
  });
  await generate();

  expect(transport.sentTo('/api/job/upload-image')).toHaveLength(2);
  const mask = pixelsOf(files.files.get(`file:///cache/image${MASK_FILE_NAME}.png`)!);
  const [w, h] = [Math.trunc(display.width), Math.trunc(display.height)];
  expect([mask.width, mask.height]).toEqual([w, h]);
  // The file clears at 768 of 1536, its exact middle, so the display clears at w / 2. For w = 730
  // the columns read are 366, 548 and 729, starting just past the edge, where scaling may blend
  // pixels.
  for (const x of [Math.ceil(w / 2) + 1, Math.round(w * 0.75), w - 1]) for (const y of [0, h >> 1, h - 1]) expect(mask.at(x, y)[3]).toBe(255);
  // The opaque half must stay out of the mask; the last column stops two pixels short of the
  // middle.
  for (const x of [0, w >> 2, (w >> 1) - 2]) expect(mask.at(x, h >> 1)[3]).toBe(0);
});
