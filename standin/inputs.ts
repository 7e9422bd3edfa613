// The envelope every API reply travels in, the refusal codes, and typed reads
// of request inputs that turn a wrong value into a refusal with a reason.
import type { ReceivedForm } from './multipart';

export interface Envelope {
  code: number;
  info: string;
  data: Record<string, unknown>;
}

/** One API request as the endpoints see it. */
export interface CallContext {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  rawBody: Buffer;
  /** A multipart body, already streamed to disk; its `rawBody` is then empty. */
  form?: ReceivedForm;
  /** Scheme, host and port the client reached us on. */
  origin: string;
  nowMs: number;
}

/** Reply codes besides 0. */
export const Codes = {
  /** Like or unlike that changed nothing; clients count it as success. */
  unchanged: 3000,
  notSignedIn: 401,
  unknownEndpoint: 404,
  wrongMethod: 405,
  badRequest: 4000,
  insufficientCredits: 4002,
  badSignature: 4003,
  notFound: 4004,
} as const;

/**
 * Thrown by the readers below to abandon a request. `info` also becomes the Error message, so a
 * printed error shows the same text as the field.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly info: string,
  ) {
    super(info);
  }
}

/**
 * Node stores incoming header names in lower case, hence the lowering here; when a header holds a
 * list, the first value wins.
 */
export function headerText(ctx: CallContext, name: string): string | undefined {
  const value = ctx.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function bearerToken(ctx: CallContext): string {
  // The scheme matches in any letter case and the token must be the last thing in the header:
  // "bearer abc " gives "abc", while "Bearer a b" gives the empty string, just as a missing header
  // does.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headerText(ctx, 'authorization') ?? '');
  return match ? match[1] : '';
}

export function jsonBody(ctx: CallContext): Record<string, unknown> {
  // An empty body counts as an object without fields, so a required field is then reported by name
  // instead of as malformed JSON. Multipart requests also take this path.
  if (ctx.rawBody.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(ctx.rawBody.toString('utf8'));
  } catch {
    throw new ApiError(Codes.badRequest, 'Malformed JSON body');
  }
  // `typeof` says "object" for null and for arrays too, so both need their own test before the
  // cast.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiError(Codes.badRequest, 'Request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/**
 * Builds the error without throwing it; callers write `throw` themselves, which lets the compiler
 * narrow the type after the check.
 */
export const invalid = (key: string, expected: string) => new ApiError(Codes.badRequest, `Invalid field "${key}": expected ${expected}`);
export const missing = (key: string) => new ApiError(Codes.badRequest, `Missing field "${key}"`);

/** Typed reads from a JSON body; absent and null mean "not given". */
export class BodyFields {
  constructor(private readonly body: Record<string, unknown>) {}

  private raw(key: string): unknown {
    const value = this.body[key];
    return value === null ? undefined : value;
  }

  /**
   * Only an undefined fallback makes the field required, so '' is a valid default. An empty string
   * that was sent is returned as is.
   */
  text(key: string, fallback?: string): string {
    const value = this.raw(key);
    if (value === undefined) {
      if (fallback === undefined) throw missing(key);
      return fallback;
    }
    if (typeof value !== 'string') throw invalid(key, 'text');
    return value;
  }

  /**
   * Text of spaces alone is refused as missing, but accepted text comes back untrimmed.
   */
  requiredText(key: string): string {
    const value = this.text(key);
    if (value.trim() === '') throw missing(key);
    return value;
  }

  number(key: string, fallback?: number): number {
    const value = this.raw(key);
    if (value === undefined) {
      if (fallback === undefined) throw missing(key);
      return fallback;
    }
    // `JSON.parse` turns 1e999 into Infinity, which the finite test stops. A quoted "5" is
    // refused, not converted.
    if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(key, 'number');
    return value;
  }

  integer(key: string, fallback?: number): number {
    const value = this.number(key, fallback);
    if (!Number.isInteger(value)) throw invalid(key, 'integer');
    return value;
  }

  boolean(key: string, fallback: boolean): boolean {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') throw invalid(key, 'boolean');
    return value;
  }

  /**
   * Elements stay unchecked, and undefined keeps "not given" apart from an empty list.
   */
  list(key: string): unknown[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw invalid(key, 'list');
    return value;
  }
}

/** Typed reads from the query string. */
export class QueryFields {
  constructor(private readonly query: URLSearchParams) {}

  text(key: string, fallback = ''): string {
    // The fallback covers only an absent key; "?key=" yields ''.
    return this.query.get(key) ?? fallback;
  }

  integer(key: string, fallback: number, min: number, max: number): number {
    const text = this.query.get(key);
    if (text === null || text === '') return fallback;
    // `Number` alone would also accept "1e3", "1.5" or " 5".
    if (!/^-?\d+$/.test(text)) throw invalid(key, 'integer');
    const value = Number(text);
    // Both bounds are allowed values; the fallback returned earlier is not held to them.
    if (value < min || value > max) throw invalid(key, `integer from ${min} to ${max}`);
    return value;
  }

  boolean(key: string): boolean | undefined {
    const text = this.query.get(key);
    if (text === null || text === '') return undefined;
    if (text !== 'true' && text !== 'false') throw invalid(key, 'true or false');
    return text === 'true';
  }
}

export function inRange(value: number, key: string, min: number, max: number): number {
  if (value < min || value > max) throw invalid(key, `a value from ${min} to ${max}`);
  return value;
}
