/*
 * Hands made-up detail answers, in the shape of parsed JSON, to the readers for series, movies and
 * durations and compares what comes back with exact values. The answers mix numbers with number
 * texts, leave fields blank or give the wrong type, and the expected result is then an empty or
 * default value instead of an exception. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  backdropOf,
  durationMinutesOf,
  episodeFromJson,
  movieInfoFromJson,
  seriesInfoFromJson,
} from "../../lib/catalog/details";

describe("series details", () => {
  it("orders grouped seasons ascending and keeps an episode under the key it is listed under", () => {
    const info = seriesInfoFromJson(
      JSON.parse(`{
        "info": {"plot": " A plot ", "cast": "", "actors": "A, B", "director": "D",
                 "backdrop_path": ["http://x/1.jpg", "http://x/2.jpg"]},
        "episodes": {
          "2": [{"id": 21, "episode_num": "2", "title": "Show - S02 - Second"},
                {"id": 20, "episode_num": 1, "title": "First"}],
          "1": [{"id": "11", "episode_num": 1, "season": "3", "title": "Pilot"}]
        }
      }`),
    );
    expect(info.plot).toBe("A plot");
    // cast is present but blank, so the text comes from actors.
    expect(info.cast).toBe("A, B");
    expect(info.director).toBe("D");
    expect(info.backdrop).toBe("http://x/1.jpg");
    expect(info.seasons.map((s) => s.number)).toEqual([1, 2]);
    const [first, second] = info.seasons;
    // The episode's own season "3" fills its season field, yet the episode stays in the group
    // numbered 1, the key it was listed under.
    expect(first?.episodes[0]).toMatchObject({ id: "11", season: 3, title: "Pilot" });
    // Sorting goes by episode number, with the text "2" read as 2, so id 20 comes before id 21.
    // Numeric ids come out as strings, and "Show - S02 - " is cut from the title.
    expect(second?.episodes.map((e) => [e.id, e.episodeNum, e.title])).toEqual([
      ["20", 1, "First"],
      ["21", 2, "Second"],
    ]);
  });

  it("files a flat list by each episode's own season, season 1 when it has none", () => {
    const flat = seriesInfoFromJson({
      episodes: [
        { id: "a", episode_num: 2 },
        "not an episode",
        { id: "b", episode_num: 1 },
        { id: "c", season: 2, episode_num: 1 },
      ],
    });
    // a and b have no season and land in season 1, where their numbers 2 and 1 put b first. The
    // plain string is dropped.
    expect(flat.seasons.map((s) => [s.number, s.episodes.map((e) => e.id)])).toEqual([
      [1, ["b", "a"]],
      [2, ["c"]],
    ]);
  });

  it("numbers an episode without episode_num by its position, counting non-objects", () => {
    const list = [null, 3, "x", {}, { id: "e" }];
    const info = seriesInfoFromJson({ episodes: { "1": list } });
    // The empty object still counts as an episode; null, 3 and "x" do not.
    expect(info.seasons[0]?.episodes).toHaveLength(2);
    // The third argument is a zero-based position: index 4, where e stands in the list above,
    // gives number 5.
    expect(episodeFromJson({ id: "e" }, 1, 4).episodeNum).toBe(5);
    // "0x10" is not read as 16; the position takes over and gives 0 + 1.
    expect(episodeFromJson({ episode_num: "0x10" }, 1, 0).episodeNum).toBe(1);
  });

  it.each([
    ["a non-object answer", "just text"],
    ["episodes of another type", { episodes: 12 }],
    ["a season key that is not a number", { episodes: { x: "not a list" } }],
  ])("gives no seasons for %s", (_name, answer) => {
    expect(seriesInfoFromJson(answer).seasons).toEqual([]);
  });
});

describe("durations", () => {
  it.each([
    [{ duration: "1:45:30" }, 105],
    [{ duration: "01:05" }, 65],
    [{ duration: "90 min", duration_secs: 5400 }, 90],
    [{ duration_secs: 89.6 }, 1],
    [{ duration_secs: "150" }, 3],
    [{ duration_secs: "" }, 0],
    [{ duration_secs: "0x3c" }, 0],
    [{ duration_secs: -120 }, 0],
    [{}, 0],
  ])("%j gives %i minutes", (info, minutes) => {
    // "1:45:30" is 60 + 45 minutes with the seconds dropped, while two parts mean hours and
    // minutes. Seconds are divided by 60 and rounded once: 150 gives 2.5, so 3, and 89.6 gives
    // 1.49, so 1; rounding 89.6 to 90 first would give 2.
    expect(durationMinutesOf(info)).toBe(minutes);
  });
});

describe("movie details", () => {
  it("reads plot, genres, credits, year and container with their fallbacks", () => {
    const info = movieInfoFromJson({
      info: {
        plot: "",
        description: "Told",
        genre: "Drama ,  Action,, Comedy ",
        actors: "X",
        director: "Y",
        releasedate: "",
        release_date: "1999-03-31",
        age: 16,
        duration: "02:16:00",
        backdrop_path: [],
      },
      movie_data: { container_extension: "mkv" },
    });
    // Blank plot and releasedate fall through to description and release_date. The empty piece
    // between the two commas in genre leaves no separator behind.
    expect(info).toEqual({
      plot: "Told",
      genres: "Drama \u00b7 Action \u00b7 Comedy",
      director: "Y",
      cast: "X",
      durationMinutes: 136,
      year: "1999",
      age: "16",
      backdrop: "",
      containerExtension: "mkv",
    });
  });

  it("gives no year for a release text that begins with a month name", () => {
    expect(movieInfoFromJson({ info: { releasedate: "March 1999" } }).year).toBe("");
  });

  it("gives the empty info for an answer that is not an object", () => {
    // An array has typeof "object" in JavaScript, but here it must count as no object.
    expect(movieInfoFromJson([1, 2])).toMatchObject({ plot: "", durationMinutes: 0, year: "" });
  });

  it.each([
    [["a", "b"], "a"],
    [[], ""],
    [" s ", "s"],
    [null, ""],
  ])("backdropOf(%j) is %j", (value, text) => {
    expect(backdropOf(value)).toBe(text);
  });
});
