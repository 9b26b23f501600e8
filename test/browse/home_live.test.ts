/*
 * Checks how given names pick live channel groups for the home page. The first block pins the
 * normal form in which names are compared. The second builds one grouping from five channels and
 * asks it for groups, first through homeLiveGroups and then directly through liveGroupsNamed,
 * whose result is remembered.
 */
import { describe, expect, it } from "vitest";
import { homeLiveGroups, normalizeLiveName } from "../../lib/browse/home_live";
import { liveGroupsNamed } from "../../lib/catalog/live_names";
import { buildChannelGrouping } from "../../lib/catalog/quality_grouping";
import { qualityTagsInTryOrder } from "../../lib/catalog/quality_tags";
import { category, channel } from "./home_fixtures";

const tags = qualityTagsInTryOrder([]);

describe("normalizeLiveName", () => {
  // Two-letter prefixes go, in brackets or before a colon or bar, while the four letters of [BRAZ]
  // stay as a word. A name with nothing left gives an empty string.
  it.each([
    ["[BR] BR: Canal Um", "canal um"],
    ["BR | Canal Um", "canal um"],
    ["  Canal   Úm!! ", "canal um"],
    ["[BRAZ] Canal Um", "braz canal um"],
    ["[BR]", ""],
    ["!!!", ""],
  ])("%j gives %j", (name, normal) => {
    expect(normalizeLiveName(name)).toBe(normal);
  });
});

describe("homeLiveGroups", () => {
  const categories = [
    category("1", "Notícias"),
    category("2", "XXX Adultos"),
    category("3", "Esportes"),
  ];
  const channels = [
    channel("1", "Alpha News HD", "1"),
    channel("2", "Alpha News SD", "1"),
    channel("3", "Beta Sports", "3"),
    channel("4", "Gamma Hot", "2"),
    channel("5", "[BR] BR: Delta TV", "3"),
  ];
  const grouping = buildChannelGrouping(channels, tags, true);
  const names = (list: { displayName: string }[]) => list.map((g) => g.displayName);

  it("follows the names' order, gives a group once and leaves adult categories out", () => {
    const out = homeLiveGroups(
      [
        "Beta Sports",
        "Alpha News",
        "alpha news",
        "Alpha News FHD",
        "Gamma Hot",
        "Nowhere",
        "Delta TV",
      ],
      grouping,
      categories,
      tags,
    );
    // Three spellings lead to the one Alpha News group, which keeps the place of the first. Gamma
    // Hot is in adult category 2, Nowhere has no channel, and Delta TV finds a channel whose
    // prefix stays in the shown name.
    expect(names(out)).toEqual(["Beta Sports", "Alpha News", "[BR] BR: Delta TV"]);
  });

  it("gives nothing without names, and memoises the search per grouping, categories, tags and names", () => {
    expect(homeLiveGroups([], grouping, categories, tags)).toEqual([]);
    const named = ["Beta Sports", "Delta TV"];
    const first = liveGroupsNamed(grouping, categories, tags, named);
    // The memo compares names in their normal form, so other case or an added "!" still returns
    // the same object.
    expect(liveGroupsNamed(grouping, categories, tags, ["beta sports", "Delta TV!"])).toBe(first);
    // Equal contents are not enough for the categories: a copied array misses the memo.
    expect(liveGroupsNamed(grouping, [...categories], tags, named)).not.toBe(first);
    expect(liveGroupsNamed(grouping, categories, tags, ["Beta Sports"])).not.toBe(first);
  });
});
