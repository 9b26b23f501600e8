import { NETWORK_PROTOCOLS, READ_TIMEOUT_US, type StreamProbe } from "./stream_probe";

/** Video MPEG-TS carries that the page's transport-stream engine reads: copied when decodable. */
const COPYABLE_VIDEO = new Set(["h264", "hevc"]);
/** Sound the page's transport-stream engine reads; the rest, or what the page refuses, is AAC. */
const COPYABLE_AUDIO = new Set(["aac", "mp3", "ac3", "eac3", "opus"]);
/** Subtitles written as text, which the converter turns into WebVTT for the page to draw. */
const TEXT_SUBTITLES = new Set(["subrip", "srt", "ass", "ssa", "mov_text", "webvtt", "text"]);
/** AAC at this rate keeps stereo and 5.1 clean; the page decodes it everywhere. */
const AAC_ARGS = ["-c:a", "aac", "-b:a", "192k", "-ac", "2"];

/** The converter writes the WebVTT of the chosen subtitle on this descriptor. */
export const SUBTITLE_FD = 3;

export interface ConversionPlan {
  readonly url: string;
  readonly startMs: number;
  readonly video: boolean;
  /** Which sound track, counted among the source's sound tracks; null for none. */
  readonly audio: number | null;
  readonly copyAudio: boolean;
  /** Which subtitle track to extract as WebVTT beside the stream; null for none. */
  readonly subtitle: number | null;
}

export type Road =
  | { readonly road: "page"; readonly plan: ConversionPlan }
  | { readonly road: "window"; readonly reason: string };

/**
 * Where a source plays: in the page when its picture is one the page decodes (copied as it is,
 * never encoded again), in the engine's window otherwise. `audio` is the chosen sound track
 * ("auto": the source's default).
 */
export function chooseRoad(
  probe: StreamProbe,
  pageCodecs: ReadonlySet<string>,
  url: string,
  startMs: number,
  audio: string,
  subtitle = "no",
): Road {
  const video = probe.video;
  if (video && !(COPYABLE_VIDEO.has(video.codec) && pageCodecs.has(video.codec))) {
    return { road: "window", reason: `video ${video.codec}` };
  }
  if (!video && probe.audio.length === 0) return { road: "window", reason: "no stream" };
  const track = pickAudio(probe, audio);
  const codec = track === null ? null : probe.audio[track]!.codec;
  return {
    road: "page",
    plan: {
      url,
      startMs: Math.max(0, Math.trunc(startMs)),
      video: video !== null,
      audio: track,
      copyAudio: codec !== null && COPYABLE_AUDIO.has(codec) && pageCodecs.has(codec),
      subtitle: pickSubtitle(probe, subtitle),
    },
  };
}

/** Only a chosen track written as text: a picture subtitle would need the video encoded again. */
function pickSubtitle(probe: StreamProbe, subtitle: string): number | null {
  if (!/^[0-9]{1,3}$/.test(subtitle)) return null;
  const track = probe.subtitle[Number(subtitle)];
  return track && TEXT_SUBTITLES.has(track.codec) ? track.n : null;
}

function pickAudio(probe: StreamProbe, audio: string): number | null {
  if (probe.audio.length === 0 || audio === "no") return null;
  if (/^[0-9]{1,3}$/.test(audio) && Number(audio) < probe.audio.length) return Number(audio);
  // No default marked: the first (findIndex gives -1).
  return Math.max(
    probe.audio.findIndex((t) => t.isDefault),
    0,
  );
}

/**
 * The converter's arguments: MPEG-TS on its standard output (measured against HLS for hls.js: a
 * live channel's first segment is listed after about 2.2 s, its first transport bytes come after
 * about 0.45 s), the picture copied, the sound
 * copied or made AAC. The address is a single argument right after "-i", never read by a shell.
 */
export function conversionArgs(plan: ConversionPlan): string[] {
  const args = [
    ...["-hide_banner", "-nostdin", "-loglevel", "error", "-nostats", "-progress", "pipe:2"],
    ...["-protocol_whitelist", NETWORK_PROTOCOLS, "-rw_timeout", READ_TIMEOUT_US],
    // Little probing: the stream was probed already, and each restart should show at once.
    ...["-probesize", "1000000", "-analyzeduration", "1000000", "-fflags", "+genpts"],
  ];
  if (plan.startMs > 0) args.push("-ss", (plan.startMs / 1000).toFixed(3));
  args.push("-i", plan.url);
  if (plan.video) args.push("-map", "0:v:0", "-c:v", "copy");
  if (plan.audio !== null) {
    args.push("-map", `0:a:${plan.audio}`, ...(plan.copyAudio ? ["-c:a", "copy"] : AAC_ARGS));
  }
  args.push("-sn", "-dn", "-f", "mpegts", "-muxdelay", "0", "-muxpreload", "0", "pipe:1");
  // The chosen subtitle as WebVTT on a pipe of its own, timed as the stream is.
  if (plan.subtitle !== null) {
    args.push(
      "-map",
      `0:s:${plan.subtitle}`,
      "-c:s",
      "webvtt",
      "-f",
      "webvtt",
      `pipe:${SUBTITLE_FD}`,
    );
  }
  return args;
}
