import { Feed } from "../toolkit/feed";
import type { MediaSource, PlayerState, TrackLists, TrackSelection } from "./player_types";

export type TrackKind = "video" | "audio" | "subtitle";

/** Every value a platform reports, as it reports it; the facade filters repeats. */
export class PlayerFeeds {
  readonly playing = new Feed<boolean>();
  readonly completed = new Feed<boolean>();
  readonly position = new Feed<number>();
  readonly duration = new Feed<number>();
  readonly buffering = new Feed<boolean>();
  readonly buffer = new Feed<number>();
  readonly tracks = new Feed<TrackLists>();
  readonly track = new Feed<TrackSelection>();
  readonly width = new Feed<number | null>();
  readonly height = new Feed<number | null>();
  readonly error = new Feed<string>();

  close(): void {
    for (const feed of [
      this.playing,
      this.completed,
      this.position,
      this.duration,
      this.buffering,
      this.buffer,
      this.tracks,
      this.track,
      this.width,
      this.height,
      this.error,
    ]) {
      feed.close();
    }
  }
}

/** A player engine behind the facade: the native player in the page or the engine in the host. */
export interface PlayerPlatform {
  readonly kind: "native" | "libmpv";
  readonly state: PlayerState;
  readonly feeds: PlayerFeeds;
  open(source: MediaSource, play: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Absolute position in milliseconds. */
  seek(positionMs: number): Promise<void>;
  selectTrack(kind: TrackKind, id: string): Promise<void>;
  /** Final; later calls share the first call's result. */
  dispose(): Promise<void>;
}
