/**
 * The on-demand player page's playback machine: opening at a position, the start watchdog, the
 * player's notifications, stalls, soft retries, hard reopens with one route refresh, the error
 * view's state, progress saving, the end of the media and the advance to the next episode. The
 * view reads its fields and is told of changes through the notifier; the position is a value of
 * its own because it changes several times a second.
 */

import type { Timer } from "../base/clock";
import type { VideoFit } from "../base/enums";
import { tr } from "../core/localization";
import type { Subscription } from "../toolkit/feed";
import { ChangeNotifier, ValueNotifier } from "../toolkit/notifier";
import { EVENT_CHANNEL_ERROR } from "./channel_player";
import { applyPlayerOptions, playerOptionsFor, waitEngineReady } from "./engine_config";
import { roadsOf } from "./libmpv_player";
import type { OnDemandHost, PlayerFocusTarget } from "./ondemand_host";
import { ProgressWriter } from "./ondemand_progress";
import { type NativeSignals, nativeSignalsOf } from "./ondemand_signals";
import { type Online, playErrorHint, playErrorTitle } from "./play_errors";
import { formatPlayError } from "./playback_diagnostics";
import type { PlaybackRequest } from "./playback_request";
import type { PlayerFacade } from "./player_facade";
import { findResumePoint, qualifiesForResume } from "./resume_point";

export const START_WATCHDOG_MS = 30_000;
export const STALL_MS = 20_000;
export const ENGINE_ERROR_GRACE_MS = 4_000;
export const DECODE_REPORT_MS = 30_000;
export const STALL_COUNT_RESET_MS = 30_000;
export const PROGRESS_TICK_MS = 10_000;
/** Closer to the end than this, a stall is the end of the title rather than worth a retry. */
export const NEAR_END_MS = 15_000;
/** Two soft retries in a row; the third stall reopens hard. */
const MAX_SOFT_RETRY_COUNT = 1;

export type ReopenReason = "stall" | "timeout" | "error";

export class OnDemandControl extends ChangeNotifier {
  request: PlaybackRequest;
  /** Read by the seek bar, the time texts and the next-episode card alone. */
  readonly position = new ValueNotifier(0);

  started = false;
  buffering = true;
  playing = false;
  duration = 0;
  lastPosition = 0;
  openStart = 0;
  pendingSeek: number | null = null;
  controlsVisible = true;
  errorTitle: string | null = null;
  errorHint: string | null = null;
  lastErrorText = "";
  stallCount = 0;
  softRetryPending = false;
  reopening = false;
  routeRefreshTried = false;
  compatFallbackDone = false;
  appPaused = false;
  wasPlayingAtPause = false;
  closing = false;
  savedAtClose = false;
  nextRequest: PlaybackRequest | null = null;
  promptDismissed = false;
  resumeDialogOpen = false;
  sidePanelOpen = false;
  forcedLookupRunning = false;
  fit: VideoFit;
  generation = 0;

  readonly native: NativeSignals | null;
  private released = false;
  private readonly progress: ProgressWriter;
  private readonly optionsApplied: Promise<void>;
  private readonly subscriptions: Subscription[] = [];
  private progressTick: Timer | null = null;
  private startWatchdog: Timer | null = null;
  /** The watchdog was stopped by the background and is owed a restart on resume. */
  private watchdogHeld = false;
  private stallTimer: Timer | null = null;
  private stallResetTimer: Timer | null = null;
  private engineErrorTimer: Timer | null = null;
  private decodeReportTimer: Timer | null = null;
  private autoHideTimer: Timer | null = null;
  private seekCommitTimer: Timer | null = null;

  constructor(
    request: PlaybackRequest,
    readonly player: PlayerFacade,
    readonly host: OnDemandHost,
  ) {
    super();
    this.request = request;
    this.fit = host.prefs.videoFit;
    this.native = nativeSignalsOf(player.platform);
    this.progress = new ProgressWriter(host.watch, (line) => host.log(line));
    this.optionsApplied = applyPlayerOptions(
      player,
      playerOptionsFor(host.prefs.videoMode, false),
    ).catch(() => {});
  }

  get isShown(): boolean {
    return !this.released;
  }

  get errorShown(): boolean {
    return this.errorTitle !== null;
  }

  get isLibmpv(): boolean {
    return this.player.platform.kind === "libmpv";
  }

  /** The page opened: count it, listen to the player, start the progress tick. */
  start(): void {
    this.host.screenOpened();
    const p = this.player;
    const subs = this.subscriptions;
    const native = this.native;
    if (native) {
      subs.push(native.onFirstFrame.listen(() => this.onStarted()));
      subs.push(native.onNoPicture.listen(() => void this.fallBackToCompat()));
      subs.push(
        native.onUnsupportedVideo.listen(() => {
          this.host.log("no_picture: unsupported");
          this.host.toast(tr("fl_video_unsupported"), tr("fl_video_unsupported_hint"));
        }),
      );
      subs.push(native.onHealing.listen((step) => this.host.log(`no_picture: ${step}`)));
    }
    const roads = roadsOf(p.platform);
    if (roads) subs.push(roads.listen((line) => this.host.log(line)));
    subs.push(p.trackStream.listen(() => this.changed()));
    subs.push(p.tracksStream.listen(() => this.changed()));
    subs.push(p.positionStream.listen((v) => this.onPosition(v)));
    subs.push(p.durationStream.listen((v) => this.onDuration(v)));
    subs.push(p.playingStream.listen((v) => this.onPlaying(v)));
    subs.push(p.bufferingStream.listen((v) => this.onBuffering(v)));
    subs.push(p.errorStream.listen((v) => this.onError(v)));
    subs.push(p.completedStream.listen((v) => this.onCompleted(v)));
    this.progressTick = this.host.clock.setInterval(() => this.saveProgress(), PROGRESS_TICK_MS);
  }

  /** Runs after the page's first frame: asks about resuming when it should, then opens. */
  async startWithResume(): Promise<void> {
    let start = this.request.startMs;
    if (this.request.askResume) {
      const point = findResumePoint(this.request, this.host.watch);
      if (qualifiesForResume(point)) {
        this.resumeDialogOpen = true;
        this.changed();
        const answer = await this.host.askResume(point).catch(() => false);
        if (this.released) return;
        this.resumeDialogOpen = false;
        this.changed();
        if (answer === null) {
          // Leaving from the question saves nothing: nothing has played.
          this.closing = true;
          this.savedAtClose = true;
          this.host.leave();
          return;
        }
        start = answer ? point.posMs : 0;
      }
    }
    await this.openAt(start);
  }

  async openAt(ms: number): Promise<void> {
    this.position.value = 0;
    const g = ++this.generation;
    this.openStart = ms;
    this.reopening = false;
    this.lastErrorText = "";
    this.errorTitle = null;
    this.errorHint = null;
    this.started = false;
    this.buffering = true;
    this.duration = 0;
    this.nextRequest = this.request.evaluateNext();
    this.changed();
    cancel(this.startWatchdog, this.stallTimer, this.seekCommitTimer);
    this.stallTimer = this.seekCommitTimer = null;
    this.pendingSeek = null;
    cancel(this.engineErrorTimer, this.decodeReportTimer);
    this.engineErrorTimer = this.decodeReportTimer = null;
    this.armStartWatchdog();
    await this.optionsApplied;
    await waitEngineReady();
    if (this.released || g !== this.generation) return;
    await this.player.open(
      { url: this.request.url, start: ms >= 1 ? ms : undefined },
      !this.appPaused,
    );
    if (!this.released && g === this.generation) this.showControls();
  }

  private armStartWatchdog(): void {
    cancel(this.startWatchdog);
    this.startWatchdog = null;
    // A box in the background cannot show a picture; the wait starts again on return.
    if (this.appPaused) {
      this.watchdogHeld = true;
      return;
    }
    this.watchdogHeld = false;
    this.startWatchdog = this.host.clock.setTimeout(() => {
      this.startWatchdog = null;
      if (!this.started) void this.reopen("timeout");
    }, START_WATCHDOG_MS);
  }

  onStarted(): void {
    if (this.released || this.started || this.reopening || this.errorShown) return;
    this.started = true;
    this.softRetryPending = false;
    cancel(this.startWatchdog, this.decodeReportTimer);
    this.startWatchdog = null;
    this.watchdogHeld = false;
    // Buffering may have ended before the picture came: the quiet time counts from the start.
    if (!this.buffering) this.armStallCountReset();
    const g = this.generation;
    this.decodeReportTimer = this.host.clock.setTimeout(() => {
      this.decodeReportTimer = null;
      void this.host.decodeReport(this.player).then((text) => {
        if (text && !this.released && g === this.generation && !this.errorShown)
          this.host.log(text);
      });
    }, DECODE_REPORT_MS);
    this.changed();
  }

  // The player's notifications.

  private onPosition(p: number): void {
    if (this.isLibmpv && p > 0) this.onStarted();
    if (this.started && p > 0 && this.pendingSeek === null) this.lastPosition = p;
    if (!this.released) this.position.value = p;
  }

  private onDuration(d: number): void {
    this.duration = d;
    this.changed();
  }

  private onPlaying(v: boolean): void {
    this.playing = v;
    this.changed();
    if (v) this.restartAutoHide();
  }

  private onBuffering(b: boolean): void {
    if (!b && this.reopening && !this.errorShown) return;
    this.buffering = b;
    this.changed();
    if (b) {
      cancel(this.stallResetTimer);
      this.stallResetTimer = null;
    } else {
      cancel(this.stallTimer);
      this.stallTimer = null;
      if (this.started) this.armStallCountReset();
    }
    if (b && this.started && !this.appPaused) this.armStallTimer();
  }

  private armStallCountReset(): void {
    if (this.stallCount === 0 || this.stallResetTimer?.isActive) return;
    this.stallResetTimer = this.host.clock.setTimeout(() => {
      this.stallResetTimer = null;
      this.stallCount = 0;
    }, STALL_COUNT_RESET_MS);
  }

  private armStallTimer(): void {
    if (this.stallTimer?.isActive) return;
    this.stallTimer = this.host.clock.setTimeout(() => {
      this.stallTimer = null;
      void this.onStallTimeout();
    }, STALL_MS);
  }

  private onError(text: string): void {
    this.lastErrorText = text;
    if (this.released) return;
    // Lost engine events are no passing trouble: the picture may be frozen with nothing to say so.
    if (this.isLibmpv && text !== EVENT_CHANNEL_ERROR) {
      // The engine reports passing trouble that it often gets over by itself.
      if (this.started || this.engineErrorTimer?.isActive) return;
      this.engineErrorTimer = this.host.clock.setTimeout(() => {
        this.engineErrorTimer = null;
        if (!this.released && !this.started && !this.errorShown) void this.reopen("error");
      }, ENGINE_ERROR_GRACE_MS);
      return;
    }
    if (!this.reopening && !this.errorShown) void this.reopen("error");
  }

  private onCompleted(done: boolean): void {
    if (!done || !this.started || this.released) return;
    const at = Math.max(this.lastPosition, this.position.value);
    // A stream that ends well before its length was cut off, not watched.
    if (this.duration > 0 && this.duration - at > NEAR_END_MS) {
      void this.recoverFromStall();
      return;
    }
    this.onEndOfMedia();
  }

  async fallBackToCompat(): Promise<void> {
    if (this.compatFallbackDone || this.released || this.isLibmpv) return;
    this.compatFallbackDone = true;
    // Kept for good; a refused write still lets this page move to the engine.
    await this.host.prefs.setVideoMode("compat").catch(() => {});
    this.host.log("no_picture: auto -> compat");
    if (this.released) return;
    this.host.replacePage(
      this.request.copy({ startMs: Math.trunc(this.position.value), askResume: false }),
    );
  }

  // The application lifecycle.

  onLifecycle(state: "resumed" | "paused" | "hidden"): void {
    if (this.released) return;
    if (state !== "resumed") {
      if (this.appPaused) return;
      this.appPaused = true;
      this.wasPlayingAtPause = this.playing;
      cancel(this.stallTimer);
      this.stallTimer = null;
      if (this.startWatchdog?.isActive) {
        cancel(this.startWatchdog);
        this.startWatchdog = null;
        this.watchdogHeld = true;
      }
      this.saveProgress();
      void this.player.pause();
      return;
    }
    if (!this.appPaused) return;
    this.appPaused = false;
    if (this.buffering && this.started && !this.errorShown) this.armStallTimer();
    if (this.watchdogHeld && !this.started && !this.errorShown && !this.reopening)
      this.armStartWatchdog();
    this.watchdogHeld = false;
    if (!this.wasPlayingAtPause) return;
    this.wasPlayingAtPause = false;
    if (this.errorShown) return;
    cancel(this.autoHideTimer);
    this.autoHideTimer = null;
    this.controlsVisible = true;
    this.changed();
    // Playback stays paused: the user presses play.
    this.host.afterFrame(() => {
      if (!this.released && !this.errorShown && !this.sidePanelOpen && this.host.isCurrentRoute())
        this.host.focus("play");
    });
  }

  // Stalls and recovery.

  canSoftRetry(): boolean {
    return this.stallCount <= MAX_SOFT_RETRY_COUNT && this.lastPosition > 0 && !this.appPaused;
  }

  async onStallTimeout(): Promise<void> {
    if (this.released || !this.buffering || this.errorShown || this.reopening) return;
    await this.recoverFromStall(true);
  }

  /** A soft retry when one is allowed and the device is not offline, else a hard reopen. */
  private async recoverFromStall(whileBuffering = false): Promise<void> {
    if (!this.canSoftRetry()) {
      await this.reopen("stall");
      return;
    }
    const g = this.generation;
    const online = await this.host.isDeviceOnline();
    if (this.released || g !== this.generation || this.errorShown || this.reopening) return;
    if (whileBuffering && !this.buffering) return;
    if (online === false) await this.reopen("stall");
    else await this.softRetry();
  }

  async softRetry(): Promise<void> {
    if (this.duration > 0 && this.duration - this.lastPosition < NEAR_END_MS) {
      this.onEndOfMedia();
      return;
    }
    const n = ++this.stallCount;
    this.softRetryPending = true;
    this.host.log(`stall: reopen ${n}`);
    this.host.toast(tr("net_retry", { n }), tr("vod_stall"));
    await this.openAt(this.lastPosition);
  }

  async reopen(reason: ReopenReason): Promise<void> {
    if (this.reopening || this.errorShown || this.released) return;
    if (this.softRetryPending && !this.started && this.canSoftRetry()) {
      await this.softRetry();
      return;
    }
    this.softRetryPending = false;
    this.reopening = true;
    cancel(this.startWatchdog, this.stallTimer, this.engineErrorTimer, this.decodeReportTimer);
    this.startWatchdog = this.stallTimer = this.engineErrorTimer = this.decodeReportTimer = null;
    this.watchdogHeld = false;
    void this.player.stop().catch(() => {});
    const g = this.generation;
    const online = await this.host.isDeviceOnline();
    await this.finishReopen(online, reason, g);
  }

  private async finishReopen(online: Online, reason: ReopenReason, g: number): Promise<void> {
    if (this.released || g !== this.generation || this.errorShown) return;
    if (!this.started && online !== false && !this.routeRefreshTried) {
      this.routeRefreshTried = true;
      this.buffering = true;
      this.changed();
      let url: string | null = null;
      try {
        url = await this.host.resolveStreamUrlViaRoute(this.request.url);
      } catch {
        url = null;
      }
      if (this.released || g !== this.generation || this.errorShown) return;
      if (url) {
        this.request = this.request.withUrl(url);
        await this.openAt(this.lastPosition > 0 ? this.lastPosition : this.openStart);
        return;
      }
    }
    this.host.log(formatPlayError(this.lastErrorText, online, reason));
    this.errorTitle = playErrorTitle(false, online);
    this.errorHint = playErrorHint(online);
    this.buffering = false;
    this.controlsVisible = true;
    this.changed();
    this.host.afterFrame(() => {
      if (!this.released) this.host.focus("retry");
    });
  }

  /** The error view's Retry. */
  retry(): Promise<void> {
    this.stallCount = 0;
    const at = this.position.value > 0 ? this.position.value : this.lastPosition;
    return this.openAt(at);
  }

  // Progress, the end of the media and the next episode.

  writeProgress(asWatched: boolean): boolean {
    return this.progress.write(
      this.request,
      { started: this.started, durationMs: this.duration, positionMs: this.position.value },
      this.nextRequest,
      asWatched,
    );
  }

  saveProgress(notify = false, asWatched = false): void {
    if (this.writeProgress(asWatched) && notify) this.host.notifyWatchChanged();
  }

  onEndOfMedia(): void {
    if (this.promptDismissed) {
      this.saveProgress(true, true);
      this.close();
      return;
    }
    void this.playNextEpisode(true);
  }

  async playNextEpisode(asWatched: boolean): Promise<void> {
    if (this.released) return;
    const next = this.request.evaluateNext();
    const written = this.writeProgress(asWatched);
    if (next) this.progress.promote(next);
    if (written || next) this.host.notifyWatchChanged();
    if (!next) {
      this.close();
      return;
    }
    this.request = next;
    this.promptDismissed = false;
    this.progress.newTitle();
    await this.openAt(next.startMs);
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    this.saveProgress(true);
    this.savedAtClose = true;
    this.host.leave();
  }

  /** The page is released, by close or otherwise (replaced by the decoder fallback). */
  override dispose(): void {
    if (this.released) return;
    this.generation++;
    this.released = true;
    this.host.screenClosed();
    if (!this.savedAtClose && this.writeProgress(false)) {
      this.host.afterFrame(() => this.host.notifyWatchChanged());
    }
    this.savedAtClose = true;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
    cancel(
      this.autoHideTimer,
      this.progressTick,
      this.seekCommitTimer,
      this.startWatchdog,
      this.stallTimer,
      this.stallResetTimer,
      this.engineErrorTimer,
      this.decodeReportTimer,
    );
    this.position.dispose();
    void this.player.dispose().catch(() => {});
    super.dispose();
  }

  // Controls: showing, auto-hide, seeking.

  showControls(target: PlayerFocusTarget | null = null): void {
    const wasHidden = !this.controlsVisible;
    this.controlsVisible = true;
    this.changed();
    this.restartAutoHide();
    if (!wasHidden) return;
    this.host.afterFrame(() => {
      if (!this.released && !this.errorShown) this.host.focus(target ?? "play");
    });
  }

  hideControls(): void {
    cancel(this.autoHideTimer);
    this.autoHideTimer = null;
    this.controlsVisible = false;
    this.changed();
    this.host.focus("player");
  }

  restartAutoHide(): void {
    cancel(this.autoHideTimer);
    this.autoHideTimer = this.host.clock.setTimeout(() => {
      this.autoHideTimer = null;
      if (this.released || !this.playing || this.errorShown || this.pendingSeek !== null) return;
      this.controlsVisible = false;
      this.changed();
      this.host.focus("player");
    }, AUTO_HIDE_MS);
  }

  cancelAutoHide(): void {
    cancel(this.autoHideTimer);
    this.autoHideTimer = null;
  }

  /** The shown position: the target being chosen, else where playback is. */
  get shownPosition(): number {
    return this.pendingSeek ?? this.position.value;
  }

  /** An arrow or button step; steps in quick succession add up and seek once. */
  seekBy(seconds: number): void {
    if (!this.started || this.duration <= 0) return;
    this.pendingSeek = clampSeekTarget(this.shownPosition + seconds * 1000, this.duration);
    this.changed();
    const wasHidden = !this.controlsVisible;
    this.showControls("bar");
    // A held arrow repeats faster than frames come: the next step must already reach the bar.
    if (wasHidden) this.host.focus("bar");
    this.armSeekCommit(SEEK_COMMIT_MS);
  }

  /** A press or drag on the seek bar. */
  dragTo(fraction: number): void {
    if (!this.started || this.duration === 0) return;
    const share = Math.min(1, Math.max(0, fraction));
    cancel(this.seekCommitTimer, this.autoHideTimer);
    this.seekCommitTimer = this.autoHideTimer = null;
    this.pendingSeek = clampSeekTarget(this.duration * share, this.duration);
    this.controlsVisible = true;
    this.changed();
  }

  commitSeek(): void {
    if (this.pendingSeek !== null) this.armSeekCommit(0);
  }

  private armSeekCommit(ms: number): void {
    cancel(this.seekCommitTimer);
    this.seekCommitTimer = this.host.clock.setTimeout(() => {
      this.seekCommitTimer = null;
      void this.runSeek();
    }, ms);
  }

  private async runSeek(): Promise<void> {
    const target = this.pendingSeek;
    if (target === null) return;
    await this.player.seek(target).catch(() => {});
    if (this.released) return;
    // A newer step chosen during the seek keeps its own pending target.
    if (this.pendingSeek === target) {
      this.pendingSeek = null;
      this.changed();
    }
    this.restartAutoHide();
  }

  changed(): void {
    if (!this.released) this.notifyListeners();
  }
}

export const AUTO_HIDE_MS = 5_000;
export const SEEK_COMMIT_MS = 650;
/** Seeking right to the end would end the title before the user sees where they landed. */
export const SEEK_END_MARGIN_MS = 2_000;

/** Between 0 and two seconds before the end, 0 included even for media shorter than that. */
export function clampSeekTarget(target: number, duration: number): number {
  return Math.max(0, Math.min(target, duration - SEEK_END_MARGIN_MS));
}

function cancel(...timers: (Timer | null)[]): void {
  for (const t of timers) t?.cancel();
}
