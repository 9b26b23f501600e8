/** Reading the native player's "tracks" and "state" events, defensively: the native side is outside. */
import { isJsonObject, type JsonObject } from "../base/json_readers";
import {
  type AudioTrack,
  DEFAULT_REPORTED_SELECTION,
  type SubtitleTrack,
  type TrackLists,
  type TrackSelection,
  type VideoTrack,
} from "./player_types";

type Json = JsonObject;

/**
 * Narrows an untyped value to a JSON object, or null; `NativeLivePlayer.metrics` also reads its
 * answer through it.
 */
export function asMap(value: unknown): Json | null {
  return isJsonObject(value) ? value : null;
}

/**
 * Fractions are cut toward zero, so 1919.9 gives 1919. NaN, infinities and numeric strings such as
 * "1920" give undefined, which leaves the caller to omit the member or use a default.
 */
function integer(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Copies only the members that are present, so absent optional members stay absent. */
function defined<T extends object>(value: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) if (member !== undefined) out[key] = member;
  return out as T;
}

/**
 * Anything but an array counts as an empty list, and an item without a string `id` is dropped
 * while the rest keep their order. This check is what makes the later `id as string` casts hold.
 */
function entries(value: unknown): Json[] {
  if (!Array.isArray(value)) return [];
  const out: Json[] = [];
  for (const item of value) {
    const map = asMap(item);
    if (map && typeof map.id === "string") out.push(map);
  }
  return out;
}

/** What every track has: its id and, where the native side knows them, a title and a language. */
function named(e: Json): { id: string; title?: string; language?: string } {
  // Title and language may be undefined here; the callers wrap the result in `defined`, which
  // removes those keys.
  return { id: e.id as string, title: text(e.title), language: text(e.language) };
}

export interface TracksReport {
  readonly lists: TrackLists;
  readonly selection: TrackSelection;
  /**
   * Kept apart from `lists` because the track objects carry no forced flag;
   * `NativeLivePlayer.applyTracks` replaces its own set with this one.
   */
  readonly forcedSubtitleIds: ReadonlySet<string>;
}

/**
 * Never fails on missing or misshapen lists: they become empty, and the selection falls back to
 * the defaults. The raw entries stay at hand after the mapping because `selected` and `forced` are
 * read from them, not from the finished tracks.
 */
export function readTracksEvent(event: Json): TracksReport {
  const video = entries(event.video);
  const audio = entries(event.audio);
  const subtitle = entries(event.subtitle);
  const videoTracks = video.map(
    (e): VideoTrack =>
      defined({
        kind: "video" as const,
        ...named(e),
        width: integer(e.w),
        height: integer(e.h),
        bitrate: integer(e.bitrate),
      }),
  );
  const audioTracks = audio.map(
    (e): AudioTrack =>
      defined({
        kind: "audio" as const,
        ...named(e),
        codec: text(e.codec),
        channels: integer(e.channels),
      }),
  );
  const subtitleTracks = subtitle.map(
    (e): SubtitleTrack =>
      defined({
        kind: "subtitle" as const,
        ...named(e),
      }),
  );
  // Relies on `raw` and `tracks` having the same length and order, which the plain `map` calls
  // above ensure. Searching from the end lets the last marked entry win: flags true, false, true
  // pick index 2. Only a literal true counts, so 1 or "true" does not select.
  const lastSelected = <T>(raw: Json[], tracks: T[], fallback: T): T => {
    for (let i = raw.length - 1; i >= 0; i--) if (raw[i]!.selected === true) return tracks[i]!;
    return fallback;
  };
  return {
    lists: { video: videoTracks, audio: audioTracks, subtitle: subtitleTracks },
    selection: {
      video: lastSelected(video, videoTracks, DEFAULT_REPORTED_SELECTION.video),
      audio: lastSelected(audio, audioTracks, DEFAULT_REPORTED_SELECTION.audio),
      subtitle: lastSelected(subtitle, subtitleTracks, DEFAULT_REPORTED_SELECTION.subtitle),
    },
    forcedSubtitleIds: new Set(
      subtitle.filter((e) => e.forced === true).map((e) => e.id as string),
    ),
  };
}

export interface StateReport {
  readonly position: number;
  readonly duration: number;
  readonly buffer: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly width: number;
  readonly height: number;
}

/**
 * Every member gets a value: a missing or unreadable number becomes 0 and a flag that is not
 * literally true becomes false. A 0 can therefore mean "not reported" as well as a real zero; a
 * width of "1280" sent as text also reads as 0.
 */
export function readStateEvent(event: Json): StateReport {
  return {
    position: integer(event.position) ?? 0,
    duration: integer(event.duration) ?? 0,
    buffer: integer(event.buffer) ?? 0,
    playing: event.playing === true,
    buffering: event.buffering === true,
    width: integer(event.width) ?? 0,
    height: integer(event.height) ?? 0,
  };
}
