import type { PhotoLibraryPort } from './types';

// A browser cannot list the user's photos; the chooser then shows no album section.
export const photoLibrary: PhotoLibraryPort = {
  latestPhotos: async () => null,
};
