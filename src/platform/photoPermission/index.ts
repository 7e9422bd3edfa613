/*
 * Asks for media library access at two levels and passes on only the status.
 */
import * as MediaLibrary from 'expo-media-library';
import { Linking } from 'react-native';

import type { PhotoPermissionPort } from './types';

export const photoPermission: PhotoPermissionPort = {
  // `true` requests write-only access; `false` below also covers reading.
  requestStorage: async () => (await MediaLibrary.requestPermissionsAsync(true)).status,
  requestPhotos: async () => (await MediaLibrary.requestPermissionsAsync(false, ['photo'])).status,
  openAppSettings: () => Linking.openSettings(),
};
