import { decodePicture, drawRaster } from '../../common/RasterSurface';
import { skiaModule } from '../../common/SkiaModule';
import type { Size } from '../../common/Tools';
import { Ports } from '../../platform/Ports';

/**
 * The photo layer as PNG at one pixel per logical pixel: the photo fitted inside its display
 * size and centred, as the canvas shows it. Null when the file cannot be read or decoded.
 */
export async function renderPhotoPng(path: string, display: Size): Promise<Uint8Array | null> {
  const width = Math.trunc(display.width);
  const height = Math.trunc(display.height);
  if (!path || width <= 0 || height <= 0) return null;
  const bytes = await Ports.fileStore.readFile(path);
  const skia = await skiaModule();
  const { Skia, FilterMode, MipmapMode, ImageFormat } = skia;
  const image = decodePicture(skia, bytes);
  if (!image) return null;
  try {
    const scale = Math.min(display.width / image.width(), display.height / image.height());
    const drawWidth = image.width() * scale;
    const drawHeight = image.height() * scale;
    const output = drawRaster(skia, width, height, (canvas) =>
      canvas.drawImageRectOptions(
        image,
        Skia.XYWHRect(0, 0, image.width(), image.height()),
        Skia.XYWHRect((display.width - drawWidth) / 2, (display.height - drawHeight) / 2, drawWidth, drawHeight),
        FilterMode.Linear,
        MipmapMode.Linear,
      ),
    );
    if (!output) return null;
    try {
      const png = output.encodeToBytes(ImageFormat.PNG, 100);
      return png && png.length > 0 ? png : null;
    } finally {
      output.dispose();
    }
  } finally {
    image.dispose();
  }
}
