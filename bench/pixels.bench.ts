// Times the watermark against the work it cannot avoid: encoding the same picture as PNG. Each
// size alternates function and floor so that both see the same machine.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
// React Native's jest preset puts Date.now behind the global `performance.now`: whole
// milliseconds, a twentieth of the watermark's floor at 512 pixels.
import { performance } from 'node:perf_hooks';

import { AlphaType, ColorType, ImageFormat, Skia } from '@shopify/react-native-skia';

import { WatermarkToImage } from '../src/common/WatermarkToImage';

const SIZES = (process.env.BENCH_PIXEL_SIZES ?? '512,1024,2048,4096').split(',').map(Number);
const RUNS = Number(process.env.BENCH_PIXEL_RUNS ?? 15);

// Each timing starts on a collected heap, so that none pays for the garbage of the one before.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { collectGarbage } = require('../jest/heapCompaction') as { collectGarbage: () => void };

/** A cut-out: an opaque gradient whose left half is fully transparent. */
function cutOut(size: number): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      rgba[i] = x & 255;
      rgba[i + 1] = y & 255;
      rgba[i + 2] = (x ^ y) & 255;
      rgba[i + 3] = x < size / 2 ? 0 : 255;
    }
  }
  const image = Skia.Image.MakeImage(
    { width: size, height: size, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul },
    Skia.Data.fromBytes(rgba),
    size * 4,
  )!;
  try {
    return image.encodeToBytes(ImageFormat.PNG, 100);
  } finally {
    image.dispose();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

type Row = { name: string; size: number; ms: number; floorMs: number };

test('pixel functions against their floors', async () => {
  const rows: Row[] = [];
  const face = readFileSync(join(__dirname, '../assets/fonts/DejaVuSans.ttf'));
  const fonts = Skia.TypefaceFontProvider.Make();
  fonts.registerFont(Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(new Uint8Array(face)))!, 'WatermarkDefault');
  for (const size of SIZES) {
    const png = cutOut(size);
    const stamp: number[] = [];
    const stampFloor: number[] = [];
    // A picture held in pixels, so that neither side decodes the file again on its way.
    const info = { width: size, height: size, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
    const decoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png))!;
    const picture = Skia.Image.MakeImage(info, Skia.Data.fromBytes(decoded.readPixels(0, 0, info) as Uint8Array), size * 4)!;
    for (let run = 0; run < RUNS; run += 1) {
      stamp.push(await timed(() => WatermarkToImage._watermarkToImage(picture, fonts)));
      stampFloor.push(await timed(() => picture.encodeToBytes(ImageFormat.PNG, 100)));
    }
    decoded.dispose();
    picture.dispose();
    rows.push({ name: 'watermark', size, ms: median(stamp), floorMs: median(stampFloor) });
  }
  writeFileSync(process.env.BENCH_OUT ?? 'bench/.pixels.json', JSON.stringify(rows));
}, 600_000);
