/*
 * Runs the same two requests in a browser, each narrowed to a single picture or null. No `quality`
 * is passed here, so the picker's own default applies.
 */
import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickerPort } from './types';

// A browser's file chooser; the picture comes back as a data or blob URL.
export const imagePicker: ImagePickerPort = {
  pickFromGallery: async () => {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    // `canceled` is checked first, since a cancelled result carries no assets to index.
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },
  takePhoto: async () => {
    const result = await launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },
};
