// Pictures in and out: the stand-in's own rasters written as PNG (pngjs), uploads read back from
// PNG (pngjs) or JPEG (jpeg-js), and the pixel size of a file read from its header.
import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

/** An RGBA raster, 4 bytes a pixel, rows top to bottom. */
export interface Raster {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Larger uploads are not decoded; jobs then draw their own picture of the declared size. */
const MAX_DECODED_PIXELS = 4096 * 4096;

export function createRaster(width: number, height: number): Raster {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/** RGBA, 8 bits a channel, no row filters: large results stay fast and gradients compress well anyway. */
export function encodePng(raster: Raster): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height, colorType: 6, inputHasAlpha: true, filterType: 0, deflateLevel: 3 });
  png.data = Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength);
  return PNG.sync.write(png, { colorType: 6, inputHasAlpha: true, filterType: 0, deflateLevel: 3 });
}

export interface ImageSize {
  width: number;
  height: number;
  format: 'png' | 'jpeg' | 'gif' | 'webp';
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads the pixel size from the header of a PNG, JPEG, GIF or WebP file (the first bytes suffice). */
export function readImageSize(bytes: Buffer): ImageSize | null {
  if (bytes.length >= 24 && PNG_SIGNATURE.equals(bytes.subarray(0, 8))) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), format: 'png' };
  }
  if (bytes.length >= 10 && bytes.toString('ascii', 0, 3) === 'GIF') {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8), format: 'gif' };
  }
  if (bytes.length >= 30 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP') {
    const kind = bytes.toString('ascii', 12, 16);
    if (kind === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3), format: 'webp' };
    if (kind === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff, format: 'webp' };
    if (kind === 'VP8L') {
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, format: 'webp' };
    }
    return null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      if (marker === 0xff) {
        at++;
        continue;
      }
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5), format: 'jpeg' };
      at += 2 + bytes.readUInt16BE(at + 2);
    }
  }
  return null;
}

/** The pixels of a PNG or JPEG file as RGBA; null for other formats, damaged files and oversized pictures. */
export function decodeImage(bytes: Buffer): Raster | null {
  const size = readImageSize(bytes);
  if (!size || size.width * size.height > MAX_DECODED_PIXELS || size.width === 0 || size.height === 0) return null;
  try {
    if (size.format === 'png') {
      const png = PNG.sync.read(bytes);
      return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength) };
    }
    if (size.format === 'jpeg') {
      const jpeg = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_DECODED_PIXELS / 1e6 + 1, maxMemoryUsageInMB: 512 });
      return { width: jpeg.width, height: jpeg.height, data: jpeg.data };
    }
  } catch {
    // A damaged file is treated as one the stand-in cannot read.
  }
  return null;
}
