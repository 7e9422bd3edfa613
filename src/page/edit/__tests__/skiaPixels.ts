import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';

const RGBA = { colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };

/** A PNG whose pixel (x, y) is `rgbaAt(x, y)`. */
export function pngOf(width: number, height: number, rgbaAt: (x: number, y: number) => readonly number[]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) pixels.set(rgbaAt(x, y), (y * width + x) * 4);
  return Skia.Image.MakeImage({ width, height, ...RGBA }, Skia.Data.fromBytes(pixels), width * 4)!.encodeToBytes();
}

/** A PNG's size and its pixels as [r, g, b, a]. */
export function pixelsOf(png: Uint8Array) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png));
  if (!image) throw new Error('not a picture');
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels(0, 0, { width, height, ...RGBA })!;
  return { width, height, at: (x: number, y: number) => Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 4)) };
}
