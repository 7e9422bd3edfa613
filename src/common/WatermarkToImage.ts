import type { SkImage, SkTypefaceFontProvider } from '@shopify/react-native-skia';

import { skiaModule, type SkiaModule } from './SkiaModule';
import { watermarkFonts } from './WatermarkFonts';

export const WATERMARK_TEXT = 'Mirelo Art';
/** Pixels between the text and the image's right and bottom edges. */
export const WATERMARK_MARGIN = 40;

/** 24 for a 400-pixel-wide image, growing with the width only. */
export const watermarkFontSize = (width: number): number => (width / 400) * 24;

// The layout width is no limit: the watermark is one line however wide it measures.
const UNBOUNDED_WIDTH = 1e9;

/** How much the text covers each pixel of its box (`left`, `top`, `width` x `height`) on a picture, 0 to 255. */
export type WatermarkCoverage = { left: number; top: number; width: number; height: number; alpha: Uint8Array };
type Coverage = WatermarkCoverage;

/**
 * The text's coverage on the last picture watermarked, by its fonts and size. A job's pictures
 * share one size from a short table, so a run of saves lays the text out and draws it once.
 */
let lastCoverage: { fonts: SkTypefaceFontProvider | null; width: number; height: number; coverage: Coverage | null } | null = null;

/** Stamps the product's name into the lower right corner of an image before it is saved. */
export class WatermarkToImage {
  private constructor() {}

  /** The PNG bytes of the image, same size, with the watermark. */
  static async saveWatermarkToImageForData(image: SkImage): Promise<Uint8Array> {
    return WatermarkToImage._watermarkToImage(image);
  }

  /**
   * Lays the text's coverage, white, over the image's pixels and encodes them. `fonts`
   * replaces the platform's choice of face (tests hand one in; phones use the system's default).
   */
  static async _watermarkToImage(image: SkImage, fonts?: SkTypefaceFontProvider | null): Promise<Uint8Array> {
    const skia = await skiaModule();
    const { Skia, ImageFormat, ColorType, AlphaType } = skia;
    const provider = (fonts === undefined ? await watermarkFonts() : fonts) ?? null;
    const width = image.width();
    const height = image.height();
    // Pixels read as the image keeps them: no alpha conversion either way, and the colours of
    // fully transparent pixels survive where the image holds them (a browser decodes
    // unpremultiplied).
    const kept = image.getImageInfo().alphaType;
    const alphaType = kept === AlphaType.Unpremul || kept === AlphaType.Opaque ? kept : AlphaType.Premul;
    const info = { width, height, colorType: ColorType.RGBA_8888, alphaType };

    const coverage = coverageFor(skia, width, height, provider);
    const pixels = image.readPixels(0, 0, info);
    if (!(pixels instanceof Uint8Array)) throw new Error('the picture\'s pixels cannot be read');
    if (coverage) stampWhite(pixels, width, coverage, alphaType === AlphaType.Unpremul);
    const output = Skia.Image.MakeImage(info, Skia.Data.fromBytes(pixels), width * 4);
    if (!output) throw new Error(`no picture of ${width} x ${height}`);
    try {
      return output.encodeToBytes(ImageFormat.PNG, 100);
    } finally {
      output.dispose();
    }
  }
}

/**
 * Where and how much the watermark covers a picture of the size, as `_watermarkToImage` lays it
 * over the picture; null when the text falls outside it. Code that stamps pictures elsewhere (a
 * browser's worker) takes it from here, so that its mark is this one, pixel for pixel.
 */
export async function watermarkCoverage(width: number, height: number): Promise<WatermarkCoverage | null> {
  const skia = await skiaModule();
  return coverageFor(skia, width, height, (await watermarkFonts()) ?? null);
}

function coverageFor(skia: SkiaModule, width: number, height: number, provider: SkTypefaceFontProvider | null): Coverage | null {
  if (!(lastCoverage && lastCoverage.fonts === provider && lastCoverage.width === width && lastCoverage.height === height)) {
    lastCoverage = { fonts: provider, width, height, coverage: textCoverage(skia, width, height, provider) };
  }
  return lastCoverage.coverage;
}

/**
 * How much the text covers each pixel of its box on a picture of the size, 0 to 255; null when
 * the box falls outside the picture. The text alone is drawn, on a raster of its box widened
 * for glyphs that overhang it: drawing the picture too costs a pass over its pixels, and in a
 * browser, where the picture is unpremultiplied, that pass costs twice the encoding.
 */
function textCoverage(skia: SkiaModule, width: number, height: number, fonts: SkTypefaceFontProvider | null): Coverage | null {
  const { Skia, TextDirection, ColorType, AlphaType } = skia;
  const fontSize = watermarkFontSize(width);
  const builder = Skia.ParagraphBuilder.Make({ textDirection: TextDirection.LTR }, fonts ?? undefined);
  builder.pushStyle({ color: Skia.Color('white'), fontSize });
  builder.addText(WATERMARK_TEXT);
  builder.pop();
  const paragraph = builder.build();
  try {
    paragraph.layout(UNBOUNDED_WIDTH);
    // Placed by its measured size taken up to whole pixels, as a text painter reports it.
    const textWidth = Math.ceil(paragraph.getMaxIntrinsicWidth());
    const textHeight = Math.ceil(paragraph.getHeight());
    const x = width - textWidth - WATERMARK_MARGIN;
    const y = height - textHeight - WATERMARK_MARGIN;
    const pad = Math.ceil(fontSize / 2);
    const left = Math.max(0, x - pad);
    const top = Math.max(0, y - pad);
    const boxWidth = Math.min(width, x + textWidth + pad) - left;
    const boxHeight = Math.min(height, y + textHeight + pad) - top;
    if (!(boxWidth > 0 && boxHeight > 0)) return null;
    const surface = Skia.Surface.Make(boxWidth, boxHeight);
    if (!surface) throw new Error(`no drawing surface for ${boxWidth} x ${boxHeight}`);
    try {
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('transparent'));
      paragraph.paint(canvas, x - left, y - top);
      surface.flush();
      const info = { width: boxWidth, height: boxHeight, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
      const text = canvas.readPixels(0, 0, info);
      if (!(text instanceof Uint8Array)) throw new Error('the watermark\'s pixels cannot be read');
      // The colour is white throughout; only the alpha, the coverage, is kept.
      const alpha = new Uint8Array(boxWidth * boxHeight);
      for (let i = 0; i < alpha.length; i += 1) alpha[i] = text[i * 4 + 3];
      return { left, top, width: boxWidth, height: boxHeight, alpha };
    } finally {
      surface.dispose();
    }
  } finally {
    // In a browser these live in Skia's own memory, which no garbage collector frees.
    paragraph.dispose();
    builder.dispose();
  }
}

/**
 * White laid over RGBA pixels (source over) by the text's coverage; pixels the text does not
 * reach keep their bytes. Unpremultiplied pixels weigh their colour by their alpha. Self-contained:
 * a worker runs its source text. `pixels` truncates what is stored (no clamped array).
 */
export function stampWhite(pixels: Uint8Array, stride: number, coverage: Coverage, isUnpremul: boolean): void {
  const { alpha: covers, left, top, width, height } = coverage;
  for (let row = 0; row < height; row += 1) {
    for (let col = 0; col < width; col += 1) {
      const cover = covers[row * width + col];
      if (cover === 0) continue;
      const i = ((top + row) * stride + left + col) * 4;
      if (cover === 255) {
        pixels[i] = 255;
        pixels[i + 1] = 255;
        pixels[i + 2] = 255;
        pixels[i + 3] = 255;
        continue;
      }
      // A byte store drops the fraction; the halves added before it round to nearest.
      const keep = 255 - cover;
      if (isUnpremul) {
        // Alphas scaled by 255: what the pixel still shows, and the result's.
        const shown = pixels[i + 3] * keep;
        const alpha = cover * 255 + shown;
        const white = 65025 * cover + (alpha >>> 1);
        pixels[i] = (white + pixels[i] * shown) / alpha;
        pixels[i + 1] = (white + pixels[i + 1] * shown) / alpha;
        pixels[i + 2] = (white + pixels[i + 2] * shown) / alpha;
        pixels[i + 3] = (alpha + 127) / 255;
      } else {
        pixels[i] = cover + (pixels[i] * keep + 127) / 255;
        pixels[i + 1] = cover + (pixels[i + 1] * keep + 127) / 255;
        pixels[i + 2] = cover + (pixels[i + 2] * keep + 127) / 255;
        pixels[i + 3] = cover + (pixels[i + 3] * keep + 127) / 255;
      }
    }
  }
}
