import type { FileStorePort } from './types';

export const FAKE_CACHE = 'file:///cache/';

export type FakeFileStore = FileStorePort & {
  /** Files by address, as written. */
  readonly files: Map<string, Uint8Array>;
  readonly writes: { name: string; bytes: Uint8Array; mimeType: string }[];
};

/** An in-memory store whose cache folder is FAKE_CACHE; `files` may be seeded with other paths. */
export function createFakeFileStore(): FakeFileStore {
  const files = new Map<string, Uint8Array>();
  const writes: FakeFileStore['writes'] = [];
  return {
    files,
    writes,
    async writeCacheFile(name, bytes, mimeType) {
      writes.push({ name, bytes, mimeType });
      const path = FAKE_CACHE + encodeURI(name);
      files.set(path, bytes);
      return path;
    },
    async readFile(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      return bytes;
    },
    fileSizeSync: (path) => files.get(path)?.length ?? null,
    isOwnCacheFile: (path) => path.startsWith(FAKE_CACHE) && files.has(path),
  };
}
