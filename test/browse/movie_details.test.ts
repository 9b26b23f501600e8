/*
 * Checks how a catalog movie and its separately fetched details become a play request, display
 * texts and a resume position. The texts choose between the two sources field by field, and the
 * request builds its address, title and picture from the same movie. EMPTY_MOVIE_INFO serves for a
 * movie without details, which must still be playable.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_MOVIE_INFO,
  movieRequest,
  movieResumeEntry,
  movieTexts,
} from "../../lib/browse/movie_details";
import { movieInfoFromJson } from "../../lib/catalog/details";
import { XtreamEndpoint } from "../../lib/catalog/xtream_client";
import { formatRuntime } from "../../lib/playback/time_format";
import { history, movie } from "./fixtures";

const endpoint = new XtreamEndpoint({ base: "http://panel:8080/", username: "u", password: "p" });

describe("movie details", () => {
  it("plays the movie's address with the title without its year", () => {
    const m = movie("42", "Dune [4K] (2021)", {
      streamIcon: "http://i/1.png",
      containerExtension: "mkv",
    });
    // Only the year leaves the title and becomes the subtitle; the [4K] tag stays. The base
    // address ends in a slash, and the path is joined without doubling it.
    const request = movieRequest(endpoint, m, EMPTY_MOVIE_INFO, 1234);
    expect(request).toMatchObject({
      kind: "movie",
      id: "42",
      title: "Dune [4K]",
      url: "http://panel:8080/movie/u/p/42.mkv",
      subtitle: "2021",
      image: "http://i/1.png",
      startMs: 1234,
      askResume: false,
      nextEpisode: null,
    });
  });

  it("prefers the name's year and the details' extension, backdrop and credits", () => {
    const info = movieInfoFromJson({
      info: {
        releasedate: "2019-01-01",
        backdrop_path: ["http://b"],
        director: "D",
        duration_secs: 7500,
      },
      movie_data: { container_extension: "avi" },
    });
    // The name's 2021 wins over the release date's 2019, and the details' director D over the
    // movie's X. The details name no cast, so the movie's C stays.
    const texts = movieTexts(movie("1", "Dune (2021)", { cast: "C", director: "X" }), info);
    expect(texts).toMatchObject({
      year: "2021",
      backdrop: "http://b",
      director: "D",
      cast: "C",
      extension: "avi",
    });
    expect(movieTexts(movie("1", "Dune"), info).year).toBe(info.year);
    expect(
      movieTexts(movie("1", "Dune", { containerExtension: "" }), EMPTY_MOVIE_INFO).extension,
    ).toBe("");
    // The texts leave an unknown extension empty, but the address needs one and falls back to mp4.
    expect(
      movieRequest(endpoint, movie("1", "Dune", { containerExtension: "" }), EMPTY_MOVIE_INFO, 0)
        .url,
    ).toMatch(/\/1\.mp4$/);
  });

  it("counts a saved position of 0 as none", () => {
    // Returns the same entry whatever it is asked for, so the saved position alone decides the
    // outcome.
    const watch = (posMs: number) => ({
      findHistoryEntry: () => history("movie", "1", "", { posMs }),
    });
    expect(movieResumeEntry(watch(0), movie("1", "A"))).toBeNull();
    expect(movieResumeEntry(watch(5), movie("1", "A"))?.posMs).toBe(5);
  });

  // 3,900,000 ms is 65 minutes, written with the minutes padded to two digits. Below an hour only
  // minutes show, and below a minute only seconds.
  it.each([
    [3_900_000, "1h 05min"],
    [2_520_000, "42 min"],
    [30_000, "30 s"],
  ])("a position of %i ms reads %s", (ms, text) => {
    expect(formatRuntime(ms)).toBe(text);
  });
});
