/**
 * The one-line "player_error" events shared by live and on-demand playback, and the two
 * measurements behind them: the decode report and the live stall statistics.
 */

import type { Clock } from "../base/clock";
import type { VideoMode } from "../base/enums";
import type { NativeMetrics } from "./native_live_player";

export const PLAYER_ERROR_KIND = "player_error";
export const LIVE_PLACE = "live";

/** What a diagnostics line goes into: the log queue's add. */
export interface DiagnosticsSink {
  add(kind: string, message: string, options?: { where?: string }): void;
}

export type LiveReconnectWhy = "stall" | "eof" | "error";

/** The device's answer to "are we online": true, false, or null when none came. */
export type OnlineAnswer = boolean | null;

/** One live stream id keeps quiet this long after its stall line. */
export const STALL_REPORT_QUIET_MS = 300_000;
/** Fewer rebuffers than this in a minute are ordinary for a live stream. */
export const STALL_REPORT_MIN_REBUFFERS = 3;
/** The decode report covers the first 30 seconds of a stream. */
export const DECODE_REPORT_SECONDS = 30;

export function connectivityWord(online: OnlineAnswer): string {
  if (online === false) return "offline";
  if (online === true) return "unavailable";
  return "unknown";
}

export function formatPlayError(errorText: string, online: OnlineAnswer, reason: string): string {
  const head = `play_error ${connectivityWord(online)} (${reason})`;
  return errorText === "" ? head : `${head}: ${errorText}`;
}

export function wholeMinutesSince(clock: Clock, since: number): number {
  return Math.max(0, Math.trunc((clock.now() - since) / 60_000));
}

export function formatLiveReconnect(
  why: LiveReconnectWhy,
  minutes: number,
  count: number,
  hls: boolean,
): string {
  return `live_reconnect why=${why} min=${minutes} n=${count} fmt=${hls ? "hls" : "ts"}`;
}

/**
 * The live stall line, or null when the stream rebuffered too little or was reported lately.
 * A line made records its time in `reportTimes`.
 */
export function formatLiveStallReport(
  reportTimes: Map<string, number>,
  hls: boolean,
  mode: VideoMode,
  tuneTime: number,
  rebuffers: number,
  stalledMs: number,
  streamId: string,
  clock: Clock,
): string | null {
  if (rebuffers < STALL_REPORT_MIN_REBUFFERS || streamId === "") return null;
  const now = clock.now();
  const last = reportTimes.get(streamId);
  if (last !== undefined && now - last < STALL_REPORT_QUIET_MS) return null;
  reportTimes.set(streamId, now);
  const minutes = wholeMinutesSince(clock, tuneTime);
  const seconds = Math.trunc(stalledMs / 1000);
  return (
    `live_stall id=${streamId} min=${minutes} rebuffers=${rebuffers} stalled=${seconds}s` +
    ` fmt=${hls ? "hls" : "ts"} mode=${mode}`
  );
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The engine's slow line, or null when hardware decoding kept up (or nothing is known). */
export function formatSlowDecodeReport(
  videoFormat: string,
  decoderDrops: number,
  outputDrops: number,
  height: number,
  hwdec: string,
  width: number,
  fps: number,
): string | null {
  if (hwdec === "") return null;
  const expected = roundHalfAway(fps * DECODE_REPORT_SECONDS);
  const drops = decoderDrops + outputDrops;
  // Software decoding is always worth knowing; hardware only past 5 % dropped.
  if (hwdec !== "no" && (expected < 1 || expected >= drops * 20)) return null;
  let line = `slow hwdec=${hwdec} drops=${drops}/${expected}`;
  if (videoFormat !== "") line += ` ${videoFormat}`;
  if (width > 0 && height > 0) line += ` ${width}x${height}`;
  return line;
}

/** A finite number member of a metrics answer, else 0. */
export function metricNumber(metrics: NativeMetrics | null, name: string): number {
  const value = metrics?.[name];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function formatNativeSlowReport(metrics: NativeMetrics | null): string | null {
  const rendered = metricNumber(metrics, "rendered");
  const dropped = metricNumber(metrics, "dropped");
  const total = rendered + dropped;
  if (total <= 0 || dropped * 20 <= total) return null;
  const width = metricNumber(metrics, "width");
  const height = metricNumber(metrics, "height");
  return `slow media3 drops=${dropped}/${total} ${width}x${height}`;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INFINITE_TEXT = /^([+-]?)inf(inity)?$/i;

function integerOf(text: string | undefined): number {
  const t = (text ?? "").trim();
  return INTEGER_TEXT.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A decimal text as a number, the engine's words for infinity and NaN included; else 0. */
function numberOf(text: string | undefined): number {
  const t = (text ?? "").trim();
  if (DECIMAL_TEXT.test(t)) return Number(t);
  const inf = INFINITE_TEXT.exec(t);
  if (inf) return inf[1] === "-" ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
  return t.toLowerCase() === "nan" ? Number.NaN : 0;
}

export const DECODE_PROPERTIES = [
  "hwdec-current",
  "frame-drop-count",
  "decoder-frame-drop-count",
  "container-fps",
  "estimated-vf-fps",
  "video-format",
  "video-params/w",
  "video-params/h",
] as const;

/** The engine's slow line from its properties as read; a missing property is absent. */
export function engineDecodeReport(props: ReadonlyMap<string, string>): string | null {
  const hwdec = props.get("hwdec-current") ?? "";
  if (hwdec === "") return null;
  const containerFps = numberOf(props.get("container-fps"));
  const fps = containerFps > 0 ? containerFps : numberOf(props.get("estimated-vf-fps"));
  if (!Number.isFinite(fps)) return null;
  return formatSlowDecodeReport(
    props.get("video-format") ?? "",
    integerOf(props.get("decoder-frame-drop-count")),
    integerOf(props.get("frame-drop-count")),
    integerOf(props.get("video-params/h")),
    hwdec,
    integerOf(props.get("video-params/w")),
    fps,
  );
}

/** What the decode report reads of a player platform; each platform offers one of the two. */
export interface DecodeReportSource {
  readonly kind: string;
  metrics?(): Promise<NativeMetrics | null>;
  readProperty?(name: string): Promise<string | null>;
}

/** The decode report of a player 30 s into a stream, or null; never raises. */
export async function collectDecodeReport(platform: DecodeReportSource): Promise<string | null> {
  if (platform.kind === "native" && platform.metrics) {
    let metrics: NativeMetrics | null;
    try {
      metrics = await platform.metrics();
    } catch {
      return null;
    }
    return formatNativeSlowReport(metrics);
  }
  if (platform.kind === "libmpv" && platform.readProperty) {
    // A stream converted for the page is decoded by the page's own player: its counters tell.
    const inPage = await platform.metrics?.().catch(() => null);
    if (inPage) return formatNativeSlowReport(inPage);
    const props = new Map<string, string>();
    for (const name of DECODE_PROPERTIES) {
      try {
        const value = await platform.readProperty(name);
        if (typeof value === "string") props.set(name, value);
      } catch {
        // An unreadable property is left out; the rest may still tell enough.
      }
    }
    return engineDecodeReport(props);
  }
  return null;
}
