import { Platform } from 'react-native';

import { Ports } from '../platform/Ports';
import { AlertDialog } from '../widgets/AlertDialog';
import { DateText } from './DateText';
import { Log } from './Log';

export type Size = { width: number; height: number };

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
