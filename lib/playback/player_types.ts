/** What a player holds and reports, the same for every platform. Durations are milliseconds. */

export interface VideoTrack {
  readonly kind: "video";
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
  readonly width?: number;
  readonly height?: number;
  readonly bitrate?: number;
}

export interface AudioTrack {
  readonly kind: "audio";
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
  readonly codec?: string;
  readonly channels?: number;
}

export interface SubtitleTrack {
  readonly kind: "subtitle";
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
}

export type AnyTrack = VideoTrack | AudioTrack | SubtitleTrack;

export interface TrackLists {
  readonly video: readonly VideoTrack[];
  readonly audio: readonly AudioTrack[];
  readonly subtitle: readonly SubtitleTrack[];
}

export interface TrackSelection {
  readonly video: VideoTrack;
  readonly audio: AudioTrack;
  readonly subtitle: SubtitleTrack;
}

export interface PlayerState {
  readonly playing: boolean;
  readonly completed: boolean;
  readonly position: number;
  readonly duration: number;
  readonly buffer: number;
  readonly buffering: boolean;
  readonly width: number | null;
  readonly height: number | null;
  readonly tracks: TrackLists;
  readonly track: TrackSelection;
}

export interface MediaSource {
  readonly url: string;
  readonly extras?: Readonly<Record<string, unknown>>;
  /** Where to begin, in milliseconds. */
  readonly start?: number;
}

/** Let the player choose. */
export const AUTO_TRACK_ID = "auto";
/** No track of that kind. */
export const NO_TRACK_ID = "no";

export const videoTrack = (id: string): VideoTrack => ({ kind: "video", id });
export const audioTrack = (id: string): AudioTrack => ({ kind: "audio", id });
export const subtitleTrack = (id: string): SubtitleTrack => ({ kind: "subtitle", id });

export const DEFAULT_TRACK_LISTS: TrackLists = Object.freeze({
  video: [videoTrack(AUTO_TRACK_ID), videoTrack(NO_TRACK_ID)],
  audio: [audioTrack(AUTO_TRACK_ID), audioTrack(NO_TRACK_ID)],
  subtitle: [subtitleTrack(AUTO_TRACK_ID), subtitleTrack(NO_TRACK_ID)],
});

/** The selection right after an open: let the player choose everything. */
export const DEFAULT_OPEN_SELECTION: TrackSelection = Object.freeze({
  video: videoTrack(AUTO_TRACK_ID),
  audio: audioTrack(AUTO_TRACK_ID),
  subtitle: subtitleTrack(AUTO_TRACK_ID),
});

/** The selection a track report falls back to for kinds it marks nothing selected. */
export const DEFAULT_REPORTED_SELECTION: TrackSelection = Object.freeze({
  video: videoTrack(AUTO_TRACK_ID),
  audio: audioTrack(AUTO_TRACK_ID),
  subtitle: subtitleTrack(NO_TRACK_ID),
});

export const INITIAL_PLAYER_STATE: PlayerState = Object.freeze({
  playing: false,
  completed: false,
  position: 0,
  duration: 0,
  buffer: 0,
  buffering: false,
  width: null,
  height: null,
  tracks: DEFAULT_TRACK_LISTS,
  track: DEFAULT_OPEN_SELECTION,
});

/** Two tracks are the same when they are of one kind and share an id; titles may be refined later. */
export function sameTrack(a: AnyTrack, b: AnyTrack): boolean {
  return a.kind === b.kind && a.id === b.id;
}

function sameList(a: readonly AnyTrack[], b: readonly AnyTrack[]): boolean {
  return a.length === b.length && a.every((track, i) => sameTrack(track, b[i]!));
}

export function sameTrackLists(a: TrackLists, b: TrackLists): boolean {
  return (
    sameList(a.video, b.video) && sameList(a.audio, b.audio) && sameList(a.subtitle, b.subtitle)
  );
}

export function sameTrackSelection(a: TrackSelection, b: TrackSelection): boolean {
  return (
    sameTrack(a.video, b.video) && sameTrack(a.audio, b.audio) && sameTrack(a.subtitle, b.subtitle)
  );
}
