// The "X-CHECK" integrity header of job submissions:
//   s=<hex HMAC-SHA256>&t=<ms since epoch>&v=2
// over "POST|<bearer token>|<t>|<UTF-8 byte length of the body>".
import { createHmac, timingSafeEqual } from 'node:crypto';

export const DEFAULT_SIGNING_KEY = 'mirelo-sign-key-2026';

/** The key every starter of the stand-in uses: the one the app was built with. */
export function signingKeyFrom(env: Record<string, string | undefined>): string {
  return env.MIRELO_SIGNING_KEY || DEFAULT_SIGNING_KEY;
}

/** How far the signed time may be from the service clock, either way. */
export const MAX_SKEW_MS = 5 * 60 * 1000;

export function signatureHex(key: string, token: string, timeMs: number | string, bodyByteLength: number): string {
  return createHmac('sha256', Buffer.from(key, 'utf8'))
    .update(Buffer.from(`POST|${token}|${timeMs}|${bodyByteLength}`, 'utf8'))
    .digest('hex');
}

/** The full header value, as a well-behaved client sends it. */
export function xCheckHeader(key: string, token: string, timeMs: number, body: string | Buffer): string {
  const length = typeof body === 'string' ? Buffer.byteLength(body, 'utf8') : body.length;
  return `s=${signatureHex(key, token, timeMs, length)}&t=${timeMs}&v=2`;
}

export type XCheckVerdict = { ok: true } | { ok: false; reason: 'missing' | 'malformed' | 'stale' | 'mismatch' };

const HEADER_PATTERN = /^s=([0-9a-f]{64})&t=(\d{1,16})&v=2$/;

export function verifyXCheck(options: {
  header: string | undefined;
  key: string;
  token: string;
  rawBody: Buffer;
  nowMs: number;
}): XCheckVerdict {
  const { header, key, token, rawBody, nowMs } = options;
  if (header === undefined || header === '') return { ok: false, reason: 'missing' };
  const match = HEADER_PATTERN.exec(header.trim());
  if (!match) return { ok: false, reason: 'malformed' };
  const time = Number(match[2]);
  if (Math.abs(nowMs - time) > MAX_SKEW_MS) return { ok: false, reason: 'stale' };
  // The time is signed as the client wrote it.
  const expected = Buffer.from(signatureHex(key, token, match[2], rawBody.length), 'hex');
  const given = Buffer.from(match[1], 'hex');
  return timingSafeEqual(expected, given) ? { ok: true } : { ok: false, reason: 'mismatch' };
}
