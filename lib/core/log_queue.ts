import { type Clock, systemClock } from "../base/clock";
import { Redactor, type SecretsProvider } from "./redact";
import { summarizeStack } from "./stack_summary";

/** Errors of the application's own code, and any event added with an unknown kind. */
export const APP_ERROR = "app_error";
export const LOG_KINDS = [APP_ERROR, "native_error", "player_error", "load_error"] as const;
export type LogKind = (typeof LOG_KINDS)[number];

export const MAX_QUEUED_EVENTS = 30;
export const MAX_MESSAGE_LENGTH = 300;
export const MAX_WHERE_LENGTH = 160;
export const BATCH_SIZE = 10;
/** Texts are cut to this before cleaning, so a huge message cannot stall the page. */
const MAX_RAW_LENGTH = 65_536;

export interface LogEventJson {
  kind: LogKind;
  msg: string;
  where: string;
  count: number;
  at: number;
}

function isLogKind(value: unknown): value is LogKind {
  return (LOG_KINDS as readonly unknown[]).includes(value);
}

/** Cuts to `max` UTF-16 units, one fewer when the cut would split a surrogate pair. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

export class LogEvent {
  constructor(
    readonly kind: LogKind,
    readonly msg: string,
    readonly where: string,
    public count: number,
    /** Whole seconds since the epoch of the first occurrence. */
    readonly at: number,
  ) {}

  sameAs(other: LogEvent): boolean {
    return this.kind === other.kind && this.msg === other.msg && this.where === other.where;
  }

  toJson(): LogEventJson {
    return { kind: this.kind, msg: this.msg, where: this.where, count: this.count, at: this.at };
  }

  /** A stored event, or null when any member is missing or of the wrong type. */
  static fromJson(value: unknown): LogEvent | null {
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    if (!isLogKind(v.kind) || typeof v.msg !== "string" || typeof v.where !== "string") {
      return null;
    }
    if (!Number.isInteger(v.count) || (v.count as number) < 1 || !Number.isInteger(v.at)) {
      return null;
    }
    return new LogEvent(
      v.kind,
      clipText(v.msg, MAX_MESSAGE_LENGTH),
      clipText(v.where, MAX_WHERE_LENGTH),
      v.count as number,
      v.at as number,
    );
  }
}

export type SaveCallback = (text: string) => unknown;

export interface AddOptions {
  where?: string;
  stack?: string | null;
}

/**
 * The bounded queue of diagnostic events: cleaned, merged by repeat, saved between runs and
 * handed out in batches. Nothing here ever throws to the caller.
 */
export class LogQueue {
  private events: LogEvent[] = [];
  private dirty = false;
  private saveCallback: SaveCallback | null = null;
  private lastBatchAt: number | null = null;
  private readonly redactor = new Redactor();

  constructor(private readonly clock: Clock = systemClock) {}

  get secretsProvider(): SecretsProvider | null {
    return this.redactor.secretsProvider;
  }

  /** Set by the controller: the device MAC, the open list's credentials and the device key. */
  set secretsProvider(provider: SecretsProvider | null) {
    this.redactor.secretsProvider = provider;
  }

  get length(): number {
    return this.events.length;
  }

  get isDirty(): boolean {
    return this.dirty;
  }

  /** A copy of the queued events, oldest first. */
  snapshot(): LogEvent[] {
    return this.events.map((e) => new LogEvent(e.kind, e.msg, e.where, e.count, e.at));
  }

  redact(text: string): string {
    return this.redactor.redact(text);
  }

  add(kind: string, message: string, options: AddOptions = {}): void {
    try {
      const known: LogKind = isLogKind(kind) ? kind : APP_ERROR;
      const msg = clipText(this.redact(clipText(message, MAX_RAW_LENGTH)), MAX_MESSAGE_LENGTH);
      const stack = options.stack ? clipText(options.stack, MAX_RAW_LENGTH) : null;
      const place = options.where ? options.where : summarizeStack(stack);
      const where = clipText(this.redact(clipText(place, MAX_RAW_LENGTH)), MAX_WHERE_LENGTH);
      const event = new LogEvent(known, msg, where, 1, Math.floor(this.clock.now() / 1000));
      const equal = this.events.find((e) => e.sameAs(event));
      if (equal) {
        // Repeats are cheap to lose; the next save or batch carries the count.
        equal.count++;
        this.dirty = true;
        return;
      }
      if (this.events.length >= MAX_QUEUED_EVENTS) return;
      this.events.push(event);
      this.save();
    } catch {
      // Diagnostics must never become the failure.
    }
  }

  merge(event: LogEvent): void {
    const equal = this.events.find((e) => e.sameAs(event));
    if (equal) equal.count += event.count;
    else if (this.events.length < MAX_QUEUED_EVENTS) {
      this.events.push(new LogEvent(event.kind, event.msg, event.where, event.count, event.at));
    }
  }

  save(): void {
    this.dirty = false;
    if (!this.saveCallback) return;
    const text = this.events.length === 0 ? "" : JSON.stringify(this.events.map((e) => e.toJson()));
    try {
      const pending = this.saveCallback(text);
      if (pending instanceof Promise) pending.catch(() => {});
    } catch {
      // A failed write loses nothing held in memory.
    }
  }

  saveIfDirty(): void {
    if (this.dirty) this.save();
  }

  /** Merges the saved queue with what was already queued this run, then saves through `callback`. */
  restore(callback: SaveCallback, savedText: string): void {
    const hadEvents = this.events.length > 0;
    const held = this.events;
    this.events = [];
    if (savedText !== "") {
      try {
        const saved: unknown = JSON.parse(savedText);
        if (Array.isArray(saved)) {
          for (const item of saved) {
            const event = LogEvent.fromJson(item);
            if (event) this.merge(event);
          }
        }
      } catch {
        // Keep whatever was read before the failure.
      }
    }
    for (const event of held) this.merge(event);
    this.saveCallback = callback;
    if (hadEvents || savedText !== "") this.save();
  }

  /**
   * Puts a batch that did not reach the service back in front of what came since, repeats
   * merged; within the cap, so the newest events give way as when the queue is full.
   */
  putBack(batch: readonly LogEvent[]): void {
    const since = this.events;
    this.events = [];
    for (const event of batch) this.merge(event);
    for (const event of since) this.merge(event);
    this.save();
  }

  /** Takes up to ten of the oldest events, at most once per `minIntervalMs`. */
  takeBatch(minIntervalMs: number): LogEvent[] {
    if (this.events.length === 0) return [];
    const now = this.clock.monotonic();
    if (this.lastBatchAt !== null && now - this.lastBatchAt < minIntervalMs) return [];
    this.lastBatchAt = now;
    const batch = this.events.splice(0, BATCH_SIZE);
    this.save();
    return batch;
  }
}
