import * as MediaLibrary from 'expo-media-library/legacy';

import type { PhotoLibraryPort } from './types';

// The library is only read: the tab shell asks for the permission at start-up, so nothing is
// asked here, and a refusal reads as no album.
export const photoLibrary: PhotoLibraryPort = {
  latestPhotos: async (count) => {
    const permission = await MediaLibrary.getPermissionsAsync(false, ['photo']);
    if (!permission.granted) return null;
    const page = await MediaLibrary.getAssetsAsync({
      first: count,
      mediaType: MediaLibrary.MediaType.photo,
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    });
    if (page.totalCount === 0) return null;
    const paths: string[] = [];
    for (const asset of page.assets) {
      // On iOS the asset's own uri is a ph:// reference; only the info carries a file.
      const info = await MediaLibrary.getAssetInfoAsync(asset).catch(() => null);
      const path = info?.localUri ?? (asset.uri.startsWith('file:') ? asset.uri : null);
      if (path) paths.push(path);
    }
    return paths;
  },
};
