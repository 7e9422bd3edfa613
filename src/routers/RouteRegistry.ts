/**
 * What a pushed route carries that cannot travel in navigation params: its settings (the
 * arguments may be callbacks or live models edited in place) and the resolver of the promise its
 * opener waits on. Params hold only the entry id, so no argument is ever serialised into a URL.
 */
export type RouteSettings = { name?: string; arguments?: unknown };

type Entry = { settings: RouteSettings; result: unknown; seen: boolean; resolve: (result: unknown) => void };

const entries = new Map<string, Entry>();
let nextId = 1;

export const RouteRegistry = {
  /** Keeps the settings of a route about to be pushed; the promise settles when it leaves the stack. */
  open(settings: RouteSettings): { id: string; closed: Promise<unknown> } {
    const id = `r${nextId++}`;
    let resolve: (result: unknown) => void = () => undefined;
    const closed = new Promise<unknown>((done) => {
      resolve = done;
    });
    entries.set(id, { settings, result: undefined, seen: false, resolve });
    return { id, closed };
  },

  settings(id: string | undefined): RouteSettings | undefined {
    return id === undefined ? undefined : entries.get(id)?.settings;
  },

  /** The value the opener's promise receives when this route closes. */
  setResult(id: string, result: unknown): void {
    const entry = entries.get(id);
    if (entry) entry.result = result;
  },

  /**
   * Releases every entry whose route has left the stack, settling its opener's promise. An entry
   * whose route has not shown up in a state yet is kept: state reports arrive after the fact, and
   * one about an earlier push must not release a route pushed since.
   */
  retain(liveIds: ReadonlySet<string>): void {
    for (const [id, entry] of [...entries]) {
      if (liveIds.has(id)) {
        entry.seen = true;
        continue;
      }
      if (!entry.seen) continue;
      entries.delete(id);
      entry.resolve(entry.result);
    }
  },

  /** Drops the entry of a route that never made it onto the stack; its promise stays unsettled. */
  abandon(id: string): void {
    entries.delete(id);
  },

  get size(): number {
    return entries.size;
  },

  /** Drops everything without settling; for tests. */
  resetForTests(): void {
    entries.clear();
  },
};
