/*
 * Pins down when `CropController` notifies its listeners and how its value objects compare and
 * copy. The notification count matters because the cropper frames the photo anew each time, even
 * for a repeated ratio. Assigning `value` and setting the ratio follow different rules, which are
 * tested separately.
 */
import { CropController, CropControllerValue } from '../CropController';

describe('CropControllerValue', () => {
  it('is equal to a value of the same ratio only', () => {
    const square = new CropControllerValue(1.0);
    expect(square.equals(new CropControllerValue(1.0))).toBe(true);
    expect(square.equals(new CropControllerValue(1.5))).toBe(false);
    // A plain object of the same shape is not equal, so matching the ratio alone is not enough.
    expect(square.equals({ aspectRatio: 1.0 })).toBe(false);
  });

  it('copies with a new ratio, keeping its own when given none', () => {
    const square = new CropControllerValue(1.0);
    expect(square.copyWith({ aspectRatio: 1.5 }).aspectRatio).toBe(1.5);
    expect(square.copyWith({}).aspectRatio).toBe(1.0);
    expect(square.aspectRatio).toBe(1.0);
  });
});

describe('CropController', () => {
  // Records the ratio as read inside the callback, which shows that the new ratio is already in
  // place when listeners run.
  const watch = (controller: CropController) => {
    const heard: (number | undefined)[] = [];
    const unsubscribe = controller.subscribe(() => heard.push(controller.aspectRatio));
    return { heard, unsubscribe };
  };

  it('starts square', () => {
    expect(new CropController().aspectRatio).toBe(1.0);
  });

  // Going from 1.0 to 1.5 is heard as [1.5, 1.5], while setting 1.0 again is heard once and not
  // skipped.
  it.each<[string, number, (number | undefined)[]]>([
    ['a new ratio is heard twice', 1.5, [1.5, 1.5]],
    ['the ratio it already has is still heard once', 1.0, [1.0]],
  ])('%s', (_name, ratio, expected) => {
    const controller = new CropController(1.0);
    const { heard } = watch(controller);
    controller.aspectRatio = ratio;
    expect(heard).toEqual(expected);
    expect(controller.aspectRatio).toBe(ratio);
  });

  // `useSyncExternalStore` skips a rerender when the snapshot is identical, so a repeated ratio
  // must still produce a different one.
  it('publishes a new snapshot at every notification, so a view rebuilds for a repeated ratio', () => {
    const controller = new CropController(1.0);
    const before = controller.getSnapshot();
    controller.setAspectRatio(1.0);
    const after = controller.getSnapshot();
    expect(after).not.toBe(before);
    controller.setAspectRatio(1.0);
    expect(controller.getSnapshot()).not.toBe(after);
  });

  it('notifies on an assigned value only when it differs', () => {
    const controller = new CropController(1.0);
    const { heard } = watch(controller);
    // A separate but equal value object stays silent, so the comparison goes by ratio and not by
    // identity.
    controller.value = new CropControllerValue(1.0);
    expect(heard).toEqual([]);
    controller.value = new CropControllerValue(0.75);
    expect(heard).toEqual([0.75]);
  });

  it('stops telling a listener that unsubscribed', () => {
    const controller = new CropController(1.0);
    const { heard, unsubscribe } = watch(controller);
    unsubscribe();
    controller.aspectRatio = 2;
    expect(heard).toEqual([]);
  });
});
