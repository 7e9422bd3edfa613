/**
 * Timers owned by one screen or state object: `clearAll` when the owner goes, so no delayed
 * step runs against a closed screen.
 */
export class OwnedTimers {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  clearAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
