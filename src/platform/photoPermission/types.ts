export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

/** Access to the photo gallery, asked the way the platform allows. */
export type PhotoPermissionPort = {
  /** The storage permission (writing to shared storage). */
  requestStorage(): Promise<PermissionAnswer>;
  /** The photos permission (the gallery's pictures). */
  requestPhotos(): Promise<PermissionAnswer>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
};
