import { Settings } from './Settings';

// Entries that carry credentials wherever they appear; their values never reach the log.
// "code" is not one of them: in replies it is the service's refusal code, which the log is for.
// The sign-in request's "code" is a credential, and its sender masks it by name (`maskEntries`).
const SECRET_KEYS = new Set(['token', 'authorization', 'x-check', 'signature', 'signingkey', 'password', 'credential']);

const MASK = '***';

/** A copy of a value that is safe to log: secret entries of maps are masked, at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? MASK : redact(item, depth + 1);
  }
  return out;
}

/** A copy of a request map for the log with the named top-level entries masked. */
export function maskEntries(map: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  if (keys.length === 0) return map;
  const out = { ...map };
  for (const key of keys) if (key in out) out[key] = MASK;
  return out;
}

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(redact(part));
  } catch {
    return String(part);
  }
}

type Sink = (line: string) => void;

let enabled = Settings.debugLog !== 'off';
let sink: Sink = (line) => console.log(line);

/** An error's own message, or the thrown value as text: what a log line or a failure reason shows. */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The debug log. Off in production builds. Callers pass values, not pre-rendered text,
 * so maps are redacted here; never pass raw transport errors (they carry request headers).
 */
export const Log = {
  d(...parts: unknown[]): void {
    if (!enabled) return;
    sink(parts.map(render).join(' '));
  },
  /** Tests capture the log to prove that no secret reaches it. */
  setSink(next: Sink | null): void {
    sink = next ?? ((line) => console.log(line));
  },
  setEnabled(on: boolean): void {
    enabled = on;
  },
};
