/*
 * Exercises the functions that decide what the live page lists: the opening category, the channels
 * behind a key, the rail, the titles and the scroll offsets. The opening category and the channel
 * lists are computed from a LiveListSource, so those cases are a source() with a few fields
 * replaced. Keys beginning with # name lists gathered across categories, while plain ids name
 * categories of the catalog.
 */
import { describe, expect, it } from "vitest";
import { buildChannelGrouping } from "../../lib/catalog/quality_grouping";
import type { Category, Channel } from "../../lib/catalog/types";
import {
  channelsForCategory,
  initialCategory,
  type LiveListSource,
  listTitleOf,
  MAX_SEARCH_RESULTS,
  railKeys,
  resolveStartKey,
  rowScrollOffset,
  visibleCategories,
} from "../../lib/live/live_tv_lists";
import { ch } from "./live_tv_rig";

const categories: Category[] = [
  { id: "1", name: "News" },
  { id: "2", name: "Adult XXX" },
  { id: "3", name: "Sports" },
  { id: "4", name: "Empty" },
];
const channels: Channel[] = [
  ch("10", "CNN HD", "1"),
  ch("11", "CNN SD", "1"),
  ch("12", "BBC", "1"),
  ch("20", "Night", "2"),
  ch("30", "ESPN", "3"),
  ch("31", "Fox Sports", "3"),
];
/**
 * CNN HD and CNN SD merge into one group, so the six channels make five groups.
 */
const grouping = buildChannelGrouping(channels, ["HD", "SD"], true);

/**
 * The defaults describe a locked page with nothing hidden, stored or typed; the fields in over win
 * because they are spread last.
 */
function source(over: Partial<LiveListSource> = {}): LiveListSource {
  return {
    categories,
    byCategory: grouping.byCategory,
    byStreamId: grouping.byStreamId,
    hidden: new Set(),
    adultUnlocked: false,
    recents: [],
    favourites: [],
    query: "",
    ...over,
  };
}

const names = (list: readonly { displayName: string }[]) => list.map((g) => g.displayName);

describe("live lists", () => {
  it.each([
    ["recents first", source({ recents: ["30"] }), "#recent"],
    ["first visible, not adult, with channels", source(), "1"],
    ["hidden ones skipped", source({ hidden: new Set(["1"]) }), "3"],
    ["everything hidden, adult or empty", source({ hidden: new Set(["1", "3"]) }), "#recent"],
    ["a recent id the catalog lost does not count", source({ recents: ["999"] }), "1"],
  ])("opens on: %s", (_name, src, expected) => {
    // Recents win only when an id still resolves to a group; with no usable category left the
    // answer is #recent, even though that list is empty.
    expect(initialCategory(src)).toBe(expected);
  });

  it("recents give a group once, at its first id, and drop unknown ids", () => {
    // 11 yields CNN, 30 yields ESPN, 10 is CNN again and is skipped, and 999 resolves to nothing.
    const list = channelsForCategory(source({ recents: ["11", "30", "10", "999"] }), "#recent");
    expect(names(list)).toEqual(["CNN", "ESPN"]);
  });

  it("adult favourites and search hits stay away until the PIN was given", () => {
    // Stream 20 is in the adult category, so while locked only 12 survives; once unlocked, both
    // appear in the order of the stored ids.
    const locked = source({ favourites: ["20", "12"], query: "night" });
    expect(names(channelsForCategory(locked, "#fav"))).toEqual(["BBC"]);
    expect(channelsForCategory(locked, "#search")).toEqual([]);
    const open = { ...locked, adultUnlocked: true };
    expect(names(channelsForCategory(open, "#fav"))).toEqual(["Night", "BBC"]);
    expect(names(channelsForCategory(open, "#search"))).toEqual(["Night"]);
    // The category itself is listed unfiltered; its selection is what the PIN guards.
    expect(names(channelsForCategory(locked, "2"))).toEqual(["Night"]);
  });

  it("search folds accents, skips hidden categories and stops at 300", () => {
    // A query of blanks counts as no query and finds nothing.
    expect(names(channelsForCategory(source({ query: "  " }), "#search"))).toEqual([]);
    expect(names(channelsForCategory(source({ query: "SPÓRTS" }), "#search"))).toEqual([
      "Fox Sports",
    ]);
    expect(
      channelsForCategory(source({ query: "s", hidden: new Set(["3"]) }), "#search"),
    ).not.toContainEqual(expect.objectContaining({ displayName: "ESPN" }));
    // i % 5 spreads the 1000 channels evenly, 200 to a category, so the limit of 300 falls inside
    // the second one.
    const many = Array.from({ length: 1000 }, (_, i) => ch(String(i), `Chan ${i}`, String(i % 5)));
    const big = buildChannelGrouping(many, [], true);
    const found = channelsForCategory(
      source({
        categories: [],
        byCategory: big.byCategory,
        byStreamId: big.byStreamId,
        query: "chan",
      }),
      "#search",
    );
    expect(found).toHaveLength(MAX_SEARCH_RESULTS);
    // Category order: all of the first category's groups before the next one's.
    expect(found[0]!.firstChannel.categoryId).toBe("0");
    expect(found[199]!.firstChannel.categoryId).toBe("0");
    expect(found[200]!.firstChannel.categoryId).toBe("1");
  });

  it("the rail hides the pseudo-categories while a filter is typed", () => {
    const shown = visibleCategories(categories, new Set(["4"]));
    expect(railKeys(shown, "")).toEqual(["#recent", "#fav", "1", "2", "3"]);
    // The typed text only drops the two # keys here; railKeys does not narrow the categories by
    // name.
    expect(railKeys(shown, "sp")).toEqual(["1", "2", "3"]);
  });

  it.each([
    ["#recent", { key: "recent" }],
    ["#fav", { key: "favourites" }],
    ["#search", { key: "results_for", q: "cnn" }],
    ["3", { key: null, text: "Sports" }],
    ["99", { key: null, text: "" }],
  ])("list title of %s", (key, title) => {
    expect(listTitleOf(key, categories, "cnn")).toEqual(title);
  });

  it.each([
    [0, 0],
    [2, 0],
    [5, 300],
    [100, 1000],
  ])("row %i of height 100 jumps to %i (range 1000)", (index, offset) => {
    // The expected offsets keep two rows above the target: (5 - 2) * 100 = 300. They stop at 0 and
    // at the range, so row 100 gives 1000 and not 9800.
    expect(rowScrollOffset(index, 100, 1000)).toBe(offset);
  });

  it("a start key is a group key, or an older caller's stream id", () => {
    const cnn = grouping.byStreamId.get("11")!;
    // Both forms lead to the same group key. 11 is not the group's first stream, so the lookup has
    // to cover the other variants too.
    expect(resolveStartKey(cnn.key, grouping.byCategory, grouping.byStreamId)).toBe(cnn.key);
    expect(resolveStartKey("11", grouping.byCategory, grouping.byStreamId)).toBe(cnn.key);
    expect(resolveStartKey("g|9|NOPE", grouping.byCategory, grouping.byStreamId)).toBeNull();
  });
});
