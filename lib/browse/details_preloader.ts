/**
 * Warms the native player up for the play button's stream while the buttons row keeps the focus,
 * so that pressing it starts faster. One delay and one expiry timer at most; the native side's
 * answers and errors are ignored.
 */
import type { Clock, Timer } from "../base/clock";

export const PRELOAD_DELAY_MS = 1500;
export const PRELOAD_EXPIRY_MS = 15_000;

export interface PreloadChannel {
  preload(url: string, startMs: number): Promise<void> | void;
  cancelPreload(): Promise<void> | void;
}

export class PlayPreloader {
  private delayTimer: Timer | null = null;
  private expiryTimer: Timer | null = null;
  private current: string | null = null;

  constructor(
    private readonly clock: Clock,
    /** True only while the page is open and the decoder is in its automatic mode. */
    private readonly enabled: () => boolean,
    private readonly channel: PreloadChannel,
  ) {}

  schedule(url: string, startMs: number): void {
    this.cancelTimer("expiry");
    if (url === "" || !this.enabled()) return;
    const key = `${Math.trunc(startMs)}|${url}`;
    if (key === this.current) return;
    this.cancelTimer("delay");
    this.delayTimer = this.clock.setTimeout(() => {
      this.delayTimer = null;
      this.current = key;
      void this.channel.preload(url, Math.trunc(startMs));
    }, PRELOAD_DELAY_MS);
  }

  onBlur(): void {
    this.cancelTimer("delay");
    if (this.current === null) return;
    this.cancelTimer("expiry");
    this.expiryTimer = this.clock.setTimeout(() => {
      this.expiryTimer = null;
      this.cancel();
    }, PRELOAD_EXPIRY_MS);
  }

  cancel(): void {
    this.cancelTimer("delay");
    this.cancelTimer("expiry");
    if (this.current === null) return;
    this.current = null;
    void this.channel.cancelPreload();
  }

  private cancelTimer(which: "delay" | "expiry"): void {
    if (which === "delay") {
      this.delayTimer?.cancel();
      this.delayTimer = null;
    } else {
      this.expiryTimer?.cancel();
      this.expiryTimer = null;
    }
  }
}
