/**
 * The app controller's fields and the plain changes of them. Everyone reads them through the
 * getters and hears of changes as notifications; only the controller writes them.
 */
import { type AccountRecord, LoginOptions, type PlaylistEntry } from "../backend/account_record";
import type { Timer } from "../base/clock";
import type { IssueReason, LoginSource, Phase } from "../base/enums";
import type { XtreamCredentials } from "../catalog/list_url";
import type { CatalogSnapshot } from "../catalog/types";
import type { XtreamAuthResult, XtreamEndpoint } from "../catalog/xtream_client";
import { ChangeNotifier } from "../toolkit/notifier";
import type { Announcement } from "./announcement";
import type { FeaturedLists } from "./featured";
import type { LoadWatchdog } from "./load_watchdog";
import type { MessageKey } from "./localization";

/**
 * These fields are writable on purpose, while the class below exposes them through getters alone.
 * A new field needs three edits to be visible outside: a type here, a start value in `state` and a
 * getter.
 */
interface ControllerFields {
  phase: Phase;
  deviceMac: string;
  deviceKey: string;
  /**
   * Holds null until the first `adoptAccount`, so readers must handle a controller that has no
   * account yet.
   */
  account: AccountRecord<Announcement> | null;
  loginOptions: LoginOptions;
  loginSource: LoginSource;
  partnerName: string;
  loginMode: string;
  /**
   * The empty string is the start value here, where most other absent values in this record are
   * null. Compare with "" and not with null.
   */
  issueReason: IssueReason | "";
  openEntry: PlaylistEntry | null;
  isDemo: boolean;
  adultUnlocked: boolean;
  openEndpoint: XtreamEndpoint | null;
  authResult: XtreamAuthResult | null;
  openCatalog: CatalogSnapshot | null;
  /**
   * Stored separately from `openEndpoint` and `authResult`, so credentials may be present while
   * those two are still null.
   */
  openCredentials: XtreamCredentials | null;
  /**
   * Changed in place: the map object stays the same when an entry is added, so comparing
   * references does not reveal a new text.
   */
  loadingStatus: Map<string, string>;
  shownAnnouncements: Set<string>;
  announcements: readonly Announcement[];
  accountRefreshTimer: Timer | null;
  keepAliveTimer: Timer | null;
  logFlushTimer: Timer | null;
  lastAccountRefresh: number;
  currentWatchdog: LoadWatchdog | null;
  lastUpdateCheck: number;
  updateCheckRunning: boolean;
  foreground: boolean;
  updateTimer: Timer | null;
  featured: FeaturedLists | null;
  lastFeaturedAttempt: number;
  pendingNotice: MessageKey | null;
  refreshing: boolean;
  returnPhase: Phase | null;
  removalPending: boolean;
  /**
   * Null means no time is set, which differs from the number 0. Test against null, since a plain
   * truth test would treat both alike.
   */
  nextLogFlushAt: number | null;
}

/**
 * The methods below write `state` and return without notifying listeners. A caller can therefore
 * group several changes under one notification, but must send it itself afterwards if views are to
 * follow.
 */
export abstract class AppControllerState extends ChangeNotifier {
  /**
   * `readonly` fixes the reference, not the contents, so subclasses can assign the fields
   * directly. The map and set are created per instance, but `LoginOptions.defaults` is taken by
   * reference: replace `loginOptions` as a whole instead of modifying it.
   */
  protected readonly state: ControllerFields = {
    phase: "boot",
    deviceMac: "",
    deviceKey: "",
    account: null,
    loginOptions: LoginOptions.defaults,
    loginSource: "mac",
    partnerName: "",
    loginMode: "mac",
    issueReason: "",
    openEntry: null,
    isDemo: false,
    adultUnlocked: false,
    openEndpoint: null,
    authResult: null,
    openCatalog: null,
    openCredentials: null,
    loadingStatus: new Map(),
    shownAnnouncements: new Set(),
    announcements: [],
    accountRefreshTimer: null,
    keepAliveTimer: null,
    logFlushTimer: null,
    lastAccountRefresh: 0,
    currentWatchdog: null,
    lastUpdateCheck: 0,
    updateCheckRunning: false,
    foreground: true,
    updateTimer: null,
    featured: null,
    lastFeaturedAttempt: 0,
    pendingNotice: null,
    refreshing: false,
    returnPhase: null,
    removalPending: false,
    nextLogFlushAt: null,
  };

  /**
   * Having a getter and no setter makes an assignment from outside a type error, and it throws at
   * run time in module code.
   */
  get phase(): Phase {
    return this.state.phase;
  }
  get deviceMac(): string {
    return this.state.deviceMac;
  }
  get deviceKey(): string {
    return this.state.deviceKey;
  }
  get account(): AccountRecord<Announcement> | null {
    return this.state.account;
  }
  get loginOptions(): LoginOptions {
    return this.state.loginOptions;
  }
  get loginSource(): LoginSource {
    return this.state.loginSource;
  }
  get partnerName(): string {
    return this.state.partnerName;
  }
  get loginMode(): string {
    return this.state.loginMode;
  }
  get issueReason(): IssueReason | "" {
    return this.state.issueReason;
  }
  get openEntry(): PlaylistEntry | null {
    return this.state.openEntry;
  }
  get isDemo(): boolean {
    return this.state.isDemo;
  }
  get adultUnlocked(): boolean {
    return this.state.adultUnlocked;
  }
  get openEndpoint(): XtreamEndpoint | null {
    return this.state.openEndpoint;
  }
  get authResult(): XtreamAuthResult | null {
    return this.state.authResult;
  }
  get openCatalog(): CatalogSnapshot | null {
    return this.state.openCatalog;
  }
  get openCredentials(): XtreamCredentials | null {
    return this.state.openCredentials;
  }
  /**
   * Returns the live map under a read-only type, not a copy. A reader that keeps it sees later
   * entries appear and must copy it to hold a fixed picture.
   */
  get loadingStatus(): ReadonlyMap<string, string> {
    return this.state.loadingStatus;
  }
  /**
   * Also a live view: the read-only type blocks changes at compile time, yet additions made
   * through `state` show up in a set obtained earlier.
   */
  get shownAnnouncements(): ReadonlySet<string> {
    return this.state.shownAnnouncements;
  }
  get announcements(): readonly Announcement[] {
    return this.state.announcements;
  }
  get accountRefreshTimer(): Timer | null {
    return this.state.accountRefreshTimer;
  }
  get keepAliveTimer(): Timer | null {
    return this.state.keepAliveTimer;
  }
  get logFlushTimer(): Timer | null {
    return this.state.logFlushTimer;
  }
  get lastAccountRefresh(): number {
    return this.state.lastAccountRefresh;
  }
  get currentWatchdog(): LoadWatchdog | null {
    return this.state.currentWatchdog;
  }
  get lastUpdateCheck(): number {
    return this.state.lastUpdateCheck;
  }
  get updateCheckRunning(): boolean {
    return this.state.updateCheckRunning;
  }
  get foreground(): boolean {
    return this.state.foreground;
  }
  get updateTimer(): Timer | null {
    return this.state.updateTimer;
  }
  get featured(): FeaturedLists | null {
    return this.state.featured;
  }
  get lastFeaturedAttempt(): number {
    return this.state.lastFeaturedAttempt;
  }
  get pendingNotice(): MessageKey | null {
    return this.state.pendingNotice;
  }
  get refreshing(): boolean {
    return this.state.refreshing;
  }
  get returnPhase(): Phase | null {
    return this.state.returnPhase;
  }
  get removalPending(): boolean {
    return this.state.removalPending;
  }
  get nextLogFlushAt(): number | null {
    return this.state.nextLogFlushAt;
  }

  /** An account answer replaces the account and what came with it, whole. */
  adoptAccount(record: AccountRecord<Announcement>): void {
    // These writes run synchronously with no notification between them, so listeners cannot
    // observe a new account beside the old device key or login options. `shownAnnouncements` is
    // left alone, so its entries survive a new account answer.
    this.state.account = record;
    this.state.deviceKey = record.deviceKey;
    this.state.announcements = record.announcements;
    this.state.loginOptions = record.loginOptions;
    this.state.loginSource = record.loginSource;
    this.state.partnerName = record.partnerName;
  }

  /** Unlocks adult categories for this run, or locks them again after a PIN reset. */
  setAdultUnlocked(unlocked: boolean): void {
    // Kept in memory and false at the start, so a newly built controller begins locked.
    this.state.adultUnlocked = unlocked;
  }

  /** The service said list removal is not available yet; the settings stop offering it. */
  markRemovalPending(): void {
    // Takes no argument and sets true, so repeated calls change nothing further. `adoptAccount`
    // does not reset it either.
    this.state.removalPending = true;
  }

  /**
   * A repeated key overwrites its text and keeps its original place in the map's order. Setting
   * "server" twice leaves one entry, holding the second text.
   */
  setLoadingStatus(key: string, value: string): void {
    this.state.loadingStatus.set(key, value);
  }

  /** Kept for the redaction of diagnostics from the moment the address is parsed. */
  setOpenCredentials(credentials: XtreamCredentials): void {
    // The parameter excludes null, so clearing the credentials takes a direct write to `state`.
    this.state.openCredentials = credentials;
  }

  /** The panel answered the probe: the list's access and its clock offset. */
  listReached(endpoint: XtreamEndpoint, probe: XtreamAuthResult): void {
    // Endpoint and probe result are stored together so that they describe the same list; updating
    // one alone would pair an address with another list's answer.
    this.state.openEndpoint = endpoint;
    this.state.authResult = probe;
    // Replaces whatever text "server" held before, leaving the entries under other keys as they
    // were.
    this.state.loadingStatus.set("server", "connected");
  }

  /**
   * Swaps in the whole snapshot and touches nothing else: the phase, the open entry and the
   * loading texts stay as they are, so the caller has to move those on itself.
   */
  catalogOpened(snapshot: CatalogSnapshot): void {
    this.state.openCatalog = snapshot;
  }
}
