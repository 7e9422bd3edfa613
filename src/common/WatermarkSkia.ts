import { skiaModule } from './SkiaModule';
import { WatermarkToImage } from './WatermarkToImage';

/**
 * Decodes picture bytes (the first frame of an animated one), stamps the watermark on it with
 * Skia and gives the PNG bytes. Undecodable bytes are an error.
 */
export async function watermarkEncodedWithSkia(bytes: Uint8Array): Promise<Uint8Array> {
  const { Skia } = await skiaModule();
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('the picture cannot be decoded');
  try {
    return await WatermarkToImage.saveWatermarkToImageForData(image);
  } finally {
    image.dispose();
  }
}
