/*
 * Drives the generator's crop screen through a test navigator and checks how it shares its ratio
 * with the generator and what it returns on closing. The setup installs fake ports, puts a fresh
 * GeneratorController in the container and lets the mocked loadCropSource yield a 1000 x 1000
 * picture whose render plans land in plans. openScreen opens the route, reports a layout and hands
 * back the still pending result; selectedChips and boxRatio then read the screen's state. A test
 * on fake time has to call useFakeTime before openScreen, so that the screen's timers start on
 * jest's clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { container } from '../../../common/Container';
import { GeneratorController, GeneratorControllerToken } from '../../../controller/GeneratorController';
import { createFakeFileStore, type FakeFileStore } from '../../../platform/fileStore/fake';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakeImageCompressor } from '../../../platform/imageCompressor/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { openGeneratorCrop } from '../../../routers/openGeneratorCrop';
import type { CropPlan } from '../../../widgets/cropper/CropGeometry';
import { loadCropSource, type CropSource } from '../../../widgets/cropper/CropSource';
import {
  CROPPING_GENERATOR_RATIOS,
  CROPPING_GENERATOR_ROUTE,
  CroppingGeneratorPage,
  GENERATOR_CROP_HINT,
  ratioIconSize,
} from '../CroppingGeneratorPage';

jest.mock('../../../widgets/cropper/CropSource', () => ({ loadCropSource: jest.fn() }));

const load = loadCropSource as jest.MockedFunction<typeof loadCropSource>;
const PHOTO = 'file:///photos/start.jpg';
/**
 * The position in this list is the generator's ratio index, so 3 is 3:4 and 6 is 16:9. The tap
 * test passes these positions on as the expected selIndex; reordering the labels breaks it.
 */
const LABELS = ['1:1', '2:3', '3:2', '3:4', '4:3', '9:16', '16:9', '5:12'];

let files: FakeFileStore;
let firebase: FakeFirebase;
let generator: GeneratorController;
let plans: CropPlan[];

beforeEach(() => {
  plans = [];
  files = createFakeFileStore();
  firebase = createFakeFirebase();
  setPorts({ fileStore: files, imageCompressor: createFakeImageCompressor(), firebase, umeng: createFakeUmeng() });
  // The reset has to come before the put, or it would throw the new controller out again. Tests
  // keep this instance in generator to set and read the ratio that the screen works with.
  container.reset();
  generator = container.put(GeneratorControllerToken, new GeneratorController());
  load.mockResolvedValue({
    width: 1000,
    height: 1000,
    // Keeps the plan and answers with exactly the planned output size, so the crop geometry can be
    // checked without real pixels. toPng supplies 2048 zero bytes as the file's content.
    async render(plan) {
      plans.push(plan);
      return { width: plan.output.width, height: plan.output.height, toPng: async () => new Uint8Array(2048) };
    },
    dispose: () => undefined,
  } satisfies CropSource);
});

afterEach(() => {
  resetPorts();
  container.reset();
  jest.useRealTimers();
  // The flag is module state and outlives a test. Left true, it would make the next settle advance
  // a fake clock that is no longer installed.
  fakeTime = false;
});

let fakeTime = false;

const useFakeTime = () => {
  jest.useFakeTimers();
  fakeTime = true;
};

/** Lets navigation reports, transitions and timers run for `ms` inside act. */
async function settle(ms = 20): Promise<void> {
  // The branch matters: under fake timers the awaited setTimeout would never fire and the test
  // would hang, while on real time there is no fake clock to advance.
  await act(async () => {
    if (fakeTime) jest.advanceTimersByTime(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Opens the screen the way the prompt box does; resolves with what the screen pops. */
async function openScreen() {
  renderNavigator([{ name: CROPPING_GENERATOR_ROUTE, screen: CroppingGeneratorPage }]);
  await settle();
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = openGeneratorCrop(PHOTO);
  });
  await settle();
  // The test renderer computes no layout, so the crop area's size has to be reported by hand
  // before the box's width and height can be read.
  fireEvent(screen.getByTestId('cropper-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 370, height: 422 } } });
  await settle();
  // Wrapped: an async function returning the promise itself would wait for the screen to close.
  return { closed };
}

const boxRatio = () => {
  const style = StyleSheet.flatten(screen.getByTestId('cropper-box').props.style);
  return (style.width as number) / (style.height as number);
};
/**
 * getByRole throws when a label has no chip, so calling this also proves that the eight labels are
 * on screen, whichever of them is checked.
 */
const selectedChips = () => LABELS.filter((label) => screen.getByRole('radio', { name: label }).props.accessibilityState?.checked);

describe('the generator crop ratios', () => {
  it('are the "sd_1.5" sizes as width / height, with the longer icon side 17', () => {
    expect(CROPPING_GENERATOR_RATIOS.slice(0, 8).map((ratio) => [ratio.label, ratio.aspectRatio])).toEqual([
      ['1:1', 1.0],
      ['2:3', 0.6666666666666666],
      ['3:2', 1.5],
      ['3:4', 0.75],
      ['4:3', 1.3333333333333333],
      ['9:16', 0.5625],
      ['16:9', 1.7777777777777777],
      ['5:12', 0.4166666666666667],
    ]);
    // The longer side is fixed at 17 and the other scaled along: 17 x 432 / 768 = 9.5625 and 17 x
    // 512 / 768 = 11.33. A square gets 17 on both sides.
    expect(ratioIconSize(432, 768)).toEqual({ width: 9.5625, height: 17 });
    expect(ratioIconSize(768, 512)).toEqual({ width: 17, height: 11.333333333333334 });
    expect(ratioIconSize(512, 512)).toEqual({ width: 17, height: 17 });
  });
});

describe('CroppingGeneratorPage', () => {
  it('offers eight chips and the sdxl hint, the generator\'s ratio selected', async () => {
    generator.setSelIndex(3);
    await openScreen();
    expect(screen.getByText('Cropping')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: '12:5' })).toBeNull();
    expect(selectedChips()).toEqual(['3:4']);
    expect(screen.getByText(GENERATOR_CROP_HINT)).toBeTruthy();
    expect(load).toHaveBeenCalledWith(PHOTO);
  });

  it('starts square and takes the generator\'s ratio 300 ms after opening', async () => {
    useFakeTime();
    generator.setSelIndex(5);
    await openScreen();
    // openScreen has already spent 20 + 20 ms since opening, so this reaches 290 ms, just short of
    // the 300. The 60 ms below lead to 350 ms, past the switch to index 5, which is 9:16 or
    // 0.5625.
    await settle(250);
    expect(boxRatio()).toBeCloseTo(1, 9);
    await settle(60);
    expect(boxRatio()).toBeCloseTo(0.5625, 9);
  });

  it('keeps a ratio chosen before those 300 ms are up', async () => {
    useFakeTime();
    generator.setSelIndex(5);
    await openScreen();
    // The press comes about 40 ms after opening and the wait runs on to 440 ms, so the delayed
    // switch to 9:16 has had its chance to overwrite the user's 16:9.
    fireEvent.press(screen.getByRole('radio', { name: '16:9' }));
    await settle(400);
    expect(selectedChips()).toEqual(['16:9']);
    expect(boxRatio()).toBeCloseTo(1.7777777777777777, 9);
  });

  it.each(LABELS.map((label, index) => [label, index] as const))(
    'a tap on "%s" sets the generator\'s ratio index %i and the box ratio',
    async (label, index) => {
      await openScreen();
      fireEvent.press(screen.getByRole('radio', { name: label }));
      await settle();
      expect(generator.selIndex).toBe(index);
      expect(selectedChips()).toEqual([label]);
      expect(boxRatio()).toBeCloseTo(CROPPING_GENERATOR_RATIOS[index].aspectRatio, 9);
    },
  );

  it('follows the generator when its ratio changes elsewhere', async () => {
    await openScreen();
    act(() => generator.setSelIndex(6));
    expect(selectedChips()).toEqual(['16:9']);
  });

  it('closes with the cropped file\'s path as its result', async () => {
    const { closed } = await openScreen();
    fireEvent.press(screen.getByRole('radio', { name: '2:3' }));
    await settle();
    // Pressing starts a chain of promises through rendering, encoding and writing. Ten microtask
    // turns inside one act let it advance before settle gives the navigator time to close the
    // screen.
    await act(async () => {
      fireEvent.press(screen.getByText('Crop'));
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    await settle();

    expect(firebase.calls).toContainEqual({ method: 'logEvent', args: ['styleCropGenTap'] });
    // The output keeps the chosen ratio, 844 / 1266 = 2 / 3, though the source is square.
    expect(plans[0].output).toEqual({ width: 844, height: 1266 });
    const written = [...files.files.keys()].find((path) => path.startsWith('file:///cache/image'));
    expect(await closed).toBe(written);
    expect(stackNames()).toEqual([AppRouters.root]);
    // The choice stays with the generator after the screen has gone.
    expect(generator.selIndex).toBe(1);
  });

  it('gives no result when left through the back icon', async () => {
    const { closed } = await openScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(await closed).toBeUndefined();
    expect(files.writes).toHaveLength(0);
  });

  it('stays open with a message when there is nothing to crop', async () => {
    // Replaces the resolved picture from the setup, and must do so before openScreen, because the
    // screen asks for its source on opening.
    load.mockRejectedValue(new Error('no such file'));
    await openScreen();
    await act(async () => {
      fireEvent.press(screen.getByText('Crop'));
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(stackNames()).toEqual([AppRouters.root, CROPPING_GENERATOR_ROUTE]);
    expect(screen.getByText('Crop')).toBeTruthy();
  });
});
