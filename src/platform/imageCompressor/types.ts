export type JpegOptions = {
  /** The output size in pixels. */
  width: number;
  height: number;
  /** 1 to 100. */
  quality: number;
};

/**
 * Re-encodes a picture as JPEG at a given size. The picture is turned upright by its
 * orientation tag, and no EXIF data is carried into the output.
 */
export type ImageCompressorPort = {
  compressJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array>;
};
