/**
 * The one application-wide state holder: account, open list and catalog, loading status, phase,
 * and every timer of the signed-in state. Its fields (app_state.ts) change only through its
 * methods; each screen reads it through AppScope as its own narrow interface and is rebuilt when
 * it notifies. The sign-in and list flows live in account_flows.ts and list_opening.ts.
 */
import {
  AccountRecord,
  looksLikeAccountAnswer,
  type PlaylistEntry,
} from "../backend/account_record";
import { ApiCrypto } from "../backend/api_crypto";
import { BackendClient, type BackendResult, type RequestOptions } from "../backend/backend_client";
import { BACKEND_ENDPOINTS, callEndpoint, endpointOptions } from "../backend/backend_endpoints";
import { dataMap } from "../backend/backend_result";
import type { JsonObject } from "../backend/wire_json";
import { type Clock, systemClock } from "../base/clock";
import type { AppConfig } from "../base/config";
import type { IssueReason, Phase, UpdateCheckResult } from "../base/enums";
import { reportUncaught } from "../base/errors";
import type { FilePath, FileStore } from "../base/files";
import type { CatalogParser } from "../catalog/catalog_parser";
import { CatalogRefresher } from "../catalog/catalog_refresh";
import { CatalogStore } from "../catalog/catalog_store";
import { currentHostAliases, HostAliasMap } from "../catalog/host_aliases";
import type { XtreamCredentials } from "../catalog/list_url";
import { prepareLiveGroupsNamed } from "../catalog/live_names";
import { LiveSearchIndex } from "../catalog/live_search";
import { type ChannelGrouping, ChannelGroupingMemo } from "../catalog/quality_grouping";
import { qualityTagsInTryOrder } from "../catalog/quality_tags";
import { ListRoutes } from "../catalog/routes";
import { searchIndexFor } from "../catalog/search_index";
import type { CatalogKind, CatalogSnapshot } from "../catalog/types";
import { XtreamClient, type XtreamEndpoint } from "../catalog/xtream_client";
import { yieldTask } from "../catalog/yield_task";
import type { MethodChannel } from "../platform/channels";
import type { HttpClient } from "../platform/http";
import { type ReadonlyValue, ValueNotifier } from "../toolkit/notifier";
import * as flows from "./account_flows";
import { Announcement } from "./announcement";
import { AppControllerState } from "./app_state";
import { CreditsIndexCache } from "./credits_index_cache";
import {
  appTypeOf,
  canSelfUpdate,
  type DeviceInfo,
  type PlatformFacts,
  resolveDeviceMac,
} from "./device_identity";
import { messageOf } from "./error_capture";
import { FeaturedLists } from "./featured";
import * as opening from "./list_opening";
import { LoadWatchdog, WATCHDOG_GRACE_MS } from "./load_watchdog";
import type { MessageKey } from "./localization";
import { APP_ERROR, type LogQueue } from "./log_queue";
import {
  BACKGROUND_UPLOAD_INTERVAL_MS,
  DEFAULT_UPLOAD_INTERVAL_MS,
  uploadLogs,
} from "./log_upload";
import type { PrefsStore } from "./prefs_store";
import type { LogSecrets } from "./redact";
import { checkForUpdate, snoozeUpdate, type UpdateCheckHost } from "./update_check";
import type { UpdateOffer } from "./update_offer";

/** The reseller panel the sign-in and issue pages name when the account gives none. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const FIRST_LOG_FLUSH_MS = 90_000;
export const LOG_FLUSH_INTERVAL_MS = 15 * MINUTE;
export const KEEP_ALIVE_MS = 15 * MINUTE;
export const ACCOUNT_REFRESH_MS = 6 * HOUR;
export const UPDATE_TIMER_MS = 30 * MINUTE;
/** Stored featured titles in the current language are fresh this long. */
const FEATURED_FRESH_MS = 6 * HOUR;
/** A featured-titles request, answered or not, is not repeated within this. */
const FEATURED_RETRY_MS = 30 * MINUTE;

export type { UpdateOffer };

export interface AppControllerOptions {
  /** Directory of the list caches, or null when the runtime has none. */
  listsDirectory: FilePath | null;
  logQueue: LogQueue;
  deviceInfo: DeviceInfo;
  prefs: PrefsStore;
  config: AppConfig;
  /** Makes an HTTP client; the backend keeps one, panel requests take one per exchange. */
  http: () => HttpClient;
  files: FileStore | null;
  parser: CatalogParser;
  platform: PlatformFacts;
  clock?: Clock;
  deviceChannel?: MethodChannel<"velmora/device">;
  /** A number in [0, 1), for the refresh jitter. */
  random?: () => number;
}

export class AppController extends AppControllerState {
  readonly prefs: PrefsStore;
  readonly deviceInfo: DeviceInfo;
  readonly backend: BackendClient;
  readonly catalogStore: CatalogStore;
  readonly logQueue: LogQueue;
  readonly xtream: XtreamClient;
  readonly routes: ListRoutes<PlaylistEntry>;
  readonly refresher: CatalogRefresher;
  readonly clock: Clock;
  readonly platform: PlatformFacts;
  readonly config: AppConfig;
  readonly deviceChannel: MethodChannel<"velmora/device"> | undefined;
  private readonly random: () => number;
  private readonly groupingMemo = new ChannelGroupingMemo();

  private readonly failedPrefKeys = new Set<string>();
  private readonly offer = new ValueNotifier<UpdateOffer | null>(null);
  private credits: CreditsIndexCache | null = null;

  constructor(options: AppControllerOptions) {
    super();
    this.prefs = options.prefs;
    this.deviceInfo = options.deviceInfo;
    this.logQueue = options.logQueue;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.platform = options.platform;
    this.config = options.config;
    this.deviceChannel = options.deviceChannel;

    const service = options.config.service;
    const controller = this;
    this.backend = new BackendClient({
      baseUrls: service.baseUrls,
      crypto: new ApiCrypto({
        seed: service.keySeed,
        cipherSuffix: service.cipherSuffix,
        macSuffix: service.macSuffix,
        clock: this.clock,
      }),
      deviceContext: {
        get deviceMac() {
          return controller.deviceMac;
        },
        get appType() {
          return controller.appType();
        },
        deviceInfoFields: () => this.deviceInfoFields(),
      },
      httpClient: options.http(),
    });

    this.xtream = new XtreamClient({ http: options.http, clock: this.clock });
    this.catalogStore = new CatalogStore({
      source: this.xtream,
      parser: options.parser,
      clock: this.clock,
      files: options.files,
      listsDirectory: options.listsDirectory,
    });
    this.routes = new ListRoutes<PlaylistEntry>(
      {
        openEntry: () => this.openEntry,
        openEndpoint: () => this.openEndpoint,
        setOpenEndpoint: (endpoint) => {
          this.state.openEndpoint = endpoint;
        },
        entryMayAskRoute: (entry) => this.entryMayAskRoute(entry),
        requestRoute: (entry) => this.requestPlaylistRoute(entry),
        probe: (endpoint, timeoutMs) => this.xtream.probe(endpoint, timeoutMs),
      },
      this.clock,
    );
    this.refresher = new CatalogRefresher(
      this.catalogStore,
      {
        openEndpoint: () => this.openEndpoint,
        openCatalog: () => this.openCatalog,
        switchToRoute: (endpoint) => this.routes.switchToRoute(endpoint),
        setRefreshing: (on) => {
          this.state.refreshing = on;
          // A refresh on home may have replaced lists: their tables are built ahead again.
          if (!on) this.prepareSearchIndex();
        },
        clearStatusCounts: () => {
          for (const key of ["live", "cats", "movies", "series"])
            this.state.loadingStatus.delete(key);
          this.notifyListeners();
        },
        reportKindCount: (counts, kind, count) => this.reportKindCount(kind, count, counts),
        logLoadError: (message, where) => this.logLoadError(message, where),
      },
      this.clock,
    );

    this.logQueue.secretsProvider = () => this.logSecrets();
    this.prefs.onWriteFailure((key, error) => this.onPrefWriteFailed(key, error));
    this.logQueue.restore((text) => this.prefs.saveLogQueue(text), this.prefs.logQueueText);
  }

  // ---- phase and notification ----

  setPhase(phase: Phase): void {
    this.state.phase = phase;
    this.notifyListeners();
  }

  /**
   * A store that cannot write is treated like one that cannot open: the run goes on with the
   * values in memory. Each key is logged once, which also ends the loop of a log queue whose
   * own save fails.
   */
  private onPrefWriteFailed(key: string, error: unknown): void {
    if (this.failedPrefKeys.has(key)) return;
    this.failedPrefKeys.add(key);
    this.logQueue.add(APP_ERROR, `${key}: ${messageOf(error)}`, { where: "prefs_write" });
  }

  logLoadError(message: string, where: string): void {
    this.logQueue.add("load_error", message, { where });
  }

  /** What diagnostics must never carry. */
  logSecrets(): LogSecrets {
    return {
      mac: this.deviceMac,
      username: this.openCredentials?.username ?? "",
      password: this.openCredentials?.password ?? "",
      deviceKey: this.deviceKey,
    };
  }

  // ---- device facts for the backend ----

  appType(): string {
    return appTypeOf(this.deviceInfo, this.platform);
  }

  canSelfUpdate(): boolean {
    return canSelfUpdate(this.deviceInfo, this.platform);
  }

  deviceInfoFields(): Record<string, string> {
    return {
      model: this.deviceInfo.model,
      os_version: this.deviceInfo.os,
      lang: this.prefs.language,
      active_playlist_id: this.activePlaylistId(),
    };
  }

  language(): "pt" | "en" {
    return this.prefs.language;
  }

  homeLiveChannels(): string[] {
    return this.prefs.homeLiveChannels;
  }

  /** The stored quality tags, or the defaults, longest first: "FHD ALT" is tried before "FHD". */
  qualityTags(): string[] {
    return qualityTagsInTryOrder(this.prefs.qualityTags);
  }

  /** The live channels grouped by quality, built once per live list, tags and setting. */
  liveGroups(): ChannelGrouping {
    return this.groupingMemo.grouping(
      this.openCatalog?.live ?? null,
      this.qualityTags(),
      this.prefs.liveGrouping,
    );
  }

  /**
   * Groups the open list's channels and finds the home live row's named channels among them
   * while the splash waits, in short steps, so that the home page finds both ready. Never fails.
   */
  async prepareLiveGroups(cancelled: () => boolean): Promise<void> {
    const snapshot = this.openCatalog;
    if (!snapshot) return;
    const tags = this.qualityTags();
    const stop = () => cancelled() || this.openCatalog !== snapshot;
    try {
      const memo = this.groupingMemo;
      await memo.prepare(snapshot.live, tags, this.prefs.liveGrouping, yieldTask, stop);
      if (stop()) return;
      const [grouping, names] = [this.liveGroups(), this.homeLiveChannels()];
      await prepareLiveGroupsNamed(grouping, snapshot.liveCategories, tags, names, yieldTask, stop);
    } catch (error) {
      reportUncaught(error);
    }
  }

  /** A request of the endpoint table, under the endpoint's outer limit. */
  callBackend(
    endpoint: (typeof BACKEND_ENDPOINTS)[keyof typeof BACKEND_ENDPOINTS],
    body: JsonObject = {},
  ): ReturnType<typeof callEndpoint> {
    return callEndpoint(this.backend, endpoint, this.clock, body);
  }

  request(path: string, options: RequestOptions): Promise<BackendResult> {
    return this.backend.request(path, options);
  }

  // ---- start of work and timers ----

  async runStartupTasks(): Promise<void> {
    await this.identifyDevice();
    this.scheduleLogFlush();
    if (this.canSelfUpdate() && this.updateTimer === null) {
      this.state.updateTimer = this.clock.setInterval(() => {
        void this.checkForUpdate(false);
      }, UPDATE_TIMER_MS);
    }
    await this.startupSignIn();
  }

  /** The device's MAC and the device key it was last given: what every backend request names. */
  async identifyDevice(): Promise<void> {
    this.state.deviceMac = await resolveDeviceMac(this.prefs, { channel: this.deviceChannel });
    this.state.deviceKey = this.prefs.deviceKey;
  }

  // ---- update check ----

  checkForUpdate(force = false): Promise<UpdateCheckResult> {
    return checkForUpdate(this.updateHost(), force);
  }

  /** The pending update offer; the update prompt shows it while no player page is open. */
  get updateOffer(): ReadonlyValue<UpdateOffer | null> {
    return this.offer;
  }

  /** The update dialog closed without installing or postponing: the offer is dropped for now. */
  dismissUpdate(): void {
    this.offer.value = null;
  }

  /** The update dialog's "Later". */
  snoozeUpdate(offer: UpdateOffer): Promise<void> {
    return snoozeUpdate(this.updateHost(), offer);
  }

  private updateHost(): UpdateCheckHost {
    const c = this;
    return {
      prefs: c.prefs,
      updateOffer: c.offer,
      get foreground() {
        return c.foreground;
      },
      get lastUpdateCheck() {
        return c.lastUpdateCheck;
      },
      get updateCheckRunning() {
        return c.updateCheckRunning;
      },
      setCheckRunning: (running) => {
        c.state.updateCheckRunning = running;
      },
      setLastUpdateCheck: (at) => {
        c.state.lastUpdateCheck = at;
      },
      now: () => c.clock.now(),
      canSelfUpdate: () => c.canSelfUpdate(),
      abi: () => c.deviceInfo.abi,
      language: () => c.language(),
      requestUpdate: async (body) => {
        const { result } = await c.callBackend(BACKEND_ENDPOINTS.appUpdate, body);
        const base = c.backend.lastGoodBase;
        const overHttps = base !== null && /^https:/i.test(c.backend.baseUrls[base] ?? "");
        return { result, trusted: result.sealed || overHttps };
      },
    };
  }

  // ---- home page services ----

  /** The featured lists in memory, else the stored ones (which are then held). */
  homeFeatured(): FeaturedLists {
    const state = this.state;
    if (!state.featured) state.featured = FeaturedLists.fromJson(this.prefs.homeFeaturedJson);
    return state.featured;
  }

  /** Fetches the featured titles when the stored ones are stale or of another language. */
  async refreshHomeFeatured(): Promise<void> {
    try {
      const now = this.clock.now();
      const lang = this.language();
      const prefs = this.prefs;
      if (prefs.homeFeaturedLang === lang && now - prefs.homeFeaturedAt < FEATURED_FRESH_MS) return;
      if (now - this.lastFeaturedAttempt < FEATURED_RETRY_MS) return;
      // Set before the request: a second call while it is on its way sends nothing.
      this.state.lastFeaturedAttempt = now;
      const { result } = await this.callBackend(BACKEND_ENDPOINTS.homeFeatured, { lang });
      const lists = FeaturedLists.fromJson(dataMap(result));
      if (lists.isEmpty) return;
      // Shown first: lists that cannot be kept are still this run's lists.
      this.state.featured = lists;
      this.notifyListeners();
      await prefs.saveHomeFeatured(lists.toJson(), lang, Math.floor(now));
    } catch {
      // The home rows keep what they have; nothing here is worth a message.
    }
  }

  /** The person-search cache, made at first use. */
  creditsCache(): CreditsIndexCache {
    if (!this.credits) this.credits = new CreditsIndexCache(this.backend, this.clock);
    return this.credits;
  }

  /** The one-shot notice a list refresh left for the home page; cleared once taken. */
  takePendingNotice(): MessageKey | null {
    const notice = this.pendingNotice;
    this.state.pendingNotice = null;
    return notice;
  }

  /** The first announcement due now: not expired, and not yet shown (for good, or in this run). */
  nextAnnouncement(): Announcement | null {
    const now = this.clock.now();
    const seen = this.prefs.seenMessages();
    for (const a of this.announcements) {
      if (a.until !== null && a.until <= now) continue;
      if (a.once ? !seen.includes(a.id) : !this.shownAnnouncements.has(a.id)) return a;
    }
    return null;
  }

  markAnnouncementShown(announcement: Announcement): void {
    if (announcement.once) {
      // A lost write only forgets this one message.
      void this.prefs.markMessageSeen(announcement.id).catch(() => {});
    } else {
      this.state.shownAnnouncements.add(announcement.id);
    }
  }

  scheduleLogFlush(): void {
    if (this.deviceMac === "" || !this.foreground || this.logFlushTimer !== null) return;
    const now = this.clock.now();
    const due = this.nextLogFlushAt ?? now + FIRST_LOG_FLUSH_MS;
    this.state.nextLogFlushAt = due;
    const delay = Math.min(due > now ? due - now : 0, LOG_FLUSH_INTERVAL_MS);
    this.state.logFlushTimer = this.clock.setTimeout(() => this.onLogFlushTimer(), delay);
  }

  onLogFlushTimer(): void {
    this.state.logFlushTimer = null;
    this.state.nextLogFlushAt = this.clock.now() + LOG_FLUSH_INTERVAL_MS;
    void this.uploadLogs(DEFAULT_UPLOAD_INTERVAL_MS);
    this.scheduleLogFlush();
  }

  uploadLogs(minIntervalMs: number): Promise<void> {
    return uploadLogs({
      queue: this.logQueue,
      backend: this.backend as never,
      deviceMac: this.deviceMac,
      minIntervalMs,
    });
  }

  onResume(): void {
    this.state.foreground = true;
    this.scheduleLogFlush();
    void this.checkForUpdate(false);
    if (this.phase !== "home") return;
    if (this.clock.now() - this.lastAccountRefresh > ACCOUNT_REFRESH_MS) {
      void this.refreshAccount();
    }
    if (this.keepAliveTimer === null) {
      this.state.keepAliveTimer = this.clock.setInterval(
        () => void this.keepAlive(),
        KEEP_ALIVE_MS,
      );
    }
  }

  /** The root view reports the page's lifecycle here. */
  didChangeLifecycle(state: "resumed" | "paused" | "hidden"): void {
    if (state === "resumed") this.onResume();
    else this.onPause();
  }

  onPause(): void {
    this.state.foreground = false;
    this.keepAliveTimer?.cancel();
    this.state.keepAliveTimer = null;
    this.logFlushTimer?.cancel();
    this.state.logFlushTimer = null;
    void this.uploadLogs(BACKGROUND_UPLOAD_INTERVAL_MS);
    this.logQueue.saveIfDirty();
  }

  startHomeTimers(): void {
    this.cancelHomeTimers();
    void this.refreshHomeFeatured();
    this.state.lastAccountRefresh = this.clock.now();
    this.armAccountRefresh();
    this.state.keepAliveTimer = this.clock.setInterval(() => void this.keepAlive(), KEEP_ALIVE_MS);
  }

  cancelHomeTimers(): void {
    this.accountRefreshTimer?.cancel();
    this.state.accountRefreshTimer = null;
    this.keepAliveTimer?.cancel();
    this.state.keepAliveTimer = null;
  }

  private armAccountRefresh(): void {
    // A refresh that ended after home was left and entered again must not leave two timers.
    this.accountRefreshTimer?.cancel();
    const jitter = Math.floor(this.random() * 60) * MINUTE;
    this.state.accountRefreshTimer = this.clock.setTimeout(
      () => void this.onAccountRefreshTimer(),
      ACCOUNT_REFRESH_MS + jitter,
    );
  }

  async onAccountRefreshTimer(): Promise<void> {
    this.state.accountRefreshTimer = null;
    try {
      await this.refreshAccount();
    } finally {
      if (this.phase === "home") this.armAccountRefresh();
    }
  }

  async refreshAccount(): Promise<void> {
    this.state.lastAccountRefresh = this.clock.now();
    void this.refreshHomeFeatured();
    const { result } = await this.callBackend(BACKEND_ENDPOINTS.accountRefresh);
    const data = dataMap(result);
    // Only an account answer replaces what is stored: an error object or a stray answer would
    // otherwise wipe the quality tags and home channels.
    if (!looksLikeAccountAnswer(data)) return;
    const record = AccountRecord.fromJson(data!, Announcement.fromJson);
    if (record.demoUrl !== "") await this.prefs.setDemoUrl(record.demoUrl);
    await this.prefs.setQualityTags(record.qualityTags);
    await this.prefs.setHomeLiveChannels(record.homeLiveChannels);
    this.state.loginOptions = record.loginOptions;
  }

  async keepAlive(): Promise<void> {
    await this.backend.request(
      BACKEND_ENDPOINTS.ping.path,
      endpointOptions(BACKEND_ENDPOINTS.ping, this.backend),
    );
  }

  // ---- load watchdog ----

  startLoadWatchdog(): LoadWatchdog {
    this.currentWatchdog?.cancel();
    const watchdog = new LoadWatchdog(this.clock, (w) => this.onWatchdogExpired(w));
    this.state.currentWatchdog = watchdog;
    return watchdog;
  }

  finishWatchdog(watchdog: LoadWatchdog): void {
    watchdog.finish();
    if (this.currentWatchdog === watchdog) this.state.currentWatchdog = null;
  }

  async pauseWatchdogWhile<T>(watchdog: LoadWatchdog, step: () => Promise<T>): Promise<T> {
    watchdog.busyCount += 1;
    try {
      return await step();
    } finally {
      watchdog.busyCount -= 1;
      if (watchdog.busyCount === 0 && watchdog.expiredWhileBusy && !watchdog.finished) {
        watchdog.expiredWhileBusy = false;
        watchdog.restart(WATCHDOG_GRACE_MS);
      }
    }
  }

  onWatchdogExpired(watchdog: LoadWatchdog): void {
    if (watchdog.finished || watchdog !== this.currentWatchdog) return;
    if (watchdog.busyCount > 0) {
      watchdog.expiredWhileBusy = true;
      return;
    }
    const stage = watchdog.stage;
    if (stage === "catalog" && watchdog.progressSeen) return;
    const unbounded = stage === "answer" || stage === "ready";
    if (unbounded && !watchdog.graceGiven) {
      // Applying the answer or entering home should take no time; a step that hangs there
      // gets the grace once, then the road ends as if it had stopped there.
      watchdog.graceGiven = true;
      watchdog.restart(WATCHDOG_GRACE_MS);
      return;
    }
    watchdog.cancel();
    this.state.currentWatchdog = null;
    if (stage === "answer") {
      this.logLoadError("answer_timeout", "mac_initial");
      this.setPhase("network");
      return;
    }
    if (stage === "ready") {
      this.logLoadError("ready_timeout", "list_open");
      if (this.openCatalog) this.enterHomeNow();
      else this.enterListIssue("down");
      return;
    }
    if (stage === "panel") {
      this.logLoadError("timeout", "mac_initial");
      this.setPhase("network");
      return;
    }
    if (stage === "list") this.logLoadError("list_timeout", "list_auth");
    else this.logLoadError("open_timeout", "list_open");
    this.enterListIssue("down");
  }

  // ---- routes ----

  private entryMayAskRoute(entry: PlaylistEntry): boolean {
    if (this.isDemo || entry.id === "") return false;
    return this.account?.lists.some((l) => l.id === entry.id) ?? false;
  }

  private async requestPlaylistRoute(entry: PlaylistEntry): Promise<unknown> {
    const { result } = await this.callBackend(BACKEND_ENDPOINTS.playlistRoute, {
      device_key: this.deviceKey,
      playlist_id: entry.id,
    });
    return result.answer ?? null;
  }

  mayAskRoute(entry: PlaylistEntry, credentials: XtreamCredentials): boolean {
    return this.routes.mayAskRoute(entry, credentials);
  }

  fetchRouteAliases(
    entry: PlaylistEntry,
    credentials: XtreamCredentials,
  ): Promise<HostAliasMap | null> {
    return this.routes.fetchRouteAliases(entry, credentials);
  }

  /** A short, shared probe: true when the panel cannot be reached at all. */
  isServerUnreachable(endpoint: XtreamEndpoint): Promise<boolean> {
    return this.routes.isServerUnreachable(endpoint);
  }

  cachedRouteAliases(credentials: XtreamCredentials): HostAliasMap {
    return this.routes.cachedRouteAliases(credentials);
  }

  switchToRoute(endpoint: XtreamEndpoint): Promise<XtreamEndpoint | null> {
    return this.routes.switchToRoute(endpoint);
  }

  /** A stream address moved to another route to the panel, or null. */
  async resolveStreamUrlViaRoute(address: string): Promise<string | null> {
    return this.routes.resolveStreamUrlViaRoute(address);
  }

  // ---- sign-in, account and list flows ----

  startupSignIn(): Promise<void> {
    return flows.startupSignIn(this);
  }

  signInByMac(): Promise<MessageKey | null> {
    return flows.signInByMac(this);
  }

  signInPartner(code: string, username: string, password: string): Promise<MessageKey | null> {
    return flows.signInPartner(this, code, username, password);
  }

  openDemo(): Promise<void> {
    return flows.openDemo(this);
  }

  isDemoOffered(): boolean {
    return this.loginOptions.demo && this.demoUrl() !== "";
  }

  /** Where a list is attached to this device by its MAC and device key. */
  panelUrl(): string {
    const fromAccount = this.account?.panelUrl ?? "";
    return fromAccount !== "" ? fromAccount : this.config.panelUrl;
  }

  demoUrl(): string {
    const fromAccount = this.account?.demoUrl ?? "";
    return fromAccount !== "" ? fromAccount : this.prefs.demoUrl;
  }

  applyAccountAnswer(data: JsonObject, forceMac = false): Promise<MessageKey | null> {
    return flows.applyAccountAnswer(this, data, forceMac);
  }

  /** The sign-in page for an account without a list, on the given method. */
  showEntry(loginMode: string): void {
    this.state.loginMode = loginMode;
    this.setPhase("entry");
  }

  /** The start-up sign-in's splash: no list is on its way yet, so neither is the demo. */
  beginStartupSignIn(): void {
    this.state.isDemo = false;
    this.startLoading();
  }

  /** The splash over a fresh loading status. */
  startLoading(status: Record<string, string> = {}): void {
    this.state.loadingStatus.clear();
    for (const [key, value] of Object.entries(status)) this.state.loadingStatus.set(key, value);
    this.setPhase("boot");
  }

  /** The list a road is opening now. */
  beginListOpen(entry: PlaylistEntry, demo: boolean): void {
    this.state.openEntry = entry;
    this.state.isDemo = demo;
    this.startLoading();
  }

  /** Home again after a list refresh, with the notice the home page shows once. */
  returnHome(notice: MessageKey): void {
    this.state.pendingNotice = notice;
    this.setPhase("home");
    this.startHomeTimers();
  }

  /** The sign-in page's choice of method; nothing is stored. */
  setLoginMode(mode: string): void {
    this.state.loginMode = mode;
    this.notifyListeners();
  }

  goToEntry(options: { returnPhase?: Phase; loginMode?: string } = {}): void {
    if (options.loginMode !== undefined) this.state.loginMode = options.loginMode;
    this.state.returnPhase = options.returnPhase ?? null;
    this.setPhase("entry");
  }

  /** The sign-in page's back action. */
  leaveEntry(): boolean {
    const back = this.returnPhase;
    if (back === null) return false;
    this.state.returnPhase = null;
    this.setPhase(back);
    return true;
  }

  /** The end of a list's road: home on the open catalog, with its timers and search index. */
  enterHomeNow(): void {
    this.setPhase("home");
    this.startHomeTimers();
    this.prepareSearchIndex();
  }

  enterListIssue(reason: IssueReason): void {
    this.state.issueReason = reason;
    this.catalogStore.invalidate();
    this.state.openCatalog = null;
    this.cancelHomeTimers();
    this.setPhase("listIssue");
  }

  async clearOpenList(): Promise<void> {
    this.cancelHomeTimers();
    this.catalogStore.invalidate();
    if (this.openEndpoint)
      await flows.deleteListCache(this.catalogStore, this.openEndpoint.credentials);
    this.state.openCatalog = null;
    this.state.openEndpoint = null;
    currentHostAliases.value = HostAliasMap.empty;
  }

  removeList(): Promise<MessageKey | null> {
    return flows.removeList(this);
  }

  canRemoveList(): boolean {
    return this.loginSource === "mac" && this.activePlaylistId() !== "" && !this.removalPending;
  }

  signOut(): Promise<MessageKey | null> {
    return flows.signOut(this);
  }

  async switchList(entry: PlaylistEntry): Promise<void> {
    await this.prefs.setPlaylistId(entry.id);
    this.catalogStore.invalidate();
    await this.openList(entry);
  }

  refreshList(): Promise<boolean> {
    return flows.refreshList(this);
  }

  /** Downloads a kind that failed in the background again, once more on another route if that may help. */
  async retryKind(kind: "vod" | "series"): Promise<boolean> {
    const ok = await this.refresher.retryKind(kind, () => this.notifyListeners());
    this.notifyListeners();
    return ok;
  }

  activePlaylistId(): string {
    if (this.isDemo) return "";
    const id = this.openEntry?.id ?? this.prefs.playlistId;
    return this.account?.lists.some((l) => l.id === id) ? id : "";
  }

  reportKindCount(kind: CatalogKind, count: number, counts: Map<CatalogKind, number>): void {
    if (kind === "live") this.state.loadingStatus.set("live", String(count));
    else if (kind === "vod") this.state.loadingStatus.set("movies", String(count));
    else if (kind === "series") this.state.loadingStatus.set("series", String(count));
    else {
      counts.set(kind, count);
      if (counts.size === 3) {
        let sum = 0;
        for (const n of counts.values()) sum += n;
        this.state.loadingStatus.set("cats", String(sum));
      }
    }
    if (this.phase === "boot") this.notifyListeners();
  }

  onBackgroundKindDone(kind: CatalogKind): void {
    if (this.catalogStore.currentSnapshot?.failedKinds.has(kind)) {
      this.logLoadError(`${kind}: background download failed`, "list_bg");
    }
    this.notifyListeners();
    this.prepareSearchIndex();
  }

  /**
   * Once home shows a settled catalog, builds its search tables in small slices while the page
   * is quiet, so the first search or browse does not fold a hundred thousand titles in one task.
   */
  prepareSearchIndex(): void {
    const snapshot = this.openCatalog;
    if (!snapshot || this.phase !== "home" || snapshot.backgroundKinds.size > 0) return;
    const gate = this.catalogStore.startupGate;
    const options = {
      pause: async () => {
        await yieldTask();
        await gate?.();
      },
      cancelled: () => this.openCatalog !== snapshot,
    };
    const prepare = async () => {
      // Even the first slice waits: home is being built in this task.
      await options.pause();
      if (options.cancelled()) return;
      await LiveSearchIndex.prepare(this.liveGroups(), options);
      await searchIndexFor(snapshot).prepare(options);
    };
    prepare().catch(reportUncaught);
  }

  openList(entry: PlaylistEntry, demo = false): Promise<void> {
    return opening.openList(this, entry, demo);
  }

  refreshCatalog(
    snapshot: CatalogSnapshot,
    options: { cancelled?: () => boolean; timeoutMs?: number } = {},
  ): Promise<boolean> {
    return this.refresher.refreshCatalog(snapshot, options);
  }

  /** Waits on the controller's clock. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}
