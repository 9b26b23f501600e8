/*
 * Puts one player platform behind the calls and feeds a screen uses. Commands go straight to the
 * platform and its promises come back unchanged, while values come the other way through its
 * feeds, filtered so that a repeated value is not passed on, errors excepted. The facade holds no
 * playback state of its own, so a read of the state shows what the platform currently reports.
 */
import type { Feed } from "../toolkit/feed";
import type { PlayerPlatform } from "./player_platform";
import {
  type AudioTrack,
  type MediaSource,
  type PlayerState,
  type SubtitleTrack,
  sameTrackLists,
  sameTrackSelection,
  type TrackLists,
  type TrackSelection,
  type VideoTrack,
} from "./player_types";

/** What a player screen drives: one platform, fixed for the facade's life. */
export class PlayerFacade {
  readonly playingStream: Feed<boolean>;
  readonly completedStream: Feed<boolean>;
  readonly positionStream: Feed<number>;
  readonly durationStream: Feed<number>;
  readonly bufferingStream: Feed<boolean>;
  readonly bufferStream: Feed<number>;
  readonly tracksStream: Feed<TrackLists>;
  readonly trackStream: Feed<TrackSelection>;
  readonly widthStream: Feed<number | null>;
  readonly heightStream: Feed<number | null>;
  /** Every error text, repeats included. */
  readonly errorStream: Feed<string>;

  constructor(readonly platform: PlayerPlatform) {
    const feeds = platform.feeds;
    this.playingStream = feeds.playing.changesOnly();
    this.completedStream = feeds.completed.changesOnly();
    this.positionStream = feeds.position.changesOnly();
    this.durationStream = feeds.duration.changesOnly();
    this.bufferingStream = feeds.buffering.changesOnly();
    this.bufferStream = feeds.buffer.changesOnly();
    // Lists and selections are objects, so they get their own comparison functions; the plain
    // values above and below use the default one.
    this.tracksStream = feeds.tracks.changesOnly(sameTrackLists);
    this.trackStream = feeds.track.changesOnly(sameTrackSelection);
    this.widthStream = feeds.width.changesOnly();
    this.heightStream = feeds.height.changesOnly();
    // Taken unfiltered: with a repeat filter, a second failure with the same text would go
    // unnoticed.
    this.errorStream = feeds.error;
  }

  get state(): PlayerState {
    return this.platform.state;
  }

  /**
   * Playing is the default, so a caller that wants the source opened paused has to pass false.
   */
  open(source: MediaSource, play = true): Promise<void> {
    return this.platform.open(source, play);
  }

  play(): Promise<void> {
    return this.platform.play();
  }

  pause(): Promise<void> {
    return this.platform.pause();
  }

  /** Decided on the last reported state, without asking the platform. */
  playOrPause(): Promise<void> {
    return this.platform.state.playing ? this.platform.pause() : this.platform.play();
  }

  stop(): Promise<void> {
    return this.platform.stop();
  }

  /** Whole milliseconds, rounded down. */
  seek(positionMs: number): Promise<void> {
    return this.platform.seek(Math.trunc(positionMs));
  }

  /**
   * Only the id reaches the platform, so the automatic and none ids can be selected the same way
   * as a real track.
   */
  setVideoTrack(track: VideoTrack): Promise<void> {
    return this.platform.selectTrack("video", track.id);
  }

  setAudioTrack(track: AudioTrack): Promise<void> {
    return this.platform.selectTrack("audio", track.id);
  }

  setSubtitleTrack(track: SubtitleTrack): Promise<void> {
    return this.platform.selectTrack("subtitle", track.id);
  }

  dispose(): Promise<void> {
    return this.platform.dispose();
  }
}
