import { type Clock, systemClock } from "../base/clock";

/** Told of a preference write that failed or did not come back in time. */
export type WriteFailureListener = (key: string, error: unknown) => void;

/** How long a caller waits on one write before going on with the value in memory. */
export const WRITE_WAIT_MS = 2_000;

/**
 * Turns the platform store's writes into waits that always end: a write that fails, or that has
 * not come back within its wait, is told to the listeners once and the caller goes on, since
 * the value is already in memory. While a write is overdue the store is taken as stuck and
 * later writes are not waited for at all, so a hung store costs one wait, not one per write.
 */
export class PrefWrites {
  private readonly listeners = new Set<WriteFailureListener>();
  private overdue = 0;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly waitMs = WRITE_WAIT_MS,
  ) {}

  onFailure(listener: WriteFailureListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  settle(key: string, write: () => Promise<void>): Promise<void> {
    let told = false;
    const fail = (error: unknown) => {
      if (told) return;
      told = true;
      for (const listener of [...this.listeners]) {
        try {
          listener(key, error);
        } catch {
          // A listener's own fault must not turn into a failed write.
        }
      }
    };
    let written: Promise<void>;
    try {
      written = write().then(() => {}, fail);
    } catch (error) {
      fail(error);
      return Promise.resolve();
    }
    if (this.overdue > 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.overdue++;
        void written.finally(() => this.overdue--);
        fail(new Error(`the write of ${key} did not settle within ${this.waitMs} ms`));
        resolve();
      }, this.waitMs);
      void written.then(() => {
        timer.cancel();
        resolve();
      });
    });
  }
}
