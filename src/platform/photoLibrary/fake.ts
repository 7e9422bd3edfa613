import type { PhotoLibraryPort } from './types';

export type FakePhotoLibrary = PhotoLibraryPort & {
  /** The counts asked for, in order. */
  readonly calls: number[];
  /** What the library holds: paths, null for no album, or an error the scan fails with. */
  photos: string[] | null | Error;
};

export function createFakePhotoLibrary(photos: string[] | null | Error = null): FakePhotoLibrary {
  const fake: FakePhotoLibrary = {
    calls: [],
    photos,
    latestPhotos: async (count) => {
      fake.calls.push(count);
      if (fake.photos instanceof Error) throw fake.photos;
      return fake.photos === null ? null : fake.photos.slice(0, count);
    },
  };
  return fake;
}
