import { Log, messageOf } from '../../common/Log';
import { Tools } from '../../common/Tools';
import { Cropper, type CropperKey } from './Cropper';

/**
 * The crop screens' crop step: the keyed cropper's box at three picture pixels per logical pixel,
 * as PNG, written to a new cache file. Resolves with the file's path, or null when there is no
 * picture (nothing to crop yet, no bytes from the encoder, or the file could not be written).
 */
export async function cropToCacheFile(key: CropperKey): Promise<string | null> {
  const image = await Cropper.crop(key, 3.0);
  if (!image) {
    Log.d('生成图片失败');
    return null;
  }
  try {
    const png = await image.toPng();
    if (!png || png.length === 0) return null;
    return await Tools.writeImageDataToCacheFile(png, { width: image.width, height: image.height });
  } catch (error) {
    Log.d('writing the cropped picture failed', messageOf(error));
    return null;
  }
}
