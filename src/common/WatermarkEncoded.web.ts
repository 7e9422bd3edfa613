import { Asset } from 'expo-asset';

import { appFontSources, APP_FONT_FAMILY } from './AppFonts';
import { WATERMARK_MARGIN, WATERMARK_TEXT } from './WatermarkToImage';
import { watermarkEncodedWithSkia } from './WatermarkSkia';

// Decoding, stamping and encoding a large picture takes the better part of a second: in a
// worker, on an OffscreenCanvas, the page keeps drawing meanwhile. Plain script text, since the
// bundler makes no worker files. The stamp's size and place are those of WatermarkToImage.
const WORKER_SOURCE = `
const FAMILY = 'WatermarkDefault';
let face = null;
self.onmessage = async (event) => {
  const { id, bytes, fontUrl, text, margin } = event.data;
  try {
    const canvasWorks = typeof OffscreenCanvas === 'function' && typeof OffscreenCanvas.prototype.convertToBlob === 'function';
    if (!canvasWorks || typeof createImageBitmap !== 'function') {
      self.postMessage({ id, unsupported: true });
      return;
    }
    face ??= new FontFace(FAMILY, 'url(' + JSON.stringify(fontUrl) + ')').load().then((loaded) => { self.fonts.add(loaded); }, () => undefined);
    await face;
    let bitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes]));
    } catch {
      self.postMessage({ id, error: 'the picture cannot be decoded' });
      return;
    }
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) {
      bitmap.close();
      self.postMessage({ id, unsupported: true });
      return;
    }
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    context.font = (width / 400) * 24 + 'px "' + FAMILY + '", sans-serif';
    context.fillStyle = 'white';
    context.textBaseline = 'alphabetic';
    const metrics = context.measureText(text);
    const textWidth = Math.ceil(metrics.width);
    const textHeight = Math.ceil(metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent);
    context.fillText(text, width - textWidth - margin, height - textHeight - margin + metrics.fontBoundingBoxAscent);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    self.postMessage({ id, bytes: png }, [png.buffer]);
  } catch (error) {
    self.postMessage({ id, error: String((error && error.message) || error) });
  }
};
`;

type Reply = { id: number; bytes?: Uint8Array; error?: string; unsupported?: boolean };
type Waiting = { input: Uint8Array; resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void };

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, Waiting>();

/** Hands every waiting picture to the page's own Skia, and stops using the worker. */
function giveUpWorker(): void {
  worker?.terminate();
  worker = null;
  const left = [...waiting.values()];
  waiting.clear();
  for (const job of left) watermarkEncodedWithSkia(job.input).then(job.resolve, job.reject);
}

function stampWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof URL.createObjectURL !== 'function') return null;
  try {
    const created = new Worker(URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' })));
    created.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const job = waiting.get(reply.id);
      if (!job) return;
      if (reply.unsupported) {
        giveUpWorker();
        return;
      }
      waiting.delete(reply.id);
      if (reply.bytes) job.resolve(reply.bytes);
      else job.reject(new Error(reply.error ?? 'the watermark could not be drawn'));
    };
    created.onerror = () => giveUpWorker();
    worker = created;
  } catch {
    worker = null;
  }
  return worker;
}

function fontUrl(): string {
  const asset = Asset.fromModule(appFontSources[APP_FONT_FAMILY]);
  return new URL(asset.uri, globalThis.location?.href).href;
}

/**
 * Decodes picture bytes (the first frame of an animated one), stamps the watermark on it and
 * gives the PNG bytes, off the page's thread where the browser has OffscreenCanvas. Undecodable
 * bytes are an error.
 */
export function watermarkEncodedImage(bytes: Uint8Array): Promise<Uint8Array> {
  const stamper = stampWorker();
  if (!stamper) return watermarkEncodedWithSkia(bytes);
  return new Promise((resolve, reject) => {
    const id = nextId;
    nextId += 1;
    waiting.set(id, { input: bytes, resolve, reject });
    // A copy crosses to the worker, so the caller's bytes stay whole for a fallback.
    stamper.postMessage({ id, bytes: bytes.slice(), fontUrl: fontUrl(), text: WATERMARK_TEXT, margin: WATERMARK_MARGIN });
  });
}
