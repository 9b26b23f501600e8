import type { Clock } from "../base/clock";

/** Media time that must pass with no decoded frame before we say the picture is missing. */
export const NO_PICTURE_AFTER_MS = 4_000;
/** Recovery steps one open may take; past that, failures are reported as they are. */
export const HEALING_STEPS_PER_OPEN = 3;

/** What one open has seen so far: its frames, its stalls, its budget of recovery steps. */
export class OpenWatch {
  firstFrame = false;
  unsupported = false;
  noPicture = false;
  ended = false;
  /** Whether the stream carries video: unknown until an engine says. */
  hasVideo: boolean | null = null;
  /** The stream lists a sound track; whether the browser decodes it shows in its byte count. */
  hasAudio = false;
  /** The browser refused the sound's codec outright: no need to wait for the count to tell. */
  soundRefused = false;
  healingLeft = HEALING_STEPS_PER_OPEN;
  rebuffers = 0;
  private stalledMs = 0;
  private stallStart: number | null = null;
  private mediaStart: number | null = null;
  private soundStart: number | null = null;
  private frameBase: { total: number; dropped: number };

  constructor(
    readonly seq: number,
    private readonly clock: Clock,
    /** The element's frame counters when the open began. */
    counters: { total: number; dropped: number } = { total: 0, dropped: 0 },
  ) {
    this.frameBase = counters;
  }

  /**
   * This open's own frame counts. Browsers keep the counters per element or per load; once they
   * fall below the base, the load reset them and they count for this open alone.
   */
  frames(counters: { total: number; dropped: number }): { total: number; dropped: number } {
    if (counters.total < this.frameBase.total) this.frameBase = { total: 0, dropped: 0 };
    return {
      total: counters.total - this.frameBase.total,
      dropped: Math.max(0, counters.dropped - this.frameBase.dropped),
    };
  }

  /** Tracks buffering periods after the first frame, for the stall counters. */
  noteBuffering(buffering: boolean): void {
    if (!this.firstFrame) return;
    if (buffering && this.stallStart === null) {
      this.stallStart = this.clock.monotonic();
      this.rebuffers++;
    } else if (!buffering && this.stallStart !== null) {
      this.stalledMs += this.clock.monotonic() - this.stallStart;
      this.stallStart = null;
    }
  }

  totalStalledMs(): number {
    const running = this.stallStart === null ? 0 : this.clock.monotonic() - this.stallStart;
    return Math.round(this.stalledMs + running);
  }

  /**
   * True once, when media time has run on for a while and not one frame was decoded although
   * the stream has video: the decoder takes the data and shows nothing.
   */
  shouldReportNoPicture(mediaMs: number, decodedFrames: number): boolean {
    if (this.firstFrame || this.noPicture || this.hasVideo !== true || decodedFrames > 0) {
      return false;
    }
    if (this.mediaStart === null) {
      this.mediaStart = mediaMs;
      return false;
    }
    if (mediaMs - this.mediaStart < NO_PICTURE_AFTER_MS) return false;
    this.noPicture = true;
    return true;
  }

  /**
   * True once, when the stream lists sound and media time has run on for a while with not one
   * byte of it decoded: the browser plays the picture and drops the sound it cannot decode. That
   * is as much a fault as a missing picture, and reported the same way.
   */
  shouldReportNoSound(mediaMs: number, decodedAudioBytes: number | undefined): boolean {
    if (this.noPicture || !this.hasAudio || decodedAudioBytes === undefined) return false;
    if (decodedAudioBytes > 0) return false;
    if (!this.soundRefused) {
      if (this.soundStart === null) {
        this.soundStart = mediaMs;
        return false;
      }
      if (mediaMs - this.soundStart < NO_PICTURE_AFTER_MS) return false;
    }
    this.noPicture = true;
    return true;
  }

  takeHealingStep(): boolean {
    if (this.healingLeft <= 0) return false;
    this.healingLeft--;
    return true;
  }
}
