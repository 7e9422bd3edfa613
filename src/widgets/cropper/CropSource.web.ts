/*
 * Decodes a photo with the browser's own image support and renders crop plans from it on a canvas.
 * `loadCropSource` keeps one decoded bitmap that each `render` call draws from until `dispose`
 * closes it. A render gives a fresh canvas, which is encoded only when `toPng` is called.
 */
import { Ports } from '../../platform/Ports';
import type { CropPlan } from './CropGeometry';
import type { CroppedImage, CropSource } from './CropSourceTypes';

export type { CroppedImage, CropSource } from './CropSourceTypes';

// A browser decodes and draws pictures itself; loading Skia's WebAssembly build for one crop
// would cost megabytes.

function renderPlan(bitmap: ImageBitmap, plan: CropPlan): CroppedImage | null {
  const { width, height } = plan.output;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  const { source, dest } = plan;
  if (source && dest) {
    // An odd number of turns swaps the sides: for a 600 x 900 destination the photo is drawn 900 x
    // 600, and the rotation makes it 600 x 900 again.
    const odd = plan.quarterTurns % 2 === 1;
    const destWidth = dest.right - dest.left;
    const destHeight = dest.bottom - dest.top;
    const drawWidth = odd ? destHeight : destWidth;
    const drawHeight = odd ? destWidth : destHeight;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    // The origin moves to the destination's centre before rotating, so the rectangle drawn from
    // minus half its size turns in place.
    context.translate((dest.left + dest.right) / 2, (dest.top + dest.bottom) / 2);
    context.rotate((plan.quarterTurns * Math.PI) / 2);
    context.drawImage(
      bitmap,
      source.left,
      source.top,
      source.right - source.left,
      source.bottom - source.top,
      -drawWidth / 2,
      -drawHeight / 2,
      drawWidth,
      drawHeight,
    );
  }
  return {
    width,
    height,
    // Both a failed encoding and an unreadable blob resolve to null, so callers handle one failure
    // result instead of a rejection.
    toPng: () =>
      new Promise<Uint8Array | null>((resolve) => {
        canvas.toBlob((blob) => {
          if (!blob) {
            resolve(null);
            return;
          }
          blob.arrayBuffer().then(
            (buffer) => resolve(buffer.byteLength > 0 ? new Uint8Array(buffer) : null),
            () => resolve(null),
          );
        }, 'image/png');
      }),
  };
}

/** Reads and decodes the photo; unreadable or undecodable files reject. */
export async function loadCropSource(path: string): Promise<CropSource> {
  const bytes = await Ports.fileStore.readFile(path);
  // Applies the orientation tag, so the width and height below are those of the upright photo.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  return {
    width: bitmap.width,
    height: bitmap.height,
    async render(plan) {
      return renderPlan(bitmap, plan);
    },
    // Call this only after the last render, because drawing a closed bitmap throws.
    dispose() {
      bitmap.close();
    },
  };
}
