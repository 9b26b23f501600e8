/**
 * Readers of the panel's series and movie detail answers (get_series_info, get_vod_info). Panels
 * send episodes grouped by season or as one flat list, durations as clock texts or seconds, and
 * alternative key names; the readers accept all of them and never fail.
 */
import { asJsonObject, jsonText, parseDecimalStrict, parseIntStrict } from "../base/json_readers";

export interface Episode {
  readonly id: string;
  readonly episodeNum: number;
  readonly season: number;
  readonly title: string;
  readonly containerExtension: string;
  readonly image: string;
  readonly plot: string;
  readonly durationMinutes: number;
}

export interface Season {
  readonly number: number;
  readonly episodes: readonly Episode[];
}

export interface SeriesInfo {
  readonly plot: string;
  readonly backdrop: string;
  readonly cast: string;
  readonly director: string;
  readonly seasons: readonly Season[];
}

export interface MovieInfo {
  readonly plot: string;
  readonly genres: string;
  readonly director: string;
  readonly cast: string;
  readonly durationMinutes: number;
  readonly year: string;
  readonly age: string;
  readonly backdrop: string;
  readonly containerExtension: string;
}

const CLOCK_DURATION = /^(\d+):(\d{2})(?::\d{2})?$/;
const GENRE_SEPARATOR = /\s*,\s*/;
const GENRE_JOINER = " \u00b7 ";
const LEADING_YEAR = /^\d{4}/;

/** A list gives its first element's text, anything else its own text. */
export function backdropOf(value: unknown): string {
  if (Array.isArray(value)) return value.length === 0 ? "" : jsonText(value[0]);
  return jsonText(value);
}

/** Running time in whole minutes; a clock text wins, its seconds ignored, over duration_secs. */
export function durationMinutesOf(info: Record<string, unknown>): number {
  const clock = CLOCK_DURATION.exec(jsonText(info.duration));
  if (clock) return Number(clock[1]) * 60 + Number(clock[2]);
  const seconds = parseDecimalStrict(jsonText(info.duration_secs)) ?? 0;
  // Positive here, so Math.round already rounds halves away from zero.
  return seconds > 0 ? Math.round(seconds / 60) : 0;
}

function textOrFallback(primary: unknown, fallback: unknown): string {
  const text = jsonText(primary);
  return text !== "" ? text : jsonText(fallback);
}

/** One episode; `season` is the number it is listed under, `position` its index in that list. */
export function episodeFromJson(
  object: Record<string, unknown>,
  season: number,
  position: number,
): Episode {
  const info = asJsonObject(object.info);
  const parts = jsonText(object.title).split(" - ");
  return {
    id: jsonText(object.id),
    episodeNum: parseIntStrict(jsonText(object.episode_num)) ?? position + 1,
    season: parseIntStrict(jsonText(object.season)) ?? season,
    title: (parts[parts.length - 1] ?? "").trim(),
    containerExtension: jsonText(object.container_extension),
    image: jsonText(info.movie_image),
    plot: jsonText(info.plot),
    durationMinutes: durationMinutesOf(info),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function gatherEpisodes(episodes: unknown): Map<number, Episode[]> {
  const bySeason = new Map<number, Episode[]>();
  const file = (season: number, episode: Episode) => {
    const list = bySeason.get(season);
    if (list) list.push(episode);
    else bySeason.set(season, [episode]);
  };
  if (Array.isArray(episodes)) {
    // The flat shape: each episode files itself under its own season.
    episodes.forEach((element, i) => {
      if (!isObject(element)) return;
      const episode = episodeFromJson(element, 1, i);
      file(episode.season, episode);
    });
  } else if (isObject(episodes)) {
    // Object keys are walked in the order JSON.parse gives; seasons are sorted afterwards anyway.
    for (const [key, list] of Object.entries(episodes)) {
      const season = parseIntStrict(key) ?? 0;
      if (!Array.isArray(list)) continue;
      list.forEach((element, i) => {
        if (isObject(element)) file(season, episodeFromJson(element, season, i));
      });
    }
  }
  return bySeason;
}

export function seriesInfoFromJson(answer: unknown): SeriesInfo {
  const root = asJsonObject(answer);
  const info = asJsonObject(root.info);
  const bySeason = gatherEpisodes(root.episodes);
  const seasons = [...bySeason.keys()]
    .sort((a, b) => a - b)
    .map((number) => ({
      number,
      episodes: (bySeason.get(number) ?? []).sort((a, b) => a.episodeNum - b.episodeNum),
    }));
  return {
    plot: jsonText(info.plot),
    backdrop: backdropOf(info.backdrop_path),
    cast: textOrFallback(info.cast, info.actors),
    director: jsonText(info.director),
    seasons,
  };
}

export function movieInfoFromJson(answer: unknown): MovieInfo {
  const root = asJsonObject(answer);
  const info = asJsonObject(root.info);
  const data = asJsonObject(root.movie_data);
  const genres = jsonText(info.genre)
    .split(GENRE_SEPARATOR)
    .filter((part) => part !== "")
    .join(GENRE_JOINER);
  const release = textOrFallback(info.releasedate, info.release_date);
  return {
    plot: textOrFallback(info.plot, info.description),
    genres,
    director: jsonText(info.director),
    cast: textOrFallback(info.cast, info.actors),
    durationMinutes: durationMinutesOf(info),
    year: LEADING_YEAR.exec(release)?.[0] ?? "",
    age: jsonText(info.age),
    backdrop: backdropOf(info.backdrop_path),
    containerExtension: jsonText(data.container_extension),
  };
}
