import type { SkImage, SkTypefaceFontProvider } from '@shopify/react-native-skia';

import { skiaModule } from './SkiaModule';
import { watermarkFonts } from './WatermarkFonts';

export const WATERMARK_TEXT = 'Mirelo Art';
/** Pixels between the text and the image's right and bottom edges. */
export const WATERMARK_MARGIN = 40;

/** 24 for a 400-pixel-wide image, growing with the width only. */
export const watermarkFontSize = (width: number): number => (width / 400) * 24;

// The layout width is no limit: the watermark is one line however wide it measures.
const UNBOUNDED_WIDTH = 1e9;

/** Stamps the product's name into the lower right corner of an image before it is saved. */
export class WatermarkToImage {
  private constructor() {}

  /** The PNG bytes of the image, same size, with the watermark. */
  static async saveWatermarkToImageForData(image: SkImage): Promise<Uint8Array> {
    return WatermarkToImage._watermarkToImage(image);
  }

  /**
   * Lays the text out, draws only its coverage off screen and lays it, white, over the image's
   * pixels, then encodes them. `fonts` replaces the platform's choice of face (tests hand one
   * in; phones use the system's default).
   */
  static async _watermarkToImage(image: SkImage, fonts?: SkTypefaceFontProvider | null): Promise<Uint8Array> {
    const { Skia, ImageFormat, TextDirection, ColorType, AlphaType } = await skiaModule();
    const provider = fonts === undefined ? await watermarkFonts() : fonts;
    const width = image.width();
    const height = image.height();
    // Pixels read as the image keeps them: no alpha conversion either way, and the colours of
    // fully transparent pixels survive where the image holds them (a browser decodes
    // unpremultiplied).
    const kept = image.getImageInfo().alphaType;
    const alphaType = kept === AlphaType.Unpremul || kept === AlphaType.Opaque ? kept : AlphaType.Premul;
    const info = { width, height, colorType: ColorType.RGBA_8888, alphaType };

    const builder = Skia.ParagraphBuilder.Make({ textDirection: TextDirection.LTR }, provider ?? undefined);
    builder.pushStyle({ color: Skia.Color('white'), fontSize: watermarkFontSize(width) });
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
      const pixels = image.readPixels(0, 0, info);
      if (!(pixels instanceof Uint8Array)) throw new Error('the picture\'s pixels cannot be read');
      // Only the text is drawn, alone on a raster of its box widened for glyphs that overhang
      // it: drawing the picture too costs a pass over its pixels, and in a browser, where the
      // picture is unpremultiplied, that pass costs twice the encoding.
      const pad = Math.ceil(watermarkFontSize(width) / 2);
      const left = Math.max(0, x - pad);
      const top = Math.max(0, y - pad);
      const right = Math.min(width, x + textWidth + pad);
      const bottom = Math.min(height, y + textHeight + pad);
      if (right > left && bottom > top) {
        const boxWidth = right - left;
        const boxHeight = bottom - top;
        const surface = Skia.Surface.Make(boxWidth, boxHeight);
        if (!surface) throw new Error(`no drawing surface for ${boxWidth} x ${boxHeight}`);
        try {
          const canvas = surface.getCanvas();
          canvas.clear(Skia.Color('transparent'));
          paragraph.paint(canvas, x - left, y - top);
          surface.flush();
          // Only the alpha is used, the text's coverage: the colour is white throughout.
          const text = canvas.readPixels(0, 0, { ...info, width: boxWidth, height: boxHeight, alphaType: AlphaType.Unpremul });
          if (!(text instanceof Uint8Array)) throw new Error('the watermark\'s pixels cannot be read');
          stampWhite(pixels, width, text, { left, top, width: boxWidth, height: boxHeight }, alphaType === AlphaType.Unpremul);
        } finally {
          surface.dispose();
        }
      }
      const output = Skia.Image.MakeImage(info, Skia.Data.fromBytes(pixels), width * 4);
      if (!output) throw new Error(`no picture of ${width} x ${height}`);
      try {
        return output.encodeToBytes(ImageFormat.PNG, 100);
      } finally {
        output.dispose();
      }
    } finally {
      // In a browser these live in Skia's own memory, which no garbage collector frees.
      paragraph.dispose();
      builder.dispose();
    }
  }
}

type Box = { left: number; top: number; width: number; height: number };

/**
 * White laid over RGBA pixels (source over) by the text's coverage in a box of them; pixels the
 * text does not reach keep their bytes. Unpremultiplied pixels weigh their colour by their alpha.
 */
function stampWhite(pixels: Uint8Array, stride: number, coverage: Uint8Array, box: Box, isUnpremul: boolean): void {
  for (let row = 0; row < box.height; row += 1) {
    for (let col = 0; col < box.width; col += 1) {
      const cover = coverage[(row * box.width + col) * 4 + 3];
      if (cover === 0) continue;
      const i = ((box.top + row) * stride + box.left + col) * 4;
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
