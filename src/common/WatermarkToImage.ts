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
   * Draws the image and the text off screen and encodes the result. `fonts` replaces the
   * platform's choice of face (tests hand one in; phones use the system's default).
   */
  static async _watermarkToImage(image: SkImage, fonts?: SkTypefaceFontProvider | null): Promise<Uint8Array> {
    const { Skia, ImageFormat, TextDirection, ColorType, AlphaType } = await skiaModule();
    const provider = fonts === undefined ? await watermarkFonts() : fonts;
    const width = image.width();
    const height = image.height();
    const info = { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };

    const builder = Skia.ParagraphBuilder.Make({ textDirection: TextDirection.LTR }, provider ?? undefined);
    builder.pushStyle({ color: Skia.Color('white'), fontSize: watermarkFontSize(width) });
    builder.addText(WATERMARK_TEXT);
    builder.pop();
    const paragraph = builder.build();
    try {
      const pixels = image.readPixels(0, 0, info);
      if (!(pixels instanceof Uint8Array)) throw new Error('the picture\'s pixels cannot be read');
      paragraph.layout(UNBOUNDED_WIDTH);
      // Placed by its measured size taken up to whole pixels, as a text painter reports it.
      const textWidth = Math.ceil(paragraph.getMaxIntrinsicWidth());
      const textHeight = Math.ceil(paragraph.getHeight());
      const x = width - textWidth - WATERMARK_MARGIN;
      const y = height - textHeight - WATERMARK_MARGIN;
      // Only the text's box is drawn, on a raster of that box holding the picture's pixels
      // there, and copied back into the picture's pixels: drawing and reading back the whole
      // picture costs more than encoding it. The box is widened for glyphs that overhang it.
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
          canvas.drawImage(image, -left, -top);
          paragraph.paint(canvas, x - left, y - top);
          surface.flush();
          const box = surface.makeImageSnapshot();
          try {
            const stamped = box.readPixels(0, 0, { ...info, width: boxWidth, height: boxHeight });
            if (!(stamped instanceof Uint8Array)) throw new Error('the watermark\'s pixels cannot be read');
            for (let row = 0; row < boxHeight; row += 1) {
              const from = row * boxWidth * 4;
              pixels.set(stamped.subarray(from, from + boxWidth * 4), ((top + row) * width + left) * 4);
            }
          } finally {
            box.dispose();
          }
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
