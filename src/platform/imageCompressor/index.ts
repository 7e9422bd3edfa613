/*
 * Resizes picture bytes and encodes them as JPEG by way of two temporary files, the scratch input
 * and the manipulator's output, both removed at the end.
 */
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageCompressorPort } from './types';

/**
 * Keeps scratch names apart when two calls fall in the same millisecond.
 */
let sequence = 0;

export const imageCompressor: ImageCompressorPort = {
  async compressJpeg(bytes, { width, height, quality }) {
    // The manipulator reads from a URI, so the input passes through a scratch file.
    sequence += 1;
    const source = new File(Paths.cache, `compress-src-${Date.now()}-${sequence}`);
    source.create({ overwrite: true });
    source.write(bytes);
    let outputUri: string | null = null;
    try {
      const rendered = await ImageManipulator.manipulate(source.uri).resize({ width, height }).renderAsync();
      // The library takes a fraction: quality 80 becomes 0.8.
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
      outputUri = saved.uri;
      // The await matters: without it the finally block would delete the output before it had been
      // read.
      return await new File(saved.uri).bytes();
    } finally {
      if (source.exists) source.delete();
      if (outputUri) {
        const output = new File(outputUri);
        if (output.exists) output.delete();
      }
    }
  },
};
