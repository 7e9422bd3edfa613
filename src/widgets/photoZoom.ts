/** The geometry of the zoomable photo, shared by its gestures (as worklets) and its tests. */

export const PHOTO_MIN_SCALE = 1;
export const PHOTO_MAX_SCALE = 4;
export const PHOTO_DOUBLE_TAP_SCALE = 2;

/** How much one wheel notch (about 100) zooms: e to the power of 0.2, in for a turn away from the user. */
const WHEEL_ZOOM_RATE = 0.002;

export function wheelZoomFactor(deltaY: number): number {
  'worklet';
  return Math.exp(-deltaY * WHEEL_ZOOM_RATE);
}

export type PhotoSize = { width: number; height: number };

/** The size an image of `natural` size takes when contained in `box`; the box itself while unknown. */
export function containedSize(natural: PhotoSize | null, box: PhotoSize): PhotoSize {
  'worklet';
  if (!natural || natural.width <= 0 || natural.height <= 0) return box;
  const ratio = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * ratio, height: natural.height * ratio };
}

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(PHOTO_MAX_SCALE, Math.max(PHOTO_MIN_SCALE, scale));
}

/**
 * Keeps the scaled content over the box along one axis: content larger than the box may move
 * until an edge meets the box's edge, smaller content stays centred.
 */
export function clampOffset(offset: number, content: number, box: number, scale: number): number {
  'worklet';
  const limit = Math.max(0, (content * scale - box) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * The offset that keeps the content point under `focal` (measured from the box's centre) in
 * place while the scale goes from `fromScale` to `toScale`.
 */
export function offsetAbout(offset: number, focal: number, fromScale: number, toScale: number): number {
  'worklet';
  return focal - (focal - offset) * (toScale / fromScale);
}
