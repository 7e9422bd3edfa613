/*
 * Examines the drawn watermark pixel by pixel, with real Skia. Pictures are built from raw bytes,
 * passed through _watermarkToImage, and the PNG is decoded again so that its pixels can be
 * compared with the ground. On plain grey, the bounding box of the changed pixels tells where the
 * text went and how large it is. On pictures with transparency, each pixel is compared with the
 * blend worked out by hand. A last run mixes sizes and fonts to show that no call depends on the
 * one before.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AlphaType, ColorType, ImageFormat, Skia, type SkImage, type SkTypefaceFontProvider } from '@shopify/react-native-skia';

import { WatermarkToImage, WATERMARK_MARGIN } from '../WatermarkToImage';

const GREY = [90, 90, 90, 255];

/** A decoded picture of one colour, as the callers hand it over after decoding the download. */
function solid(width: number, height: number, format: ImageFormat = ImageFormat.PNG): SkImage {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set(GREY, i);
  const raw = Skia.Image.MakeImage(
    { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul },
    Skia.Data.fromBytes(pixels),
    width * 4,
  );
  if (!raw) throw new Error('test picture not made');
  // Goes through an encoder and back, so the watermark gets a decoded picture and not a raster
  // one. With JPEG this is also where the format of the source comes in.
  const decoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(raw.encodeToBytes(format, 100)));
  if (!decoded) throw new Error('test picture not decoded');
  return decoded;
}

function decode(bytes: Uint8Array): { width: number; height: number; pixels: Uint8Array } {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('output is not a picture');
  const width = image.width();
  const height = image.height();
  // Read back unpremultiplied, so the colours can be compared directly with the RGBA values the
  // pictures were built from.
  const pixels = image.readPixels(0, 0, { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
  if (!(pixels instanceof Uint8Array)) throw new Error('pixels not readable');
  return { width, height, pixels };
}

type Box = { left: number; top: number; right: number; bottom: number; changed: number; darker: number };

/** The bounds of every pixel that differs from the grey ground; `darker` counts any that got darker. */
function changedBox({ width, height, pixels }: ReturnType<typeof decode>, ground: number[]): Box {
  // Starts inside out, so the first changed pixel sets all four sides. If nothing changed, right
  // and bottom stay at -1 and `changed` at 0. All bounds are inclusive pixel positions.
  const box: Box = { left: width, top: height, right: -1, bottom: -1, changed: 0, darker: 0 };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      // Compares colour only; alpha is left out.
      if (pixels[i] === ground[0] && pixels[i + 1] === ground[1] && pixels[i + 2] === ground[2]) continue;
      box.changed += 1;
      // Red alone is enough, as the ground is grey and the text white.
      if (pixels[i] < ground[0]) box.darker += 1;
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

/** A picture of the given alpha type from unpremultiplied RGBA, premultiplied here if asked. */
function raster(width: number, height: number, rgba: Uint8Array, alphaType: AlphaType): SkImage {
  // A copy, so that premultiplying leaves the caller's array as it was.
  const bytes = new Uint8Array(rgba);
  if (alphaType === AlphaType.Premul) {
    for (let i = 0; i < bytes.length; i += 4) {
      // Premultiplied colour is colour * alpha / 255, rounded: 200 at alpha 128 becomes 100. Alpha
      // itself is left alone.
      for (let c = 0; c < 3; c += 1) bytes[i + c] = Math.round((bytes[i + c] * bytes[i + 3]) / 255);
    }
  }
  const image = Skia.Image.MakeImage({ width, height, colorType: ColorType.RGBA_8888, alphaType }, Skia.Data.fromBytes(bytes), width * 4);
  if (!image) throw new Error('test picture not made');
  return image;
}

let fonts: SkTypefaceFontProvider;

beforeAll(() => {
  // CanvasKit in Node has no system fonts; the face the app bundles stands in for the default.
  const bytes = readFileSync(join(__dirname, '../../../assets/fonts/DejaVuSans.ttf'));
  const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(new Uint8Array(bytes)));
  if (!typeface) throw new Error('font not loaded');
  // One provider serves all cases; its identity also matters in the last one, which compares
  // against `fonts`.
  fonts = Skia.TypefaceFontProvider.Make();
  fonts.registerFont(typeface, 'TestDefault');
});

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('WatermarkToImage', () => {
  it('returns a PNG of the same size whose only change is white text ending 40 px from the right and bottom', async () => {
    const bytes = await WatermarkToImage._watermarkToImage(solid(400, 400), fonts);
    expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
    const output = decode(bytes);
    expect([output.width, output.height]).toEqual([400, 400]);

    const box = changedBox(output, GREY);
    // Guards the checks below: an empty box, with right at -1, would pass some of them without any
    // text.
    expect(box.changed).toBeGreaterThan(200);
    // White over grey only brightens; nothing outside the text's box is touched.
    expect(box.darker).toBe(0);
    // Bounds are inclusive, so the last text pixel may be at 359 at most. The next check lets it
    // fall up to 6 px short, as a glyph need not fill its advance width.
    expect(box.right).toBeLessThan(400 - WATERMARK_MARGIN);
    expect(box.right).toBeGreaterThanOrEqual(400 - WATERMARK_MARGIN - 6);
    expect(box.bottom).toBeLessThan(400 - WATERMARK_MARGIN);
    // Size 24: the line is about 28 px high and "Mirelo Art" about 117 px wide.
    expect(box.top).toBeGreaterThanOrEqual(400 - WATERMARK_MARGIN - 28);
    expect(box.right - box.left).toBeGreaterThan(100);
    expect(box.right - box.left).toBeLessThan(125);
    // The top-left quarter stays exactly as it was.
    const { pixels } = output;
    // Every seventh pixel in each direction is enough to notice a shift of colour and keeps the
    // number of expectations low.
    for (let y = 0; y < 200; y += 7) {
      for (let x = 0; x < 200; x += 7) {
        const i = (y * 400 + x) * 4;
        expect([pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]]).toEqual(GREY);
      }
    }
  });

  it('sizes the text by the width only', async () => {
    // Same width, very different heights: a size taken from the height or the shorter side would
    // make the two boxes differ.
    const wide = changedBox(decode(await WatermarkToImage._watermarkToImage(solid(1024, 512), fonts)), GREY);
    const tall = changedBox(decode(await WatermarkToImage._watermarkToImage(solid(1024, 2048), fonts)), GREY);
    expect(wide.right - wide.left).toBe(tall.right - tall.left);
    expect(wide.bottom - wide.top).toBe(tall.bottom - tall.top);
    // 61.44 px text: two and a half times the 400-pixel width's.
    expect(wide.right - wide.left).toBeGreaterThan(270);
    expect(wide.right).toBeLessThan(1024 - WATERMARK_MARGIN);
    expect(tall.bottom).toBeLessThan(2048 - WATERMARK_MARGIN);
  });

  it('cuts the text at the left edge of an image too narrow for it, without failing', async () => {
    // Only 44 - 40 = 4 columns lie left of the margin. Scaled from the 400 px case, the text is
    // about 117 * 44 / 400 = 13 px wide, so it begins outside the picture and just its end is
    // visible, in columns 0 to 3.
    const output = decode(await WatermarkToImage._watermarkToImage(solid(44, 120), fonts));
    expect([output.width, output.height]).toEqual([44, 120]);
    const box = changedBox(output, GREY);
    expect(box.changed).toBeGreaterThan(0);
    expect(box.left).toBe(0);
    expect(box.right).toBeLessThan(44 - WATERMARK_MARGIN);
  });

  it('always answers PNG, whatever the input was decoded from', async () => {
    // JPEG changes pixel values slightly, so only the signature and the size are compared.
    const bytes = await WatermarkToImage._watermarkToImage(solid(300, 200, ImageFormat.JPEG), fonts);
    expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
    expect(decode(bytes)).toMatchObject({ width: 300, height: 200 });
  });

  it.each([
    ['unpremultiplied, as a browser decodes', AlphaType.Unpremul],
    ['premultiplied, as a phone decodes', AlphaType.Premul],
  ])('lays white over a picture with transparency (%s) and keeps every pixel the text misses', async (_name, alphaType) => {
    const width = 400;
    const height = 200;
    const rgba = new Uint8Array(width * height * 4);
    // Fully transparent, almost transparent, half and opaque. The index (x + 2 * y) % 4 steps
    // through them along a row and shifts by two on the next, so the text crosses all four.
    const alphas = [0, 3, 128, 255];
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        rgba.set([(x * 7) & 255, (y * 5) & 255, 200, alphas[(x + 2 * y) % 4]], (y * width + x) * 4);
      }
    }
    const picture = raster(width, height, rgba, alphaType);
    // The text's coverage, read from the watermark of a picture with nothing in it.
    const coverage = decode(await WatermarkToImage._watermarkToImage(raster(width, height, new Uint8Array(rgba.length), alphaType), fonts)).pixels;
    // The untouched picture takes the same way through PNG and back. Whatever that does to the
    // colours is then in both sides of the comparison, and a difference comes from the watermark.
    const plain = decode(picture.encodeToBytes(ImageFormat.PNG, 100)).pixels;
    const { pixels } = decode(await WatermarkToImage._watermarkToImage(picture, fonts));

    let covered = 0;
    const faults: string[] = [];
    for (let i = 0; i < pixels.length; i += 4) {
      // On the empty picture the white text is all there is, so the alpha there is the text's
      // share of the pixel.
      const cover = coverage[i + 3] / 255;
      const got = Array.from(pixels.subarray(i, i + 4));
      const before = Array.from(plain.subarray(i, i + 4));
      const at = `pixel ${i / 4}: ${got} from ${before} under ${coverage[i + 3]}`;
      if (cover === 0) {
        // Colours under alpha 0 too: the box around the text is no licence to change them.
        if (got.some((value, c) => value !== before[c])) faults.push(at);
        continue;
      }
      covered += 1;
      // Source over, compared premultiplied: an unpremultiplied colour at alpha 4 is only
      // known to a sixtieth.
      const shown = (before[3] / 255) * (1 - cover);
      // Example with cover 0.5 over alpha 128: the picture still shows 0.502 * 0.5 = 0.251, so the
      // result has alpha 0.751, about 191.5 of 255.
      const alpha = cover + shown;
      // White adds 255 * cover and the old colour adds its value * shown. For 200, opaque, under
      // cover 0.5 that is 127.5 + 100 = 227.5. The tolerance of 1.5 levels takes up the rounding
      // to whole bytes.
      const isColourOff = [0, 1, 2].some((c) => Math.abs((got[c] * got[3]) / 255 - (255 * cover + before[c] * shown)) > 1.5);
      if (Math.abs(got[3] - alpha * 255) > 1 || isColourOff) faults.push(at);
    }
    // The first five are enough to see a pattern; a general fault would otherwise print thousands
    // of lines.
    expect(faults.slice(0, 5)).toEqual([]);
    expect(covered).toBeGreaterThan(200);
    // The text fully covers some pixels: those are opaque white whatever was beneath.
    expect(Array.from({ length: pixels.length / 4 }, (_, p) => coverage[p * 4 + 3]).filter((a) => a === 255).length).toBeGreaterThan(50);
  });

  it('places the text by each picture of a run, whatever size or fonts the one before had', async () => {
    const noFonts = Skia.TypefaceFontProvider.Make();
    // Each entry differs from the one before in one thing only: height, width, fonts gone, fonts
    // back, width. Anything kept from the previous call, such as a position or a laid-out text,
    // would show in the next box.
    const run: [width: number, height: number, faces: SkTypefaceFontProvider][] = [
      [400, 400, fonts],
      [400, 300, fonts],
      [300, 300, fonts],
      [300, 300, noFonts],
      [300, 300, fonts],
      [400, 300, fonts],
    ];
    const seen = [];
    // Awaited one at a time, because the order of the calls is what is being checked.
    for (const [width, height, faces] of run) {
      const box = changedBox(decode(await WatermarkToImage._watermarkToImage(solid(width, height), faces)), GREY);
      // For a width of 300 the text must end between columns 254 and 259. Without fonts the box
      // keeps right at -1, so endsByTheCorner is false there, as expected below.
      seen.push({
        width,
        height,
        hasText: box.changed > 0,
        endsByTheCorner: box.right < width - WATERMARK_MARGIN && box.right >= width - WATERMARK_MARGIN - 6 && box.bottom < height - WATERMARK_MARGIN && box.bottom >= height - WATERMARK_MARGIN - 12,
      });
    }
    // Without a face there is nothing to draw: no text rather than the last picture's.
    expect(seen).toEqual(run.map(([width, height, faces]) => ({ width, height, hasText: faces === fonts, endsByTheCorner: faces === fonts })));
  });
});
