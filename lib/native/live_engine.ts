/** What each stream engine of the page's native player does, and what the player offers it. */

export interface WireTrack {
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
  readonly w?: number;
  readonly h?: number;
  readonly bitrate?: number;
  readonly codec?: string;
  readonly channels?: number;
  readonly forced?: boolean;
  readonly selected?: boolean;
}

export interface WireTracks {
  readonly video: WireTrack[];
  readonly audio: WireTrack[];
  readonly subtitle: WireTrack[];
}

export type TrackKind = keyof WireTracks;

export type EngineKind = "hls" | "native-hls" | "mpegts" | "flv" | "element";

/** The player's side of the contract; engines report through it and never emit events themselves. */
export interface EngineHost {
  readonly video: HTMLVideoElement;
  /** The same-origin relay path of the stream. */
  readonly src: string;
  readonly live: boolean;
  readonly startMs: number;
  /** Recovery steps that fixed playback on this device before; "resetHealing" forgets them. */
  readonly learned: ReadonlySet<string>;
  tracksChanged(): void;
  /** The stream's codecs are known; the player checks them against the browser. */
  codecsFound(video: string | undefined, audio: string | undefined): void;
  /** The stream lists a sound track whose codec the engine does not name. */
  soundListed(): void;
  /** The browser refused the stream's codecs outright. */
  unsupported(): void;
  /** A fatal failure with a stable engine-specific code. */
  fail(code: string): void;
  /** Asks for one bounded recovery step; false when this open's budget is spent. */
  heal(step: string): boolean;
  /** The stream was attached afresh by a recovery step: the element must be asked to play again. */
  reattached(): void;
  /** Keeps a step that fixed playback, so later opens take it from the start. */
  learn(step: string): void;
}

export interface LiveEngine {
  readonly kind: EngineKind;
  /** Resolves once the stream is attached to the element (engines load on first use). */
  start(): Promise<void>;
  tracks(): WireTracks;
  selectTrack(kind: TrackKind, id: string): void;
  /** Releases the engine and everything it attached to the element. Idempotent. */
  destroy(): void;
}

export const NO_TRACKS: WireTracks = { video: [], audio: [], subtitle: [] };

/** Whether the browser's media pipeline can decode a codec string in the given container. */
export function canDecode(container: "video" | "audio", codec: string): boolean {
  const mse = (globalThis as { MediaSource?: { isTypeSupported(type: string): boolean } })
    .MediaSource;
  if (!mse) return true;
  return mse.isTypeSupported(`${container}/mp4; codecs="${codec}"`);
}
