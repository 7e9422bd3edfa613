// Pictures served under /files/. Generated pictures are kept as recipes and
// rendered on first request; uploads stay in the files they were streamed to.
import { randomBytes } from 'node:crypto';
import { openSync, readFileSync, readSync, closeSync, rmSync } from 'node:fs';
import { decodeImage, encodePng, readImageSize, type ImageSize, type Raster } from './pictures';

/** A JPEG's size sits after its metadata blocks, which stay well within this. */
const HEADER_BYTES = 512 * 1024;

/** A name nobody can guess, for pictures that belong to one user. */
export function unguessableId(): string {
  return randomBytes(16).toString('hex');
}

/** The first bytes of a file, enough to tell its format and size. */
export function readHeader(diskPath: string): Buffer {
  const fd = openSync(diskPath, 'r');
  try {
    const head = Buffer.alloc(HEADER_BYTES);
    return head.subarray(0, readSync(fd, head, 0, HEADER_BYTES, 0));
  } finally {
    closeSync(fd);
  }
}

interface BytesFile {
  kind: 'bytes';
  contentType: string;
  bytes: Buffer;
}

interface DiskFile {
  kind: 'disk';
  contentType: string;
  diskPath: string;
  size: ImageSize | null;
}

interface RenderedFile {
  kind: 'render';
  width: number;
  height: number;
  render: () => Raster;
  /** Drawn portraits cut out along their figure rather than a central oval. */
  portrait: boolean;
  /** Seed pictures never change, so their bytes outlive a reset. */
  shared: boolean;
}

type StoredFile = BytesFile | DiskFile | RenderedFile;

const sharedEncoded = new Map<string, Buffer>();

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function contentTypeOf(bytes: Buffer, declared?: string): string {
  const size = readImageSize(bytes);
  if (size) return CONTENT_TYPES[size.format];
  return declared && declared.trim() !== '' ? declared : 'application/octet-stream';
}

export function extensionOf(contentType: string): string {
  const found = Object.entries(CONTENT_TYPES).find(([, type]) => type === contentType);
  return found ? (found[0] === 'jpeg' ? 'jpg' : found[0]) : 'bin';
}

/**
 * Turns what a client sends as an image reference into a stored path. Clients
 * send the relative path, "/files/<path>", a full address, or an address cut
 * at some earlier point; everything up to "files/" is dropped.
 */
export function normalizeImageRef(ref: string): string {
  const text = ref.trim().split(/[?#]/)[0];
  const marker = text.indexOf('/files/');
  if (marker >= 0) return text.slice(marker + '/files/'.length);
  if (text.startsWith('files/')) return text.slice('files/'.length);
  return text.replace(/^\/+/, '');
}

/**
 * How many bytes of encoded job pictures stay at hand. A job's pictures are about 0.75 MB; kept
 * for ever, a long demo would hold gigabytes. A picture pushed out is drawn again from its recipe
 * when asked for, to the same bytes.
 */
const DEFAULT_MAX_ENCODED_BYTES = 64 * 1024 * 1024;

export class FileStore {
  private readonly files = new Map<string, StoredFile>();
  /** Encoded pictures other than the seed's, least recently read first. */
  private readonly encoded = new Map<string, Buffer>();
  private encodedBytes = 0;

  constructor(private readonly maxEncodedBytes = DEFAULT_MAX_ENCODED_BYTES) {}

  /** The bytes of encoded pictures held now (the seed's aside). */
  get heldBytes(): number {
    return this.encodedBytes;
  }

  private forget(path: string): void {
    const bytes = this.encoded.get(path);
    if (!bytes) return;
    this.encoded.delete(path);
    this.encodedBytes -= bytes.length;
  }

  private remember(path: string, bytes: Buffer): void {
    this.forget(path);
    this.encoded.set(path, bytes);
    this.encodedBytes += bytes.length;
    for (const [oldest] of this.encoded) {
      if (this.encodedBytes <= this.maxEncodedBytes || oldest === path) break;
      this.forget(oldest);
    }
  }

  putBytes(path: string, bytes: Buffer, contentType: string): void {
    this.forget(path);
    this.files.set(path, { kind: 'bytes', bytes, contentType });
  }

  /** Takes over an uploaded file; it is removed with the entry. */
  putDisk(path: string, diskPath: string, contentType: string): void {
    this.delete(path);
    this.files.set(path, { kind: 'disk', diskPath, contentType, size: readImageSize(readHeader(diskPath)) });
  }

  putRender(
    path: string,
    width: number,
    height: number,
    render: () => Raster,
    options: { portrait?: boolean; shared?: boolean } = {},
  ): void {
    this.forget(path);
    this.files.set(path, {
      kind: 'render',
      width,
      height,
      render,
      portrait: options.portrait ?? false,
      shared: options.shared ?? false,
    });
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  delete(path: string): void {
    const file = this.files.get(path);
    if (file?.kind === 'disk') rmSync(file.diskPath, { force: true });
    this.forget(path);
    this.files.delete(path);
  }

  clear(): void {
    for (const path of [...this.files.keys()]) this.delete(path);
  }

  read(path: string): { contentType: string; bytes: Buffer } | null {
    const file = this.files.get(path);
    if (!file) return null;
    if (file.kind === 'bytes') return { contentType: file.contentType, bytes: file.bytes };
    if (file.kind === 'disk') return { contentType: file.contentType, bytes: readFileSync(file.diskPath) };
    if (file.shared) {
      let shared = sharedEncoded.get(path);
      if (!shared) {
        shared = encodePng(file.render());
        sharedEncoded.set(path, shared);
      }
      return { contentType: 'image/png', bytes: shared };
    }
    const bytes = this.encoded.get(path) ?? encodePng(file.render());
    this.remember(path, bytes);
    return { contentType: 'image/png', bytes };
  }

  /** The pixels, when the stand-in can get at them (its own pictures, PNG and JPEG uploads). */
  raster(path: string): Raster | null {
    const file = this.files.get(path);
    if (!file) return null;
    if (file.kind === 'render') return file.render();
    return decodeImage(file.kind === 'disk' ? readFileSync(file.diskPath) : file.bytes);
  }

  size(path: string): { width: number; height: number } | null {
    const file = this.files.get(path);
    if (!file) return null;
    if (file.kind === 'render') return { width: file.width, height: file.height };
    const size = file.kind === 'disk' ? file.size : readImageSize(file.bytes);
    return size ? { width: size.width, height: size.height } : null;
  }

  isImage(path: string): boolean {
    const file = this.files.get(path);
    if (!file) return false;
    if (file.kind === 'disk') return file.size !== null;
    return file.kind === 'render' || readImageSize(file.bytes) !== null;
  }

  isPortrait(path: string): boolean {
    const file = this.files.get(path);
    return file?.kind === 'render' && file.portrait;
  }
}
