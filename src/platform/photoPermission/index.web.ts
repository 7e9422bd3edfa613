import type { PhotoPermissionPort } from './types';

// A browser saves pictures as downloads, which need no permission.
export const photoPermission: PhotoPermissionPort = {
  requestStorage: async () => 'granted',
  requestPhotos: async () => 'granted',
  openAppSettings: async () => {},
};
