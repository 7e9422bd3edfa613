/*
 * Drives the cropping screen through a navigator: it is opened with route arguments, its shape
 * chips and Crop button are pressed, and the route stack, the planned crop and the written file
 * are checked. Decoding of the photo is mocked, while file store, image compressor and analytics
 * are fakes installed as ports before each test. A test calls openCropScreen before it touches the
 * page, because that helper also reports the layout from which the crop box gets its size. The
 * plans list and the fakes' own records then show what a tap on Crop set going.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakeFileStore, type FakeFileStore } from '../../../platform/fileStore/fake';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakeImageCompressor, type FakeImageCompressor } from '../../../platform/imageCompressor/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, stackNames, stubScreen, topRoute } from '../../../routers/__tests__/navigatorHarness';
import { Toast } from '../../../widgets/Toast';
import type { CropPlan } from '../../../widgets/cropper/CropGeometry';
import { loadCropSource, type CropSource } from '../../../widgets/cropper/CropSource';
import { CroppingEditPage } from '../CroppingEditPage';

// Jest hoists this call above the imports, so the page receives the same mocked loader that the
// tests steer through load.
jest.mock('../../../widgets/cropper/CropSource', () => ({ loadCropSource: jest.fn() }));

const load = loadCropSource as jest.MockedFunction<typeof loadCropSource>;
const PHOTO = 'file:///photos/picked.jpg';

let files: FakeFileStore;
let compressor: FakeImageCompressor;
let firebase: FakeFirebase;
let plans: CropPlan[];

/** A decoded 2000 x 1000 photo whose crops are PNG-looking bytes of the planned size. */
function photoSource(): CropSource {
  return {
    width: 2000,
    height: 1000,
    async render(plan) {
      // Keeping the plan lets a test read the output size the page asked for; the returned image
      // merely claims that size.
      plans.push(plan);
      return { width: plan.output.width, height: plan.output.height, toPng: async () => new Uint8Array(4096) };
    },
    dispose: () => undefined,
  };
}

beforeEach(() => {
  plans = [];
  files = createFakeFileStore();
  compressor = createFakeImageCompressor();
  firebase = createFakeFirebase();
  setPorts({ fileStore: files, imageCompressor: compressor, firebase, umeng: createFakeUmeng() });
  load.mockResolvedValue(photoSource());
  Toast.dismiss();
});

afterEach(() => resetPorts());

/** Lets navigation reports and the screens' transitions finish inside act. */
async function settle(): Promise<void> {
  // These tests run on real timers, so 20 ms really pass here, and act applies the state updates
  // made meanwhile.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function openCropScreen(args: unknown = { photo: PHOTO }) {
  renderNavigator([
    { name: AppRouters.croppingEditPage, screen: CroppingEditPage },
    { name: AppRouters.imageEditorPage, screen: stubScreen('image editor') },
  ]);
  await settle();
  act(() => {
    void AppRouters.navigateTo(AppRouters.croppingEditPage, {
      transition: 'fadeIn',
      durationMs: 0,
      settings: { name: AppRouters.croppingEditPage, arguments: args },
    });
  });
  await settle();
  // The test renderer does no native layout, so the area's size is reported by hand. The expected
  // box sizes below all depend on these 370 x 422 points.
  fireEvent(screen.getByTestId('cropper-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 370, height: 422 } } });
  await settle();
}

const boxSize = () => {
  const style = StyleSheet.flatten(screen.getByTestId('cropper-box').props.style);
  return { width: Math.round(style.width as number), height: Math.round(style.height as number) };
};
/**
 * Returns every checked label, so comparing with a one-element list also proves that the other
 * chips are unchecked.
 */
const selectedChips = () =>
  ['1:1', '2:3', '3:2'].filter((label) => screen.getByRole('radio', { name: label }).props.accessibilityState?.checked);

async function tapCrop() {
  await act(async () => {
    fireEvent.press(screen.getByText('Crop'));
    // The crop runs through several awaits; ten microtask turns let that chain advance while still
    // inside act.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  await settle();
}

describe('CroppingEditPage', () => {
  it('shows the photo of its route arguments in a square box with "1:1" selected', async () => {
    await openCropScreen();
    expect(screen.getByText('Cropping')).toBeTruthy();
    expect(load).toHaveBeenCalledWith(PHOTO);
    expect(selectedChips()).toEqual(['1:1']);
    expect(boxSize()).toEqual({ width: 370, height: 370 });
  });

  // Each box is the largest of its shape that fits 370 x 422. 2:3 is bound by the height, 422 * 2
  // / 3 = 281.3, and 3:2 by the width, 370 * 2 / 3 = 246.7; boxSize rounds these to 281 and 247.
  it.each([
    ['2:3', { width: 281, height: 422 }],
    ['3:2', { width: 370, height: 247 }],
    ['1:1', { width: 370, height: 370 }],
  ])('a tap on "%s" selects it and gives the box its shape', async (label, box) => {
    await openCropScreen();
    fireEvent.press(screen.getByRole('radio', { name: label }));
    await settle();
    expect(selectedChips()).toEqual([label]);
    expect(boxSize()).toEqual(box);
  });

  it('crops the box at three times its size and opens the image editor with the file and the ratio', async () => {
    await openCropScreen();
    fireEvent.press(screen.getByRole('radio', { name: '3:2' }));
    await settle();
    await tapCrop();

    expect(firebase.calls).toContainEqual({ method: 'logEvent', args: ['styleCropGenTap'] });
    // The plan uses the unrounded box: 246.67 * 3 gives 740, whereas the rounded 247 would give
    // 741.
    expect(plans[0].output).toEqual({ width: 1110, height: 740 });
    // The cache-file step gets the picture's pixel size and scales it into its own limits.
    expect(compressor.calls[0].options).toMatchObject({ width: 1024, height: 682 });
    // Only the start of the path is fixed here; the path found is then compared with the photo
    // argument the editor receives.
    const written = [...files.files.keys()].find((path) => path.startsWith('file:///cache/image'));
    expect(written).toBeDefined();

    const top = topRoute();
    expect(top.name).toBe(AppRouters.imageEditorPage);
    expect(top.params).toMatchObject({ transition: 'fadeIn', durationMs: 0 });
    expect(top.settings).toEqual({ name: AppRouters.imageEditorPage, arguments: { photo: written, ratio: 1.5 } });
    expect(stackNames()).toEqual([AppRouters.root, AppRouters.croppingEditPage, AppRouters.imageEditorPage]);
  });

  it('opens the editor once for a double tap', async () => {
    await openCropScreen();
    // Both presses happen before any promise can resume, so the second one arrives while the first
    // crop is still unfinished. The single compressor call shows that it started no crop of its
    // own.
    await act(async () => {
      fireEvent.press(screen.getByText('Crop'));
      fireEvent.press(screen.getByText('Crop'));
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    await settle();
    expect(stackNames().filter((name) => name === AppRouters.imageEditorPage)).toHaveLength(1);
    expect(compressor.calls).toHaveLength(1);
  });

  it.each([
    ['the photo is not decoded yet', () => load.mockReturnValue(new Promise<CropSource>(() => undefined))],
    ['the photo cannot be read', () => load.mockRejectedValue(new Error('no such file'))],
    [
      'the cache file cannot be written',
      () => {
        files.writeCacheFile = async () => {
          throw new Error('disk full');
        };
      },
    ],
  ])('stays, with a message, when %s', async (_case, arrange) => {
    // Has to come before the screen opens, since the photo is loaded on opening. The
    // never-settling promise stands for a decode still in progress.
    arrange();
    await openCropScreen();
    await tapCrop();
    expect(stackNames()).toEqual([AppRouters.root, AppRouters.croppingEditPage]);
    expect(Toast.current?.text).toBe('try again, please');
  });

  it('shows an empty box without route arguments', async () => {
    // Null is passed on purpose: undefined would bring back the helper's default argument with its
    // photo.
    await openCropScreen(null);
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('Crop')).toBeTruthy();
  });

  it('closes with the back icon', async () => {
    await openCropScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(stackNames()).toEqual([AppRouters.root]);
  });
});
