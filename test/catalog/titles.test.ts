/*
 * These tests fix how titles are folded, cut into tokens and stripped of years and version tags.
 * Tables of examples pin the edge cases of each function. For titleTokens and foldedWords, a slow
 * reference built from one regular expression per step is then compared with the real function, on
 * awkward texts and on the names of a generated catalog. A change to the rules therefore has to be
 * made in the reference as well.
 */
import { describe, expect, it } from "vitest";
import {
  foldedWords,
  isYearToken,
  normalizeForSearch,
  splitTitleYear,
  splitVersionTags,
  titleKey,
  titleTokens,
  yearFromTitle,
} from "../../lib/catalog/titles";
import { generateCatalog } from "../peers/panel";

describe("normalizeForSearch", () => {
  it.each([
    ["  AÇÃO   Édition ", "acao edition"],
    ["Pokémon\tÑandú", "pokemon nandu"],
    ["ÿý Ü", "yy u"],
    ["", ""],
  ])("%j gives %j", (input, out) => {
    expect(normalizeForSearch(input)).toBe(out);
  });
});

describe("titleTokens and titleKey", () => {
  // Tokens keep a bare year but the key drops it at the end, so "[BR] Matrix 1999 Dublado" and
  // "Matrix (1999) [FHD]" share the key "matrix". A title that is nothing but a year, such as
  // "1917", keeps it. A language prefix before a colon has to be in capitals: "en:" stays as a
  // word.
  it.each([
    ["[PT] Tropa de Elite 2 (2010) FHD Dublado", ["tropa", "de", "elite", "2"], "tropa de elite 2"],
    ["Matrix (1999) [FHD]", ["matrix"], "matrix"],
    ["[BR] Matrix 1999 Dublado", ["matrix", "1999"], "matrix"],
    ["The Matrix 1999", ["the", "matrix", "1999"], "the matrix"],
    ["1917", ["1917"], "1917"],
    ["[PT] BR | Title", ["title"], "title"],
    ["EN: Title", ["title"], "title"],
    ["en: Title", ["en", "title"], "en title"],
    ["[a very long prefix] Title", ["title"], "title"],
    ["HD 4K", [], ""],
    ["   ", [], ""],
    ["Ação: O Filme - 2160p", ["acao", "o", "filme"], "acao o filme"],
  ])("%j", (title, tokens, key) => {
    expect(titleTokens(title)).toEqual(tokens);
    expect(titleKey(title)).toBe(key);
  });

  it("only strips a bracket prefix of at most 12 characters", () => {
    expect(titleTokens("[thirteen chars] X")).toEqual(["x"]); // removed by the group rule instead
    expect(titleTokens("[PT]Title")).toEqual(["title"]);
  });
});

describe("years", () => {
  // Both ends, 1900 and 2035, are included, and the text must be four digits: a sign or a blank
  // among the four characters rules it out.
  it.each([
    ["1900", true],
    ["2035", true],
    ["1899", false],
    ["2036", false],
    ["199", false],
    ["+199", false],
    ["19 9", false],
  ])("isYearToken(%j) is %s", (text, yes) => {
    expect(isYearToken(text)).toBe(yes);
  });

  // A bracketed year outside the range is skipped and the search goes on, so (1850) gives way to
  // (2004). A valid bracketed year beats a bare one at the end, and a title that is only a year
  // gives 0.
  it.each([
    ["Movie (1850) (2004)", 2004],
    ["Movie 2004", 2004],
    ["Movie", 0],
    ["2004", 0],
    ["Movie (2036)", 0],
    ["Movie (1999) 2004", 1999],
  ])("yearFromTitle(%j) is %i", (title, year) => {
    expect(yearFromTitle(title)).toBe(year);
  });

  // Brackets are enough to split off 1850, but after a dash the number must be a plausible year,
  // and after a plain blank nothing is split.
  it.each([
    ["Dune (2021)", "Dune", "2021"],
    ["Dune – 2021", "Dune", "2021"],
    ["Dune | 2021 ", "Dune", "2021"],
    ["Dune - 1850", "Dune - 1850", ""],
    ["Dune (1850)", "Dune", "1850"],
    ["Dune 2021", "Dune 2021", ""],
  ])("splitTitleYear(%j)", (title, base, year) => {
    expect(splitTitleYear(title)).toEqual({ title: base, year });
  });
});

describe("splitVersionTags", () => {
  // Tags come out in a fixed order rather than the title's, so "(Dublado) [4K]" gives 4k before
  // dub, and repeats collapse into one. A lone "L" counts only inside brackets, and a title made
  // of nothing but a tag is kept as its own base.
  it.each([
    ["Avatar (Dublado) [4K]", ["4k", "dub"], "Avatar"],
    ["Avatar - Dual Audio", ["dual"], "Avatar"],
    ["Avatar HD", ["hd"], "Avatar"],
    ["HD", [], "HD"],
    ["- HD", [], "- HD"],
    ["Avatar (2009)", [], "Avatar (2009)"],
    ["Avatar [L]", ["leg"], "Avatar"],
    ["Avatar L", [], "Avatar L"],
    ["Avatar (Dub Leg) HD", ["hd", "dub", "leg"], "Avatar"],
    ["Avatar Versão Estendida", ["estendida"], "Avatar"],
    ["Avatar HD HD [hd]", ["hd"], "Avatar"],
    ["Avatar [HDR10+] | FHD:", ["fullhd", "hdr"], "Avatar"],
    ["  Avatar  ", [], "Avatar"],
    ["Avatar ()", [], "Avatar ()"],
    ["Avatar (Full HD)", ["fullhd"], "Avatar"],
  ])("%j", (title, tags, base) => {
    expect(splitVersionTags(title)).toEqual({ tags, base });
  });
});

describe("titleTokens matches its step-by-step definition", () => {
  const stopWords = new Set(
    "4k 8k uhd fhd hd sd hdr hdr10 h264 h265 x264 x265 hevc 480p 720p 1080p 2160p dub dublado dublada dublagem leg legendado legendada nacional dual audio".split(
      " ",
    ),
  );
  // The steps as written, one regular expression each; the fast form must agree with them.
  function reference(title: string): string[] {
    // The order of the steps is part of the definition: prefixes are cut at the start of the text
    // before bracket groups go, and the capitals-only colon prefix has to be tested before folding
    // lowers the case.
    let t = title.trim();
    t = t.replace(/^\[[^\]]{1,12}\]\s*/, "");
    t = t.replace(/^[A-Za-z0-9]{2,5}\s*\|\s*/, "");
    t = t.replace(/^[A-Z]{2}\s*:\s*/, "");
    // Groups turn into a blank rather than nothing, so the words on either side don't run
    // together.
    t = t.replace(/\([^)]*\)|\[[^\]]*\]/g, " ");
    t = normalizeForSearch(t);
    t = t.replace(/[^a-z0-9]+/g, " ").trim();
    // Splitting an empty string would give one empty token instead of none.
    if (t === "") return [];
    return t.split(" ").filter((w) => !stopWords.has(w));
  }
  // The first row passes through all three prefix steps: "[PT] ", "BR | " and "EN: " go in turn,
  // both groups become blanks, "acao dublado" is left, and the stop word drops out to give
  // ["acao"].
  it.each([
    "[PT] BR | EN: Ação (2010) [HD] Dublado",
    "AB|CD: Título – Parte 2 1080p",
    "  ÇÃO  ñ ÿ  İstanbul ",
    "x:y|z [a] (b) c",
    "EN:[x]Tëst",
    "(((nested) test)",
    "Ünïcödé — ✓ 1999",
    "",
  ])("%j", (title) => {
    expect(titleTokens(title)).toEqual(reference(title));
  });

  it("on every title of a generated catalog", () => {
    const catalog = generateCatalog(3, { live: 200, movies: 600, series: 100 });
    const titles = [...catalog.live, ...catalog.vod, ...catalog.series].map((r) => String(r.name));
    for (const title of titles) expect(titleTokens(title)).toEqual(reference(title));
  });
});

describe("foldedWords matches its step-by-step definition", () => {
  // Each character outside a-z, 0-9 and blank separates words, the underscore included: "ÇÃO-ñ_ÿ/Ý
  // 4K" becomes "cao n y y 4k", and "!!!" becomes empty.
  const reference = (text: string) =>
    normalizeForSearch(text)
      .replace(/[^a-z0-9 ]/g, " ")
      .replace(/\s+/g, " ")
      .trim();
  it.each([
    "  Canal   Úm!! ",
    "GLOOB FAMÍLIA 2",
    "İstanbul \u212Aelvin ΣΑΣ",
    "a\u00a0b\tc\u2003d\ufeff",
    "ÇÃO-ñ_ÿ/Ý 4K",
    "😀 emoji 😀",
    "!!!",
    "",
  ])("%j", (text) => {
    expect(foldedWords(text)).toBe(reference(text));
  });

  it("on every name of a generated catalog", () => {
    const catalog = generateCatalog(5, { live: 400, movies: 300, series: 100 });
    const names = [...catalog.live, ...catalog.vod, ...catalog.series].map((r) => String(r.name));
    for (const name of names) expect(foldedWords(name)).toBe(reference(name));
  });
});
