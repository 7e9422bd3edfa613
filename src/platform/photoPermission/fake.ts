/*
 * Stands in for the permission prompts with two preset answers, which are independent: storage can
 * be denied while photos are granted.
 */
import type { PermissionAnswer, PhotoPermissionPort } from './types';

export type FakePhotoPermission = PhotoPermissionPort & {
  readonly calls: ('requestStorage' | 'requestPhotos' | 'openAppSettings')[];
  storage: PermissionAnswer;
  photos: PermissionAnswer;
};

export function createFakePhotoPermission(storage: PermissionAnswer = 'granted', photos: PermissionAnswer = 'granted'): FakePhotoPermission {
  const fake: FakePhotoPermission = {
    calls: [],
    storage,
    photos,
    requestStorage: async () => {
      fake.calls.push('requestStorage');
      // Read from `fake` at call time, so assigning `fake.storage` later changes the next answer.
      return fake.storage;
    },
    requestPhotos: async () => {
      fake.calls.push('requestPhotos');
      return fake.photos;
    },
    openAppSettings: async () => {
      fake.calls.push('openAppSettings');
    },
  };
  return fake;
}
