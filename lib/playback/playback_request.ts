/** What the on-demand player page is opened with; immutable. */

export type PlaybackKind = "movie" | "episode" | "catchup";

export interface PlaybackRequestInit {
  readonly kind: PlaybackKind;
  /** Stream id of the movie or episode; empty for catch-up, which saves nothing. */
  readonly id: string;
  readonly title: string;
  readonly url: string;
  readonly subtitle?: string;
  readonly image?: string;
  /** Where to open when no resume question is asked; 0 is the beginning. */
  readonly startMs?: number;
  readonly seriesId?: string;
  readonly askResume?: boolean;
  /** Episodes only: the following episode's request, or null after the last one. */
  readonly nextEpisode?: (() => PlaybackRequest | null) | null;
  /** The length known before playing (a catch-up slot's, from the guide); 0 when unknown. */
  readonly lengthMs?: number;
}

export class PlaybackRequest {
  readonly kind: PlaybackKind;
  readonly id: string;
  readonly title: string;
  readonly url: string;
  readonly subtitle: string;
  readonly image: string;
  readonly startMs: number;
  readonly seriesId: string;
  readonly askResume: boolean;
  readonly nextEpisode: (() => PlaybackRequest | null) | null;
  readonly lengthMs: number;

  constructor(init: PlaybackRequestInit) {
    this.kind = init.kind;
    this.id = init.id;
    this.title = init.title;
    this.url = init.url;
    this.subtitle = init.subtitle ?? "";
    this.image = init.image ?? "";
    this.startMs = Math.max(0, Math.trunc(init.startMs ?? 0));
    this.seriesId = init.seriesId ?? "";
    this.askResume = init.askResume ?? false;
    this.nextEpisode = init.nextEpisode ?? null;
    this.lengthMs = Math.max(0, Math.trunc(init.lengthMs ?? 0));
    Object.freeze(this);
  }

  /** The same request on another address (after a route refresh). */
  withUrl(url: string): PlaybackRequest {
    return this.copy({ url });
  }

  copy(changes: Partial<PlaybackRequestInit>): PlaybackRequest {
    return new PlaybackRequest({ ...this, ...changes });
  }

  /** The following episode's request; a throwing or absent function gives none. */
  evaluateNext(): PlaybackRequest | null {
    if (!this.nextEpisode) return null;
    try {
      return this.nextEpisode() ?? null;
    } catch {
      return null;
    }
  }
}
