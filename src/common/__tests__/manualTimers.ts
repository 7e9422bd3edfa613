import type { PollClock } from '../JobPoller';
import { flushAsync } from '../../net/__tests__/fakeTransport';

/**
 * Timers the test fires by hand on a clock of its own: firing a timer moves the clock to the
 * moment it was due. Every delay asked for is recorded in order.
 */
export function manualTimers() {
  const pending: { id: number; ms: number; due: number; callback: () => void }[] = [];
  const delays: number[] = [];
  let nextId = 1;
  let now = 0;
  const timers: PollClock = {
    setTimeout(callback, ms) {
      const id = nextId++;
      pending.push({ id, ms, due: now + ms, callback });
      pending.sort((a, b) => a.due - b.due || a.id - b.id);
      delays.push(ms);
      return id;
    },
    clearTimeout(handle) {
      const index = pending.findIndex((entry) => entry.id === handle);
      if (index >= 0) pending.splice(index, 1);
    },
    now: () => now,
  };
  return {
    timers,
    pending,
    delays,
    get now() {
      return now;
    },
    /** Runs the next timer and lets its request and reply go through. */
    async fireNext(): Promise<number> {
      const entry = pending.shift();
      if (!entry) throw new Error('no timer is pending');
      now = entry.due;
      entry.callback();
      await flushAsync();
      return entry.ms;
    },
    async runAll(limit = 50): Promise<void> {
      for (let i = 0; i < limit && pending.length > 0; i += 1) await this.fireNext();
    },
  };
}

