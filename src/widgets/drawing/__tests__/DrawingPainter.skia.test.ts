/*
 * Renders controller strokes and pre-masks to PNG with real Skia, then decodes the bytes and
 * compares single pixels. Strokes are made through a controller, turned into a scene by sceneOf
 * and painted by renderDrawingPng; pre-masks start from PNGs that cutOut builds with a chosen
 * alpha per pixel. Expected values are exact, so samples are taken well inside or outside a shape,
 * away from its antialiased or blended edges.
 */
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';

import { DrawingController, DrawingTool } from '../DrawingController';
import { makeAlphaPreMaskImage, renderDrawingPng, type DrawingScene } from '../DrawingPainter';

/** Decodes a PNG into its RGBA pixels. */
function decode(png: Uint8Array) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png));
  if (!image) throw new Error('not a PNG');
  const width = image.width();
  const height = image.height();
  // Unpremultiplied RGBA gives colour and alpha as separate values, four bytes per pixel, row by
  // row.
  const pixels = image.readPixels(0, 0, { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
  if (!pixels) throw new Error('no pixels');
  return {
    width,
    height,
    // In an image 40 wide, pixel (20, 10) starts at byte (10 * 40 + 20) * 4 = 1680.
    at: (x: number, y: number) => Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 4)),
  };
}

const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

function pan(controller: DrawingController, ...points: [number, number][]) {
  points.forEach(([x, y]) => controller.updatePoints({ x, y }));
  controller.newStroke = true;
}

/**
 * The scene shares the controller's live list but holds num as a plain number, so it has to be
 * built again after every stroke, undo or redo; an older scene would keep painting the old count.
 */
const sceneOf = (controller: DrawingController, boardSize = { width: 40, height: 20 }, preMaskImage: DrawingScene['preMaskImage'] = null) => ({
  paths: controller.paths,
  num: controller.num,
  boardSize,
  preMaskImage,
});

const SIZE = { width: 40, height: 20 };

describe('the mask', () => {
  it('is white inside pen strokes and transparent elsewhere, at the size times the pixel ratio', () => {
    const controller = new DrawingController(6);
    pan(controller, [5, 10], [35, 10]);
    const mask = decode(renderDrawingPng(SIZE, sceneOf(controller))!);
    expect([mask.width, mask.height]).toEqual([40, 20]);
    // The stroke is 6 wide around y = 10 and covers y 7 to 13, so y = 2 below lies outside it.
    expect(mask.at(20, 10)).toEqual(WHITE);
    expect(mask.at(20, 2)).toEqual(CLEAR);
    const doubled = decode(renderDrawingPng(SIZE, sceneOf(controller), 2)!);
    // At ratio 2 the logical point (20, 10) is pixel (40, 20).
    expect([doubled.width, doubled.height, ...doubled.at(40, 20)]).toEqual([80, 40, ...WHITE]);
  });

  it('is fully transparent with nothing painted, and leaves undone strokes out', () => {
    const controller = new DrawingController(6);
    const empty = decode(renderDrawingPng(SIZE, sceneOf(controller))!);
    expect(empty.at(20, 10)).toEqual(CLEAR);
    pan(controller, [5, 10], [35, 10]);
    controller.undo();
    expect(decode(renderDrawingPng(SIZE, sceneOf(controller))!).at(20, 10)).toEqual(CLEAR);
  });

  it('lets the eraser clear earlier pen strokes only where it passes', () => {
    const controller = new DrawingController(10);
    pan(controller, [0, 10], [40, 10]);
    // Tool and width are read when a stroke begins, so both must be set before the eraser's pan.
    controller.type = DrawingTool.eraser;
    controller.strokeWidth = 6;
    pan(controller, [20, 0], [20, 20]);
    const mask = decode(renderDrawingPng(SIZE, sceneOf(controller))!);
    // The eraser covers x 17 to 23 across a pen band of y 5 to 15: (20, 10) lies in both, (8, 10)
    // in the pen band only.
    expect(mask.at(20, 10)).toEqual(CLEAR);
    expect(mask.at(8, 10)).toEqual(WHITE);
  });

  it('draws the pre-mask scaled from board pixels; the eraser clears it and its undo brings it back', () => {
    // A cut-out whose right half is clear, on a board of 80 x 40 shown at 40 x 20: masked right of x = 20.
    const boardSize = { width: 80, height: 40 };
    const preMask = makeAlphaPreMaskImage(cutOut(80, 40, (x) => (x >= 40 ? 0 : 255)), boardSize);
    expect(preMask).not.toBeNull();
    const controller = new DrawingController(4);
    const before = decode(renderDrawingPng(SIZE, sceneOf(controller, boardSize, preMask))!);
    expect(before.at(25, 5)).toEqual(WHITE);
    expect(before.at(10, 15)).toEqual(CLEAR);

    controller.type = DrawingTool.eraser;
    // An eraser 4 wide along x = 25 covers x 23 to 27, which includes the sampled pixel (25, 5).
    pan(controller, [25, 0], [25, 10]);
    expect(decode(renderDrawingPng(SIZE, sceneOf(controller, boardSize, preMask))!).at(25, 5)).toEqual(CLEAR);
    // The eraser clears pixels only in the layer of one rendering and leaves the pre-mask image as
    // it is, so painting without that stroke shows the mask again.
    controller.undo();
    expect(decode(renderDrawingPng(SIZE, sceneOf(controller, boardSize, preMask))!).at(25, 5)).toEqual(WHITE);
  });

  it('makes no PNG for a board not laid out', () => {
    // A zero width or height returns null before anything is recorded.
    expect(renderDrawingPng({ width: 0, height: 0 }, sceneOf(new DrawingController(1)))).toBeNull();
  });
});

/** A PNG whose pixel (x, y) has the alpha `alphaAt` gives, in red. */
function cutOut(width: number, height: number, alphaAt: (x: number, y: number) => number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // Red as the source colour shows that the mask's white comes from the colour filter and not
    // from the picture.
    for (let x = 0; x < width; x += 1) pixels.set([255, 0, 0, alphaAt(x, y)], (y * width + x) * 4);
  }
  // The last argument is the bytes per row. Rows are packed without padding, so it must match the
  // width * 4 used to fill the array.
  const image = Skia.Image.MakeImage(
    { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul },
    Skia.Data.fromBytes(pixels),
    width * 4,
  );
  return image!.encodeToBytes();
}

describe('the pre-mask from a cut-out\'s alpha', () => {
  // The right half is fully transparent; one pixel of the left half is nearly so (alpha 1).
  const file = cutOut(200, 100, (x, y) => (x >= 100 ? 0 : x === 50 && y === 50 ? 1 : 255));

  it.each([
    ['a board narrower than the file', { width: 100, height: 50 }],
    ['a board as wide as the file', { width: 200, height: 100 }],
    ['a board wider than the file', { width: 400, height: 200 }],
  ])('masks exactly the fully transparent area, scaled to %s', (_name, boardSize) => {
    const preMask = makeAlphaPreMaskImage(file, boardSize);
    // The pre-mask takes the size of the board, not the 200 x 100 of the file.
    expect([preMask?.width(), preMask?.height()]).toEqual([boardSize.width, boardSize.height]);
    // This size differs from each of the boards, so painting scales the pre-mask a second time.
    const display = { width: 60, height: 30 };
    const mask = decode(renderDrawingPng(display, sceneOf(new DrawingController(1), boardSize, preMask))!);
    // The clear half starts at x = 30 here. Samples stop at 28 and resume at 31, because the
    // linear sampling used for painting may blend the pixels at the boundary.
    for (const x of [31, 45, 59]) expect(mask.at(x, 15)).toEqual(WHITE);
    for (const x of [0, 15, 28]) expect(mask.at(x, 15)).toEqual(CLEAR);
  });

  it('leaves a pixel that is only nearly transparent unmasked', () => {
    // Board and file have the same size, so the single pixel is neither skipped nor blended by
    // scaling.
    const boardSize = { width: 200, height: 100 };
    const preMask = makeAlphaPreMaskImage(file, boardSize);
    const mask = decode(renderDrawingPng(boardSize, sceneOf(new DrawingController(1), boardSize, preMask))!);
    // The filter computes 1 - 255 * alpha: alpha 1 of 255 gives 0 and stays clear, while alpha 0
    // gives 1 and turns opaque white.
    expect(mask.at(50, 50)).toEqual(CLEAR);
    expect(mask.at(150, 50)).toEqual(WHITE);
  });

  it('makes none from bytes that are no picture', () => {
    // The board size is valid, so the null comes from the failed decoding and not from the size
    // check.
    expect(makeAlphaPreMaskImage(new Uint8Array([1, 2, 3]), { width: 10, height: 10 })).toBeNull();
  });
});
