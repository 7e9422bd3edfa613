import { stampWhite, watermarkCoverage, type WatermarkCoverage } from './WatermarkToImage';
import { watermarkEncodedWithSkia } from './WatermarkSkia';

// Decoding, stamping and encoding a large picture takes the better part of a second: in a
// worker, on an OffscreenCanvas, the page keeps drawing meanwhile. The mark itself is Skia's,
// laid out on the page (a small box of coverage), since the browser's own text would sit where
// its rounded font metrics put it. The worker decodes, reports the size, is given the coverage,
// stamps it with the very arithmetic of the Skia path and encodes. Plain script text, since the
// bundler makes no worker files.
const WORKER_SOURCE = `
const stampWhite = (${stampWhite.toString()});
const decoded = new Map();
self.onmessage = async (event) => {
  const message = event.data;
  if ('coverage' in message) {
    await finish(message);
    return;
  }
  const { id, bytes } = message;
  try {
    const canvasWorks = typeof OffscreenCanvas === 'function' && typeof OffscreenCanvas.prototype.convertToBlob === 'function';
    if (!canvasWorks || typeof createImageBitmap !== 'function') {
      self.postMessage({ id, unsupported: true });
      return;
    }
    let bitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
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
    decoded.set(id, { canvas, context });
    self.postMessage({ id, size: { width, height } });
  } catch (error) {
    self.postMessage({ id, error: String((error && error.message) || error) });
  }
};
async function finish({ id, coverage }) {
  const job = decoded.get(id);
  decoded.delete(id);
  if (!job || coverage === false) return;
  try {
    if (coverage) {
      const box = job.context.getImageData(coverage.left, coverage.top, coverage.width, coverage.height);
      // A plain byte view: a clamped array would round where the Skia path truncates.
      stampWhite(new Uint8Array(box.data.buffer, box.data.byteOffset, box.data.length), coverage.width, { ...coverage, left: 0, top: 0 }, true);
      job.context.putImageData(box, coverage.left, coverage.top);
    }
    const png = new Uint8Array(await (await job.canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    self.postMessage({ id, bytes: png }, [png.buffer]);
  } catch (error) {
    self.postMessage({ id, error: String((error && error.message) || error) });
  }
}
`;

type Reply = { id: number; size?: { width: number; height: number }; bytes?: Uint8Array; error?: string; unsupported?: boolean };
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

/** The decoded picture's size came back: the worker is given the mark's coverage for it, or told to drop it. */
function sendCoverage(stamper: Worker, id: number, size: { width: number; height: number }): void {
  watermarkCoverage(size.width, size.height).then(
    (coverage: WatermarkCoverage | null) => {
      if (!waiting.has(id) || worker !== stamper) return;
      // A copy crosses, so the cached coverage stays whole for the next picture of the size.
      stamper.postMessage({ id, coverage: coverage ? { ...coverage, alpha: coverage.alpha.slice() } : null });
    },
    (error: unknown) => {
      const job = waiting.get(id);
      waiting.delete(id);
      if (worker === stamper) stamper.postMessage({ id, coverage: false });
      job?.reject(error instanceof Error ? error : new Error('the watermark could not be laid out'));
    },
  );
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
      if (reply.size) {
        sendCoverage(created, reply.id, reply.size);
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
    stamper.postMessage({ id, bytes: bytes.slice() });
  });
}
