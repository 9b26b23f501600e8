/**
 * The hero follows the focus, but only where it rests: a card must keep the focus 250 ms, so a
 * fast run along a row neither redraws the hero nor asks the panel for every movie passed.
 */
import type { Clock, Timer } from "../base/clock";
import { type HeroInfo, withMovieInfo } from "./home_rows";

/** A card must keep the focus this long before the hero follows it. */
export const HERO_DELAY_MS = 250;

export interface MovieExtras {
  readonly backdrop: string;
  readonly plot: string;
}

export interface HeroHost {
  clock: Clock;
  /** The movie's backdrop and plot from the panel; null when no list is open. Throws on failure. */
  fetchMovieExtras(movieId: string): Promise<MovieExtras | null>;
  /** The page is still there to show a hero. */
  isAlive(): boolean;
  setHero(info: HeroInfo): void;
  hero(): HeroInfo | null;
}

export class HeroFollower {
  private timer: Timer | null = null;
  /** Kept for the page's life; a failed request leaves nothing, so the next focus asks again. */
  private readonly extras = new Map<string, MovieExtras>();

  constructor(private readonly host: HeroHost) {}

  schedule(info: HeroInfo): void {
    this.timer?.cancel();
    this.timer = this.host.clock.setTimeout(() => {
      this.timer = null;
      this.apply(info);
    }, HERO_DELAY_MS);
  }

  private apply(info: HeroInfo): void {
    if (!this.host.isAlive()) return;
    const cached = info.movieId === null ? undefined : this.extras.get(info.movieId);
    this.host.setHero(cached ? withMovieInfo(info, cached.backdrop, cached.plot) : info);
    if (info.movieId !== null && !cached) void this.load(info.movieId, info);
  }

  private async load(movieId: string, info: HeroInfo): Promise<void> {
    let extras: MovieExtras | null;
    try {
      extras = await this.host.fetchMovieExtras(movieId);
    } catch {
      return;
    }
    if (!extras) return;
    this.extras.set(movieId, extras);
    // A late answer never overwrites the hero of another card.
    if (this.host.isAlive() && this.host.hero()?.movieId === movieId) {
      this.host.setHero(withMovieInfo(info, extras.backdrop, extras.plot));
    }
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
