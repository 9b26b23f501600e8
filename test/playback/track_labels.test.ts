/*
 * Covers the text shown for tracks and the choices derived from them: labels built from language,
 * title and codec, resolution lists built from video tracks, and the search for forced subtitles
 * through engine properties. The first two parts are plain input and output tables. The last one
 * drives an asynchronous reader, with a fake clock to test its time limit.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import {
  type AudioTrack,
  DEFAULT_TRACK_LISTS,
  subtitleTrack,
  type TrackLists,
  type VideoTrack,
  videoTrack,
} from "../../lib/playback/player_types";
import {
  currentResolution,
  findForcedSubtitleIds,
  languageDisplayName,
  normalizeLanguageCode,
  resolutionChoices,
  resolutionLabel,
  trackLabel,
} from "../../lib/playback/track_labels";

describe("trackLabel", () => {
  // The index counts from 0 but the fallback name from 1, so index 2 gives "Track 3"; it is used
  // when neither language nor title says anything, "und" included. A title part that only repeats
  // the language is dropped, so "English - Commentary" keeps just "Commentary". A forced mark
  // moves into brackets only for subtitles, and "Not forced" or "forced: no" stay plain text.
  it.each([
    // index, language, title, ui, options, label
    [
      0,
      "eng",
      "English - Commentary",
      "en",
      { codec: "aac", channels: 2 },
      "English · Commentary · AAC · 2 ch",
    ],
    [0, "pt-BR", "Forced", "pt", { subtitle: true }, "Português (Brasil) [Forçada]"],
    [0, "en", "Not forced", "en", { subtitle: true }, "English · Not forced"],
    [0, "en", "forced: no", "en", { subtitle: true }, "English · forced: no"],
    [0, "en", "English (Forced)", "en", { subtitle: true }, "English [Forced]"],
    [0, "en", "Forced", "en", {}, "English · Forced"],
    [0, "", "Português (Brasil)", "pt", {}, "Português (Brasil)"],
    [0, undefined, "Português (Brasil)", "en", {}, "Portuguese (Brazil)"],
    [0, "pt-br", "pt-pt", "pt", {}, "Português (Brasil) · pt-pt"],
    [0, "pt", "Português brasileiro", "pt", {}, "Português (Brasil)"],
    [0, "pt-br", "Português - Dublado", "pt", {}, "Português (Brasil) · Dublado"],
    [0, "en", "Español", "en", {}, "English · Español"],
    [2, undefined, undefined, "pt", {}, "Faixa 3"],
    [2, undefined, undefined, "en", {}, "Track 3"],
    [2, "und", "", "en", {}, "Track 3"],
    [0, undefined, "AC3 5.1", "en", { codec: "ac3" }, "AC3 5.1"],
    [0, "fre-ca", "", "en", {}, "French (Canada)"],
    [0, "eng-au", "", "en", {}, "English (AU)"],
    [0, "xx", "Director [ ] ·", "en", {}, "xx · Director [ ] ·"],
    [0, "", "  Commentary  ", "pt", { channels: 0 }, "Commentary"],
    [1, "", "Englishman", "en", {}, "Englishman"],
  ] as const)("%#: %s / %s", (index, language, title, ui, options, label) => {
    // A codec already named in the title is not added again, as with "AC3 5.1", and a channel
    // count of 0 adds nothing.
    expect(trackLabel(index, language, title, ui, options)).toBe(label);
  });

  it("reads codes and region names", () => {
    // Spaces, case, underscore and the three-letter code are all evened out, so " POR_BR " ends as
    // "pt-br".
    expect(normalizeLanguageCode(" POR_BR ")).toBe("pt-br");
    expect(normalizeLanguageCode("eng-US")).toBe("en-us");
    expect(normalizeLanguageCode("english")).toBe("en");
    // An unknown language gives the empty string even with a well-formed region, and so does a
    // known language with a broken region further down; no half-valid code comes back.
    expect(normalizeLanguageCode("xx-yy")).toBe("");
    expect(normalizeLanguageCode("eng")).toBe("en");
    expect(normalizeLanguageCode("eng-u s")).toBe("");
    expect(languageDisplayName("zh-hant", "pt")).toBe("Chinês (Tradicional)");
    expect(languageDisplayName("es_419", "en")).toBe("Spanish (Latin America)");
    // Unlike the normaliser, the display name keeps an unknown language as it was written, only
    // trimmed.
    expect(languageDisplayName(" klingon ", "en")).toBe("klingon");
  });
});

/**
 * Leaves height and bitrate out altogether when they are not given, instead of setting them to
 * undefined.
 */
const v = (id: string, height?: number, bitrate?: number): VideoTrack => ({
  kind: "video",
  id,
  ...(height === undefined ? {} : { height }),
  ...(bitrate === undefined ? {} : { bitrate }),
});

function lists(video: VideoTrack[]): TrackLists {
  // Puts the auto and no entries in front, so each case also checks that they never turn into a
  // resolution choice.
  return { ...DEFAULT_TRACK_LISTS, video: [videoTrack("auto"), videoTrack("no"), ...video] };
}

describe("resolution choices", () => {
  it("keeps the best bitrate per height, highest first", () => {
    // Height 1080 has a at 4,000,000 and c at 6,000,000, so c wins; d has height 0 and is dropped.
    // Sorting by height then gives c before b.
    const choices = resolutionChoices(
      lists([v("a", 1080, 4_000_000), v("b", 720, 2_000_000), v("c", 1080, 6_000_000), v("d", 0)]),
    );
    expect(choices.map((c) => c.id)).toEqual(["c", "b"]);
    expect(choices.map(resolutionLabel)).toEqual(["1080p", "720p"]);
  });

  it("offers nothing for a single height", () => {
    // Both tracks merge into one 1080 choice, and a list with a single entry leaves nothing to
    // choose, so it comes back empty.
    expect(resolutionChoices(lists([v("a", 1080, 1), v("b", 1080, 2)]))).toEqual([]);
  });

  it("names the current choice by id or by height, never for auto", () => {
    const choices = resolutionChoices(lists([v("a", 1080), v("b", 720)]));
    const audio: AudioTrack = { kind: "audio", id: "auto" };
    const sel = (video: VideoTrack) => ({ video, audio, subtitle: subtitleTrack("no") });
    expect(currentResolution(sel(videoTrack("auto")), choices)).toBeNull();
    // This selection carries no height, so only the id can match.
    expect(currentResolution(sel(v("b")), choices)?.id).toBe("b");
    // The id zz is not among the choices, but its height of 1080 leads to a; without a height, as
    // in the next case, nothing matches.
    expect(currentResolution(sel(v("zz", 1080)), choices)?.id).toBe("a");
    expect(currentResolution(sel(v("zz")), choices)).toBeNull();
  });
});

describe("findForcedSubtitleIds", () => {
  // Makes a property reader over a plain record. It logs each name asked for and answers null for
  // a missing one; given a delay and a clock, each answer waits on that clock instead of coming at
  // once.
  const engine = (props: Record<string, string>, delayMs = 0, clock?: FakeClock) => {
    const reads: string[] = [];
    const read = (name: string) => {
      reads.push(name);
      const value = props[name] ?? null;
      if (delayMs === 0 || !clock) return Promise.resolve(value);
      return new Promise<string | null>((r) => clock.setTimeout(() => r(value), delayMs));
    };
    return { read, reads };
  };
  // The number in the key is the position in the list, not the track id: position 1 holds subtitle
  // 4, which is forced, and position 2 holds subtitle 5, which is not.
  const tracks = {
    "track-list/count": "3",
    "track-list/0/type": "video",
    "track-list/1/type": "sub",
    "track-list/1/id": "4",
    "track-list/1/forced": "yes",
    "track-list/2/type": "sub",
    "track-list/2/id": "5",
    "track-list/2/forced": "no",
  };

  it("finds the forced ones among the given ids", async () => {
    const clock = new FakeClock();
    expect(await findForcedSubtitleIds(engine(tracks).read, ["4", "5"], clock)).toEqual(
      new Set(["4"]),
    );
    // Subtitle 4 is still forced here but was not asked about, so it stays out of the result.
    expect(await findForcedSubtitleIds(engine(tracks).read, ["5"], clock)).toEqual(new Set());
  });

  it.each([
    ["no ids", [], tracks],
    ["65 tracks", ["4"], { ...tracks, "track-list/count": "65" }],
    ["count not a number", ["4"], { ...tracks, "track-list/count": "three" }],
  ])("%s gives the empty set", async (_name, ids, props) => {
    const e = engine(props);
    // With 65 tracks the search gives up, although subtitle 4 at position 1 would have matched.
    expect(await findForcedSubtitleIds(e.read, ids, new FakeClock())).toEqual(new Set());
    // Without ids there is nothing to look for, so the engine must not be asked at all.
    if (ids.length === 0) expect(e.reads).toEqual([]);
  });

  it("gives up past 400 ms", async () => {
    const clock = new FakeClock();
    const e = engine(tracks, 150, clock);
    // Not awaited yet, because the reads finish only when the clock is moved on the next line.
    const result = findForcedSubtitleIds(e.read, ["4"], clock);
    await clock.advanceAsync(1_000);
    expect(await result).toEqual(new Set());
    // Read one after another at 150 ms each, the answers come at 150, 300 and 450 ms, so the limit
    // of 400 falls within the third read.
    expect(e.reads.length).toBeLessThan(5);
  });

  it("gives up on a failed read", async () => {
    // Only the forced flag fails; count, type and id still answer, so the failure comes partway
    // through the search.
    const read = (name: string) =>
      name.endsWith("/forced") ? Promise.reject(new Error("gone")) : engine(tracks).read(name);
    // The failed read must end in an empty set, not in a rejection passed on to the caller.
    expect(await findForcedSubtitleIds(read, ["4"], new FakeClock())).toEqual(new Set());
  });
});
