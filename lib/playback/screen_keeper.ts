import { ScreenWakeLock } from "../platform/wake_lock";
import type { Feed } from "../toolkit/feed";

export interface WakeLockLike {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/**
 * Keeps the screen on while any player plays: a TV that dims in the middle of a film is a fault.
 * Each player is watched through its playing feed until that feed closes with the player.
 */
export class PlayingScreenKeeper {
  private readonly playing = new Set<object>();

  constructor(private readonly lock: WakeLockLike) {}

  watch(playingFeed: Feed<boolean>): void {
    const player = {};
    playingFeed.listen(
      (playing) => this.mark(player, playing),
      () => this.mark(player, false),
    );
  }

  get anyPlaying(): boolean {
    return this.playing.size > 0;
  }

  private mark(player: object, playing: boolean): void {
    const before = this.playing.size > 0;
    if (playing) this.playing.add(player);
    else this.playing.delete(player);
    const after = this.playing.size > 0;
    if (after === before) return;
    void (after ? this.lock.enable() : this.lock.disable());
  }
}

let shared: PlayingScreenKeeper | null = null;

/** The page's one keeper, made on first use (tests without a page never make it). */
export function screenKeeper(): PlayingScreenKeeper {
  shared ??= new PlayingScreenKeeper(new ScreenWakeLock());
  return shared;
}
