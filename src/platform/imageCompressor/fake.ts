import type { ImageCompressorPort, JpegOptions } from './types';

export type FakeImageCompressor = ImageCompressorPort & {
  readonly calls: { inputLength: number; options: JpegOptions }[];
};

/** Records each request and answers with a small JPEG-looking byte string. */
export function createFakeImageCompressor(): FakeImageCompressor {
  const calls: FakeImageCompressor['calls'] = [];
  return {
    calls,
    async compressJpeg(bytes, options) {
      calls.push({ inputLength: bytes.length, options });
      return new Uint8Array([0xff, 0xd8, 0xff, options.quality, 0xff, 0xd9]);
    },
  };
}
