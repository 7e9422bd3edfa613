import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';

import { DrawingController, DrawingTool } from '../DrawingController';
import { makePreMaskImage, renderDrawingPng, type DrawingScene } from '../DrawingPainter';

/** Decodes a PNG into its RGBA pixels. */
function decode(png: Uint8Array) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png));
  if (!image) throw new Error('not a PNG');
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels(0, 0, { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
  if (!pixels) throw new Error('no pixels');
  return {
    width,
    height,
    at: (x: number, y: number) => Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 4)),
  };
}

const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

function pan(controller: DrawingController, ...points: [number, number][]) {
  points.forEach(([x, y]) => controller.updatePoints({ x, y }));
  controller.newStroke = true;
}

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
    expect(mask.at(20, 10)).toEqual(WHITE);
    expect(mask.at(20, 2)).toEqual(CLEAR);
    const doubled = decode(renderDrawingPng(SIZE, sceneOf(controller), 2)!);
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
    controller.type = DrawingTool.eraser;
    controller.strokeWidth = 6;
    pan(controller, [20, 0], [20, 20]);
    const mask = decode(renderDrawingPng(SIZE, sceneOf(controller))!);
    expect(mask.at(20, 10)).toEqual(CLEAR);
    expect(mask.at(8, 10)).toEqual(WHITE);
  });

  it('draws the pre-masked points scaled from board pixels; the eraser clears them and its undo brings them back', () => {
    // Board pixels 80 x 40 shown at 40 x 20: a filled 20 x 20 block at (40, 0) lands on 20..30 x 0..10.
    const points = [];
    for (let y = 0; y < 20; y += 1) for (let x = 40; x < 60; x += 1) points.push({ x, y });
    const boardSize = { width: 80, height: 40 };
    // Each dot is one pixel across centred on a pixel corner, so even a filled area is partly
    // transparent: white at more than a third of full alpha.
    const preMask = makePreMaskImage(points, boardSize);
    expect(preMask).not.toBeNull();
    const controller = new DrawingController(4);
    const before = decode(renderDrawingPng(SIZE, sceneOf(controller, boardSize, preMask))!);
    expect(before.at(25, 5)[3]).toBeGreaterThan(100);
    expect(before.at(10, 15)).toEqual(CLEAR);

    controller.type = DrawingTool.eraser;
    pan(controller, [25, 0], [25, 10]);
    expect(decode(renderDrawingPng(SIZE, sceneOf(controller, boardSize, preMask))!).at(25, 5)).toEqual(CLEAR);
    controller.undo();
    expect(decode(renderDrawingPng(SIZE, sceneOf(controller, boardSize, preMask))!).at(25, 5)[3]).toBeGreaterThan(100);
  });

  it('makes no pre-mask without points, and no PNG for a board not laid out', () => {
    expect(makePreMaskImage([], { width: 10, height: 10 })).toBeNull();
    expect(renderDrawingPng({ width: 0, height: 0 }, sceneOf(new DrawingController(1)))).toBeNull();
  });
});
