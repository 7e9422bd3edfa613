/**
 * One pending poll at a time: scheduling drops the one waiting. A run that comes due once its
 * owner is no longer live (`isLive` says no) is skipped.
 */
export class PollTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly isLive: () => boolean) {}

  schedule(run: () => void, delayMs: number): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.isLive()) run();
    }, delayMs);
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
