/**
 * The series details page's rules: where the user left off, which episode follows which, the
 * episode cards' texts and the player requests (each carrying the function that gives the next
 * episode's request).
 */
import { type Episode, type Season, type SeriesInfo, seriesInfoFromJson } from "../catalog/details";
import { formatDurationMinutes } from "../catalog/guide";
import type { Series } from "../catalog/types";
import { type EpisodeMark, markIsInProgress, markProgress } from "../catalog/watch_history";
import type { XtreamEndpoint } from "../catalog/xtream_client";
import { tr } from "../core/localization";
import { PlaybackRequest } from "../playback/playback_request";
import { durationMinutesText } from "./details_related";
import type { EpisodeCardData } from "./details_views";
import { titleParts } from "./movie_details";

/** A card is 400 wide and cards stand 32 apart. */
export const EPISODE_STEP = 432;

export interface EpisodePosition {
  readonly season: number;
  readonly episode: number;
}

export function episodeLabel(season: Season, episode: Episode): string {
  return `T${season.number}:E${episode.episodeNum}`;
}

export function findEpisodePosition(info: SeriesInfo, episodeId: string): EpisodePosition | null {
  for (let s = 0; s < info.seasons.length; s++) {
    const e = info.seasons[s]!.episodes.findIndex((ep) => ep.id === episodeId);
    if (e >= 0) return { season: s, episode: e };
  }
  return null;
}

/** The next episode: later in the season, else the first of the next season that has any. */
export function nextEpisodePosition(
  counts: readonly number[],
  season: number,
  episode: number,
): EpisodePosition | null {
  if (season < 0 || season >= counts.length) return null;
  if (episode + 1 < counts[season]!) return { season, episode: episode + 1 };
  for (let s = season + 1; s < counts.length; s++) {
    if (counts[s]! > 0) return { season: s, episode: 0 };
  }
  return null;
}

/** The rail starts scrolled so that the initial episode is the fourth card from the left. */
export function initialEpisodeOffset(index: number): number {
  return index <= 3 ? 0 : (index - 3) * EPISODE_STEP;
}

export interface SeriesTexts {
  readonly backdrop: string;
  readonly plot: string;
  readonly director: string;
  readonly cast: string;
}

/** The series' own plot and credits win over the details'; the details' backdrop wins. */
export function seriesTexts(series: Series, info: SeriesInfo | null): SeriesTexts {
  const backdrop =
    info && info.backdrop !== ""
      ? info.backdrop
      : series.backdrop !== ""
        ? series.backdrop
        : series.cover;
  const pick = (own: string, other: string | undefined) => (own !== "" ? own : (other ?? ""));
  return {
    backdrop,
    plot: pick(series.plot, info?.plot),
    director: pick(series.director, info?.director),
    cast: pick(series.cast, info?.cast),
  };
}

export function episodeCardData(
  season: Season,
  episode: Episode,
  cover: string,
  mark: EpisodeMark | null,
): EpisodeCardData {
  const inProgress = mark !== null && markIsInProgress(mark);
  // An untitled episode is named by its label, so the card never reads "3. " alone.
  const name = episode.title !== "" ? episode.title : episodeLabel(season, episode);
  const subtitle = [
    durationMinutesText(episode.durationMinutes),
    inProgress ? tr("left_short", { t: formatDurationMinutes(mark.dur - mark.pos) }) : "",
  ]
    .filter((p) => p !== "")
    .join(" · ");
  return {
    episodeNumber: episode.episodeNum,
    title: `${episode.episodeNum}. ${name}`,
    subtitle,
    plot: episode.plot,
    image: episode.image !== "" ? episode.image : cover,
    progress: inProgress ? markProgress(mark) : null,
    watched: mark?.done ?? false,
  };
}

/** What building an episode's request reads of the page. */
export interface EpisodeSource {
  readonly series: Series;
  isOpen(): boolean;
  info(): SeriesInfo | null;
  endpoint(): XtreamEndpoint | null;
  markFor(episodeId: string): EpisodeMark | null;
}

export function buildEpisodeRequest(
  source: EpisodeSource,
  season: number,
  episode: number,
  options: { askResume?: boolean; startMs?: number } = {},
): PlaybackRequest | null {
  const info = source.info();
  const endpoint = source.endpoint();
  if (!source.isOpen() || !info || !endpoint) return null;
  const s = info.seasons[season];
  const e = s?.episodes[episode];
  if (!s || !e) return null;
  const mark = source.markFor(e.id);
  const startMs = options.startMs ?? (mark && markIsInProgress(mark) ? mark.pos : 0);
  return new PlaybackRequest({
    kind: "episode",
    id: e.id,
    title: titleParts(source.series.name).title,
    url: endpoint.episodeUrl(e.id, e.containerExtension),
    subtitle: [episodeLabel(s, e), e.title].filter((p) => p !== "").join(" · "),
    image: e.image !== "" ? e.image : source.series.cover,
    startMs,
    seriesId: source.series.seriesId,
    askResume: options.askResume ?? false,
    nextEpisode: () => nextEpisodeRequest(source, season, episode),
  });
}

export function nextEpisodeRequest(
  source: EpisodeSource,
  season: number,
  episode: number,
): PlaybackRequest | null {
  const info = source.info();
  if (!info) return null;
  const next = nextEpisodePosition(
    info.seasons.map((s) => s.episodes.length),
    season,
    episode,
  );
  return next ? buildEpisodeRequest(source, next.season, next.episode) : null;
}

export interface SeriesInfoSource {
  readonly endpoint: XtreamEndpoint | null;
  getSeriesInfo(endpoint: XtreamEndpoint, seriesId: string): Promise<unknown>;
  logLoadError(message: string): void;
}

/**
 * The panel's seasons of a series; null when the request failed or the answer is no series (both
 * logged). Without an open list there is nothing to ask: an info without seasons.
 */
export async function loadSeriesInfo(
  source: SeriesInfoSource,
  seriesId: string,
): Promise<SeriesInfo | null> {
  const endpoint = source.endpoint;
  if (!endpoint) return seriesInfoFromJson(null);
  let answer: unknown;
  try {
    answer = await source.getSeriesInfo(endpoint, seriesId);
  } catch (error) {
    source.logLoadError(`seriesInfo: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
    source.logLoadError("seriesInfo: not a series answer");
    return null;
  }
  return seriesInfoFromJson(answer);
}
