import { watermarkEncodedWithSkia } from './WatermarkSkia';

/**
 * Decodes picture bytes (the first frame of an animated one), stamps the watermark on it and
 * gives the PNG bytes. Undecodable bytes are an error.
 */
export const watermarkEncodedImage: (bytes: Uint8Array) => Promise<Uint8Array> = watermarkEncodedWithSkia;
