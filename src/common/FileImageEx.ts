import type { ImageSource } from 'expo-image';

import { Ports } from '../platform/Ports';

/**
 * A picture read from a local file whose identity includes the file's length, so that a file
 * rewritten at the same path with other content is loaded again instead of coming from the
 * image cache.
 */
export class FileImageEx {
  /** Read once, when the image is made; 0 when the file cannot be found. */
  readonly fileSize: number;

  constructor(readonly path: string) {
    this.fileSize = Ports.fileStore.fileSizeSync(path) ?? 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FileImageEx &&
      Object.getPrototypeOf(other) === FileImageEx.prototype &&
      other.path === this.path &&
      other.fileSize === this.fileSize
    );
  }

  /** The image cache's key for this picture. */
  get cacheKey(): string {
    return `${this.path}#${this.fileSize}`;
  }

  /** What an image view is given. */
  get source(): ImageSource {
    return { uri: this.path, cacheKey: this.cacheKey };
  }
}
