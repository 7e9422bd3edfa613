/**
 * The cropper's geometry, free of views so it can be checked by itself. Coordinates:
 * - box: the crop box, in logical pixels, origin at its top-left corner;
 * - display: the photo as shown (after its quarter turns), one unit per photo pixel, which is
 *   the size the photo would take laid out at its natural size;
 * - source: the pixels of the decoded photo, before any turn.
 * A transform places display point p at `scale · p + (x, y)` in the box.
 *
 * Every function is a worklet: the gestures run them on the UI thread.
 */

export type Size = { width: number; height: number };
export type Point = { x: number; y: number };
export type Rect = { left: number; top: number; right: number; bottom: number };
export type CropTransform = { scale: number; x: number; y: number };
export type ScaleLimits = { min: number; max: number };

/** What the gestures need to keep the photo in place: the box, the shown photo and the zoom range. */
export type FrameGeometry = { box: Size; image: Size; limits: ScaleLimits };

export const IDENTITY_TRANSFORM: CropTransform = { scale: 1, x: 0, y: 0 };

/** The zoom floor while the photo's size is not known yet. */
export const MIN_SCALE = 0.1;

/** Float noise this small around a whole number is the whole number (box edges on pixel edges). */
const SNAP_EPSILON = 1e-6;

export function snap(value: number): number {
  'worklet';
  const whole = Math.round(value);
  return Math.abs(value - whole) < SNAP_EPSILON ? whole : value;
}

const clamp = (value: number, low: number, high: number): number => {
  'worklet';
  return Math.min(Math.max(value, low), high);
};

const isEmpty = (size: Size): boolean => {
  'worklet';
  return !(size.width > 0) || !(size.height > 0);
};

/** Quarter turns as 0 to 3, counted clockwise. */
export function normalizeTurns(quarterTurns: number): number {
  'worklet';
  const turns = Math.trunc(quarterTurns) % 4;
  return turns < 0 ? turns + 4 : turns;
}

/** The largest box of the width-to-height ratio inside the area; a ratio that is no ratio counts as 1. */
export function fitBox(aspectRatio: number, area: Size): Size {
  'worklet';
  if (isEmpty(area)) return { width: 0, height: 0 };
  const ratio = aspectRatio > 0 && Number.isFinite(aspectRatio) ? aspectRatio : 1;
  if (area.width / area.height > ratio) return { width: area.height * ratio, height: area.height };
  return { width: area.width, height: area.width / ratio };
}

/** The photo's size as shown: an odd number of quarter turns swaps its sides. */
export function displaySize(natural: Size, quarterTurns: number): Size {
  'worklet';
  return normalizeTurns(quarterTurns) % 2 === 1
    ? { width: natural.height, height: natural.width }
    : { width: natural.width, height: natural.height };
}

/** The zoom at which the photo just covers the box; 0 while either size is unknown. */
export function coverScale(box: Size, image: Size): number {
  'worklet';
  if (isEmpty(box) || isEmpty(image)) return 0;
  return box.width / box.height > image.width / image.height ? box.width / image.width : box.height / image.height;
}

/** The photo scaled to cover the box and centred in it; null while either size is unknown. */
export function coverTransform(box: Size, image: Size): CropTransform | null {
  'worklet';
  const scale = coverScale(box, image);
  if (scale === 0) return null;
  return { scale, x: (box.width - scale * image.width) / 2, y: (box.height - scale * image.height) / 2 };
}

/**
 * The zoom range of the gestures. The lower limit is the cover zoom, so the box never shows
 * beyond the photo; for a very large photo that is below 0.1, and it stays reachable, since the
 * cropper itself frames the photo there. When the cover zoom is above `maxScale` the upper limit
 * wins and the background shows around the photo.
 */
export function scaleLimits(box: Size, image: Size, maxScale: number): ScaleLimits {
  'worklet';
  const cover = coverScale(box, image);
  return { min: cover > 0 ? cover : MIN_SCALE, max: maxScale };
}

export function clampScale(scale: number, limits: ScaleLimits): number {
  'worklet';
  return Math.min(Math.max(scale, limits.min), limits.max);
}

/**
 * Moves the photo back so that it covers the box; along a side where it is smaller than the
 * box (zoom capped below the cover zoom) it is centred instead.
 */
export function clampTranslation(transform: CropTransform, box: Size, image: Size): CropTransform {
  'worklet';
  const axis = (offset: number, boxSide: number, imageSide: number): number => {
    const content = transform.scale * imageSide;
    if (content < boxSide - SNAP_EPSILON) return (boxSide - content) / 2;
    return clamp(offset, boxSide - content, 0);
  };
  return { scale: transform.scale, x: axis(transform.x, box.width, image.width), y: axis(transform.y, box.height, image.height) };
}

/** A pinch step: zoom by `factor` about the focal point (box coordinates), within the limits. */
export function zoomAbout(transform: CropTransform, factor: number, focal: Point, frame: FrameGeometry): CropTransform {
  'worklet';
  if (!(factor > 0) || !(transform.scale > 0)) return transform;
  const scale = clampScale(transform.scale * factor, frame.limits);
  const k = scale / transform.scale;
  return clampTranslation(
    { scale, x: focal.x - k * (focal.x - transform.x), y: focal.y - k * (focal.y - transform.y) },
    frame.box,
    frame.image,
  );
}

/** A pan step by (dx, dy) box pixels. */
export function panBy(transform: CropTransform, dx: number, dy: number, frame: FrameGeometry): CropTransform {
  'worklet';
  return clampTranslation({ scale: transform.scale, x: transform.x + dx, y: transform.y + dy }, frame.box, frame.image);
}

/**
 * The view transform (RN scales about a view's centre) that shows the transform for an image
 * view laid out at `layout` = display size · `layoutScale`.
 */
export function viewTransformOf(
  transform: CropTransform,
  layout: Size,
  layoutScale: number,
): { translateX: number; translateY: number; scale: number } {
  'worklet';
  const scale = transform.scale / layoutScale;
  return {
    translateX: transform.x + ((scale - 1) * layout.width) / 2,
    translateY: transform.y + ((scale - 1) * layout.height) / 2,
    scale,
  };
}

export type CropPlan = {
  /** The picture's size in whole pixels: the box times the pixel ratio. */
  output: Size;
  /**
   * The part of the decoded photo inside the box, in source pixels, and where it lands in the
   * picture, in output pixels; null when no part of the photo is inside the box.
   */
  source: Rect | null;
  dest: Rect | null;
  quarterTurns: number;
};

export type CropPlanInput = {
  transform: CropTransform;
  box: Size;
  /** The photo's unturned size in the units the transform was made for. */
  natural: Size;
  /** The decoded photo's size in pixels; the same as `natural` unless it was decoded at another size. */
  source: Size;
  quarterTurns: number;
  pixelRatio: number;
};

/** Maps the box back onto the photo's pixels; null when there is no box to render. */
export function cropPlan({ transform, box, natural, source, quarterTurns, pixelRatio }: CropPlanInput): CropPlan | null {
  'worklet';
  if (isEmpty(box) || !(pixelRatio > 0)) return null;
  const output = { width: Math.max(1, Math.round(box.width * pixelRatio)), height: Math.max(1, Math.round(box.height * pixelRatio)) };
  const turns = normalizeTurns(quarterTurns);
  const none: CropPlan = { output, source: null, dest: null, quarterTurns: turns };
  const display = displaySize(natural, turns);
  const { scale, x, y } = transform;
  if (isEmpty(display) || isEmpty(source) || !(scale > 0)) return none;

  // The box in display units, cut to the photo.
  const left = snap(clamp(-x / scale, 0, display.width));
  const top = snap(clamp(-y / scale, 0, display.height));
  const right = snap(clamp((box.width - x) / scale, 0, display.width));
  const bottom = snap(clamp((box.height - y) / scale, 0, display.height));
  if (!(right - left > 0) || !(bottom - top > 0)) return none;

  // Output pixels per box pixel; from the rounded size, so a photo covering the box fills it exactly.
  const fx = output.width / box.width;
  const fy = output.height / box.height;
  const dest: Rect = {
    left: clamp(snap((x + scale * left) * fx), 0, output.width),
    top: clamp(snap((y + scale * top) * fy), 0, output.height),
    right: clamp(snap((x + scale * right) * fx), 0, output.width),
    bottom: clamp(snap((y + scale * bottom) * fy), 0, output.height),
  };

  // Undo the turns: display rect to the unturned photo.
  const nw = natural.width;
  const nh = natural.height;
  let unturned: Rect;
  if (turns === 1) unturned = { left: top, top: nh - right, right: bottom, bottom: nh - left };
  else if (turns === 2) unturned = { left: nw - right, top: nh - bottom, right: nw - left, bottom: nh - top };
  else if (turns === 3) unturned = { left: nw - bottom, top: left, right: nw - top, bottom: right };
  else unturned = { left, top, right, bottom };

  const sx = source.width / nw;
  const sy = source.height / nh;
  const src: Rect = {
    left: clamp(snap(unturned.left * sx), 0, source.width),
    top: clamp(snap(unturned.top * sy), 0, source.height),
    right: clamp(snap(unturned.right * sx), 0, source.width),
    bottom: clamp(snap(unturned.bottom * sy), 0, source.height),
  };
  return { output, source: src, dest, quarterTurns: turns };
}
