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
    const { Skia, ImageFormat, TextDirection } = await skiaModule();
    const provider = fonts === undefined ? await watermarkFonts() : fonts;
    const width = image.width();
    const height = image.height();

    // Drawn straight onto a CPU raster: the encode reads its pixels without a recorded picture
    // replayed in between or a read-back from a GPU.
    const surface = Skia.Surface.Make(width, height);
    if (!surface) throw new Error(`no drawing surface for ${width} x ${height}`);
    const builder = Skia.ParagraphBuilder.Make({ textDirection: TextDirection.LTR }, provider ?? undefined);
    try {
      const canvas = surface.getCanvas();
      canvas.drawImage(image, 0, 0);
      builder.pushStyle({ color: Skia.Color('white'), fontSize: watermarkFontSize(width) });
      builder.addText(WATERMARK_TEXT);
      builder.pop();
      const paragraph = builder.build();
      try {
        paragraph.layout(UNBOUNDED_WIDTH);
        // Placed by its measured size taken up to whole pixels, as a text painter reports it.
        const x = width - Math.ceil(paragraph.getMaxIntrinsicWidth()) - WATERMARK_MARGIN;
        const y = height - Math.ceil(paragraph.getHeight()) - WATERMARK_MARGIN;
        paragraph.paint(canvas, x, y);
      } finally {
        paragraph.dispose();
      }
      surface.flush();
      const output = surface.makeImageSnapshot();
      try {
        return output.encodeToBytes(ImageFormat.PNG, 100);
      } finally {
        output.dispose();
      }
    } finally {
      // In a browser these live in Skia's own memory, which no garbage collector frees.
      builder.dispose();
      surface.dispose();
    }
  }
}
