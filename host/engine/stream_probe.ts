import { execFile } from "node:child_process";

/** One stream of the source as the page lists it; `n` counts within its kind, from 0. */
export interface ProbedTrack {
  readonly n: number;
  readonly codec: string;
  readonly language?: string;
  readonly title?: string;
  readonly channels?: number;
  readonly width?: number;
  readonly height?: number;
  readonly bitrate?: number;
  readonly forced: boolean;
  readonly isDefault: boolean;
}

export interface StreamProbe {
  /** The first video stream; null for sound alone. */
  readonly video: ProbedTrack | null;
  readonly audio: readonly ProbedTrack[];
  readonly subtitle: readonly ProbedTrack[];
  /** 0 when the source has no end (live) or does not say. */
  readonly durationMs: number;
}

/** Only network addresses, and nothing an address could make the tool open by itself. */
export const NETWORK_PROTOCOLS = "http,https,tcp,tls,crypto";
/** A source silent this long counts as gone; in microseconds, as the tool reads it. */
export const READ_TIMEOUT_US = "10000000";

export class ProbeError extends Error {}

type Json = Record<string, unknown>;

function text(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function count(value: unknown): number | undefined {
  const n = typeof value === "string" && /^[0-9]{1,12}$/.test(value) ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : undefined;
}

/** Reads the tool's JSON answer defensively: anything unexpected is left out. */
export function readProbe(answer: unknown): StreamProbe {
  const root = (answer !== null && typeof answer === "object" ? answer : {}) as Json;
  const streams = Array.isArray(root.streams) ? (root.streams as unknown[]) : [];
  const kinds = {
    video: [] as ProbedTrack[],
    audio: [] as ProbedTrack[],
    subtitle: [] as ProbedTrack[],
  };
  for (const raw of streams) {
    if (raw === null || typeof raw !== "object") continue;
    const s = raw as Json;
    const kind = s.codec_type;
    if (kind !== "video" && kind !== "audio" && kind !== "subtitle") continue;
    const disposition = (s.disposition ?? {}) as Json;
    // Cover pictures are video streams of one frame; they are no picture to play.
    if (kind === "video" && disposition.attached_pic === 1) continue;
    const tags = (s.tags ?? {}) as Json;
    const list = kinds[kind];
    const language = text(tags.language);
    const title = text(tags.title);
    const channels = count(s.channels);
    const width = count(s.width);
    const height = count(s.height);
    const bitrate = count(s.bit_rate);
    list.push({
      n: list.length,
      codec: text(s.codec_name)?.toLowerCase() ?? "unknown",
      ...(language && language !== "und" ? { language } : {}),
      ...(title ? { title } : {}),
      ...(channels ? { channels } : {}),
      ...(width ? { width } : {}),
      ...(height ? { height } : {}),
      ...(bitrate ? { bitrate } : {}),
      forced: disposition.forced === 1,
      isDefault: disposition.default === 1,
    });
  }
  const format = (root.format ?? {}) as Json;
  const seconds =
    typeof format.duration === "string" && /^[0-9]{1,9}(\.[0-9]+)?$/.test(format.duration)
      ? Number(format.duration)
      : 0;
  return {
    video: kinds.video[0] ?? null,
    audio: kinds.audio,
    subtitle: kinds.subtitle,
    durationMs: Math.round(seconds * 1000),
  };
}

export interface ProbeOptions {
  readonly executable?: string;
  /** The whole look must end within this; a silent source is a failed one. */
  readonly timeoutMs: number;
}

/** Probes are small: a few kilobytes of JSON even for a film with many tracks. */
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** What the source carries. The address is one argument after the options: no shell reads it. */
export function probeStream(url: string, options: ProbeOptions): Promise<StreamProbe> {
  const args = [
    ...["-v", "error", "-hide_banner", "-protocol_whitelist", NETWORK_PROTOCOLS],
    ...["-rw_timeout", READ_TIMEOUT_US, "-probesize", "2000000", "-analyzeduration", "2000000"],
    ...["-print_format", "json", "-show_format", "-show_streams", "-i", url],
  ];
  return new Promise((resolve, reject) => {
    execFile(
      options.executable ?? "ffprobe",
      args,
      { timeout: options.timeoutMs, killSignal: "SIGKILL", maxBuffer: MAX_ANSWER_BYTES },
      (error, stdout) => {
        if (error) return reject(new ProbeError("the stream could not be opened"));
        try {
          resolve(readProbe(JSON.parse(String(stdout))));
        } catch {
          reject(new ProbeError("the stream could not be read"));
        }
      },
    );
  });
}

/** How far before a seek target a keyframe may stand and still be the one a seek lands on. */
const KEYFRAME_REACH_MS = 20_000;

/**
 * Where a seek to `startMs` really begins: a copied picture can only start on a keyframe, the
 * last one at or before the target. Null when the source does not say within the time given.
 */
export function keyframeAt(
  url: string,
  startMs: number,
  options: ProbeOptions,
): Promise<number | null> {
  const at = (startMs / 1000).toFixed(3);
  const args = [
    ...["-v", "error", "-hide_banner", "-protocol_whitelist", NETWORK_PROTOCOLS],
    ...["-rw_timeout", READ_TIMEOUT_US, "-select_streams", "v:0", "-read_intervals", `${at}%+#1`],
    ...["-show_entries", "packet=pts_time,flags", "-of", "csv=p=0", "-i", url],
  ];
  return new Promise((resolve) => {
    execFile(
      options.executable ?? "ffprobe",
      args,
      { timeout: options.timeoutMs, killSignal: "SIGKILL", maxBuffer: 64 * 1024 },
      (error, stdout) => {
        const m = /^([0-9]{1,9}\.[0-9]+),K/.exec(String(stdout).trim());
        const ms = m ? Math.round(Number(m[1]) * 1000) : Number.NaN;
        const near = ms <= startMs && ms >= startMs - KEYFRAME_REACH_MS;
        resolve(!error && near ? ms : null);
      },
    );
  });
}
