/**
 * What the movie details page works out from the catalog movie, the panel's details and the watch
 * history: its title parts, the saved position, the texts shown and the player request.
 */
import { type MovieInfo, movieInfoFromJson } from "../catalog/details";
import { splitTitleYear, splitVersionTags } from "../catalog/titles";
import type { Movie } from "../catalog/types";
import type { HistoryEntry } from "../catalog/watch_history";
import type { XtreamEndpoint } from "../catalog/xtream_client";
import { PlaybackRequest } from "../playback/playback_request";
import { durationMinutesText } from "./details_related";

export const EMPTY_MOVIE_INFO: MovieInfo = movieInfoFromJson(null);

export interface TitleParts {
  /** The name without its year, version words kept. */
  readonly title: string;
  readonly year: string;
  readonly base: string;
  readonly tags: readonly string[];
}

export function titleParts(name: string): TitleParts {
  const { title, year } = splitTitleYear(name);
  const { base, tags } = splitVersionTags(title);
  return { title, year, base, tags };
}

/** The movie's history entry when it holds a position; a position of 0 is none. */
export function movieResumeEntry(
  watch: { findHistoryEntry(kind: string, id: string): HistoryEntry | null },
  movie: Movie,
): HistoryEntry | null {
  const entry = watch.findHistoryEntry("movie", movie.streamId);
  return entry && entry.posMs >= 1 ? entry : null;
}

export interface MovieTexts {
  readonly backdrop: string;
  readonly year: string;
  readonly runtime: string;
  readonly director: string;
  readonly cast: string;
  readonly extension: string;
}

/** The panel's details fill in what the catalog lacks; the name's own year wins. */
export function movieTexts(movie: Movie, info: MovieInfo): MovieTexts {
  const parts = titleParts(movie.name);
  return {
    backdrop: info.backdrop !== "" ? info.backdrop : movie.streamIcon,
    year: parts.year !== "" ? parts.year : info.year,
    runtime: durationMinutesText(info.durationMinutes),
    director: info.director !== "" ? info.director : movie.director,
    cast: info.cast !== "" ? info.cast : movie.cast,
    extension: info.containerExtension !== "" ? info.containerExtension : movie.containerExtension,
  };
}

export function movieRequest(
  endpoint: XtreamEndpoint,
  movie: Movie,
  info: MovieInfo,
  startMs: number,
): PlaybackRequest {
  const parts = titleParts(movie.name);
  return new PlaybackRequest({
    kind: "movie",
    id: movie.streamId,
    title: parts.title,
    url: endpoint.movieUrl(movie.streamId, movieTexts(movie, info).extension),
    subtitle: parts.year,
    image: movie.streamIcon,
    startMs,
    seriesId: "",
    askResume: false,
    nextEpisode: null,
  });
}
