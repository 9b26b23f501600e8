/*
 * Pins down how a series' episodes are located, ordered, turned into playback requests and shown
 * as cards, and how its seasons are loaded. The episode cases share one parsed info, and source
 * wraps it with chosen marks and an open flag. Positions are zero-based indexes into the parsed
 * seasons, not the season keys of the JSON. The request cases follow the chain from one episode to
 * the next through evaluateNext; the loading cases use their own endpoint and collect the log
 * lines.
 */
import { describe, expect, it } from "vitest";
import {
  buildEpisodeRequest,
  type EpisodeSource,
  episodeCardData,
  findEpisodePosition,
  initialEpisodeOffset,
  loadSeriesInfo,
  nextEpisodePosition,
} from "../../lib/browse/series_details";
import { seriesInfoFromJson } from "../../lib/catalog/details";
import type { EpisodeMark } from "../../lib/catalog/watch_history";
import { XtreamEndpoint } from "../../lib/catalog/xtream_client";
import { uiLanguage } from "../../lib/core/localization";
import { series } from "./fixtures";

/**
 * Season "2" has no episodes and takes no place in the parsed list, so season "3" sits at index 1.
 * The gaps in episode 102 (no extension, title or image) exercise the request's fallbacks.
 */
const info = seriesInfoFromJson({
  episodes: {
    "1": [
      { id: "101", episode_num: 1, title: "Pilot", container_extension: "mkv" },
      { id: "102", episode_num: 2, title: "" },
    ],
    "2": [],
    "3": [{ id: "301", episode_num: 1, title: "Back", info: { movie_image: "http://e/301.jpg" } }],
  },
});

function source(marks: Record<string, EpisodeMark> = {}, open = true): EpisodeSource {
  return {
    series: series("7", "Show [DUB] (2019)", { cover: "http://c" }),
    isOpen: () => open,
    info: () => info,
    endpoint: () => new XtreamEndpoint({ base: "http://p", username: "u", password: "w" }),
    markFor: (id) => marks[id] ?? null,
  };
}

describe("series episodes", () => {
  it("finds an episode's place, and none for one no longer listed", () => {
    expect(findEpisodePosition(info, "301")).toEqual({ season: 1, episode: 0 });
    expect(findEpisodePosition(info, "999")).toBeNull();
  });

  // The counts are episodes per season, empty seasons included. After season 0, episode 1 of [2,
  // 0, 1] the season is used up, season 1 has nothing, and the next place is season 2, episode 0.
  // A season index past the end gives null.
  it.each([
    [[2, 0, 1], 0, 0, { season: 0, episode: 1 }],
    [[2, 0, 1], 0, 1, { season: 2, episode: 0 }],
    [[2, 0, 1], 2, 0, null],
    [[2], 5, 0, null],
  ])("after %j s%i e%i comes %j", (counts, s, e, expected) => {
    expect(nextEpisodePosition(counts, s, e)).toEqual(expected);
  });

  // The offsets fit (index - 3) * 432, held at 0 from below: index 4 gives 432 and index 6 gives 3
  // * 432 = 1296.
  it.each([
    [0, 0],
    [3, 0],
    [4, 432],
    [6, 1296],
  ])("episode index %i starts the rail at %i", (index, offset) => {
    expect(initialEpisodeOffset(index)).toBe(offset);
  });

  it("builds the request with the next episode across seasons, and none once closed", () => {
    const request = buildEpisodeRequest(source(), 0, 1, { askResume: true, startMs: 0 });
    // Episode 102 falls back to the mp4 extension and the series cover, and its empty title leaves
    // the subtitle at "T1:E2".
    expect(request).toMatchObject({
      kind: "episode",
      id: "102",
      title: "Show [DUB]",
      url: "http://p/series/u/w/102.mp4",
      subtitle: "T1:E2",
      image: "http://c",
      seriesId: "7",
      askResume: true,
    });
    const next = request!.evaluateNext();
    // The season number comes from the key "3", not from index 1, and the first request's
    // askResume is not handed on.
    expect(next).toMatchObject({
      id: "301",
      subtitle: "T3:E1 · Back",
      image: "http://e/301.jpg",
      askResume: false,
    });
    expect(next!.evaluateNext()).toBeNull();
    expect(buildEpisodeRequest(source({}, false), 0, 0)).toBeNull();
    expect(buildEpisodeRequest(source(), 0, 9)).toBeNull();
  });

  it("starts the next episode at its mark only when it is in progress", () => {
    const marks = { "301": { pos: 600_000, dur: 2_700_000, done: false } };
    expect(buildEpisodeRequest(source(marks), 1, 0)?.startMs).toBe(600_000);
    expect(
      buildEpisodeRequest(source({ "301": { pos: 5_000, dur: 2_700_000, done: false } }), 1, 0)
        ?.startMs,
    ).toBe(0);
  });

  // The time left is 2,700,000 - 600,000 = 2,100,000 ms, which is 35 minutes. A mark at 5 seconds
  // counts as not started, so it shows neither text nor progress.
  it.each([
    [{ pos: 600_000, dur: 2_700_000, done: false }, "35 min left", true, false],
    [{ pos: 2_700_000, dur: 2_700_000, done: true }, "", false, true],
    [{ pos: 5_000, dur: 2_700_000, done: false }, "", false, false],
  ])("a card with the mark %j", (mark, subtitle, progress, watched) => {
    // The language is shared state and the "min left" text depends on it, so it is set before the
    // card is built.
    uiLanguage.value = "en";
    const season = info.seasons[0]!;
    const card = episodeCardData(season, season.episodes[0]!, "http://c", mark);
    expect(card.subtitle).toBe(subtitle);
    expect(card.progress !== null).toBe(progress);
    expect(card.watched).toBe(watched);
    expect(card.title).toBe("1. Pilot");
  });
});

describe("loading a series' seasons", () => {
  const endpoint = new XtreamEndpoint({ base: "http://p", username: "u", password: "w" });
  it.each([
    ["a list answer", async () => [], "seriesInfo: not a series answer"],
    ["no JSON object", async () => null, "seriesInfo: not a series answer"],
    [
      "a failed request",
      async () => {
        throw new Error("HTTP 500");
      },
      "seriesInfo: HTTP 500",
    ],
  ])("fails and logs on %s", async (_name, answer, message) => {
    const logged: string[] = [];
    const loaded = await loadSeriesInfo(
      { endpoint, getSeriesInfo: answer, logLoadError: (m) => logged.push(m) },
      "7",
    );
    expect(loaded).toBeNull();
    expect(logged).toEqual([message]);
  });

  it("gives an info without seasons and logs nothing without an open list", async () => {
    const logged: string[] = [];
    const loaded = await loadSeriesInfo(
      { endpoint: null, getSeriesInfo: async () => ({}), logLoadError: (m) => logged.push(m) },
      "7",
    );
    // An answer without episodes is an info with an empty list, distinct from the null of a failed
    // load.
    expect(loaded?.seasons).toEqual([]);
    expect(logged).toEqual([]);
  });
});
