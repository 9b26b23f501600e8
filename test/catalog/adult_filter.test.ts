/*
 * Checks which names count as adult and how that decides a category by its id. Accents and case do
 * not matter to isAdultName, and the words must stand alone: "Sexy Hot" matches while "Sexyhotel"
 * does not.
 */
import { describe, expect, it } from "vitest";
import {
  adultCategoryIds,
  isAdultCategoryId,
  isAdultName,
  matchesAdultPattern,
} from "../../lib/catalog/adult_filter";

describe("isAdultName", () => {
  // The number 18 needs a plus sign before or after it, with a space allowed, so the year 1918
  // does not match.
  it.each([
    ["Filmes Adultos", true],
    ["XXX Hot", true],
    ["Sexy Hot", true],
    ["+18 Filmes", true],
    ["Top 18+", true],
    ["Top 18 +", true],
    ["Privacy", true],
    ["Pornography Documentaries", true],
    ["Eroticism", true],
    ["ERÓTICOS", true],
    ["Adulto", true],
    ["OnlyFans", true],
    ["Hentai", true],
    ["Classics 1918", false],
    ["Sexyhotel", false],
    ["Privacyland", false],
    ["Filmes", false],
    ["", false],
  ])("%j is %s", (name, adult) => {
    expect(isAdultName(name)).toBe(adult);
  });

  // An accented letter still counts as part of the word, so "ÉNSFW" does not contain a separate
  // "NSFW".
  it.each([
    ["Hentaiverse", false],
    ["anime hentai", true],
    ["Nsfw", true],
    ["ÉNSFW", false],
  ])("matchesAdultPattern(%j) is %s", (text, adult) => {
    expect(matchesAdultPattern(text)).toBe(adult);
  });
});

describe("adult categories", () => {
  // Id "1" appears twice on purpose: its first name is harmless, so the later "XXX" must not make
  // it adult.
  const categories = [
    { id: "1", name: "Filmes" },
    { id: "2", name: "Adultos" },
    { id: "1", name: "XXX" },
  ];

  it("lets the first category with the id decide, and an unknown id is not adult", () => {
    expect(isAdultCategoryId(categories, "1")).toBe(false);
    expect(isAdultCategoryId(categories, "2")).toBe(true);
    expect(isAdultCategoryId(categories, "9")).toBe(false);
    expect([...adultCategoryIds(categories)]).toEqual(["2"]);
  });
});
