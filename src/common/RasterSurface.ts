import type { SkCanvas, SkImage } from '@shopify/react-native-skia';

import type { SkiaModule } from './SkiaModule';

/**
 * Draws on a fresh transparent raster of the size and gives what was drawn as an image held in
 * CPU memory; null when no raster can be made.
 */
export function drawRaster(skia: SkiaModule, width: number, height: number, draw: (canvas: SkCanvas) => void): SkImage | null {
  const { Skia } = skia;
  const surface = Skia.Surface.Make(width, height) ?? Skia.Surface.MakeOffscreen(width, height);
  if (!surface) return null;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  draw(canvas);
  surface.flush();
  const snapshot = surface.makeImageSnapshot();
  return snapshot.makeNonTextureImage() ?? snapshot;
}

/** Decodes encoded picture bytes (PNG, JPEG; the first frame) for drawing; null when they are no picture. */
export function decodePicture(skia: SkiaModule, bytes: Uint8Array): SkImage | null {
  return skia.Skia.Image.MakeImageFromEncoded(skia.Skia.Data.fromBytes(bytes));
}
