/**
 * Pauses for test servers that never hold the process open and are all dropped when the server
 * closes, so a server stopped mid-delay leaves nothing behind.
 */
export class PendingTimers {
  private readonly timers = new Set<NodeJS.Timeout>();

  /** Resolves after `ms` (at once for 0 or less), unless cleared first. */
  wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      if (ms <= 0) return resolve();
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      timer.unref();
      this.timers.add(timer);
    });
  }

  clear(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }
}
