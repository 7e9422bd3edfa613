// Switchable failures, per request path, so client error handling can be
// exercised without a real outage.

export type FaultKind = Fault['kind'];

export type Fault = (
  | /** A refused call: HTTP 200 with a non-zero code. */ { kind: 'code'; code?: number; info?: string }
  | /** HTTP 500 whose body is still the JSON envelope. */ { kind: 'http500'; code?: number; info?: string }
  | /** An HTML page instead of JSON, as a proxy error page would be. */ { kind: 'html'; status?: number }
  | /** A JSON list where an object is expected. */ { kind: 'list' }
  | /**
     * The real reply with one value of `data` replaced: `key` is a dotted path
     * ("credit", "models.0.name"); without `value` a value of the wrong type is
     * chosen (a number for a text, a text for anything else).
     */ { kind: 'wrongType'; key: string; value?: unknown }
  | /** The real reply, held back for `ms` milliseconds. */ { kind: 'delay'; ms: number }
  | /**
     * The reply as it stood when the request arrived, sent `ms` milliseconds later: what a slow
     * connection delivers while later requests change the state.
     */ { kind: 'late'; ms: number }
  | /** The real reply, held back until released (`release`, `/__control/release`, reset or close). */ { kind: 'hold' }
  | /** The socket is destroyed without any reply. */ { kind: 'drop' }
) & {
  /** Applies to this many further requests, then clears itself; unlimited when absent. */
  times?: number;
};

const KINDS: readonly FaultKind[] = ['code', 'http500', 'html', 'list', 'wrongType', 'delay', 'late', 'hold', 'drop'];

/** Checks a fault that arrived as JSON; returns an error text or null. */
export function faultProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return 'fault must be an object';
  const fault = value as Record<string, unknown>;
  if (!KINDS.includes(fault.kind as FaultKind)) return `fault.kind must be one of ${KINDS.join(', ')}`;
  if (fault.times !== undefined && !(Number.isInteger(fault.times) && (fault.times as number) > 0)) {
    return 'fault.times must be a positive integer';
  }
  if (fault.kind === 'wrongType' && (typeof fault.key !== 'string' || fault.key === '')) return 'fault.key is required';
  if ((fault.kind === 'delay' || fault.kind === 'late') && !(typeof fault.ms === 'number' && fault.ms >= 0)) {
    return 'fault.ms is required';
  }
  if ((fault.kind === 'code' || fault.kind === 'http500') && fault.code !== undefined && !Number.isInteger(fault.code)) {
    return 'fault.code must be an integer';
  }
  return null;
}

export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  /**
   * `path` is an exact request path, or a prefix followed by "*"; either may end in a query
   * ("/api/model/list?kind=lora"), whose every entry the request's query must hold.
   */
  set(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault });
  }

  delete(path: string): void {
    this.faults.delete(path);
  }

  clear(): void {
    this.faults.clear();
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** The fault for this request, counting it against `times`. */
  take(path: string, query: Record<string, string> = {}): Fault | null {
    let key: string | null = null;
    // An exact path before a prefix; a key naming a query before one that does not.
    const candidates = [...this.faults.keys()].sort((a, b) => Number(b.includes('?')) - Number(a.includes('?')));
    for (const exact of [true, false]) {
      key = candidates.find((candidate) => faultKeyMatches(candidate, path, query, exact)) ?? null;
      if (key !== null) break;
    }
    if (key === null) return null;
    const fault = this.faults.get(key)!;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.delete(key);
      else this.faults.set(key, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}

function faultKeyMatches(key: string, path: string, query: Record<string, string>, exact: boolean): boolean {
  const mark = key.indexOf('?');
  const keyPath = mark < 0 ? key : key.slice(0, mark);
  const pathMatches = exact ? keyPath === path : keyPath.endsWith('*') && path.startsWith(keyPath.slice(0, -1));
  if (!pathMatches) return false;
  if (mark < 0) return true;
  for (const [name, value] of new URLSearchParams(key.slice(mark + 1))) {
    if (query[name] !== value) return false;
  }
  return true;
}

function wrongTypedFor(value: unknown): unknown {
  return typeof value === 'string' ? 12345 : 'not-a-number';
}

/** Replaces the value at a dotted path inside `data`; a missing path is created. */
export function replaceAtPath(data: Record<string, unknown>, path: string, value: unknown | undefined): void {
  const keys = path.split('.');
  let node: unknown = data;
  for (let i = 0; i < keys.length - 1; i++) {
    const next: unknown = (node as Record<string, unknown>)[keys[i]];
    if (typeof next !== 'object' || next === null) {
      (node as Record<string, unknown>)[keys[i]] = {};
    }
    node = (node as Record<string, unknown>)[keys[i]];
  }
  const last = keys[keys.length - 1];
  const holder = node as Record<string, unknown>;
  holder[last] = value === undefined ? wrongTypedFor(holder[last]) : value;
}
