/** Read access to the device's photo library. */
export type PhotoLibraryPort = {
  /**
   * Local file paths of the first `count` images of the all-photos album, in the library's
   * order, an image without a local file left out; null when there is no such album (no
   * permission, no photos, no library on this platform).
   */
  latestPhotos(count: number): Promise<string[] | null>;
};
