import { File, Paths } from 'expo-file-system';
import { Asset } from 'expo-media-library';

import { Log, messageOf } from '../../common/Log';
import { imageExtensionOf, type GalleryPort } from './types';

// The media library only takes files: the bytes go through a temporary file that is removed
// once the library holds its own copy. Pictures are added as they are, never re-encoded.
export const gallery: GalleryPort = {
  async saveImage(bytes, { name }) {
    const extension = imageExtensionOf(bytes);
    if (!extension) return { isSuccess: false };
    const file = new File(Paths.cache, `${name}.${extension}`);
    try {
      if (file.exists) file.delete();
      file.create();
      file.write(bytes);
      await Asset.create(file.uri);
      return { isSuccess: true };
    } catch (error) {
      Log.d('gallery save failed', messageOf(error));
      return { isSuccess: false };
    } finally {
      try {
        if (file.exists) file.delete();
      } catch {
        // A temporary file left behind is cleared with the cache.
      }
    }
  },
};
