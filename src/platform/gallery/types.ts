/** What the gallery saver reports for one picture. */
export type GallerySaveResult = { isSuccess: boolean };

/** The device's photo gallery, as far as the app writes to it. */
export type GalleryPort = {
  /**
   * Adds encoded picture bytes (PNG or JPEG) to the gallery as a new photo. `quality` only
   * matters where the platform re-encodes; `name` is the file name without its extension.
   * Never throws: every failure is `isSuccess` false.
   */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult>;
};

/** The file extension the bytes declare by their first bytes. */
export function imageExtensionOf(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'gif';
  if (
    bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 &&
    bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50
  ) {
    return 'webp';
  }
  return null;
}
