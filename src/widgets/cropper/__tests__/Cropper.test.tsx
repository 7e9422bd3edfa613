/*
 * Tests the mounted cropper with photo loading mocked, so no pixels are involved. A fake source
 * records the plans it is asked to render, and the tests read the photo rectangle and output size
 * from them to learn what the cropper frames. renderCropper mounts it, sends the layout event and
 * lets the load settle; cropNow then crops through the key. Each test sets up the mocked loader
 * before rendering, because the load starts with the mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CropController } from '../CropController';
import type { CropPlan } from '../CropGeometry';
import { Cropper, CropperKey, cropScreenCropperProps, type CropperProps } from '../Cropper';
import { loadCropSource, type CropSource } from '../CropSource';

// Jest hoists this above the imports, so the cropper itself gets the mocked loader as well.
jest.mock('../CropSource', () => ({ loadCropSource: jest.fn() }));

const load = loadCropSource as jest.MockedFunction<typeof loadCropSource>;

/** A decoded photo of the given size that records the plans it is asked to render. */
function fakeSource(width: number, height: number) {
  const plans: CropPlan[] = [];
  const source: CropSource = {
    width,
    height,
    async render(plan) {
      plans.push(plan);
      // One byte is enough to stand for a PNG, since these tests look at plans and not at picture
      // data.
      return { width: plan.output.width, height: plan.output.height, toPng: async () => new Uint8Array([1]) };
    },
    dispose: jest.fn(),
  };
  return { source, plans };
}

async function renderCropper(props: Partial<CropperProps> = {}) {
  const controller = props.controller ?? new CropController(1.0);
  const cropperKey = new CropperKey('_crooperKey');
  // The passed props are spread last, so they override the defaults set before them.
  const view = render(
    <Cropper {...cropScreenCropperProps} cropperKey={cropperKey} image="file:///photos/wide.jpg" controller={controller} {...props} />,
  );
  // No native layout runs under Jest, so the area's size has to be sent by hand. A square box in
  // 370 x 422 is limited by the width and becomes 370 x 370.
  fireEvent(screen.getByTestId('cropper-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 370, height: 422 } } });
  // Lets the mocked load's promise settle and the resulting state update render before the test
  // goes on.
  await act(async () => undefined);
  return { ...view, controller, cropperKey };
}

const boxSize = () => {
  const style = StyleSheet.flatten(screen.getByTestId('cropper-box').props.style);
  return { width: style.width as number, height: style.height as number };
};

/** The plan of one crop of what the cropper shows now. */
async function cropNow(key: CropperKey, plans: CropPlan[]): Promise<CropPlan | undefined> {
  const image = await Cropper.crop(key);
  // A null crop gives undefined, so a plan left over from an earlier crop is not mistaken for a
  // new one.
  return image ? plans[plans.length - 1] : undefined;
}

const near = (rect: CropPlan['source'], expected: { left: number; top: number; right: number; bottom: number }) => {
  // Checked first, so a missing rectangle fails as such and not as an undefined side.
  expect(rect).not.toBeNull();
  for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(rect?.[side]).toBeCloseTo(expected[side], 6);
};

describe('Cropper', () => {
  it('frames a wide photo to cover the square box, centred, and crops the box at three times its size', async () => {
    const { source, plans } = fakeSource(2000, 1000);
    load.mockResolvedValue(source);
    const { cropperKey } = await renderCropper();

    expect(load).toHaveBeenCalledWith('file:///photos/wide.jpg');
    expect(boxSize()).toEqual({ width: 370, height: 370 });
    const plan = await cropNow(cropperKey, plans);
    // No ratio is passed to the crop, so this also pins the default of three: 370 x 3 = 1110.
    expect(plan?.output).toEqual({ width: 1110, height: 1110 });
    // The cover zoom is the larger of 370 / 2000 and 370 / 1000, so 0.37. The box then spans 1000
    // photo pixels, leaving 500 on either side.
    near(plan?.source ?? null, { left: 500, top: 0, right: 1500, bottom: 1000 });
  });

  it('takes the box ratio from the controller and frames the photo anew for it', async () => {
    const { source, plans } = fakeSource(2000, 1000);
    load.mockResolvedValue(source);
    const { cropperKey, controller } = await renderCropper();

    act(() => controller.setAspectRatio(1.5));
    expect(boxSize().width).toBe(370);
    // The width stays at 370 and the height follows from the ratio: 370 / 1.5.
    expect(boxSize().height).toBeCloseTo(246.6667, 3);
    const plan = await cropNow(cropperKey, plans);
    expect(plan?.output).toEqual({ width: 1110, height: 740 });
    // Covering the lower box takes a zoom of 246.67 / 1000, so 370 box pixels span 1500 photo
    // pixels and 250 are left over on each side.
    near(plan?.source ?? null, { left: 250, top: 0, right: 1750, bottom: 1000 });
  });

  it('lets a drag move the photo, and a set of the same ratio drops that framing', async () => {
    const { source, plans } = fakeSource(2000, 1000);
    load.mockResolvedValue(source);
    const onScaleStart = jest.fn();
    const onScaleUpdate = jest.fn();
    const onScaleEnd = jest.fn();
    const { cropperKey, controller } = await renderCropper({ onScaleStart, onScaleUpdate, onScaleEnd });

    // 74 box pixels to the right at the cover zoom 0.37 is 200 photo pixels.
    await act(async () => {
      fireGestureHandler(getByGestureTestId('cropper-pan'), [
        { state: State.BEGAN, translationX: 0, x: 100, y: 100 },
        { state: State.ACTIVE, translationX: 0, x: 100, y: 100 },
        { state: State.ACTIVE, translationX: 74, x: 174, y: 100 },
        { state: State.END, translationX: 74, x: 174, y: 100 },
      ]);
      await Promise.resolve();
    });
    // Moving the photo right uncovers more of its left part, so the rectangle goes from 500 down
    // to 300. It keeps its width because the zoom has not changed.
    near((await cropNow(cropperKey, plans))?.source ?? null, { left: 300, top: 0, right: 1300, bottom: 1000 });
    expect(onScaleStart).toHaveBeenCalledTimes(1);
    expect(onScaleUpdate).toHaveBeenCalled();
    expect(onScaleEnd).toHaveBeenCalledTimes(1);

    // The ratio is already 1.0; setting it again must still centre the photo anew, which undoes
    // the drag.
    act(() => controller.setAspectRatio(1.0));
    near((await cropNow(cropperKey, plans))?.source ?? null, { left: 500, top: 0, right: 1500, bottom: 1000 });
  });

  it('never lets a drag show the box beyond the photo', async () => {
    const { source, plans } = fakeSource(2000, 1000);
    load.mockResolvedValue(source);
    const { cropperKey } = await renderCropper();

    await act(async () => {
      fireGestureHandler(getByGestureTestId('cropper-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 1000, translationY: 300 },
        { state: State.END, translationX: 1000, translationY: 300 },
      ]);
      await Promise.resolve();
    });
    // At zoom 0.37 the drag asks for about 2703 photo pixels to the right, but only 500 are free,
    // so the left side stops at 0. Downwards there is no slack at all, as the photo's height
    // exactly fills the box.
    near((await cropNow(cropperKey, plans))?.source ?? null, { left: 0, top: 0, right: 1000, bottom: 1000 });
  });

  it('releases a replaced photo and crops from the photo it shows now', async () => {
    const first = fakeSource(2000, 1000);
    const second = fakeSource(1000, 2000);
    const third = fakeSource(2000, 1000);
    // Served in order, one per load: the first render takes the first source and each call of show
    // the next.
    load.mockResolvedValueOnce(first.source).mockResolvedValueOnce(second.source).mockResolvedValueOnce(third.source);
    const { cropperKey, controller, rerender } = await renderCropper();
    const show = async (image: string) => {
      // The same key and controller are kept and no new layout event is sent, so only the image
      // path changes.
      rerender(<Cropper {...cropScreenCropperProps} cropperKey={cropperKey} image={image} controller={controller} />);
      await act(async () => undefined);
    };

    await show('file:///photos/tall.jpg');
    expect(first.source.dispose).toHaveBeenCalled();
    // A tall photo fills the box by its width, so the 1000 spare photo pixels are split above and
    // below.
    near((await cropNow(cropperKey, second.plans))?.source ?? null, { left: 0, top: 500, right: 1000, bottom: 1500 });

    await show('file:///photos/wide.jpg');
    await Cropper.crop(cropperKey);
    // The path is the one shown first, yet the crop must go to the newly loaded source and not to
    // the released one.
    expect(first.plans).toHaveLength(0);
    expect(third.plans).toHaveLength(1);
  });

  it('has nothing to crop before the photo is decoded, when it cannot be read, or once it is gone', async () => {
    // A promise that never settles keeps the cropper in its loading state.
    load.mockReturnValue(new Promise<CropSource>(() => undefined));
    const pending = await renderCropper();
    expect(await Cropper.crop(pending.cropperKey)).toBeNull();
    pending.unmount();

    load.mockRejectedValue(new Error('no such file'));
    const unreadable = await renderCropper();
    expect(await Cropper.crop(unreadable.cropperKey)).toBeNull();
    expect(screen.queryByTestId('cropper-image')).toBeNull();
    unreadable.unmount();

    const { source } = fakeSource(100, 100);
    load.mockResolvedValue(source);
    const shown = await renderCropper();
    expect(await Cropper.crop(shown.cropperKey)).not.toBeNull();
    shown.unmount();
    // The key outlives the component, so after unmounting it must no longer reach the released
    // photo.
    expect(await Cropper.crop(shown.cropperKey)).toBeNull();
    expect(source.dispose).toHaveBeenCalled();
  });
});
