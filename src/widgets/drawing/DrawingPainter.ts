import type { SkCanvas, SkImage, SkPicture } from '@shopify/react-native-skia';

import { drawRaster } from '../../common/RasterSurface';
import { loadedSkia as skia } from '../../common/SkiaModule';
import type { BoardSize, OffsetDra } from './DrawingController';

// Painting runs inside a frame, so the board awaits Skia's module (`skiaModule`) before its first.

export type DrawingScene = {
  /** The controller's list itself; only the first `num` strokes are painted. */
  paths: readonly OffsetDra[];
  num: number;
  /** The pre-mask's pixel space. */
  boardSize: BoardSize;
  preMaskImage: SkImage | null;
};

// Every pixel that is fully transparent becomes opaque white, every other one transparent:
// alpha' = 1 - 255 alpha, clamped; colour white throughout.
const ALPHA_ZERO_TO_WHITE = [0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, -255, 1];

/**
 * The pre-mask of a cut-out in board pixels, in one draw: the picture scaled to the board with
 * its fully transparent pixels white and the rest transparent. Nearest sampling keeps a
 * transparent pixel from blending with its neighbours, so the mask stays opaque over it.
 */
export function makeAlphaPreMaskImage(encoded: Uint8Array, boardSize: BoardSize): SkImage | null {
  const width = Math.trunc(boardSize.width);
  const height = Math.trunc(boardSize.height);
  if (width <= 0 || height <= 0) return null;
  const module = skia();
  const { Skia, FilterMode, MipmapMode } = module;
  const picture = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(encoded));
  if (!picture) return null;
  try {
    const paint = Skia.Paint();
    paint.setColorFilter(Skia.ColorFilter.MakeMatrix(ALPHA_ZERO_TO_WHITE));
    return drawRaster(module, width, height, (canvas) =>
      canvas.drawImageRectOptions(
        picture,
        Skia.XYWHRect(0, 0, picture.width(), picture.height()),
        Skia.XYWHRect(0, 0, boardSize.width, boardSize.height),
        FilterMode.Nearest,
        MipmapMode.None,
        paint,
      ),
    );
  } finally {
    picture.dispose();
  }
}

/** Paints the board on a canvas of the board's laid-out size. */
export function paintDrawing(canvas: SkCanvas, size: BoardSize, scene: DrawingScene): void {
  const { Skia, PaintStyle, StrokeCap, BlendMode, FilterMode, MipmapMode } = skia();
  const bounds = Skia.XYWHRect(0, 0, size.width, size.height);
  // The eraser's clear works inside this layer only, so it never punches through to what lies below the board.
  canvas.saveLayer(undefined, bounds);
  if (scene.preMaskImage) {
    canvas.drawImageRectOptions(
      scene.preMaskImage,
      Skia.XYWHRect(0, 0, scene.boardSize.width, scene.boardSize.height),
      bounds,
      FilterMode.Linear,
      MipmapMode.None,
    );
  }
  const count = Math.min(scene.num, scene.paths.length);
  for (let i = 0; i < count; i += 1) {
    const stroke = scene.paths[i];
    const points = stroke.strokePath.points;
    if (points.length === 0) continue;
    const builder = Skia.PathBuilder.Make().moveTo(points[0].x, points[0].y);
    for (let p = 1; p < points.length; p += 1) builder.lineTo(points[p].x, points[p].y);
    const path = builder.build();
    const paint = Skia.Paint();
    paint.setStyle(PaintStyle.Stroke);
    paint.setStrokeWidth(stroke.strokeWidth);
    paint.setStrokeCap(StrokeCap.Round);
    paint.setAntiAlias(true);
    if (stroke.isEraser) {
      paint.setColor(Skia.Color('transparent'));
      paint.setBlendMode(BlendMode.Clear);
    } else {
      paint.setColor(Skia.Color('white'));
      paint.setBlendMode(BlendMode.SrcOver);
    }
    canvas.drawPath(path, paint);
  }
  canvas.restore();
}

/** The board as a picture, for the on-screen view. */
export function recordDrawing(size: BoardSize, scene: DrawingScene): SkPicture {
  const { Skia } = skia();
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, size.width, size.height));
  paintDrawing(canvas, size, scene);
  return recorder.finishRecordingAsPicture();
}

/**
 * The board as PNG at `pixelRatio` image pixels per logical pixel: white where masked,
 * transparent elsewhere. Null when there is nothing to draw on (no size) or no bytes come out.
 */
export function renderDrawingPng(size: BoardSize, scene: DrawingScene, pixelRatio = 1.0): Uint8Array | null {
  const width = Math.trunc(size.width * pixelRatio);
  const height = Math.trunc(size.height * pixelRatio);
  if (width <= 0 || height <= 0) return null;
  const { Skia, ImageFormat } = skia();
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
  canvas.scale(pixelRatio, pixelRatio);
  paintDrawing(canvas, size, scene);
  const image = rasterise(recorder.finishRecordingAsPicture(), width, height);
  if (!image) return null;
  try {
    const bytes = image.encodeToBytes(ImageFormat.PNG, 100);
    return bytes && bytes.length > 0 ? bytes : null;
  } finally {
    image.dispose();
  }
}

/** Draws the picture onto a transparent raster of the size, read back to the CPU. */
function rasterise(picture: SkPicture, width: number, height: number): SkImage | null {
  return drawRaster(skia(), width, height, (canvas) => canvas.drawPicture(picture));
}
