/** The app's own temporary files: written pictures that screens show and upload. */
export type FileStorePort = {
  /**
   * Replaces the cache file of that name with the bytes and returns the address the app reads
   * it by (a file URI on a phone, an object URL in a browser).
   */
  writeCacheFile(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  /** The bytes at an address the app can read (its own files, picked photos); throws when unreadable. */
  readFile(path: string): Promise<Uint8Array>;
  /** The length in bytes, read at once; null when there is no such file. */
  fileSizeSync(path: string): number | null;
  /** True only for files this app wrote into its cache. */
  isOwnCacheFile(path: string): boolean;
};
