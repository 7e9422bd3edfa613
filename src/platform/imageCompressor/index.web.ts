/*
 * Passes the picture through object URLs, because the manipulator works on addresses while callers
 * hand over and receive bytes.
 */
import type { ImageCompressorPort } from './types';

export const imageCompressor: ImageCompressorPort = {
  async compressJpeg(bytes, { width, height, quality }) {
    // Loaded with the first picture compressed: nothing at start needs it.
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    const sourceUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    let outputUrl: string | null = null;
    try {
      const rendered = await ImageManipulator.manipulate(sourceUrl).resize({ width, height }).renderAsync();
      // The library takes a 0 to 1 factor: quality 80 becomes 0.8.
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
      outputUrl = saved.uri;
      const response = await fetch(saved.uri);
      return new Uint8Array(await response.arrayBuffer());
    } finally {
      URL.revokeObjectURL(sourceUrl);
      // Still null when rendering or saving threw; only blob URLs hold memory that needs revoking.
      if (outputUrl?.startsWith('blob:')) URL.revokeObjectURL(outputUrl);
    }
  },
};
