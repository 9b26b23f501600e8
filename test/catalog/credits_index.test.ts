/*
 * Tests how catalog items are matched to a person's credits and how a typed query is matched to
 * titles and names. The index is built once from a few credits and only read afterwards, so the
 * cases do not depend on their order. It is asked by id first and by title key and year when the
 * item has no id. The text search needs no index and works on the query, title, cast and director
 * alone.
 */
import { describe, expect, it } from "vitest";
import {
  CreditsIndex,
  canonicalPersonQuery,
  matchesTitleOrCredits,
} from "../../lib/catalog/credits_index";

const index = CreditsIndex.fromCredits({
  movies: [
    { id: 603, title: "The Matrix", originalTitle: "Matrix", year: 1999 },
    { id: "77", title: "Sem Ano", originalTitle: "", year: 0 },
  ],
  series: [{ id: 1399, title: "Tronos", originalTitle: "Thrones", year: 2011 }],
});

describe("CreditsIndex", () => {
  it("keeps ids and years by title key per kind", () => {
    expect([...(index.idsByKind.get("movie") ?? [])]).toEqual(["603", "77"]);
    expect(index.yearsByKind.get("movie")?.get("matrix")).toEqual([1999]);
    // Title and original title each lead to the same year, so an item is found under either name.
    expect(index.yearsByKind.get("movie")?.get("the matrix")).toEqual([1999]);
  });

  it.each([
    ["a tmdb id that is credited", "movie", "603", "Whatever", 0, "", true],
    ["a tmdb id that is not", "movie", "604", "The Matrix", 1999, "", false],
    ["a key credited a year before", "movie", "", "Matrix (2000)", 2000, "", true],
    ["a key two years apart", "movie", "", "Matrix", 2001, "", false],
    ["an item without a year", "movie", "", "Matrix", 0, "", false],
    ["a credit without a year", "movie", "", "Sem Ano", 2001, "", false],
    ["the given key over the title", "movie", "", "Other", 1999, "matrix", true],
    ["the other kind", "series", "", "Matrix", 1999, "", false],
    ["a series by original title", "series", "", "Thrones [FHD]", 2012, "", true],
  ] as const)("matches %s: %s", (_name, kind, tmdb, title, year, key, result) => {
    expect(index.matches(kind, tmdb, title, year, key)).toBe(result);
  });

  it("matches nothing without credits", () => {
    expect(CreditsIndex.empty.isEmpty).toBe(true);
    expect(CreditsIndex.fromCredits(null).matches("movie", "603", "The Matrix", 1999, "")).toBe(
      false,
    );
  });
});

describe("matchesTitleOrCredits", () => {
  it.each([
    ["an", "Banana", "", "", true],
    ["", "Anything", "", "", true],
    ["ACAO", "Ação Total", "", "", true],
    ["de ni", "Taxi", "Robert De Niro", "", true],
    ["deniro", "Taxi", "Robert De  Niro", "", true],
    ["scorsese", "Taxi", "Robert De Niro", "Martin Scorsese", true],
    ["d e", "Taxi", "D E", "", false],
    ["the rock", "Moana", "Dwayne Johnson, Auli'i", "", true],
    ["pacino", "Taxi", "Robert De Niro", "", false],
  ])("%j in %j / %j / %j is %s", (query, title, cast, director, result) => {
    expect(matchesTitleOrCredits(query, title, cast, director)).toBe(result);
  });

  it("maps a performer's alias forms to the usual form", () => {
    expect(canonicalPersonQuery("  The   ROCK ")).toBe("dwayne johnson");
    // A name without an alias is only folded to lower case without accents.
    expect(canonicalPersonQuery("Jöhn")).toBe("john");
  });
});
