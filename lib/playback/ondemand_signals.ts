/*
 * Narrows a player platform to the feeds and subtitle set that a native player adds, giving null
 * for another kind.
 */
import type { Feed } from "../toolkit/feed";
import type { PlayerPlatform } from "./player_platform";

/** What only the native player tells: its first picture, picture trouble, forced subtitles. */
export interface NativeSignals {
  readonly onFirstFrame: Feed<true>;
  readonly onNoPicture: Feed<true>;
  readonly onUnsupportedVideo: Feed<true>;
  readonly onHealing: Feed<string>;
  readonly forcedSubtitleIds: ReadonlySet<string>;
}

export function nativeSignalsOf(platform: PlayerPlatform): NativeSignals | null {
  // Partial makes the extra feeds optional in the type, so they are tested before the cast.
  if (platform.kind !== "native") return null;
  const p = platform as PlayerPlatform & Partial<NativeSignals>;
  return p.onFirstFrame && p.onNoPicture && p.onUnsupportedVideo && p.onHealing
    ? (p as NativeSignals)
    : null;
}
