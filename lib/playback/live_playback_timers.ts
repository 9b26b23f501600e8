import type { Clock, Timer } from "../base/clock";

/** How long playback waits for each thing, and why it may wait that long. */
export const LIVE_TIMINGS = Object.freeze({
  /** A live stream that shows nothing in 12 s will not show anything soon. */
  firstFrameMs: 12_000,
  /** Short network dips recover by themselves; 20 s of buffering do not. */
  stallMs: 20_000,
  /** The engine reports passing trouble before the first frame; give it a moment. */
  engineErrorMs: 4_000,
  decodeReportMs: 30_000,
  /** A minute of play without buffering proves the address form. */
  stableMs: 60_000,
  stallStatsMs: 60_000,
  /** How long playback keeps trying before it shows the error. */
  recoveryWindowMs: 60_000,
  onlineRetryMs: 3_000,
});

export type LiveTimings = { readonly [K in keyof typeof LIVE_TIMINGS]: number };

/** One named timer that is either armed or not; re-arming replaces the earlier arming. */
export class PlaybackTimer {
  private timer: Timer | null = null;

  constructor(private readonly clock: Clock) {}

  get running(): boolean {
    return this.timer?.isActive === true;
  }

  once(ms: number, callback: () => void): void {
    this.cancel();
    this.timer = this.clock.setTimeout(callback, ms);
  }

  every(ms: number, callback: () => void): void {
    this.cancel();
    this.timer = this.clock.setInterval(callback, ms);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

export class LivePlaybackTimers {
  readonly firstFrame: PlaybackTimer;
  readonly stall: PlaybackTimer;
  readonly engineError: PlaybackTimer;
  readonly decodeReport: PlaybackTimer;
  readonly stable: PlaybackTimer;
  readonly stallStats: PlaybackTimer;
  readonly recoveryWindow: PlaybackTimer;
  readonly onlineRetry: PlaybackTimer;

  constructor(clock: Clock) {
    this.firstFrame = new PlaybackTimer(clock);
    this.stall = new PlaybackTimer(clock);
    this.engineError = new PlaybackTimer(clock);
    this.decodeReport = new PlaybackTimer(clock);
    this.stable = new PlaybackTimer(clock);
    this.stallStats = new PlaybackTimer(clock);
    this.recoveryWindow = new PlaybackTimer(clock);
    this.onlineRetry = new PlaybackTimer(clock);
  }

  /** The timers that watch one open; what a cover, a pause or a give-up stops. */
  cancelWatch(): void {
    this.firstFrame.cancel();
    this.decodeReport.cancel();
    this.stable.cancel();
    this.stall.cancel();
  }

  cancelAll(): void {
    for (const timer of [
      this.firstFrame,
      this.stall,
      this.engineError,
      this.decodeReport,
      this.stable,
      this.stallStats,
      this.recoveryWindow,
      this.onlineRetry,
    ]) {
      timer.cancel();
    }
  }
}
