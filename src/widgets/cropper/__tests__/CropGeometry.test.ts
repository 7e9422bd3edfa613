/*
 * Checks the pure geometry behind the cropper with numbers that can be worked out by hand. The
 * cases follow the order in which the cropper uses the functions: fit the box, size the turned
 * photo, cover the box, zoom and pan within limits, convert to a view transform and plan the crop.
 * A transform puts photo point d at scale·d + (x, y) in box coordinates, and the expected values
 * rest on that rule.
 */
import {
  clampTranslation,
  coverTransform,
  cropPlan,
  displaySize,
  fitBox,
  panBy,
  scaleLimits,
  viewTransformOf,
  zoomAbout,
  type CropTransform,
  type FrameGeometry,
  type Size,
} from '../CropGeometry';

const size = (width: number, height: number): Size => ({ width, height });
/**
 * Builds the frame as the cropper does, with limits derived from the same box and image, so the
 * zoom cases also exercise `scaleLimits`.
 */
const frameOf = (box: Size, image: Size, maxScale = 2.5): FrameGeometry => ({ box, image, limits: scaleLimits(box, image, maxScale) });
const area = size(370, 422);

describe('fitBox', () => {
  // The box takes the full width unless its height would then exceed the area. At 3:2 the height
  // is 370 / 1.5 = 246.67, which fits; at 2:3 it would be 555, so the height becomes 422 and the
  // width 422 · 2/3 = 281.33.
  it.each<[string, number, Size, Size]>([
    ['1:1', 1, area, size(370, 370)],
    ['2:3 fills the height', 0.6666666666666666, area, size(281.3333333333333, 422)],
    ['3:2 fills the width', 1.5, area, size(370, 246.66666666666666)],
    ['16:9', 1.7777777777777777, area, size(370, 208.125)],
    ['5:12', 0.4166666666666667, area, size(175.83333333333334, 422)],
    ['no ratio counts as square', 0, area, size(370, 370)],
    ['NaN counts as square', Number.NaN, area, size(370, 370)],
    ['an area not laid out yet', 1, size(0, 0), size(0, 0)],
  ])('%s', (_name, ratio, within, expected) => {
    const box = fitBox(ratio, within);
    expect(box.width).toBeCloseTo(expected.width, 9);
    expect(box.height).toBeCloseTo(expected.height, 9);
  });
});

describe('displaySize', () => {
  // Turns count modulo four, negative ones included: 5 acts like 1 and -1 like 3. Odd turns swap
  // width and height.
  it.each([
    [0, size(400, 300)],
    [1, size(300, 400)],
    [2, size(400, 300)],
    [3, size(300, 400)],
    [5, size(300, 400)],
    [-1, size(300, 400)],
  ])('%i quarter turns of a 400 x 300 photo show it at %o', (turns, expected) => {
    expect(displaySize(size(400, 300), turns)).toEqual(expected);
  });
});

describe('coverTransform', () => {
  // The scale is the larger of the two side ratios, and the overflow is split evenly. For 2000 x
  // 1000 in a 300 square that is max(0.15, 0.3) = 0.3, so the photo is 600 wide and x = (300 -
  // 600) / 2 = -150.
  it.each<[string, Size, Size, CropTransform]>([
    ['a wide photo in a square: height fills, sides cut equally', size(300, 300), size(2000, 1000), { scale: 0.3, x: -150, y: 0 }],
    ['a tall photo in a square: width fills, top and bottom cut', size(300, 300), size(1000, 2000), { scale: 0.3, x: 0, y: -150 }],
    ['landscape photo in a 2:3 box', size(200, 300), size(4000, 3000), { scale: 0.1, x: -100, y: 0 }],
    ['portrait photo in a 3:2 box', size(300, 200), size(3000, 4000), { scale: 0.1, x: 0, y: -100 }],
    ['same ratio: no cut', size(300, 300), size(1000, 1000), { scale: 0.3, x: 0, y: 0 }],
    ['a tiny photo is scaled past the zoom limit', size(300, 300), size(100, 50), { scale: 6, x: -150, y: 0 }],
  ])('%s', (_name, box, image, expected) => {
    const cover = coverTransform(box, image);
    expect(cover?.scale).toBeCloseTo(expected.scale, 12);
    expect(cover?.x).toBeCloseTo(expected.x, 9);
    expect(cover?.y).toBeCloseTo(expected.y, 9);
  });

  // Null tells the cropper to clear its frame, and the gestures then change nothing until there is
  // something to show.
  it('sets nothing while the photo or the box has no size', () => {
    expect(coverTransform(size(300, 300), size(0, 0))).toBeNull();
    expect(coverTransform(size(0, 0), size(100, 100))).toBeNull();
  });
});

describe('zoom and pan', () => {
  const box = size(300, 300);
  const wide = size(2000, 1000);
  const cover: CropTransform = { scale: 0.3, x: -150, y: 0 };

  // The new scale is clamped first, and the translation then follows from the scale change that
  // really happened. For the huge photo 0.2 · 0.1 = 0.02 is raised to 0.05, a factor of 0.25; its
  // left edge was 800 left of the focal point, so x = 150 - 800 · 0.25 = -50.
  it.each<[string, Size, CropTransform, number, CropTransform]>([
    ['zooming out stops where the photo just covers the box', wide, cover, 0.5, cover],
    ['zooming in stops at the largest zoom', wide, cover, 100, { scale: 2.5, x: 150 - (2.5 / 0.3) * 300, y: 150 - (2.5 / 0.3) * 150 }],
    // A 48-megapixel photo covers a 300 box at 0.05; the user can get back to that framing.
    ['a huge photo can be zoomed back out below 0.1', size(8000, 6000), { scale: 0.2, x: -650, y: -450 }, 0.1, { scale: 0.05, x: -50, y: 0 }],
    // Covering needs 6x; the first pinch caps it at 2.5 and the photo sits centred on the background.
    ['a tiny photo is capped and centred by the first pinch', size(100, 50), { scale: 6, x: -150, y: 0 }, 1.01, { scale: 2.5, x: 25, y: 87.5 }],
  ])('%s', (_name, image, from, factor, expected) => {
    const next = zoomAbout(from, factor, { x: 150, y: 150 }, frameOf(box, image));
    expect(next.scale).toBeCloseTo(expected.scale, 9);
    expect(next.x).toBeCloseTo(expected.x, 6);
    expect(next.y).toBeCloseTo(expected.y, 6);
  });

  it('keeps the photo point under the fingers while zooming', () => {
    // The photo's left edge lies 300 left of the focal point and its top edge 150 above it.
    // Doubling makes these 600 and 300, which gives x = -450 and y = -150.
    const next = zoomAbout(cover, 2, { x: 150, y: 150 }, frameOf(box, wide));
    expect(next).toEqual({ scale: 0.6, x: -450, y: -150 });
    // The photo point (1000, 500) was under the focal point before and still is.
    expect(next.scale * 1000 + next.x).toBeCloseTo(150, 9);
    expect(next.scale * 500 + next.y).toBeCloseTo(150, 9);
  });

  // At scale 0.3 the photo is 600 x 300 in a 300 box, so x may range from -300 to 0 while y has no
  // room at all.
  it.each<[string, number, number, CropTransform]>([
    ['a drag to the right stops at the photo\'s left edge', 500, 0, { scale: 0.3, x: 0, y: 0 }],
    ['a drag to the left stops at its right edge', -500, 0, { scale: 0.3, x: -300, y: 0 }],
    ['the side that just fits does not move', 0, 40, { scale: 0.3, x: -150, y: 0 }],
    ['a drag within the photo moves it', 60, 0, { scale: 0.3, x: -90, y: 0 }],
  ])('%s', (_name, dx, dy, expected) => {
    expect(panBy(cover, dx, dy, frameOf(box, wide))).toEqual(expected);
  });

  it('centres a photo along the side where it is smaller than the box', () => {
    // Each axis is handled on its own. The photo is 250 x 500 here: x is centred at (300 - 250) /
    // 2 = 25, and y is held at 300 - 500 = -200, its lowest allowed value.
    expect(clampTranslation({ scale: 2.5, x: -40, y: -350 }, box, size(100, 200))).toEqual({ scale: 2.5, x: 25, y: -200 });
  });
});

describe('viewTransformOf', () => {
  // React Native scales a view about its centre; the result must still put a photo point d at scale·d + (x, y).
  it.each<[CropTransform, number]>([
    [{ scale: 0.3, x: -150, y: 0 }, 1 / 3],
    [{ scale: 2.5, x: 25, y: 87.5 }, 0.25],
    [{ scale: 1, x: 10, y: -20 }, 1],
  ])('places photo points where the transform %o says (layout scale %f)', (transform, layoutScale) => {
    // In the first case the layout is 666.67 wide and the view scale is 0.3 / (1/3) = 0.9. Scaling
    // about the centre moves the left edge in by 33.33, so translateX must be -183.33 to land it
    // at -150.
    const display = size(2000, 1000);
    const layout = size(display.width * layoutScale, display.height * layoutScale);
    const view = viewTransformOf(transform, layout, layoutScale);
    // Two opposite corners and an inner point off the centre expose a wrong scale as well as a
    // wrong offset.
    for (const [dx, dy] of [[0, 0], [2000, 1000], [700, 300]]) {
      const qx = dx * layoutScale;
      const qy = dy * layoutScale;
      expect(layout.width / 2 + view.translateX + view.scale * (qx - layout.width / 2)).toBeCloseTo(transform.scale * dx + transform.x, 9);
      expect(layout.height / 2 + view.translateY + view.scale * (qy - layout.height / 2)).toBeCloseTo(transform.scale * dy + transform.y, 9);
    }
  });
});

describe('cropPlan', () => {
  // By default the photo is decoded at its natural size, unturned, with 3 output pixels per
  // logical pixel. `input` is spread last, so a case can replace any of these.
  const plan = (input: Partial<Parameters<typeof cropPlan>[0]> & { transform: CropTransform; box: Size; natural: Size }) =>
    cropPlan({ source: input.natural, quarterTurns: 0, pixelRatio: 3, ...input });

  // Box edges map to the photo by (edge - x) / scale. In the first case (0 + 150) / 0.3 = 500 and
  // (300 + 150) / 0.3 = 1500, and the output side is 300 · 3 = 900. In the small photo case the
  // destination starts at 25 · 3 = 75 and spans 250 · 3 = 750, which leaves the rest transparent.
  it.each<[string, Parameters<typeof plan>[0], { output: Size; source: unknown; dest: unknown }]>([
    [
      'a wide photo covering a square box: its middle',
      { transform: { scale: 0.3, x: -150, y: 0 }, box: size(300, 300), natural: size(2000, 1000) },
      { output: size(900, 900), source: { left: 500, top: 0, right: 1500, bottom: 1000 }, dest: { left: 0, top: 0, right: 900, bottom: 900 } },
    ],
    [
      // 281.333 x 3 lands a hair below 844; the picture is 844 wide and the photo fills all of it.
      'a 2:3 box of a fractional width',
      { transform: { scale: 422 / 3000, x: (281.3333333333333 - (422 / 3000) * 4000) / 2, y: 0 }, box: size(281.3333333333333, 422), natural: size(4000, 3000) },
      { output: size(844, 1266), source: { left: 1000, top: 0, right: 3000, bottom: 3000 }, dest: { left: 0, top: 0, right: 844, bottom: 1266 } },
    ],
    [
      // The box edges fall within float noise of the photo's pixels 504 and 3528.
      'float noise at the box edges snaps to whole pixels',
      { transform: coverTransform(size(370, 370), size(4032, 3024)) as CropTransform, box: size(370, 370), natural: size(4032, 3024) },
      { output: size(1110, 1110), source: { left: 504, top: 0, right: 3528, bottom: 3024 }, dest: { left: 0, top: 0, right: 1110, bottom: 1110 } },
    ],
    [
      'a photo smaller than the box: all of it, in the middle of a transparent picture',
      { transform: { scale: 2.5, x: 25, y: 87.5 }, box: size(300, 300), natural: size(100, 50) },
      { output: size(900, 900), source: { left: 0, top: 0, right: 100, bottom: 50 }, dest: { left: 75, top: 262.5, right: 825, bottom: 637.5 } },
    ],
    [
      'the photo moved out of the box: nothing to draw',
      { transform: { scale: 1, x: 400, y: 0 }, box: size(300, 300), natural: size(100, 100) },
      { output: size(900, 900), source: null, dest: null },
    ],
    [
      'a photo decoded at half its shown size maps to its own pixels',
      { transform: { scale: 0.3, x: -150, y: 0 }, box: size(300, 300), natural: size(2000, 1000), source: size(1000, 500) },
      { output: size(900, 900), source: { left: 250, top: 0, right: 750, bottom: 500 }, dest: { left: 0, top: 0, right: 900, bottom: 900 } },
    ],
  ])('%s', (_name, input, expected) => {
    expect(plan(input)).toEqual({ ...expected, quarterTurns: 0 });
  });

  // A 400 x 200 photo shown turned, the box over the top of what is shown.
  it.each([
    [1, size(200, 200), { left: 0, top: 0, right: 200, bottom: 200 }], // turned right: its left side is on top
    [2, size(200, 200), { left: 200, top: 0, right: 400, bottom: 200 }], // upside down: its right side is at the left
    [3, size(200, 200), { left: 200, top: 0, right: 400, bottom: 200 }], // turned left: its right side is on top
  ])('undoes %i quarter turns when mapping the box to the photo', (turns, box, source) => {
    // `source` stays in the unturned photo's coordinates, and the turn is passed on for the
    // renderer to apply. After one clockwise turn the shown point (dx, dy) is photo point (dy, 200
    // - dx), so shown rows 0 to 200 are photo columns 0 to 200. After three turns the column is
    // 400 - dy, hence 200 to 400.
    expect(plan({ transform: { scale: 1, x: 0, y: 0 }, box, natural: size(400, 200), quarterTurns: turns })).toMatchObject({
      source,
      dest: { left: 0, top: 0, right: 600, bottom: 600 },
      quarterTurns: turns,
    });
  });

  // Without a box there is no plan at all. This differs from a photo moved out of the box, which
  // still gives a plan with an output size and renders as an empty transparent picture.
  it('has nothing to render without a box', () => {
    expect(plan({ transform: { scale: 1, x: 0, y: 0 }, box: size(0, 0), natural: size(10, 10) })).toBeNull();
  });
});
