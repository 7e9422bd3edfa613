/*
 * Records each save and reports `result`, read at save time so a test can switch it between saves;
 * the bytes are kept by reference, not copied.
 */
import type { GalleryPort, GallerySaveResult } from './types';

export type FakeGallery = GalleryPort & {
  readonly saves: { bytes: Uint8Array; quality: number; name: string }[];
  /** What the next saves report. */
  result: GallerySaveResult;
};

export function createFakeGallery(result: GallerySaveResult = { isSuccess: true }): FakeGallery {
  const fake: FakeGallery = {
    saves: [],
    result,
    saveImage: async (bytes, { quality, name }) => {
      fake.saves.push({ bytes, quality, name });
      return fake.result;
    },
  };
  return fake;
}
