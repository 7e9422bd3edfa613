import { Log, messageOf } from '../../common/Log';
import { watermarkEncodedImage } from '../../common/WatermarkEncoded';
import { ImageDownload } from '../../net/ImageDownload';
import { imageExtensionOf } from '../../platform/gallery/types';
import { Ports } from '../../platform/Ports';

/**
 * Downloads the picture at `url` and saves it to the photo gallery as "mirelo_<time>", stamped
 * with the watermark when asked. Whether it was saved; a failure is logged under `logLabel`.
 */
export async function savePictureToGallery(
  url: string,
  options: { quality: number; watermark?: boolean; logLabel: string },
): Promise<boolean> {
  try {
    const bytes = await ImageDownload.bytes(url);
    // An error page served with a success status is not a picture, whatever the saver says.
    if (!imageExtensionOf(bytes)) throw new Error('the download is not a picture');
    const output = options.watermark ? await watermarkEncodedImage(bytes) : bytes;
    return (await Ports.gallery.saveImage(output, { quality: options.quality, name: `mirelo_${Date.now()}` })).isSuccess;
  } catch (error) {
    Log.d(options.logLabel, messageOf(error));
    return false;
  }
}
