import type { Clock, Timer } from "../base/clock";

export type WatchdogStage = "panel" | "answer" | "list" | "catalog" | "ready";

/** The one budget of the road from the start-up sign-in to home. */
export const WATCHDOG_BUDGET_MS = 40_000;
/** Granted once the road stops being busy after an expiry came while it was. */
export const WATCHDOG_GRACE_MS = 20_000;

/** Guards the whole road to home with one time budget; see the controller for what an expiry does. */
export class LoadWatchdog {
  busyCount = 0;
  expiredWhileBusy = false;
  stage: WatchdogStage = "panel";
  progressSeen = false;
  /** The one extra grace of the stages that had no limit of their own, once granted. */
  graceGiven = false;
  cancelled = false;
  finished = false;
  private timer: Timer | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly onExpired: (watchdog: LoadWatchdog) => void,
  ) {
    this.restart(WATCHDOG_BUDGET_MS);
  }

  restart(ms: number): void {
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.finished) this.onExpired(this);
    }, ms);
  }

  finish(): void {
    this.finished = true;
    this.timer?.cancel();
    this.timer = null;
  }

  cancel(): void {
    this.cancelled = true;
    this.finish();
  }
}
