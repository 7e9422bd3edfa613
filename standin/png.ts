// Minimal PNG codec: enough to write the stand-in's own pictures and to read
// back the plain 8-bit PNGs that clients upload (photos, masks).
import { deflateSync, inflateSync } from 'node:zlib';

/** An RGBA raster, 4 bytes a pixel, rows top to bottom. */
export interface Raster {
  width: number;
  height: number;
  /**
   * Must hold exactly width * height * 4 bytes, in R, G, B, A order; encodePng slices rows out of
   * it on that basis.
   */
  data: Uint8Array;
}

/**
 * The array starts zero-filled, so every pixel is transparent black until it is written; alpha has
 * to be set as well as colour.
 */
export function createRaster(width: number, height: number): Raster {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Holds, for each byte value, the outcome of eight shift-and-XOR steps of the reflected CRC-32, so
 * that crc32 needs one lookup a byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Covers start up to but not including end; an empty range gives 0. The final unsigned shift
 * matters because XOR yields a signed number, and writeUInt32BE refuses negative ones.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, body and CRC: 4 + 4 + 4 bytes around the body, hence the 12. The CRC
 * covers type and body but not the length, so it has to be computed after both are in place. The
 * type must be four ASCII characters.
 */
function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'ascii');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + body.length), 8 + body.length);
  return out;
}

/** Encodes RGBA, 8 bits a channel, every row with filter 0. */
export function encodePng(raster: Raster): Buffer {
  const { width, height, data } = raster;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  const stride = width * 4;
  // Each row gets one extra byte in front for its filter type: a 2 by 3 picture has a stride of 8
  // and takes 9 * 3 = 27 bytes.
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    filtered[row] = 0;
    filtered.set(data.subarray(y * stride, (y + 1) * stride), row + 1);
  }
  // Level 3 keeps large results fast; the gradients compress well anyway.
  const idat = deflateSync(filtered, { level: 3 });
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

export interface ImageSize {
  width: number;
  height: number;
  format: 'png' | 'jpeg' | 'gif' | 'webp';
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.equals(Buffer.from(bytes.subarray(0, 8)));
}

/** Reads the pixel size from the header of a PNG, JPEG, GIF or WebP file. */
export function readImageSize(bytes: Buffer): ImageSize | null {
  // The header chunk comes first, so its width sits after 8 signature, 4 length and 4 type bytes,
  // at offset 16. A PNG cut off before byte 24 matches none of the later formats either and ends
  // as null.
  if (isPng(bytes) && bytes.length >= 24) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), format: 'png' };
  }
  if (bytes.length >= 10 && bytes.toString('ascii', 0, 3) === 'GIF') {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8), format: 'gif' };
  }
  if (bytes.length >= 30 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP') {
    const kind = bytes.toString('ascii', 12, 16);
    if (kind === 'VP8X') {
      // The extended form stores each side minus one in 24 bits: a stored 1023 means 1024 pixels.
      return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3), format: 'webp' };
    }
    if (kind === 'VP8 ') {
      // Only the low 14 bits are the size; the top two carry a scaling hint and must be masked
      // off.
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff, format: 'webp' };
    }
    if (kind === 'VP8L') {
      // Two 14-bit fields, each a side minus one. For 100 by 50 the low bits are 99 + 49 * 16384 =
      // 802915, which unpacks to 99 and 49 again. The mask also drops sign bits brought in by the
      // shift.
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
      // A marker may be preceded by extra 0xff fill bytes, so step one byte and look again.
      if (marker === 0xff) {
        at++;
        continue;
      }
      const length = bytes.readUInt16BE(at + 2);
      // These markers start a frame header, which holds the size. C4, C8 and CC lie in the same
      // range but are not frame headers.
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) {
        return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5), format: 'jpeg' };
      }
      // The length counts its own two bytes but not the two marker bytes: a segment at 2 with
      // length 16 is followed by one at 20.
      at += 2 + length;
    }
  }
  return null;
}

/**
 * Picks whichever of left, above and upper left is nearest to a + b - c. Ties must go to a, then
 * b, as PNG prescribes, or decoded rows drift. With 10, 20 and 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = p > a ? p - a : a - p;
  const pb = p > b ? p - b : b - p;
  const pc = p > c ? p - c : c - p;
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Decodes a non-interlaced 8-bit PNG (grey, RGB, palette, grey+alpha, RGBA)
 * into RGBA. Anything else gives null; callers fall back to drawing.
 */
export function decodePng(bytes: Buffer): Raster | null {
  if (!isPng(bytes)) return null;
  try {
    let at = 8;
    let width = 0;
    let height = 0;
    let colourType = -1;
    let palette: Buffer | null = null;
    let transparency: Buffer | null = null;
    const idat: Buffer[] = [];
    while (at + 8 <= bytes.length) {
      const length = bytes.readUInt32BE(at);
      const type = bytes.toString('ascii', at + 4, at + 8);
      const body = bytes.subarray(at + 8, at + 8 + length);
      if (type === 'IHDR') {
        width = body.readUInt32BE(0);
        height = body.readUInt32BE(4);
        const depth = body[8];
        colourType = body[9];
        if (depth !== 8 || body[12] !== 0) return null;
      } else if (type === 'PLTE') {
        palette = body;
      } else if (type === 'tRNS') {
        transparency = body;
      } else if (type === 'IDAT') {
        // The pieces form one zlib stream that may be split anywhere, so they are collected and
        // inflated together.
        idat.push(body);
      } else if (type === 'IEND') {
        break;
      }
      at += 12 + length;
    }
    // Samples a pixel by colour type. At 8 bits a sample this is also the byte distance to the
    // left neighbour. Without a header chunk colourType stays -1, finds no entry and gives null.
    const channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
    const bpp = channels[colourType];
    // The limit of 16,777,216 pixels is applied before inflating and before the pixel buffers are
    // allocated.
    if (!bpp || width === 0 || height === 0 || width * height > 4096 * 4096) return null;
    if (colourType === 3 && !palette) return null;
    const raw = inflateSync(Buffer.concat(idat));
    const stride = width * bpp;
    if (raw.length < (stride + 1) * height) return null;
    const pixels = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++) {
      const filter = raw[y * (stride + 1)];
      const src = y * (stride + 1) + 1;
      const dst = y * stride;
      for (let x = 0; x < stride; x++) {
        const value = raw[src + x];
        // Neighbours come from already restored bytes, not from raw, so rows and bytes must be
        // handled in order. Those outside the picture count as 0.
        const left = x >= bpp ? pixels[dst + x - bpp] : 0;
        const up = y > 0 ? pixels[dst - stride + x] : 0;
        const upLeft = y > 0 && x >= bpp ? pixels[dst - stride + x - bpp] : 0;
        let out: number;
        switch (filter) {
          case 0:
            out = value;
            break;
          case 1:
            out = value + left;
            break;
          case 2:
            out = value + up;
            break;
          case 3:
            out = value + ((left + up) >> 1);
            break;
          case 4:
            out = value + paeth(left, up, upLeft);
            break;
          default:
            return null;
        }
        // Filter sums wrap at 256: 250 + 10 becomes 4.
        pixels[dst + x] = out & 0xff;
      }
    }
    const raster = createRaster(width, height);
    const out = raster.data;
    for (let i = 0, p = 0; i < width * height; i++, p += bpp) {
      const o = i * 4;
      switch (colourType) {
        case 0:
          out[o] = out[o + 1] = out[o + 2] = pixels[p];
          out[o + 3] = 255;
          break;
        case 2:
          out[o] = pixels[p];
          out[o + 1] = pixels[p + 1];
          out[o + 2] = pixels[p + 2];
          out[o + 3] = 255;
          break;
        case 3: {
          const index = pixels[p];
          out[o] = palette![index * 3];
          out[o + 1] = palette![index * 3 + 1];
          out[o + 2] = palette![index * 3 + 2];
          // The transparency table may be shorter than the palette; entries beyond its end are
          // opaque.
          out[o + 3] = transparency && index < transparency.length ? transparency[index] : 255;
          break;
        }
        case 4:
          out[o] = out[o + 1] = out[o + 2] = pixels[p];
          out[o + 3] = pixels[p + 1];
          break;
        default:
          out[o] = pixels[p];
          out[o + 1] = pixels[p + 1];
          out[o + 2] = pixels[p + 2];
          out[o + 3] = pixels[p + 3];
      }
    }
    return raster;
  } catch {
    // Damaged streams and header reads past the end throw, and end here as the same null as an
    // unsupported format.
    return null;
  }
}
