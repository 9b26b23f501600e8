import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import { type Clock, systemClock, type Timer } from "../../lib/base/clock";
import { CONVERSION_PREFIX } from "../../lib/base/conversion_protocol";
import { type ConversionPlan, conversionArgs, SUBTITLE_FD } from "./conversion_plan";
import { type Cue, WebVttReader } from "./webvtt_cues";

/** The page's first-frame budget: a conversion with no output by then has failed. */
export const FIRST_OUTPUT_MS = 12_000;
/**
 * Output kept behind the reader. The page's engine pauses by dropping its request and asks again
 * from the first byte it has not used; what was on the way in between is served from here.
 */
export const KEPT_BYTES = 32 * 1024 * 1024;
/** A film that stops this much short of its length ended early. */
const EARLY_END_MS = 5_000;

export type ConversionEnd = "ended" | "failed";

export interface ConversionEvents {
  /** The conversion failed: no output in time, the converter stopped, or the source ended early. */
  failed(message: string): void;
  /** Cues of the chosen subtitle, in milliseconds of the source. */
  cues?(cues: Cue[]): void;
}

/** Converters still running, so a host that exits takes them along. */
const running = new Set<Conversion>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once("exit", () => {
    for (const conversion of running) conversion.killNow();
  });
}

/** How many converters this process runs now. */
export function runningConversions(): number {
  return running.size;
}

/**
 * One converter process and its output, served to one reader at a time on a path no one can
 * guess. Output flows only while a reader takes it, so a paused page holds the converter still.
 */
export class Conversion {
  /** The path the page plays. */
  readonly path = `${CONVERSION_PREFIX}${randomBytes(24).toString("base64url")}.ts`;
  private child: ChildProcess | null = null;
  private kept: Buffer[] = [];
  private keptStart = 0;
  private produced = 0;
  private reader: ServerResponse | null = null;
  private end: ConversionEnd | null = null;
  private convertedMs = 0;
  private firstOutput: Timer | null = null;
  private closed = false;
  private exited: Promise<void> = Promise.resolve();
  private readonly clock: Clock;

  constructor(
    readonly plan: ConversionPlan,
    /** The source's length; 0 when it has none or it is not known yet. */
    public durationMs: number,
    private readonly events: ConversionEvents,
    options: { executable?: string; clock?: Clock } = {},
  ) {
    this.clock = options.clock ?? systemClock;
    const subtitles = plan.subtitle !== null;
    const child = spawn(options.executable ?? "ffmpeg", conversionArgs(plan), {
      stdio: subtitles ? ["ignore", "pipe", "pipe", "pipe"] : ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    running.add(this);
    installExitHook();
    this.exited = new Promise((resolve) => child.once("close", () => resolve()));
    child.once("error", () => this.fail("the converter could not start"));
    child.once("close", (code) => this.onExit(code));
    child.stdout!.on("data", (chunk: Buffer) => this.onOutput(chunk));
    // Held still until a reader comes.
    child.stdout!.pause();
    child.stderr!.setEncoding("utf8");
    child.stderr!.on("data", (text: string) => this.onProgress(text));
    const vtt = subtitles ? (child.stdio[SUBTITLE_FD] as Readable | null) : null;
    if (vtt) {
      const reader = new WebVttReader((cues) => {
        if (this.closed) return;
        const shift = plan.startMs;
        events.cues?.(
          cues.map((c) => ({ ...c, startMs: c.startMs + shift, endMs: c.endMs + shift })),
        );
      });
      vtt.setEncoding("utf8");
      vtt.on("data", (text: string) => reader.push(text));
      vtt.on("error", () => {});
    }
    this.firstOutput = this.clock.setTimeout(() => {
      if (this.produced === 0) this.fail("the conversion gave nothing in time");
    }, FIRST_OUTPUT_MS);
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get bytes(): number {
    return this.produced;
  }

  private onProgress(text: string): void {
    // "out_time_us=…" lines: how far into the source the output has come.
    for (const match of text.matchAll(/^out_time_us=([0-9]{1,15})$/gm)) {
      this.convertedMs = Math.floor(Number(match[1]) / 1000);
    }
  }

  private onOutput(chunk: Buffer): void {
    this.firstOutput?.cancel();
    this.kept.push(chunk);
    this.produced += chunk.length;
    let keptBytes = this.produced - this.keptStart;
    while (keptBytes - this.kept[0]!.length >= KEPT_BYTES) {
      const dropped = this.kept.shift()!;
      this.keptStart += dropped.length;
      keptBytes -= dropped.length;
    }
    const reader = this.reader;
    if (reader && !reader.write(chunk)) this.holdUntilDrained(reader);
  }

  private holdUntilDrained(reader: ServerResponse): void {
    this.child?.stdout?.pause();
    reader.once("drain", () => {
      if (this.reader === reader) this.child?.stdout?.resume();
    });
  }

  private onExit(code: number | null): void {
    this.firstOutput?.cancel();
    running.delete(this);
    if (this.closed || this.end !== null) return;
    const short =
      this.durationMs > 0 && this.plan.startMs + this.convertedMs < this.durationMs - EARLY_END_MS;
    if (code !== 0 || this.produced === 0 || short) {
      this.fail(
        this.produced === 0 ? "the stream could not be converted" : "the stream ended early",
      );
      return;
    }
    this.end = "ended";
    this.reader?.end();
  }

  private fail(message: string): void {
    if (this.closed || this.end !== null) return;
    this.end = "failed";
    // Cut, not ended: an ended answer would read as the end of the film.
    this.reader?.destroy();
    this.reader = null;
    this.stopProcess();
    this.events.failed(message);
  }

  /** Whether the output from byte `offset` on can still be served. */
  has(offset: number): boolean {
    if (this.closed || this.end === "failed") return false;
    return offset >= this.keptStart && offset <= this.produced;
  }

  /**
   * Serves the output from byte `offset` to `res`; false when those bytes are gone or never
   * came. A new reader replaces the one before it.
   */
  serve(res: ServerResponse, offset: number): boolean {
    if (!this.has(offset)) {
      res.destroy();
      return false;
    }
    const before = this.reader;
    this.reader = res;
    before?.destroy();
    res.once("close", () => {
      if (this.reader !== res) return;
      this.reader = null;
      this.child?.stdout?.pause();
    });
    let at = this.keptStart;
    let open = true;
    for (const chunk of this.kept) {
      const next = at + chunk.length;
      if (next > offset) open = res.write(at >= offset ? chunk : chunk.subarray(offset - at));
      at = next;
    }
    if (this.end === "ended") {
      res.end();
      return true;
    }
    if (open) this.child?.stdout?.resume();
    else this.holdUntilDrained(res);
    return true;
  }

  private stopProcess(): void {
    const child = this.child;
    if (!child) return;
    // Output still in the pipe would hold the process's close back for ever.
    child.stdout?.destroy();
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }

  /** Ends the converter and its reader; resolves once the process is gone. Idempotent. */
  async close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.firstOutput?.cancel();
      this.reader?.destroy();
      this.reader = null;
      this.kept = [];
      this.stopProcess();
    }
    await this.exited;
  }

  /** For an exiting host: no waiting. */
  killNow(): void {
    this.closed = true;
    this.stopProcess();
  }
}
