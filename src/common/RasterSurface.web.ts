import type { SkCanvas, SkImage, SkSurface } from '@shopify/react-native-skia';
import type { JsiSkSurface } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkSurface';

import type { SkiaModule } from './SkiaModule';

type CanvasKit = ConstructorParameters<typeof JsiSkSurface>[0];
type RawSurface = ConstructorParameters<typeof JsiSkSurface>[1];
type SurfaceWrapper = new (canvasKit: CanvasKit, surface: RawSurface) => SkSurface;

let wrapper: SurfaceWrapper | null = null;

/**
 * Skia's own wrapper of a CanvasKit surface, taken from one it made: importing it would pull
 * Skia's web classes out of their lazily loaded chunk into the start-up code.
 */
function surfaceWrapper(skia: SkiaModule): SurfaceWrapper | null {
  if (wrapper) return wrapper;
  const probe = skia.Skia.Surface.Make(1, 1);
  if (!probe) return null;
  wrapper = probe.constructor as SurfaceWrapper;
  probe.dispose();
  return wrapper;
}

/**
 * Draws on a fresh transparent raster of the size and gives what was drawn as an image held in
 * CPU memory; null when no raster can be made.
 *
 * The raster stores premultiplied colour. CanvasKit's own `MakeSurface` labels its pixels
 * unpremultiplied, and in the browser Skia then blends anti-aliased edges and filtered image
 * pixels into them as if they were premultiplied: a white edge at alpha a is written as
 * (a, a, a, a), which the PNG encoder takes as grey.
 */
export function drawRaster(skia: SkiaModule, width: number, height: number, draw: (canvas: SkCanvas) => void): SkImage | null {
  const canvasKit = (globalThis as { CanvasKit?: CanvasKit }).CanvasKit;
  const Wrapper = surfaceWrapper(skia);
  if (!canvasKit || !Wrapper || width <= 0 || height <= 0) return null;
  const info = {
    width,
    height,
    colorType: canvasKit.ColorType.RGBA_8888,
    alphaType: canvasKit.AlphaType.Premul,
    colorSpace: canvasKit.ColorSpace.SRGB,
  };
  const pixels = canvasKit.Malloc(Uint8Array, width * height * 4);
  const raw = canvasKit.MakeRasterDirectSurface(info, pixels, width * 4);
  if (!raw) {
    canvasKit.Free(pixels);
    return null;
  }
  const surface = new Wrapper(canvasKit, raw);
  try {
    const canvas = surface.getCanvas();
    canvas.clear(skia.Skia.Color('transparent'));
    draw(canvas);
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    try {
      // A copy: the snapshot may still read the raster's memory, which is freed below.
      return snapshot.makeNonTextureImage();
    } finally {
      snapshot.dispose();
    }
  } finally {
    raw.delete();
    canvasKit.Free(pixels);
  }
}

/**
 * Decodes encoded picture bytes (PNG, JPEG; the first frame) for drawing; null when they are no
 * picture. The pixels are premultiplied here: in the browser Skia filters a decoded
 * (unpremultiplied) picture before premultiplying it, which darkens every scaled edge against
 * transparency a second time.
 */
export function decodePicture(skia: SkiaModule, bytes: Uint8Array): SkImage | null {
  const { Skia, AlphaType, ColorType } = skia;
  const decoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!decoded) return null;
  try {
    const info = { width: decoded.width(), height: decoded.height(), colorType: ColorType.RGBA_8888, alphaType: AlphaType.Premul };
    const pixels = decoded.readPixels(0, 0, info);
    if (!(pixels instanceof Uint8Array)) return null;
    return Skia.Image.MakeImage(info, Skia.Data.fromBytes(pixels), info.width * 4);
  } finally {
    decoded.dispose();
  }
}
