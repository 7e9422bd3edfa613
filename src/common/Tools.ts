import { Platform } from 'react-native';

import { Ports } from '../platform/Ports';
import { AlertDialog } from '../widgets/AlertDialog';
import { DateText } from './DateText';
import { Log } from './Log';
import { skiaModule } from './SkiaModule';

export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

const IS_LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Indexes of the pixels whose alpha is 0 in RGBA bytes. Four bytes a pixel are read as one
 * word, alpha in its top byte on the little-endian machines that run the app, and each index
 * is written over a word already read, in the pixels' own buffer: a fresh array of millions of
 * indexes costs more in first-touched memory than the scan itself. The pixels are spent.
 */
function transparentIndexes(pixels: Uint8Array | Float32Array, total: number): Uint32Array {
  if (IS_LITTLE_ENDIAN && pixels instanceof Uint8Array && pixels.byteOffset % 4 === 0) {
    const words = new Uint32Array(pixels.buffer, pixels.byteOffset, total);
    let count = 0;
    for (let i = 0; i < total; i += 1) if (words[i] < 0x01000000) words[count++] = i;
    // A few indexes are copied out rather than keeping the whole picture's buffer alive.
    return count * 4 < total ? words.slice(0, count) : words.subarray(0, count);
  }
  let count = 0;
  for (let i = 0; i < total; i += 1) if (pixels[i * 4 + 3] === 0) count += 1;
  const indexes = new Uint32Array(count);
  for (let i = 0, next = 0; next < count; i += 1) if (pixels[i * 4 + 3] === 0) indexes[next++] = i;
  return indexes;
}

/** Pixels of a picture named by index, `y * width + x`. `indexes` may view a larger buffer. */
export type TransparentPixels = { width: number; height: number; indexes: Uint32Array };

const LONGER_SIDE_MAX = 1024;

/** JPEG quality by input size: the larger the picture's bytes, the harder it is compressed. */
const QUALITY_STEPS: readonly [aboveBytes: number, quality: number][] = [
  [2_097_152, 50],
  [1_048_576, 60],
  [524_288, 70],
  [262_144, 80],
  [131_072, 90],
];

export function jpegQualityFor(byteLength: number): number {
  for (const [above, quality] of QUALITY_STEPS) {
    if (byteLength > above) return quality;
  }
  return 100;
}

/** The output size: the longer side at most 1024, the aspect ratio kept. */
export function jpegTargetSize(width: number, height: number): Size {
  const w = Math.trunc(width);
  const h = Math.trunc(height);
  if (h > w) {
    return h > LONGER_SIDE_MAX
      ? { width: Math.trunc((LONGER_SIDE_MAX * width) / height), height: LONGER_SIDE_MAX }
      : { width: w, height: h };
  }
  return w > LONGER_SIDE_MAX
    ? { width: LONGER_SIDE_MAX, height: Math.trunc(LONGER_SIDE_MAX / (width / height)) }
    : { width: w, height: h };
}

let lastStampMicros = 0;

/**
 * The local date-time with a six-digit fraction ("2024-05-01 13:45:10.123456") that never repeats
 * within a run: the clock only has milliseconds, and two pictures written in one millisecond must
 * not share a file name (the second would delete the first).
 */
export function uniqueDateTimeText(nowMs: number = Date.now()): string {
  let micros = Math.trunc(nowMs) * 1000;
  if (micros <= lastStampMicros) micros = lastStampMicros + 1;
  lastStampMicros = micros;
  const millis = Math.floor(micros / 1000);
  const fraction = String(micros - Math.floor(micros / 1_000_000) * 1_000_000).padStart(6, '0');
  return `${DateText.format(new Date(millis))}.${fraction}`;
}

/** The type a picture's bytes declare by their first bytes; the cache file's content type on the web. */
function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return 'application/octet-stream';
}

/** Shared operations on pictures and permissions. */
export class Tools {
  private constructor() {}

  /**
   * Re-encodes the picture as JPEG, longer side at most 1024, into a new temporary file, and
   * returns its path. The name ends in ".png" although the content is JPEG: that is what the
   * rest of the app and the service have always been given. File and codec errors reach the caller.
   */
  static async writeImageDataToCacheFile(bytes: Uint8Array, size: Size): Promise<string> {
    const target = jpegTargetSize(size.width, size.height);
    if (!(target.width > 0 && target.height > 0)) {
      throw new Error(`cannot write a picture of ${size.width} x ${size.height}`);
    }
    const name = `image${uniqueDateTimeText()}.png`;
    const compressed = await Ports.imageCompressor.compressJpeg(bytes, {
      width: target.width,
      height: target.height,
      quality: jpegQualityFor(bytes.length),
    });
    const path = await Ports.fileStore.writeCacheFile(name, compressed, 'image/jpeg');
    Log.d(`Image data has been written to cache file: ${path}`);
    return path;
  }

  /** Writes the bytes unchanged to the temporary file "image<name>.png", replacing an older one. */
  static async saveFile(bytes: Uint8Array, name: string): Promise<string> {
    const path = await Ports.fileStore.writeCacheFile(`image${name}.png`, bytes, sniffImageType(bytes));
    Log.d(`Image data has been written to cache file: ${path}`);
    return path;
  }

  /** The display size of a picture of the width-to-height ratio on this screen; 0 × 0 for no ratio. */
  static getImageSize(screen: Size, ratio: number): Size {
    const width = screen.width - 20;
    if (ratio === 1) return { width, height: width };
    if (ratio > 1) return { width, height: width / ratio };
    if (ratio < 1) {
      const height = screen.height - 240 - 120;
      return { width: height * ratio, height };
    }
    return { width: 0, height: 0 };
  }

  /**
   * The fully transparent pixels (alpha 0) as indexes `y * width + x`, row by row from the top,
   * each row from the left. One typed array, not an object a pixel: a 4096-pixel cut-out has
   * millions of them. Read and decode errors reach the caller.
   */
  static async scanTransparentPixels(path: string): Promise<TransparentPixels> {
    const bytes = await Ports.fileStore.readFile(path);
    const { Skia, AlphaType, ColorType } = await skiaModule();
    const data = Skia.Data.fromBytes(bytes);
    const image = Skia.Image.MakeImageFromEncoded(data);
    // Decoded pictures live in Skia's own memory in a browser, which no garbage collector frees.
    data.dispose();
    if (!image) throw new Error('the file is not a picture that can be decoded');
    try {
      const width = image.width();
      const height = image.height();
      const pixels = image.readPixels(0, 0, {
        width,
        height,
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Unpremul,
      });
      if (!pixels) throw new Error('the picture\'s pixels cannot be read');
      return { width, height, indexes: transparentIndexes(pixels, width * height) };
    } finally {
      image.dispose();
    }
  }

  /** The points of the fully transparent pixels, in the order of `scanTransparentPixels`. */
  static async getTransparentPixels(path: string): Promise<Point[]> {
    const { width, indexes } = await Tools.scanTransparentPixels(path);
    return Array.from(indexes, (index) => ({ x: index % width, y: Math.trunc(index / width) }));
  }

  /** True when photos may be saved; a refusal is only reported as false. */
  static async requestPermission(): Promise<boolean> {
    if (Platform.OS === 'ios') return true;
    const permission = Ports.photoPermission;
    let answer = await permission.requestStorage();
    if (answer !== 'granted') answer = await permission.requestPhotos();
    return answer === 'granted';
  }

  /** Explains a refused photo permission and offers the app's system settings. */
  static showPermissionDialog(): void {
    AlertDialog.show({
      title: 'You need to grant album permissions',
      content: 'Please go to your mobile phone to set the permission to open the corresponding album',
      actions: [
        { text: 'cancel' },
        {
          text: 'confirm',
          onPress: () => {
            Ports.photoPermission.openAppSettings().catch((error: unknown) => {
              Log.d('opening the app settings failed', error instanceof Error ? error.message : 'error');
            });
          },
        },
      ],
    });
  }
}
