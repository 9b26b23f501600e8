/**
 * The playback half of the live TV screen: opens a channel's stream candidates one after another,
 * watches for the first frame and for stalls, reconnects, asks once per tune for another route,
 * gives up with the connectivity answer, retries while offline, stops while covered or in the
 * background, remembers the form that played stably and hands over to the compat engine when the
 * native player shows no picture. This is the one place that decides recovery for live streams.
 *
 * Every open raises `openGeneration`; timers and asynchronous steps remember the generation they
 * started under and do nothing once it has moved on.
 */

import type { ChannelGroup, ChannelVariant } from "../catalog/quality_grouping";
import { LiveFormMemory, type StreamCandidate } from "../catalog/stream_forms";
import type { LifecycleState } from "../platform/lifecycle";
import type { Feed, Subscription } from "../toolkit/feed";
import { ChangeNotifier } from "../toolkit/notifier";
import { EVENT_CHANNEL_ERROR } from "./channel_player";
import { applyPlayerOptions, playerOptionsFor, waitEngineReady } from "./engine_config";
import { roadsOf } from "./libmpv_player";
import type { LivePlaybackServices, LivePlaybackView, LiveScreenHost } from "./live_playback_host";
import { LIVE_TIMINGS, LivePlaybackTimers, type LiveTimings } from "./live_playback_timers";
import type { NativeMetrics } from "./native_live_player";
import {
  collectDecodeReport,
  formatLiveReconnect,
  formatLiveStallReport,
  formatPlayError,
  LIVE_PLACE,
  type LiveReconnectWhy,
  metricNumber,
  type OnlineAnswer,
  PLAYER_ERROR_KIND,
  wholeMinutesSince,
} from "./playback_diagnostics";
import type { PlayerFacade } from "./player_facade";
import type { PlayerPlatform } from "./player_platform";

/**
 * "open" means no candidate brought a picture in time; "stall" means a stream that had played was
 * lost with the recovery window already spent. Both lead to the same error state, and the reason
 * only goes into the logged line.
 */
export type GiveUpReason = "open" | "stall";

/** The native player's own events beside the facade's feeds. */
interface NativePicture {
  readonly onFirstFrame: Feed<true>;
  readonly onNoPicture: Feed<true>;
  readonly onHealing: Feed<string>;
  readonly onUnsupportedVideo: Feed<true>;
  metrics(): Promise<NativeMetrics | null>;
}

/**
 * Checks for the members themselves as well as the kind, since a platform may lack some of them.
 * On null the class takes its first frame from positions and collects no stall figures.
 */
function nativePictureOf(platform: PlayerPlatform): NativePicture | null {
  if (platform.kind !== "native") return null;
  const p = platform as Partial<NativePicture>;
  return p.onFirstFrame && p.onNoPicture && p.onHealing && p.onUnsupportedVideo && p.metrics
    ? (platform as unknown as NativePicture)
    : null;
}

/** One tune's candidates, each with the quality variant it plays. */
export interface TuneCandidates {
  /**
   * The two lists are paired by index: variants[2] is what candidates[2] plays. A shorter variants
   * list is tolerated, as readers check the index first.
   */
  readonly candidates: readonly StreamCandidate[];
  readonly variants: readonly ChannelVariant[];
}

export class LivePlayback extends ChangeNotifier implements LivePlaybackView {
  player: PlayerFacade | null = null;
  /**
   * Giving up, being covered, going to the background and disposal raise this too, so an open
   * still waiting at that moment finds itself out of date and cannot start the stream again.
   */
  openGeneration = 0;
  currentChannel: ChannelGroup | null = null;
  currentVariant: ChannelVariant | null = null;
  candidates: StreamCandidate[] = [];
  candidateVariants: ChannelVariant[] = [];
  candidateIndex = 0;
  playing = false;
  buffering = false;
  /**
   * True once this open has been playing and not buffering at the same time. It separates a
   * rebuffer in mid-play from the buffering around the first frame.
   */
  playedSmoothly = false;
  errorShown = false;
  errorOnline: OnlineAnswer = null;
  lastError = "";
  covered = false;
  appPaused = false;
  failed = false;
  reconnectEpisode = false;
  reconnectCount = 0;
  tuneStartedAt: number;
  /**
   * Set when the recovery window runs out. Nothing stops at that moment; the next failure reads
   * the flag and gives up instead of trying on.
   */
  windowSpent = false;
  /**
   * Limits the question for another route to one per tune. A retry or a resume does not clear it;
   * only a new tune does, or a question that failed after the screen had moved on.
   */
  routeRefreshDone = false;
  /**
   * The generation whose route question is still being awaited. Further failure reports of that
   * same open are ignored until the answer is in.
   */
  pendingRefreshGeneration: number | null = null;
  compatSwitched = false;
  readonly stallReportTimes = new Map<string, number>();

  private shown = false;
  /**
   * Shared by all opens, so the options are applied once, and each open waits for them before it
   * hands over its address.
   */
  private configured: Promise<void> | null = null;
  /** The generation whose connectivity question before a fallback is awaited. */
  private fallbackAskedGeneration: number | null = null;
  private subscriptions: Subscription[] = [];
  private native: NativePicture | null = null;
  private readonly timers: LivePlaybackTimers;
  private readonly timings: LiveTimings;

  constructor(
    private readonly screen: LiveScreenHost,
    private readonly services: LivePlaybackServices,
  ) {
    super();
    this.timers = new LivePlaybackTimers(services.clock);
    this.timings = { ...LIVE_TIMINGS, ...services.timings };
    this.tuneStartedAt = services.clock.now();
  }

  /** Still mounted in the view tree. */
  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Before the first frame the spinner shows until playing is set. After it, buffering brings the
   * spinner back only if the stream has already run smoothly: playing and buffering with
   * playedSmoothly still false shows none.
   */
  get showsSpinner(): boolean {
    if (this.currentChannel === null || this.errorShown) return false;
    return !this.playing || (this.buffering && this.playedSmoothly);
  }

  get currentCandidate(): StreamCandidate | null {
    return this.candidates[this.candidateIndex] ?? null;
  }

  /** The screen's set-up: makes the player, listens to it, and tunes the start channel after the first frame. */
  init(): void {
    // A second call, or one after disposal, does nothing. Otherwise there would be two players and
    // every event would be handled twice.
    if (this.shown || this.isDisposed) return;
    this.shown = true;
    this.services.playerScreens?.opened();
    const player = this.services.createPlayer(this.services.prefs.videoMode);
    this.player = player;
    this.native = nativePictureOf(player.platform);
    const subs = this.subscriptions;
    const lifecycle = this.services.lifecycle;
    if (lifecycle) subs.push(lifecycle.listen((state) => this.didChangeAppLifecycleState(state)));
    if (this.native) {
      subs.push(this.native.onFirstFrame.listen(() => this.onNativeFirstFrame()));
      subs.push(this.native.onNoPicture.listen(() => void this.fallBackToCompat()));
      subs.push(this.native.onUnsupportedVideo.listen(() => this.onUnsupportedVideo()));
      subs.push(this.native.onHealing.listen((step) => this.onHealing(step)));
    }
    const roads = roadsOf(player.platform);
    if (roads) subs.push(roads.listen((line) => this.log(line)));
    const rebuild = () => this.notifyListeners();
    subs.push(player.trackStream.listen(rebuild));
    subs.push(player.tracksStream.listen(rebuild));
    subs.push(player.positionStream.listen((p) => this.onPosition(p)));
    subs.push(player.errorStream.listen((e) => this.onPlayerError(e)));
    subs.push(player.completedStream.listen((c) => this.onCompleted(c)));
    subs.push(player.bufferingStream.listen((b) => this.onBuffering(b)));
    this.screen.afterFrame(() => this.selectStartChannel());
  }

  /** The screen's disposal: every timer and subscription ends, and the player goes. */
  override dispose(): void {
    if (this.isDisposed) return;
    // Remembered before the flag is cleared, so that closed() is called only when init() had
    // called opened().
    const wasShown = this.shown;
    this.shown = false;
    // Raised before the timers end, because cancelling them cannot reach steps already waiting on
    // a promise. Those compare generations, or check shown, when they wake.
    this.openGeneration++;
    this.timers.cancelAll();
    for (const sub of this.subscriptions) sub.cancel();
    this.subscriptions = [];
    if (wasShown) this.services.playerScreens?.closed();
    const player = this.player;
    if (player) void player.dispose().catch(() => {});
    super.dispose();
  }

  // ---- start channel and tune -------------------------------------------------------------

  selectStartChannel(): void {
    // This runs from an after-frame callback, which may come when the screen has already been
    // disposed.
    if (!this.shown) return;
    const key = this.screen.startKey;
    if (key === null || key === "") {
      const first = this.screen.channelList[0];
      // With no start key the first channel of the list is taken, unless something else has been
      // tuned in the meantime.
      if (first && !this.currentChannel) this.screen.tuneChannel(first);
      return;
    }
    // A channel may be listed under several categories; the first one that holds the key wins. A
    // key found nowhere tunes nothing.
    for (const [categoryId, groups] of this.services.liveGroups().byCategory) {
      const group = groups.find((g) => g.key === key);
      if (!group) continue;
      this.screen.selectCategory(categoryId);
      this.screen.tuneChannel(group);
      this.screen.afterFrame(() => this.screen.scrollToChannel(group));
      return;
    }
  }

  /** The tune reset and the first open, run by the screen's tune once it has the candidates. */
  tune(group: ChannelGroup, firstVariant: ChannelVariant | null, tuned: TuneCandidates): void {
    // All recovery state of the previous channel is cleared before the open at the end, since a
    // leftover errorShown or failed would make the new stream's first frame be refused.
    this.currentChannel = group;
    this.currentVariant = firstVariant;
    this.errorShown = false;
    this.failed = false;
    this.reconnectEpisode = false;
    this.routeRefreshDone = false;
    this.reconnectCount = 0;
    this.lastError = "";
    this.pendingRefreshGeneration = null;
    this.candidates = [...tuned.candidates];
    this.candidateVariants = [...tuned.variants];
    this.candidateIndex = 0;
    this.notifyIfShown();
    this.restartRecoveryWindow();
    this.tuneStartedAt = this.services.clock.now();
    this.openCandidate();
  }

  /** Retry from the error view (the screen's OK key). */
  retry(): void {
    if (!this.errorShown) return;
    // Starts again from the first candidate with a fresh window. This must come before the open,
    // which reads candidateIndex.
    this.resetRecovery();
    this.errorShown = false;
    this.notifyIfShown();
    this.openCandidate();
  }

  restartRecoveryWindow(): void {
    this.windowSpent = false;
    this.timers.recoveryWindow.once(this.timings.recoveryWindowMs, () => {
      this.windowSpent = true;
    });
  }

  resetRecovery(): void {
    this.candidateIndex = 0;
    this.failed = false;
    this.reconnectEpisode = false;
    this.reconnectCount = 0;
    this.restartRecoveryWindow();
  }

  // ---- open ----------------------------------------------------------------------------------

  openCandidate(): void {
    // Doing nothing while covered or paused loses nothing: onUncovered() and the "resumed" state
    // both come back here through resumePlayback().
    if (this.candidates.length === 0 || this.covered || this.appPaused) return;
    const t = this.timers;
    t.onlineRetry.cancel();
    this.playedSmoothly = false;
    // Must be false before the new stream starts, or its first frame would be taken for a repeated
    // one and ignored.
    this.playing = false;
    t.stall.cancel();
    t.engineError.cancel();
    t.firstFrame.cancel();
    t.decodeReport.cancel();
    t.stable.cancel();
    // Counts from now, so time spent on the options and on waiting for the engine also uses up the
    // first-frame allowance.
    t.firstFrame.once(this.timings.firstFrameMs, () => this.tryNextCandidate());
    t.stallStats.cancel();
    // The index is in range: it is either 0 on a list just found non-empty, or was raised after a
    // check that a next entry exists.
    const candidate = this.candidates[this.candidateIndex]!;
    const g = ++this.openGeneration;
    this.configured ??= this.configure();
    void this.configured.then(() => this.openMedia(candidate, g));
    this.notifyIfShown();
  }

  /**
   * Must not reject. Every open is chained to this one promise, so a rejection would keep all of
   * them from reaching openMedia().
   */
  private async configure(): Promise<void> {
    const player = this.player;
    if (!player) return;
    try {
      await applyPlayerOptions(player, playerOptionsFor(this.services.prefs.videoMode, true));
    } catch {
      // An engine that refuses its options still plays.
    }
  }

  private async openMedia(candidate: StreamCandidate, g: number): Promise<void> {
    await waitEngineReady();
    const player = this.player;
    // Checked after the wait because the user may have zapped on. If opens 5 and 6 both wait for
    // the engine, 5 finds openGeneration at 6 and returns, and only 6 reaches the player.
    if (!player || this.openGeneration !== g || !this.shown || this.covered || this.appPaused) {
      return;
    }
    try {
      await player.open({ url: candidate.url, extras: { hls: candidate.hls } }, true);
    } catch {
      // Open failures arrive on the error feed.
    }
  }

  // ---- first frame, buffering, stable play -----------------------------------------------

  private onNativeFirstFrame(): void {
    if (this.mayTakeFirstFrame()) this.onFirstFrame();
  }

  private onPosition(position: number): void {
    // The native player reports its first frame itself; positions say nothing there.
    if (this.native || position === 0) return;
    if (this.mayTakeFirstFrame()) this.onFirstFrame();
  }

  /**
   * Accepts one first frame per open and refuses late events from a stream that was stopped,
   * covered or given up, which would otherwise mark it as playing again.
   */
  private mayTakeFirstFrame(): boolean {
    return (
      !this.playing &&
      !this.errorShown &&
      !this.failed &&
      !this.covered &&
      !this.appPaused &&
      this.currentChannel !== null
    );
  }

  private onFirstFrame(): void {
    this.playing = true;
    // When the frame arrives during buffering, this is left to onBuffering(false).
    if (!this.buffering) this.playedSmoothly = true;
    this.timers.firstFrame.cancel();
    this.timers.decodeReport.cancel();
    if (!this.shown) return;
    // The shown quality follows what really plays: if candidate 0 failed and candidate 1 brought
    // the picture, the variant at index 1 becomes the current one here.
    if (this.candidateIndex < this.candidateVariants.length) {
      this.currentVariant = this.candidateVariants[this.candidateIndex]!;
    }
    const g = this.openGeneration;
    this.timers.decodeReport.once(this.timings.decodeReportMs, () => void this.decodeReportTick(g));
    // A first frame that comes while buffering is watched for a stall as well: with the
    // first-frame timer gone, nothing else would ever end a stream stuck right there.
    if (this.buffering) this.armStallTimer();
    else this.startStableTimer();
    this.startStallStats();
    this.notifyListeners();
  }

  /**
   * Buffering stops the stable timer and starts the stall timer; its end does the reverse. Before
   * the first frame neither is started, as the first-frame timer watches that phase.
   */
  private onBuffering(value: boolean): void {
    if (!this.shown) return;
    this.buffering = value;
    if (!value && this.playing) this.playedSmoothly = true;
    this.notifyListeners();
    if (value) {
      this.timers.stable.cancel();
      this.armStallTimer();
    } else {
      this.timers.stall.cancel();
      if (this.playing) this.startStableTimer();
    }
  }

  private armStallTimer(): void {
    // A timer that is already running is left alone, so repeated buffering reports cannot keep
    // pushing the stall limit back.
    if (!this.playing || this.covered || this.appPaused || this.timers.stall.running) return;
    this.timers.stall.once(this.timings.stallMs, () => {
      if (this.shown && this.buffering && !this.covered) this.reconnect("stall");
    });
  }

  private startStableTimer(): void {
    if (this.timers.stable.running) return;
    const g = this.openGeneration;
    this.timers.stable.once(this.timings.stableMs, () => this.onStableTimer(g));
  }

  private onStableTimer(g: number): void {
    // The generation is checked because the timer may outlive its open; success must not be
    // credited to a stream that has since been replaced.
    if (!this.shown || g !== this.openGeneration || !this.playing || this.buffering) return;
    if (this.covered || this.appPaused) return;
    this.reconnectEpisode = false;
    // Stable play closes the episode: the next drop counts as a first one, reopens the same
    // candidate and gets a new recovery window.
    this.reconnectCount = 0;
    const server = this.services.openServerAddress();
    const candidate = this.currentCandidate;
    if (server === null || !candidate) return;
    const prefs = this.services.prefs;
    const memory = LiveFormMemory.load(prefs);
    // The preferences are written only when remember() answers true, not after every stable
    // stretch.
    if (memory.remember(server, candidate.form)) memory.save(prefs);
  }

  // ---- failures ------------------------------------------------------------------------------

  private onCompleted(value: boolean): void {
    // A live stream is not expected to end, so completion during play counts as a drop. One that
    // comes before the first frame is left to the first-frame timer.
    if (value && this.playing && this.currentChannel && !this.covered && !this.appPaused) {
      this.reconnect("eof");
    }
  }

  private onPlayerError(text: string): void {
    this.lastError = text;
    // Lost engine events are no passing trouble: the picture may be frozen with nothing to say so.
    if (this.native || text === EVENT_CHANNEL_ERROR) {
      if (this.playing) this.reconnect("error");
      else this.tryNextCandidate();
      return;
    }
    // The engine reports passing trouble while it opens; only a lasting one moves on.
    if (this.playing || this.covered || this.timers.engineError.running) return;
    // If a picture comes within this delay the error is forgotten. While the timer runs, further
    // errors update lastError but do not restart the wait.
    this.timers.engineError.once(this.timings.engineErrorMs, () => {
      if (this.shown && !this.playing && !this.covered) this.tryNextCandidate();
    });
  }

  /**
   * The first drop reopens the same candidate. If that one plays and drops again before the stable
   * timer fires, reconnectCount goes from 1 to 2 and the next candidate is tried, where the count
   * starts at 0 again.
   */
  reconnect(why: LiveReconnectWhy): void {
    if (!this.shown || !this.playing) return;
    if (this.errorShown || this.failed || this.covered || this.appPaused) return;
    const minutes = wholeMinutesSince(this.services.clock, this.tuneStartedAt);
    const hls = this.currentCandidate?.hls ?? false;
    this.log(formatLiveReconnect(why, minutes, this.reconnectCount + 1, hls));
    this.timers.stable.cancel();
    // The window is measured from the first drop of an episode. Later drops do not extend it, so a
    // stream that keeps breaking reaches an end.
    if (!this.reconnectEpisode) {
      this.reconnectEpisode = true;
      this.restartRecoveryWindow();
    }
    this.playedSmoothly = false;
    // Has to be cleared before tryNextCandidate(), which returns at once while a stream counts as
    // playing.
    this.playing = false;
    if (this.windowSpent) {
      this.giveUp("stall");
      return;
    }
    const before = this.reconnectCount;
    this.reconnectCount += 1;
    if (before === 0) {
      this.openCandidate();
      return;
    }
    // Marking the route question as done makes a repeated drop go straight to the next candidate,
    // or give up if there is none.
    this.routeRefreshDone = true;
    this.tryNextCandidate();
  }

  tryNextCandidate(): void {
    this.timers.firstFrame.cancel();
    this.timers.decodeReport.cancel();
    if (!this.shown || this.playing || this.errorShown || this.covered) return;
    if (this.failed || this.appPaused || this.candidates.length === 0) return;
    if (this.pendingRefreshGeneration === this.openGeneration) return;
    const g = this.openGeneration;
    // A second failure report of the same open (errors come in bursts) must not skip a form.
    if (this.fallbackAskedGeneration === g) return;
    const more = this.candidateIndex + 1 < this.candidates.length;
    // With three candidates and index 2, more is false; the tune then ends here only if the route
    // question has been used. Otherwise a new route may still rescue the last candidate.
    if (this.windowSpent || (!more && this.routeRefreshDone)) {
      this.giveUp("open");
      return;
    }
    this.fallbackAskedGeneration = g;
    // A failed connectivity check counts as unknown, not as offline, so the fallback still goes
    // on.
    void this.services.isDeviceOnline().then(
      (online) => this.continueFallback(online, g),
      () => this.continueFallback(null, g),
    );
  }

  private isCurrent(g: number): boolean {
    return (
      this.shown &&
      this.openGeneration === g &&
      !this.playing &&
      !this.covered &&
      !this.appPaused &&
      !this.errorShown &&
      !this.failed
    );
  }

  private async continueFallback(online: OnlineAnswer, g: number): Promise<void> {
    if (this.fallbackAskedGeneration === g) this.fallbackAskedGeneration = null;
    if (!this.isCurrent(g)) return;
    // Offline, another candidate would fail as well, so the list is not used up. The error path
    // then arranges the offline retry.
    if (online === false || this.windowSpent) {
      this.giveUp("open");
      return;
    }
    if (!this.routeRefreshDone) {
      // Set before the await, so no other step can put the same question while this one is open.
      this.routeRefreshDone = true;
      this.pendingRefreshGeneration = g;
      let answer: string | null = null;
      try {
        answer = await this.services.resolveStreamUrlViaRoute(this.currentCandidate!.url);
      } catch {
        answer = null;
      }
      // False when a new tune has cleared the marker meanwhile. The answer then belongs to the old
      // channel and must not touch the new candidates.
      const mine = this.pendingRefreshGeneration === g;
      if (mine) this.pendingRefreshGeneration = null;
      if (!this.shown) return;
      if (mine && !this.isCurrent(g)) {
        // The screen moved on meanwhile: keep the new route for the next try, open nothing.
        if (answer === null) this.routeRefreshDone = false;
        else this.rewriteCandidates();
        return;
      }
      if (!this.isCurrent(g)) return;
      if (answer !== null) {
        // The answer serves only as a sign that a route was found; the addresses come from the
        // host aliases. The index stays, so the same candidate is opened again at its rewritten
        // address.
        this.rewriteCandidates();
        this.reconnectCount = 0;
        this.openCandidate();
        return;
      }
    }
    // The window is checked once more because it may have run out during the route question.
    if (this.candidateIndex + 1 < this.candidates.length && !this.windowSpent) {
      this.candidateIndex += 1;
      this.reconnectCount = 0;
      this.openCandidate();
      return;
    }
    this.giveUp("open");
  }

  /**
   * Only the address changes. Order and length stay, which keeps candidateIndex and the pairing
   * with candidateVariants valid.
   */
  private rewriteCandidates(): void {
    const aliases = this.services.hostAliases();
    this.candidates = this.candidates.map((c) => ({ ...c, url: aliases.rewriteUrl(c.url) }));
  }

  giveUp(reason: GiveUpReason): void {
    if (this.failed || this.errorShown) return;
    // Set at once, while errorShown waits for the connectivity answer. In between it blocks a
    // second give-up and any late first frame.
    this.failed = true;
    this.playedSmoothly = false;
    this.playing = false;
    const g = ++this.openGeneration;
    this.stopPlayer();
    this.timers.cancelWatch();
    this.timers.engineError.cancel();
    this.timers.stallStats.cancel();
    void this.services.isDeviceOnline().then(
      (online) => this.showPlaybackError(online, reason, g),
      () => this.showPlaybackError(null, reason, g),
    );
  }

  private showPlaybackError(online: OnlineAnswer, reason: GiveUpReason, g: number): void {
    // If the user tuned on while the question was open, the generation has moved and the old
    // channel's error is dropped.
    if (!this.shown || this.openGeneration !== g || this.errorShown) return;
    this.log(formatPlayError(this.lastError, online, reason));
    this.errorShown = true;
    this.errorOnline = online;
    // A retry starts at candidate 0, so the error view names the variant that will be tried first.
    if (this.candidateVariants.length > 0) this.currentVariant = this.candidateVariants[0]!;
    this.notifyListeners();
    // Only a definite offline answer starts automatic retries. When online or unknown, the error
    // stays until the user or a resume acts.
    if (online === false) this.scheduleOnlineRetry();
  }

  // ---- offline retry, resume, background, cover -----------------------------------------

  private scheduleOnlineRetry(): void {
    this.timers.onlineRetry.cancel();
    if (!this.shown || !this.errorShown || this.covered || this.appPaused) return;
    const g = this.openGeneration;
    this.timers.onlineRetry.once(this.timings.onlineRetryMs, () => void this.onlineRetryTick(g));
  }

  private async onlineRetryTick(g: number): Promise<void> {
    const still = () =>
      this.shown &&
      this.openGeneration === g &&
      this.errorShown &&
      !this.covered &&
      !this.appPaused;
    if (!still()) return;
    let online: OnlineAnswer = null;
    try {
      online = await this.services.isDeviceOnline();
    } catch {
      online = null;
    }
    if (!still()) return;
    // An unknown answer is treated like offline and simply waits another round.
    if (online === true) this.resumePlayback();
    else this.scheduleOnlineRetry();
  }

  resumePlayback(): void {
    if (!this.currentChannel || !this.shown) return;
    // Coming from the error view, the list starts over at candidate 0. Without an error the index
    // is kept, so a screen that is uncovered returns to the form it was on.
    if (this.errorShown) this.resetRecovery();
    this.errorShown = false;
    this.notifyListeners();
    this.failed = false;
    this.reconnectEpisode = false;
    this.reconnectCount = 0;
    this.restartRecoveryWindow();
    this.openCandidate();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === "resumed") {
      this.appPaused = false;
      // A covered screen stays stopped when the app returns; onUncovered() starts it later. In the
      // reverse order appPaused holds the open back until the app resumes.
      if (!this.covered) this.resumePlayback();
      return;
    }
    // Every state other than "resumed" counts as background and stops the stream.
    this.appPaused = true;
    this.timers.onlineRetry.cancel();
    this.playedSmoothly = false;
    this.playing = false;
    this.openGeneration++;
    this.timers.cancelWatch();
    this.stopPlayer();
  }

  onCovered(): void {
    this.covered = true;
    this.screen.cancelPendingZap();
    this.timers.onlineRetry.cancel();
    this.openGeneration++;
    this.timers.cancelWatch();
    this.timers.stallStats.cancel();
    // Flags first: the stop's own buffering report must not find the stream still playing.
    this.playedSmoothly = false;
    this.playing = false;
    this.stopPlayer();
    this.notifyIfShown();
  }

  onUncovered(): void {
    this.covered = false;
    this.resumePlayback();
  }

  // ---- native picture events -------------------------------------------------------------

  private onHealing(step: string): void {
    if (!this.shown) return;
    this.log(`no_picture: ${step}`);
    if (this.playing) return;
    // Healing buys time only inside the recovery window, or a stream that heals for ever
    // would never move on.
    if (!this.timers.firstFrame.running || this.windowSpent) return;
    // Each healing step gives the full first-frame time again, counted from the step. A step that
    // comes after the timer has ended changes nothing.
    this.timers.firstFrame.once(this.timings.firstFrameMs, () => this.tryNextCandidate());
  }

  private onUnsupportedVideo(): void {
    if (!this.shown) return;
    this.log("no_picture: unsupported");
    // Only informs the viewer; playback and recovery state are left as they are.
    const tr = this.services.tr;
    this.services.showToast(tr("fl_video_unsupported"), tr("fl_video_unsupported_hint"));
  }

  async fallBackToCompat(): Promise<void> {
    if (this.compatSwitched || !this.shown) return;
    // Only this screen's own player decides: a stored "compat" set elsewhere after this screen
    // made its native player must not keep it on a player that shows no picture.
    if (this.player?.platform.kind === "libmpv") return;
    // Set before the await, so a second no-picture event during the save cannot replace the screen
    // twice.
    this.compatSwitched = true;
    try {
      await this.services.prefs.setVideoMode("compat");
    } catch {
      // The new screen still starts on the engine this once; the setting is retried next time.
    }
    this.log("no_picture: auto -> compat");
    // The channel key goes along so the replacement screen can start on the same channel; null if
    // nothing was tuned yet.
    if (this.shown) this.screen.replaceWithLiveTv(this.currentChannel?.key ?? null);
  }

  // ---- diagnostics ticks -----------------------------------------------------------------

  private startStallStats(): void {
    this.timers.stallStats.cancel();
    // The figures come from the native player's metrics, so other engines get no ticks.
    if (!this.native) return;
    const g = this.openGeneration;
    this.timers.stallStats.every(this.timings.stallStatsMs, () => void this.stallStatsTick(g));
  }

  private async stallStatsTick(g: number): Promise<void> {
    if (!this.shown || g !== this.openGeneration || this.covered || this.appPaused) return;
    const candidate = this.currentCandidate;
    const native = this.native;
    if (!candidate || !native) return;
    let metrics: NativeMetrics | null;
    try {
      metrics = await native.metrics();
    } catch {
      return;
    }
    // The metrics call takes time. Checking the generation again keeps one stream's figures from
    // being reported under another's id.
    if (!this.shown || g !== this.openGeneration || metrics === null) return;
    const id =
      this.candidateVariants[this.candidateIndex]?.channel.streamId ??
      this.currentChannel?.firstChannel.streamId ??
      "";
    const text = formatLiveStallReport(
      this.stallReportTimes,
      candidate.hls,
      this.services.prefs.videoMode,
      this.tuneStartedAt,
      Math.trunc(metricNumber(metrics, "rebuffers")),
      metricNumber(metrics, "stalledMs"),
      id,
      this.services.clock,
    );
    // A null text means there is nothing to report this time.
    if (text !== null) this.log(text);
  }

  private async decodeReportTick(g: number): Promise<void> {
    if (!this.shown || g !== this.openGeneration || this.covered || !this.player) return;
    const text = await collectDecodeReport(this.player.platform);
    if (text !== null && this.shown && g === this.openGeneration) this.log(text);
  }

  // ---- helpers -------------------------------------------------------------------------------

  private stopPlayer(): void {
    // Nobody waits for the stop, so its failure is swallowed here rather than surfacing as an
    // unhandled rejection. Callers raise the generation first, so a waiting open cannot follow the
    // stop.
    void this.player?.stop().catch(() => {});
  }

  private log(line: string): void {
    this.services.log.add(PLAYER_ERROR_KIND, line, { where: LIVE_PLACE });
  }

  private notifyIfShown(): void {
    if (this.shown) this.notifyListeners();
  }
}
