/**
 * How long a job is polled at most. The service's longest jobs (upscales and stylized avatars
 * in a queue) finish within a few minutes; past this the job is treated as failed so that no
 * overlay or progress bar waits for ever.
 */
export const JOB_POLL_TIMEOUT_MS = 5 * 60_000;
/** Failed polls in a row (no reply, or one the app cannot read) before polling gives up. */
export const JOB_POLL_MAX_FAILURES = 10;

/** What one poll found: the job is over (either way), still running, or the poll itself failed. */
export type PollStep = 'done' | 'pending' | 'error';
export type PollGiveUp = 'timeout' | 'failures';

export type PollClock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

// Read at call time, so fake timers installed after construction are honoured.
const systemClock: PollClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type JobPollerOptions = {
  intervalMs: number;
  /** The wait after a failed poll; `intervalMs` when absent. */
  errorIntervalMs?: number;
  timeoutMs?: number;
  maxFailures?: number;
  clock?: PollClock;
};

/**
 * Polls one job at a time until a poll answers `done`, the owner cancels, or a bound runs out
 * (`onGiveUp` then runs once). Starting again cancels the series before it; a reply of a
 * cancelled series is dropped, so nothing runs for a screen that has gone.
 */
export class JobPoller {
  private handle: unknown = null;
  private series = 0;
  // The series now polling, 0 when none is.
  private running = 0;
  private readonly clock: PollClock;

  constructor(private readonly options: JobPollerOptions) {
    this.clock = options.clock ?? systemClock;
  }

  get isPolling(): boolean {
    return this.running !== 0 && this.running === this.series;
  }

  start(step: () => Promise<PollStep>, onGiveUp: (reason: PollGiveUp) => void, firstDelayMs = 0): void {
    this.cancel();
    const series = this.series;
    this.running = series;
    const deadline = this.clock.now() + (this.options.timeoutMs ?? JOB_POLL_TIMEOUT_MS);
    const maxFailures = this.options.maxFailures ?? JOB_POLL_MAX_FAILURES;
    let failures = 0;

    const giveUp = (reason: PollGiveUp) => {
      this.running = 0;
      onGiveUp(reason);
    };
    const poll = async () => {
      this.handle = null;
      let result: PollStep;
      try {
        result = await step();
      } catch {
        result = 'error';
      }
      if (series !== this.series) return;
      if (result === 'done') {
        this.running = 0;
        return;
      }
      failures = result === 'error' ? failures + 1 : 0;
      if (failures >= maxFailures) return giveUp('failures');
      const waitMs = result === 'error' ? (this.options.errorIntervalMs ?? this.options.intervalMs) : this.options.intervalMs;
      if (this.clock.now() + waitMs > deadline) return giveUp('timeout');
      this.handle = this.clock.setTimeout(() => void poll(), waitMs);
    };
    this.handle = this.clock.setTimeout(() => void poll(), firstDelayMs);
  }

  /** Stops for good: no further poll, and a reply on its way is dropped. */
  cancel(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
    this.series += 1;
    this.running = 0;
  }
}
