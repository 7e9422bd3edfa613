/*
 * Checks the step from encoded bytes to a watermarked PNG, using real Skia and a bundled font in
 * place of the module that supplies the fonts. It looks at format, size and the error for
 * undecodable input; the drawing itself is not examined here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AlphaType, ColorType, ImageFormat, Skia } from '@shopify/react-native-skia';

import { watermarkEncodedImage } from '../WatermarkEncoded';

// CanvasKit in Node has no system fonts; the face the app bundles stands in for the default.
jest.mock('../WatermarkFonts', () => ({ watermarkFonts: async () => mockFonts() }));

/**
 * The name must begin with "mock": Jest moves jest.mock above the imports and lets its factory
 * refer to outside names only with that prefix. The body runs when the fonts are requested, by
 * which time Skia is loaded.
 */
function mockFonts() {
  const bytes = readFileSync(join(__dirname, '../../../assets/fonts/DejaVuSans.ttf'));
  const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(new Uint8Array(bytes)));
  const provider = Skia.TypefaceFontProvider.Make();
  if (typeface) provider.registerFont(typeface, 'TestDefault');
  return provider;
}

function encoded(width: number, height: number, format: ImageFormat): Uint8Array {
  const pixels = new Uint8Array(width * height * 4).fill(120);
  const image = Skia.Image.MakeImage(
    { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul },
    Skia.Data.fromBytes(pixels),
    width * 4,
  );
  if (!image) throw new Error('test picture not made');
  return image.encodeToBytes(format, 90);
}

describe('watermarkEncodedImage', () => {
  it.each([
    ['PNG', ImageFormat.PNG],
    ['JPEG', ImageFormat.JPEG],
  ])('decodes %s bytes and gives a PNG of the same size', async (_name, format) => {
    const output = await watermarkEncodedImage(encoded(320, 200, format));
    expect([...output.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The signature alone would not show that the rest is intact, so the output is decoded again
    // for its size.
    const decoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(output));
    expect([decoded?.width(), decoded?.height()]).toEqual([320, 200]);
  });

  it('fails on bytes that are no picture', async () => {
    await expect(watermarkEncodedImage(new TextEncoder().encode('<html>'))).rejects.toThrow('cannot be decoded');
  });
});
