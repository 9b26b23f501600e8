import type { Clock } from "../base/clock";
import {
  CATALOG_ORDERS,
  type CatalogOrder,
  readMember,
  type StreamFormat,
  VIDEO_FITS,
  type VideoFit,
  type VideoMode,
} from "../base/enums";
import { type ContentKind, PrefKeys } from "../base/pref_keys";
import { type KeyValueStore, MemoryKeyValueStore, type StoredValue } from "../platform/kv_store";
import { PrefWrites, type WriteFailureListener } from "./pref_writes";

/** Announcement ids kept in "msg_seen"; older ones fall off the front. */
const SEEN_MESSAGES_KEPT = 50;

/** Lower-cased first, so "HLS" a user or an old build wrote still counts. */
export function parseStreamFormat(value: unknown): StreamFormat {
  const text = value === null || value === undefined ? "" : String(value).toLowerCase();
  return text === "hls" ? "hls" : text === "ts" ? "ts" : "auto";
}

/** Exact names only; anything else is the first order, newest. */
export function parseCatalogOrder(value: unknown): CatalogOrder {
  return readMember(CATALOG_ORDERS, value);
}

export function parseVideoFit(value: unknown): VideoFit {
  return readMember(VIDEO_FITS, value);
}

/** Only the exact name "compat" leaves the native player. */
export function parseVideoMode(value: unknown): VideoMode {
  return value === "compat" ? "compat" : "auto";
}

/** The text form of a JSON list item, as older builds wrote ids either as numbers or texts. */
function itemText(item: unknown): string {
  if (typeof item === "string") return item;
  if (item !== null && typeof item === "object") return JSON.stringify(item);
  return String(item);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface PrefsStoreOptions {
  /** The parental PIN until the user sets one (a configuration value). */
  defaultPin: string;
  /** Times the wait on a write that does not come back; the system clock when absent. */
  clock?: Clock;
}

/**
 * The typed preferences over the platform key-value store. Reads come from the store's memory
 * copy at once; writes return when persisted, and later reads see them immediately. A write
 * that fails or hangs never fails its caller: it is told to `onWriteFailure` and the value stays
 * in memory for this run.
 */
export class PrefsStore {
  private currentScope = "";
  private readonly writes: PrefWrites;
  private writeChain: Promise<unknown> = Promise.resolve();
  private readonly parsed = new Map<string, { text: string; value: unknown }>();

  constructor(
    readonly store: KeyValueStore,
    private readonly options: PrefsStoreOptions,
  ) {
    this.writes = new PrefWrites(options.clock);
  }

  /** Listens for writes that failed or did not come back in time; answers the unsubscribe. */
  onWriteFailure(listener: WriteFailureListener): () => void {
    return this.writes.onFailure(listener);
  }

  /** A store over memory only, for tests and when the platform store refused to open. */
  static inMemory(options: PrefsStoreOptions, initial?: Record<string, StoredValue>): PrefsStore {
    return new PrefsStore(new MemoryKeyValueStore(initial), options);
  }

  // ---- Scope -------------------------------------------------------------------------------

  /** The key of the open list; "" until one is opened. */
  get scope(): string {
    return this.currentScope;
  }

  setScope(listKey: string): void {
    this.currentScope = listKey;
  }

  scopedKey(base: string): string {
    return `${base}@${this.currentScope}`;
  }

  // ---- Generic access ----------------------------------------------------------------------

  getRaw(key: string): StoredValue | undefined {
    return this.store.get(key);
  }

  has(key: string): boolean {
    return this.store.get(key) !== undefined;
  }

  getString(key: string, fallback = ""): string {
    const value = this.store.get(key);
    return typeof value === "string" ? value : fallback;
  }

  /** An integer; a missing key or a value of another type reads as the fallback. */
  getInt(key: string, fallback = 0): number {
    const value = this.store.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : fallback;
  }

  getBool(key: string, fallback: boolean): boolean {
    const value = this.store.get(key);
    return typeof value === "boolean" ? value : fallback;
  }

  setString(key: string, value: string): Promise<void> {
    return this.writes.settle(key, () => this.store.set(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.writes.settle(key, () => this.store.set(key, Math.trunc(value)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writes.settle(key, () => this.store.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.writes.settle(key, () => this.store.remove(key));
  }

  /** Stores the text; an empty text removes the key. */
  setOrRemove(key: string, value: string): Promise<void> {
    return value === "" ? this.remove(key) : this.setString(key, value);
  }

  /** The decoded JSON, or undefined when the key is missing or its text is not JSON. */
  getJson(key: string): unknown {
    const value = this.store.get(key);
    return typeof value === "string" ? parseJson(value) : undefined;
  }

  setJson(key: string, value: unknown): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  /**
   * The stored text of `key` decoded by `decode`, decoded again only when the stored text
   * changed (a big record such as the episode marks is read on every screen build). A missing
   * key decodes the empty text.
   */
  getParsed<T>(key: string, decode: (text: string) => T): T {
    const text = this.getString(key);
    const cached = this.parsed.get(key);
    if (cached && cached.text === text) return cached.value as T;
    const value = decode(text);
    this.parsed.set(key, { text, value });
    return value;
  }

  /** Each item of a stored JSON list as text; anything else is an empty list. */
  stringList(key: string): string[] {
    const value = this.getJson(key);
    return Array.isArray(value) ? value.map(itemText) : [];
  }

  /** Stores the list as JSON; an empty list removes the key. */
  setListOrRemove(key: string, items: readonly string[]): Promise<void> {
    return items.length === 0 ? this.remove(key) : this.setJson(key, items);
  }

  /**
   * Runs `write` after every write queued before it, so read-modify-write steps of the history
   * and marks never interleave. A failing step does not stop the ones after it.
   */
  enqueueWrite<T>(write: () => Promise<T> | T): Promise<T> {
    const run = this.writeChain.then(() => write());
    this.writeChain = run.catch(() => {});
    return run;
  }

  /** Resolves once every write so far, queued or not, has reached storage. */
  async flush(): Promise<void> {
    await this.writeChain;
    await this.store.flush();
  }

  // ---- Account and device ------------------------------------------------------------------

  get language(): "pt" | "en" {
    return this.store.get(PrefKeys.lang) === "en" ? "en" : "pt";
  }

  setLanguage(code: string): Promise<void> {
    return this.setString(PrefKeys.lang, code === "en" ? "en" : "pt");
  }

  get deviceKey(): string {
    return this.getString(PrefKeys.deviceKey);
  }

  setDeviceKey(key: string): Promise<void> {
    return this.setOrRemove(PrefKeys.deviceKey, key);
  }

  get playlistId(): string {
    return this.getString(PrefKeys.playlistId);
  }

  setPlaylistId(id: string): Promise<void> {
    return this.setOrRemove(PrefKeys.playlistId, id);
  }

  get loginMode(): string {
    return this.getString(PrefKeys.loginMode);
  }

  setLoginMode(mode: string): Promise<void> {
    return this.setOrRemove(PrefKeys.loginMode, mode);
  }

  get demoUrl(): string {
    return this.getString(PrefKeys.demoUrl);
  }

  setDemoUrl(url: string): Promise<void> {
    return this.setOrRemove(PrefKeys.demoUrl, url);
  }

  get qualityTags(): string[] {
    return this.stringList(PrefKeys.qualityTags);
  }

  setQualityTags(tags: readonly string[]): Promise<void> {
    return this.setListOrRemove(PrefKeys.qualityTags, tags);
  }

  get homeLiveChannels(): string[] {
    return this.stringList(PrefKeys.homeLiveChannels);
  }

  setHomeLiveChannels(names: readonly string[]): Promise<void> {
    return this.setListOrRemove(PrefKeys.homeLiveChannels, names);
  }

  // ---- Featured titles, update snooze, announcements, diagnostics ---------------------------

  get homeFeaturedJson(): unknown {
    return this.getJson(PrefKeys.homeFeatured);
  }

  get homeFeaturedLang(): string {
    return this.getString(PrefKeys.homeFeaturedLang);
  }

  /** Milliseconds since the epoch; 0 when never saved. */
  get homeFeaturedAt(): number {
    return this.getInt(PrefKeys.homeFeaturedAt);
  }

  async saveHomeFeatured(value: unknown, lang: string, atMs: number): Promise<void> {
    await this.setJson(PrefKeys.homeFeatured, value);
    await this.setString(PrefKeys.homeFeaturedLang, lang);
    await this.setInt(PrefKeys.homeFeaturedAt, atMs);
  }

  get updateSnoozedVersion(): string {
    return this.getString(PrefKeys.updateSnoozedVersion);
  }

  get updateSnoozedAt(): number {
    return this.getInt(PrefKeys.updateSnoozedAt);
  }

  async snoozeUpdate(version: string, atMs: number): Promise<void> {
    await this.setOrRemove(PrefKeys.updateSnoozedVersion, version);
    await this.setInt(PrefKeys.updateSnoozedAt, atMs);
  }

  seenMessages(): string[] {
    return this.stringList(PrefKeys.msgSeen);
  }

  async markMessageSeen(id: string): Promise<void> {
    const seen = this.seenMessages();
    if (seen.includes(id)) return;
    seen.push(id);
    await this.setJson(PrefKeys.msgSeen, seen.slice(-SEEN_MESSAGES_KEPT));
  }

  /** The saved diagnostic queue as stored ("" when none). */
  get logQueueText(): string {
    return this.getString(PrefKeys.appLogQueue);
  }

  saveLogQueue(text: string): Promise<void> {
    return this.setOrRemove(PrefKeys.appLogQueue, text);
  }

  // ---- Settings -----------------------------------------------------------------------------

  get liveGrouping(): boolean {
    return this.getBool(PrefKeys.liveGrouping, true);
  }

  setLiveGrouping(on: boolean): Promise<void> {
    return this.setBool(PrefKeys.liveGrouping, on);
  }

  get streamFormat(): StreamFormat {
    return parseStreamFormat(this.store.get(PrefKeys.streamFormat));
  }

  setStreamFormat(format: StreamFormat): Promise<void> {
    return this.setString(PrefKeys.streamFormat, format);
  }

  get videoMode(): VideoMode {
    return parseVideoMode(this.store.get(PrefKeys.videoDecoder));
  }

  setVideoMode(mode: VideoMode): Promise<void> {
    return this.setString(PrefKeys.videoDecoder, mode);
  }

  get videoFit(): VideoFit {
    return parseVideoFit(this.store.get(PrefKeys.videoFit));
  }

  setVideoFit(fit: VideoFit): Promise<void> {
    return this.setString(PrefKeys.videoFit, fit);
  }

  /** Remembered quality label per channel-name key. */
  qualityChoices(): Map<string, string> {
    const value = this.getJson(PrefKeys.qualityChoices);
    const choices = new Map<string, string>();
    if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      for (const [key, label] of Object.entries(value)) choices.set(key, itemText(label));
    }
    return choices;
  }

  rememberQualityChoice(nameKey: string, label: string): Promise<void> {
    const choices = this.qualityChoices();
    choices.set(nameKey, label);
    return this.setJson(PrefKeys.qualityChoices, Object.fromEntries(choices));
  }

  /** The PIN a forgotten one is reset to, from configuration. */
  get defaultPin(): string {
    return this.options.defaultPin;
  }

  get parentalPin(): string {
    return this.getString(PrefKeys.parentalPin, this.options.defaultPin);
  }

  setParentalPin(pin: string): Promise<void> {
    return this.setString(PrefKeys.parentalPin, pin);
  }

  resetParentalPin(): Promise<void> {
    return this.setParentalPin(this.options.defaultPin);
  }

  catalogOrder(kind: ContentKind): CatalogOrder {
    return parseCatalogOrder(this.store.get(PrefKeys.catalogOrderPrefix + kind));
  }

  setCatalogOrder(kind: ContentKind, order: CatalogOrder): Promise<void> {
    return this.setString(PrefKeys.catalogOrderPrefix + kind, order);
  }

  hiddenCategories(kind: ContentKind): string[] {
    return this.stringList(this.scopedKey(PrefKeys.hiddenPrefix + kind));
  }

  setHiddenCategories(kind: ContentKind, ids: readonly string[]): Promise<void> {
    return this.setListOrRemove(this.scopedKey(PrefKeys.hiddenPrefix + kind), ids);
  }
}

export interface OpenPrefsOptions extends PrefsStoreOptions {
  /** Opens the platform store (IndexedDB in the page). */
  open: () => Promise<KeyValueStore>;
  /** Told when the platform store refused to open and memory is used instead. */
  onFallback?: (error: unknown) => void;
}

/**
 * Opens the preferences. A platform store that cannot open is not worth a blank screen: the
 * application goes on with preferences in memory for this run.
 */
export async function openPrefsStore(options: OpenPrefsOptions): Promise<PrefsStore> {
  try {
    return new PrefsStore(await options.open(), options);
  } catch (error) {
    try {
      options.onFallback?.(error);
    } catch {
      // The report is a courtesy; the store still opens.
    }
    return PrefsStore.inMemory(options);
  }
}
