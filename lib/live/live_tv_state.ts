/**
 * The live TV page's state: the selected category and its channel list, the search, the focus
 * timers of the two lists, the tune with its quality variants, full screen with its overlay,
 * zapping and number entry, and the guide cache. Playback itself is `LivePlayback`'s; this state
 * is the screen it runs in. Views only read it and call its operations.
 */

import type { Timer } from "../base/clock";
import type { VideoFit } from "../base/enums";
import type { Programme } from "../catalog/guide";
import { type ChannelGroup, ChannelVariant } from "../catalog/quality_grouping";
import type { Category } from "../catalog/types";
import { LivePlayback } from "../playback/live_playback";
import type { LiveScreenHost } from "../playback/live_playback_host";
import { liveTuneCandidates } from "../playback/live_tune";
import type { VideoTrack } from "../playback/player_types";
import { currentResolution, resolutionChoices } from "../playback/track_labels";
import { FocusNode, type FocusReason } from "../toolkit/focus_node";
import { ChangeNotifier } from "../toolkit/notifier";
import {
  buildQualityTiers,
  orderVariantsForPlayback,
  type QualityTier,
  qualityChoiceKey,
  tierIndexOfStream,
} from "./channel_quality";
import { LiveEpgCache } from "./live_epg";
import type { LiveTvApp, LiveTvUi } from "./live_tv_app";
import {
  channelsForCategory,
  initialCategory,
  type ListTitle,
  type LiveListSource,
  listTitleOf,
  RECENT_KEY,
  SEARCH_KEY,
  visibleCategories,
} from "./live_tv_lists";
import { appendDigit, groupForNumber, zapTarget } from "./zap";

export const LIVE_TIMERS = {
  searchMs: 400,
  infoMs: 220,
  categorySelectMs: 350,
  previewTuneMs: 450,
  zapMs: 400,
  overlayMs: 5000,
  digitMs: 1500,
} as const;

export type OptionKey = "fit" | "res" | "ext";

const FIT_CYCLE: readonly VideoFit[] = ["original", "zoom", "stretch"];

/** The page node: it carries the full-screen keys, and arrows never land on it. */
export class LivePageNode extends FocusNode {
  protected override syncAttributes(el: HTMLElement): void {
    el.tabIndex = -1;
  }
}

/** What one draw hands to the layout. */
export interface LiveViewData {
  readonly categories: readonly Category[];
  readonly source: LiveListSource;
  readonly title: ListTitle;
  readonly panelGroup: ChannelGroup | null;
}

export class LiveTvScreenState extends ChangeNotifier {
  readonly playback: LivePlayback;
  readonly epg: LiveEpgCache;
  /**
   * Tells the readers of the guide that a channel's programmes came: the page stays as it is, so
   * that an answer arriving for each row scrolled in redraws those rows and no more.
   */
  readonly guide = new ChangeNotifier();
  readonly pageFocusNode = new LivePageNode({ debugLabel: "live" });
  readonly categoryFocusNodes = new Map<string, FocusNode>();

  selectedKey: string | null = null;
  categoryChosen = false;
  categoryFilter = "";
  channelQuery = "";
  visibleChannels: readonly ChannelGroup[] = [];
  private recentsAtOpen: string[] | null = null;
  readonly pageRecents: string[] = [];
  infoGroup: ChannelGroup | null = null;
  pendingCategoryKey: string | null = null;

  pendingZapGroup: ChannelGroup | null = null;
  fullScreen = false;
  overlayVisible = false;
  optionFocus = -1;
  digitBuffer = "";
  private fitValue: VideoFit | null = null;
  private listMemo: {
    byCategory: LiveListSource["byCategory"];
    inputs: string;
    list: readonly ChannelGroup[];
  } | null = null;

  private open = true;
  private readonly timers = new Map<keyof typeof LIVE_TIMERS, Timer>();
  private readonly host: LiveScreenHost;

  constructor(
    readonly app: LiveTvApp,
    readonly ui: LiveTvUi,
    /** The key of the group to start with, or null. */
    readonly startGroupKey: string | null,
  ) {
    super();
    const state = this;
    this.host = {
      get startKey() {
        return state.startGroupKey;
      },
      get channelList() {
        return state.visibleChannels;
      },
      tuneChannel: (group, variant) => this.tuneChannel(group, variant ?? null),
      selectCategory: (id) => this.selectStartCategory(id),
      scrollToChannel: (group) => this.scrollToChannel(group),
      cancelPendingZap: () => this.cancelPendingZap(),
      afterFrame: (run) => ui.afterFrame(run),
      replaceWithLiveTv: (key) => ui.replaceWithLiveTv(key),
    };
    this.playback = new LivePlayback(this.host, app.playback);
    this.playback.addListener(() => this.changed());
    this.epg = new LiveEpgCache(
      app.clock,
      app.epg,
      () => this.open,
      () => this.guide.notifyListeners(),
    );
  }

  get isOpen(): boolean {
    return this.open;
  }

  get tunedGroup(): ChannelGroup | null {
    return this.playback.currentChannel;
  }

  get tunedVariant(): ChannelVariant | null {
    return this.playback.currentVariant;
  }

  get errorShown(): boolean {
    return this.playback.errorShown;
  }

  get fit(): VideoFit {
    this.fitValue ??= this.app.prefs.videoFit;
    return this.fitValue;
  }

  /** Starts playback's half: the player, its feeds, and the start channel after the first frame. */
  start(): void {
    this.playback.init();
  }

  override dispose(): void {
    if (!this.open) return;
    this.open = false;
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
    this.playback.dispose();
    this.pageFocusNode.dispose();
    for (const node of this.categoryFocusNodes.values()) node.dispose();
    this.categoryFocusNodes.clear();
    this.guide.dispose();
    // The home page's counts of recents and favourites follow what happened here.
    this.ui.afterFrame(() => this.app.notifyApp());
    super.dispose();
  }

  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  private arm(name: keyof typeof LIVE_TIMERS, run: () => void): void {
    this.cancel(name);
    const timer = this.app.clock.setTimeout(() => {
      this.timers.delete(name);
      if (this.open) run();
    }, LIVE_TIMERS[name]);
    this.timers.set(name, timer);
  }

  private cancel(name: keyof typeof LIVE_TIMERS): void {
    this.timers.get(name)?.cancel();
    this.timers.delete(name);
  }

  isPending(name: keyof typeof LIVE_TIMERS): boolean {
    return this.timers.has(name);
  }

  // ---- lists ----------------------------------------------------------------------------------

  private recents(): string[] {
    this.recentsAtOpen ??= this.app.watch.recentLive();
    return [...this.recentsAtOpen, ...this.pageRecents];
  }

  /** The lists' inputs as they stand now, or null without a catalog. */
  listSource(): LiveListSource | null {
    const categories = this.app.liveCategories();
    if (categories === null) return null;
    const grouping = this.app.liveGroups();
    return {
      categories,
      byCategory: grouping.byCategory,
      byStreamId: grouping.byStreamId,
      hidden: new Set(this.app.prefs.hiddenCategories("live")),
      adultUnlocked: this.app.adultUnlocked,
      recents: this.recents(),
      favourites: this.app.watch.favourites("live"),
      query: this.channelQuery,
    };
  }

  /** The view data of one draw; settles the initial category and queues the panel's guide. */
  buildView(): LiveViewData | null {
    const source = this.listSource();
    if (source === null) return null;
    const categories = visibleCategories(source.categories, source.hidden);
    this.selectedKey ??= initialCategory(source);
    this.visibleChannels = this.channelsOf(source, this.selectedKey);
    const panelGroup = this.tunedGroup ?? this.infoGroup ?? this.visibleChannels[0] ?? null;
    this.epg.panelStreamId = panelGroup ? this.epg.leadStreamId(panelGroup) : null;
    if (panelGroup) this.epg.prefetch(panelGroup);
    return {
      categories,
      source,
      title: listTitleOf(this.selectedKey, categories, this.channelQuery),
      panelGroup,
    };
  }

  /**
   * The channel list of a key, worked out again only when what it depends on changed: a draw
   * comes with every overlay and zap step, and a search walks the whole catalog.
   */
  private channelsOf(source: LiveListSource, key: string): readonly ChannelGroup[] {
    const inputs = [
      key,
      source.query,
      source.adultUnlocked,
      [...source.hidden].join(","),
      source.recents.join(","),
      source.favourites.join(","),
    ].join("\n");
    const memo = this.listMemo;
    if (memo && memo.byCategory === source.byCategory && memo.inputs === inputs) return memo.list;
    const list = channelsForCategory(source, key);
    this.listMemo = { byCategory: source.byCategory, inputs, list };
    return list;
  }

  categoryFocusNode(key: string): FocusNode {
    let node = this.categoryFocusNodes.get(key);
    if (!node) {
      node = new FocusNode({ debugLabel: `cat-${key}` });
      this.categoryFocusNodes.set(key, node);
    }
    return node;
  }

  /** A category row took the focus: an adult one is never selected this way. */
  scheduleCategorySelect(key: string, adult: boolean): void {
    this.cancel("categorySelectMs");
    if (adult) return;
    this.pendingCategoryKey = key;
    // Only where the focus rests: a row passed over on the way out of the rail selects nothing.
    this.arm("categorySelectMs", () => {
      if (this.categoryFocusNode(key).hasFocus()) void this.selectCategory(key);
    });
  }

  async selectCategory(key: string, locked = false): Promise<void> {
    this.cancel("categorySelectMs");
    if (key === this.selectedKey) return;
    if (locked && !(await this.app.askParentalPinOnce())) return;
    if (!this.open) return;
    this.selectedKey = key;
    this.categoryChosen = true;
    this.changed();
  }

  /** The start channel's category: selected even when hidden or adult, without the PIN. */
  private selectStartCategory(id: string): void {
    this.selectedKey = id;
    this.categoryChosen = true;
    this.refreshChannels();
    this.changed();
  }

  private refreshChannels(): void {
    const source = this.listSource();
    if (source && this.selectedKey !== null) {
      this.visibleChannels = this.channelsOf(source, this.selectedKey);
    }
  }

  onSearchChanged(text: string): void {
    this.arm("searchMs", () => this.applySearch(text));
  }

  applySearch(text: string): void {
    this.cancel("searchMs");
    const q = text.trim();
    this.channelQuery = q;
    if (q !== "") this.selectedKey = SEARCH_KEY;
    else if (this.selectedKey === SEARCH_KEY) this.selectedKey = RECENT_KEY;
    this.changed();
  }

  setCategoryFilter(text: string): void {
    this.categoryFilter = text;
    this.changed();
  }

  // ---- channel rows ---------------------------------------------------------------------------

  /**
   * A row took the focus. Only a row the user moved onto by keys is tuned by resting there: the
   * page's own moves (between the columns, back from another page, a restore) tune nothing.
   */
  onChannelFocused(group: ChannelGroup, reason: FocusReason = "key"): void {
    if (reason === "key") this.schedulePreviewTune(group);
    else this.cancel("previewTuneMs");
    this.arm("infoMs", () => {
      if (this.tunedGroup !== null) return;
      this.infoGroup = group;
      this.changed();
    });
  }

  /** Only key navigation tunes by resting on a row; a touch never does. */
  schedulePreviewTune(group: ChannelGroup): void {
    this.cancel("previewTuneMs");
    if (!this.ui.keyMode() || this.fullScreen) return;
    this.arm("previewTuneMs", () => {
      if (this.fullScreen || group.key === this.tunedGroup?.key) return;
      const index = this.visibleChannels.findIndex((g) => g.key === group.key);
      if (index >= 0 && this.ui.channelNode(index)?.hasFocus()) this.tuneChannel(group);
    });
  }

  activateChannel(group: ChannelGroup): void {
    if (group.key !== this.tunedGroup?.key || this.errorShown) this.tuneChannel(group);
    else this.enterFullScreen();
  }

  /**
   * A move into the channel list from another column: onto the tuned row when it is listed, else
   * the first. Answers false when the list is empty.
   */
  enterChannelList(): boolean {
    const list = this.visibleChannels;
    if (list.length === 0) return false;
    const tuned = this.tunedGroup;
    this.scrollToChannel(tuned && list.some((g) => g.key === tuned.key) ? tuned : list[0]!);
    return true;
  }

  scrollToChannel(group: ChannelGroup | null): void {
    if (!this.open) return;
    this.refreshChannels();
    const i = group ? this.visibleChannels.findIndex((g) => g.key === group.key) : -1;
    if (i < 0 || !this.ui.jumpChannels(i)) {
      this.ui.restoreFocus();
      return;
    }
    this.ui.afterFrame(() => {
      if (!this.open) return;
      const node = this.ui.channelNode(i);
      if (node?.element?.isConnected) node.requestFocus("program");
      else this.ui.restoreFocus();
    });
  }

  async toggleChannelFavourite(group: ChannelGroup | null): Promise<void> {
    if (!group) return;
    await this.app.watch.toggleFavourite("live", group.firstChannel.streamId);
    this.app.notifyApp();
    this.changed();
  }

  openProgrammeGuide(group: ChannelGroup | null): Promise<void> {
    return group ? this.ui.openProgrammeGuide(group) : Promise.resolve();
  }

  // ---- tuning and qualities -------------------------------------------------------------------

  tuneChannel(group: ChannelGroup, preferred: ChannelVariant | null = null): void {
    this.cancel("previewTuneMs");
    this.cancel("zapMs");
    this.pendingZapGroup = null;
    const endpoint = this.app.endpoint();
    if (endpoint === null) return;
    const family = this.app.liveGroups().familyOf(group);
    const remembered = this.app.prefs.qualityChoices().get(qualityChoiceKey(group.base)) ?? "";
    const variants =
      family.variants.length > 0
        ? orderVariantsForPlayback(family.variants, preferred, remembered)
        : [preferred ?? new ChannelVariant(group.firstChannel, "", 0)];
    const id = group.firstChannel.streamId;
    void this.app.watch.pushRecentLive(id).catch(() => {});
    if (!this.recents().includes(id)) this.pageRecents.push(id);
    this.optionFocus = -1;
    const tuned = liveTuneCandidates(this.app.prefs, variants, endpoint);
    this.playback.tune(group, variants[0] ?? null, tuned);
    this.epg.prefetch(group);
    this.changed();
  }

  qualityTiers(): QualityTier[] {
    const group = this.tunedGroup;
    if (!group) return [];
    const variants = this.app.liveGroups().familyOf(group).variants;
    return variants.length < 2
      ? []
      : buildQualityTiers(variants, (n) => this.app.tr("qf_source_n", { n }));
  }

  /** The tiers the overlay shows: none while a zap is pending. */
  shownTiers(): QualityTier[] {
    return this.pendingZapGroup ? [] : this.qualityTiers();
  }

  tunedStreamId(): string {
    return this.tunedVariant?.channel.streamId ?? "";
  }

  cycleQualityVariant(index: number): void {
    const tiers = this.qualityTiers();
    const group = this.tunedGroup;
    const variant = this.tunedVariant;
    if (index < 0 || index >= tiers.length || !group || !variant) return;
    const tier = tiers[index]!;
    const key = qualityChoiceKey(group.base);
    const s = variant.channel.streamId;
    const chosen =
      tier.indexOfStream(s) < 0
        ? tier.variantForChoice(this.app.prefs.qualityChoices().get(key) ?? "")
        : tier.nextVariant(s);
    void this.app.prefs.rememberQualityChoice(key, chosen.label).catch(() => {});
    this.tuneChannel(group, chosen);
    this.optionFocus = index;
    this.changed();
    this.restartOverlayTimer();
  }

  // ---- programme guide --------------------------------------------------------------------------

  prefetchEpg(group: ChannelGroup): void {
    this.epg.prefetch(group);
  }

  cachedProgrammes(group: ChannelGroup): readonly Programme[] {
    return this.epg.programmesOf(group);
  }

  isEpgPending(group: ChannelGroup): boolean {
    return this.epg.isPending(group);
  }

  // ---- full screen, overlay, zapping, digits ------------------------------------------------

  enterFullScreen(): void {
    this.fullScreen = true;
    this.optionFocus = -1;
    this.changed();
    this.pageFocusNode.requestFocus("program");
    this.showOverlay();
  }

  exitFullScreen(): void {
    this.cancel("overlayMs");
    this.cancelPendingZap();
    this.fullScreen = false;
    this.overlayVisible = false;
    this.optionFocus = -1;
    this.changed();
    const tuned = this.tunedGroup;
    this.ui.afterFrame(() => {
      if (!this.open) return;
      if (tuned) this.scrollToChannel(tuned);
      else this.ui.restoreFocus();
    });
  }

  showOverlay(): void {
    this.overlayVisible = true;
    this.changed();
    this.restartOverlayTimer();
  }

  restartOverlayTimer(): void {
    this.arm("overlayMs", () => {
      this.overlayVisible = false;
      this.optionFocus = -1;
      this.changed();
    });
  }

  pauseOverlayTimer(): void {
    this.cancel("overlayMs");
  }

  setOptionFocus(index: number): void {
    this.optionFocus = index;
    this.changed();
  }

  onPlayerTap(): void {
    if (this.fullScreen) {
      if (this.overlayVisible) {
        // A hidden overlay keeps no option focused, so that Back then leaves full screen.
        this.overlayVisible = false;
        this.optionFocus = -1;
        this.changed();
      } else this.showOverlay();
      return;
    }
    if (this.tunedGroup) this.enterFullScreen();
  }

  zap(step: number, list: readonly ChannelGroup[] = this.visibleChannels): void {
    const target = zapTarget(list, this.pendingZapGroup ?? this.tunedGroup, step);
    if (!target) return;
    this.cancel("zapMs");
    this.pendingZapGroup = target;
    this.optionFocus = -1;
    this.changed();
    this.epg.prefetch(target);
    this.arm("zapMs", () => {
      if (this.pendingZapGroup !== target) return;
      this.tuneChannel(target);
      this.showOverlay();
    });
    this.showOverlay();
  }

  cancelPendingZap(): void {
    this.cancel("zapMs");
    if (this.pendingZapGroup) {
      this.pendingZapGroup = null;
      this.changed();
    }
  }

  enterChannelDigit(digit: number, list: readonly ChannelGroup[] = this.visibleChannels): void {
    const next = appendDigit(this.digitBuffer, digit);
    if (next === null) return;
    this.digitBuffer = next;
    this.changed();
    this.arm("digitMs", () => this.commitChannelNumber(list));
  }

  commitChannelNumber(list: readonly ChannelGroup[] = this.visibleChannels): void {
    const text = this.digitBuffer;
    this.digitBuffer = "";
    this.changed();
    const group = groupForNumber(list, text);
    if (group) {
      this.tuneChannel(group);
      this.showOverlay();
    } else this.app.toast(this.app.tr("channel_not_found"));
  }

  /** OK on the error view: from the first candidate again. */
  retryPlayback(): void {
    this.playback.retry();
    this.showOverlay();
  }

  playingTierIndex(): number {
    return this.tunedVariant ? tierIndexOfStream(this.qualityTiers(), this.tunedStreamId()) : -1;
  }

  // ---- player options -------------------------------------------------------------------------

  resolutionChoices(): VideoTrack[] {
    const player = this.playback.player;
    return player ? resolutionChoices(player.state.tracks) : [];
  }

  optionKeys(): OptionKey[] {
    return this.resolutionChoices().length > 0 ? ["fit", "res", "ext"] : ["fit", "ext"];
  }

  currentResolution(): VideoTrack | null {
    const player = this.playback.player;
    return player ? currentResolution(player.state.track, this.resolutionChoices()) : null;
  }

  runOption(key: string): void {
    if (key === "fit") this.cycleFit();
    else if (key === "res") void this.chooseResolution();
    else if (key === "ext") void this.openInExternalPlayer();
  }

  cycleFit(): void {
    const next = FIT_CYCLE[(FIT_CYCLE.indexOf(this.fit) + 1) % FIT_CYCLE.length]!;
    this.fitValue = next;
    this.changed();
    void this.app.prefs.setVideoFit(next).catch(() => {});
    this.app.toast(this.app.tr(`fl_fit_${next}_hint`));
    this.showOverlay();
  }

  async chooseResolution(): Promise<void> {
    const choices = this.resolutionChoices();
    if (choices.length === 0) return;
    const current = this.currentResolution();
    this.cancel("overlayMs");
    const chosen = await this.ui.chooseResolution(choices, current);
    const player = this.playback.player;
    if (chosen && player && this.open) await player.setVideoTrack(chosen).catch(() => {});
    if (this.open) this.restartOverlayTimer();
  }

  async openInExternalPlayer(): Promise<void> {
    const group = this.tunedGroup;
    const candidate = this.playback.currentCandidate;
    if (!group || !candidate) return;
    this.cancel("overlayMs");
    await this.ui.launchExternalPlayer(group.displayName, candidate.url);
    if (this.open) this.restartOverlayTimer();
  }
}
