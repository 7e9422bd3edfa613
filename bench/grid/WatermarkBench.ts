// `?watermark`: the save's two ways of watermarking a picture on the web, for bench/watermark.ts
// to time in turns: the app's own (a worker, where the browser has OffscreenCanvas) and the
// page's Skia on the page's thread, which the app falls back to.
import { watermarkEncodedImage } from '../../src/common/WatermarkEncoded';
import { watermarkEncodedWithSkia } from '../../src/common/WatermarkSkia';

export type WatermarkPath = 'worker' | 'page';

export type WatermarkHarness = {
  __watermark: (bytes: Uint8Array, path: WatermarkPath) => Promise<Uint8Array>;
};

(globalThis as unknown as WatermarkHarness).__watermark = (bytes, path) =>
  path === 'worker' ? watermarkEncodedImage(bytes) : watermarkEncodedWithSkia(bytes);
