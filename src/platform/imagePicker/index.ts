/*
 * Opens the system gallery or camera and waits until the user picks or cancels. Either result is
 * reduced to the first asset's uri and size, leaving out the other fields the picker reports.
 */
import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickerPort } from './types';

// The system photo picker (Android 13+, iOS 14+) needs no gallery permission.
export const imagePicker: ImagePickerPort = {
  pickFromGallery: async () => {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsMultipleSelection: false });
    // An empty `assets` gives undefined here, so it ends as null just like a cancel.
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },
  takePhoto: async () => {
    const result = await launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back, quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },
};
