import type { VideoFit, VideoMode } from "../base/enums";
import type { ViewFit } from "../native/page_live_player";
import type { PlayerFacade } from "./player_facade";

/** The fit a video view draws with, named as CSS object-fit names them. */
export type { ViewFit };

export function boxFitFor(fit: VideoFit): ViewFit {
  switch (fit) {
    case "zoom":
      return "cover";
    case "stretch":
      return "fill";
    default:
      return "contain";
  }
}

export interface PlayerOptions {
  readonly outputDriver?: string;
  readonly hardwareDecoders?: string;
  readonly properties: ReadonlyMap<string, string>;
}

/** The application tunes no engine in any mode: the engines' own defaults serve best. */
export function playerOptionsFor(_mode: VideoMode, _live: boolean): PlayerOptions {
  return { properties: new Map() };
}

/** Anything that can take engine properties; only the compat engine can. */
interface PropertySink {
  setProperty(name: string, value: string): Promise<void>;
}

function hasPropertySink(platform: unknown): platform is PropertySink {
  return (
    typeof platform === "object" &&
    platform !== null &&
    (platform as { kind?: unknown }).kind === "libmpv" &&
    typeof (platform as { setProperty?: unknown }).setProperty === "function"
  );
}

/** Sets each property in order, ignoring any the engine refuses. */
export async function applyPlayerOptions(player: PlayerFacade, options: PlayerOptions) {
  const platform = player.platform;
  if (!hasPropertySink(platform)) return;
  for (const [name, value] of options.properties) {
    try {
      await platform.setProperty(name, value);
    } catch {
      // One refused property must not hold back the rest.
    }
  }
}

/** Completes on a later turn, so an open never runs inside the call that asked for it. */
export async function waitEngineReady(): Promise<void> {}
