// Test helpers. Signing and PNG reading are written here from scratch rather
// than borrowed from the stand-in, so the tests check it instead of echoing it.
import { createHmac } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { deflateSync, inflateSync } from 'node:zlib';
import { encode as encodeJpeg } from 'jpeg-js';
import { startStandin, type Standin, type StandinOptions } from '../server';

export const KEY = 'mirelo-sign-key-2026';

export interface Envelope {
  code: number;
  info: string;
  data: Record<string, any>;
}

/**
 * The signature covers the method name, token, time and body length, but not the body's content.
 * With the body `{}` the signed text ends in `|2`. The time in `t` is the same value that went
 * into the HMAC, so a test can pass an old `time` or another `key` and still get a well-formed
 * header.
 */
export function sign(token: string, body: string, time = Date.now(), key = KEY): string {
  // Counts UTF-8 bytes, not characters: "é" adds 2, matching what goes over the wire.
  const length = Buffer.byteLength(body, 'utf8');
  const s = createHmac('sha256', key).update(`POST|${token}|${time}|${length}`).digest('hex');
  return `s=${s}&t=${time}&v=2`;
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A plain node:http request. The tests avoid `fetch`: under the jest-expo
 * preset it is replaced by Expo's own implementation. Requests to the control
 * endpoints carry their header, as the test harness sends it, unless `asPage`.
 */
export function request(
  method: string,
  url: string,
  options: { headers?: Record<string, string>; body?: string | Buffer; timeoutMs?: number; asPage?: boolean } = {},
): Promise<RawReply> {
  const isControl = new URL(url).pathname.startsWith('/__control/');
  // The caller's headers are spread last, so a test can still send a different control value.
  const headers = isControl && !options.asPage ? { 'X-Standin-Control': '1', ...options.headers } : options.headers;
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (options.timeoutMs !== undefined) {
      // The time-out event alone does not end a request; destroying it with an error raises
      // 'error', which rejects the promise.
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error('client time-out')));
    }
    req.end(options.body);
  });
}

/**
 * Throws when the body is not JSON, so a test expecting an HTML page or an empty body has to look
 * at the RawReply itself.
 */
export function json(reply: RawReply): any {
  return JSON.parse(reply.body.toString('utf8'));
}

/** A multipart/form-data body with one file field. */
export function multipart(field: string, fileName: string, bytes: Buffer, contentType = 'application/octet-stream'): { body: Buffer; type: string } {
  const boundary = '----standin-test-boundary-7MA4YWxkTrZu0gW';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

export class Client {
  /**
   * Filled by a successful login and read afresh for each request, so assigning it changes who the
   * next call acts as.
   */
  token = '';

  constructor(readonly base: string) {}

  headers(extra: Record<string, string> = {}): Record<string, string> {
    // `extra` may replace the content type, but a set token overwrites any Authorization given
    // there.
    const headers: Record<string, string> = { 'content-type': 'application/json', ...extra };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  async get(path: string, query: Record<string, string | number | boolean> = {}): Promise<Envelope> {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    return json(await request('GET', `${this.base}${path}?${search}`, { headers: this.headers() }));
  }

  /** POSTs a JSON body; `signed` adds a correct X-CHECK, `xCheck` sends the given text as it is. */
  async post(path: string, body: unknown = {}, options: { signed?: boolean; xCheck?: string } = {}): Promise<Envelope> {
    // Serialised once, so the text that gets signed is exactly the text that gets sent.
    return json(await this.postRaw(path, JSON.stringify(body), options));
  }

  postRaw(path: string, text: string, options: { signed?: boolean; xCheck?: string } = {}): Promise<RawReply> {
    const extra: Record<string, string> = {};
    if (options.signed) extra['X-CHECK'] = sign(this.token, text);
    // Comes after signing, so `xCheck` wins when both options are given.
    if (options.xCheck !== undefined) extra['X-CHECK'] = options.xCheck;
    return request('POST', `${this.base}${path}`, { headers: this.headers(extra), body: text });
  }

  async login(email: string): Promise<Envelope> {
    const reply = await this.post('/api/user/login', { code: `credential-for-${email}`, srcType: 'google', email });
    // A refused login leaves the earlier token in place.
    if (reply.code === 0) this.token = reply.data.token;
    return reply;
  }

  /** Polls a job until it ends, returning every reply. */
  async pollToEnd(jobId: string, limit = 10): Promise<Envelope[]> {
    const replies: Envelope[] = [];
    // Polls back to back without waiting. It stops at a refused reply, at a status of 2 or more,
    // or after `limit` calls, so the last reply may still show an unfinished job.
    for (let i = 0; i < limit; i++) {
      const reply = await this.get('/api/job/get', { id: jobId });
      replies.push(reply);
      if (reply.code !== 0 || reply.data.status >= 2) break;
    }
    return replies;
  }

  async upload(bytes: Buffer, fileName = 'photo.png', field = 'image'): Promise<Envelope> {
    const form = multipart(field, fileName, bytes);
    const headers: Record<string, string> = { 'content-type': form.type };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return json(await request('POST', `${this.base}/api/job/upload-image`, { headers, body: form.body }));
  }
}

export async function startForTest(options: StandinOptions = {}): Promise<Standin> {
  return startStandin({ port: 0, ...options });
}

// ------------------------------------------------------------------ PNG

function crc(bytes: Buffer): number {
  // Bitwise CRC-32 as PNG uses it: start from all ones, fold in each byte lowest bit first, invert
  // at the end. The final `>>> 0` makes the result unsigned; without it, half of all values would
  // be negative and never equal `readUInt32BE`.
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

export interface DecodedPng {
  width: number;
  height: number;
  colourType: number;
  /** RGBA; only filled for colour type 6 with filter 0 rows, as the stand-in writes them. */
  pixels?: Uint8Array;
}

/** Reads a PNG's chunks, checking signature and CRCs, and the pixels of RGBA/filter-0 files. */
export function readPng(bytes: Buffer): DecodedPng {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  const idat: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    // The CRC spans the chunk's type and body but not its length field.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc(bytes.subarray(at + 4, at + 8 + length)));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
    }
    // The IDAT chunks together form one zlib stream, so they are joined before inflating.
    if (type === 'IDAT') idat.push(body);
    // 12 is the length, type and CRC fields at 4 bytes each.
    at += 12 + length;
  }
  if (colourType !== 6) return { width, height, colourType };
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  const filters = new Set<number>();
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter byte. At width 2 the stride is 8, so row 1 has its filter
    // at 9 and its pixels at 10 to 17, which land at 8 in `pixels`.
    filters.add(raw[y * (stride + 1)]);
    pixels.set(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  expect([...filters]).toEqual([0]);
  return { width, height, colourType, pixels };
}

export function pixelAt(png: DecodedPng, x: number, y: number): number[] {
  // For a width of 10, the point (3, 2) is pixel 23 and starts at byte 92.
  const o = (y * png.width + x) * 4;
  return Array.from(png.pixels!.subarray(o, o + 4));
}

function pngChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, tail]);
}

/**
 * Writes an 8-bit PNG of colour type 2 (RGB) or 6 (RGBA), cycling the row
 * filters 0-4 so a reader has to undo each of them.
 */
export function writePng(width: number, height: number, colourType: 2 | 6, pixel: (x: number, y: number) => number[]): Buffer {
  const bpp = colourType === 2 ? 3 : 4;
  const stride = width * bpp;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(stride);
    // The slice drops alpha for RGB, so one `pixel` function serves both colour types.
    for (let x = 0; x < width; x++) row.set(pixel(x, y).slice(0, bpp), x * bpp);
    // Unfiltered rows are kept because the filters predict from original bytes, not from filtered
    // ones.
    rows.push(row);
  }
  const out = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // All five filters occur only from a height of 5 upwards.
    const filter = y % 5;
    out[y * (stride + 1)] = filter;
    const row = rows[y];
    const up = y > 0 ? rows[y - 1] : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      // `a` is the same channel one pixel to the left, `b` the byte above, `c` the one above left;
      // outside the picture they count as 0.
      const a = x >= bpp ? row[x - bpp] : 0;
      const b = up[x];
      const c = x >= bpp ? up[x - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Entry 4 is the Paeth predictor, whose ties must resolve in the order a, b, c. With a = 10,
      // b = 20, c = 15, p is 15 and c is chosen.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      // Differences wrap modulo 256: 5 - 10 is stored as 251, and the reader's 251 + 10 wraps back
      // to 5.
      out[y * (stride + 1) + 1 + x] = (row[x] - predictor) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(out)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The first bytes of a baseline JPEG declaring the given size: enough for size sniffing. */
export function jpegHeader(width: number, height: number): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  // Height precedes width, each as two big-endian bytes: 1280 becomes 5, 0.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  // No scan data follows, only zero padding, so this cannot be decoded to pixels; use writeJpeg
  // for that.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(64, 0), Buffer.from([0xff, 0xd9])]);
}

/** A real baseline JPEG, as a phone's crop screen writes one. */
export function writeJpeg(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([...pixel(x, y).slice(0, 3), 255], (y * width + x) * 4);
  }
  // Quality 90 is lossy, so compare decoded pixels with a tolerance.
  return encodeJpeg({ data, width, height }, 90).data;
}
