import type { FileStorePort } from './types';

// A browser has no file system for the app: each written file is a Blob behind an object URL.
// A file rewritten under the same name gets a new URL; the replaced ones are revoked only after
// some later writes, so a screen still showing one does not lose its picture at once.
const RETIRED_KEPT = 32;

const byName = new Map<string, string>();
const blobs = new Map<string, Blob>();
const retired: string[] = [];

export const fileStore: FileStorePort = {
  async writeCacheFile(name, bytes, mimeType) {
    const old = byName.get(name);
    if (old) {
      retired.push(old);
      while (retired.length > RETIRED_KEPT) {
        const url = retired.shift() as string;
        blobs.delete(url);
        URL.revokeObjectURL(url);
      }
    }
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    byName.set(name, url);
    blobs.set(url, blob);
    return url;
  },
  async readFile(path) {
    const own = blobs.get(path);
    if (own) return new Uint8Array(await own.arrayBuffer());
    const response = await fetch(path);
    if (!response.ok) throw new Error(`file not readable (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
  fileSizeSync: (path) => blobs.get(path)?.size ?? null,
  // An object URL of this page's origin can only have been made by this page.
  isOwnCacheFile: (path) =>
    blobs.has(path) || (typeof location !== 'undefined' && path.startsWith(`blob:${location.origin}/`)),
};
