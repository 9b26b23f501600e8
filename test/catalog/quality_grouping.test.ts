/*
 * Checks how channel names are split into a base and a quality tag, how those tags are ranked and
 * labelled, and how channels are gathered into groups within a category and families across
 * categories. The early tables pin the text helpers that the grouping builds on; the later tests
 * build whole groupings from small channel lists and look them up by category, stream id and
 * family. The last test compares the grouping of a large generated list with a plain, eager
 * reimplementation of the rules. Labels may be settled on reading, so the order in which a test
 * reads groups and families matters.
 */
import { describe, expect, it } from "vitest";
import { compactListJson } from "../../lib/catalog/catalog_compact";
import { buildCatalogItems } from "../../lib/catalog/catalog_items";
import {
  buildChannelGrouping,
  ChannelGroupingMemo,
  ChannelVariant,
  compareVariants,
  DEFAULT_QUALITY_TAGS,
  isAltTag,
  qualityLabelForRank,
  qualityRank,
  qualitySuffixLabel,
  qualityTagsInTryOrder,
  splitQualityTag,
  stripQualitySuffix,
  uniquifyLabels,
} from "../../lib/catalog/quality_grouping";
import type { Channel } from "../../lib/catalog/types";
import { generateCatalog } from "../peers/panel/catalog";
import { channel as anyChannel } from "./items";

/**
 * An empty stored list stands for the default tags, so these tests run on the defaults in the
 * order they are tried.
 */
const TAGS = qualityTagsInTryOrder([]);

/**
 * Counts on across all tests in the file, so two channels share a stream id only where a test asks
 * for it. Untagged channels are keyed by stream id, and an accidental repeat would merge them.
 */
let nextId = 1;
function channel(name: string, categoryId = "7", extra: Partial<Channel> = {}): Channel {
  return anyChannel(String(nextId++), name, categoryId, extra);
}

describe("splitQualityTag", () => {
  it.each([
    ["News FHD", "News", "FHD"],
    ["  News   fhd  ", "News", "FHD"],
    ["News FHD ALT", "News", "FHD ALT"],
    ["News HD 2", "News", "HD 2"],
    ["News HD2", "News", "HD2"],
    ["News FHD3", "News", "FHD3"],
    ["News ALT 3", "News ALT 3", ""],
    ["News FULL HD 12", "News", "FULL HD 12"],
    ["News HD\u00b2", "News", "HD\u00b2"],
    ["News H265", "News H265", ""],
    ["HD", "HD", ""],
    ["A HD", "A", "HD"],
    ["XHD", "XHD", ""],
    ["NewsHD", "NewsHD", ""],
    ["Straße HD 2", "Straße", "HD 2"],
  ])("%j gives base %j and tag %j", (name, base, tag) => {
    // `upperBase` must be the upper-cased form of the base as returned. The Straße row guards the
    // cut itself: upper-casing turns ß into SS and makes the name one character longer, so a
    // position found in the upper-cased name would be off in the original.
    expect(splitQualityTag(name, TAGS)).toEqual({ base, tag, upperBase: base.toUpperCase() });
  });

  it("tries a stored list longest first, equal lengths in stored order", () => {
    // FHD has three characters and goes first; HD and SD tie at two and keep their stored order.
    // Length matters because a short tag can be the end of a longer one: HD tried before FULL HD
    // would leave "News FULL" as the base.
    expect(qualityTagsInTryOrder(["HD", "FHD", "SD"])).toEqual(["FHD", "HD", "SD"]);
    expect(qualityTagsInTryOrder([])).toHaveLength(24);
    expect(qualityTagsInTryOrder([]).slice(0, 2)).toEqual(["HD ALT 01", "HD ALT 02"]);
    expect(DEFAULT_QUALITY_TAGS[0]).toBe("FHD");
  });
});

describe("tags, ranks and labels", () => {
  // A higher rank is a better quality. UHD and 4K share rank 4 but keep their own labels, while
  // FULL HD is shown as FHD. A codec, ALT or a superscript digit marks a backup without changing
  // the rank, and the rank label drops that mark.
  it.each([
    ["UHD", 4, false, "UHD"],
    ["4k", 4, false, "4K"],
    ["FHD H265", 3, true, "FHD"],
    ["FULL HD", 3, false, "FHD"],
    ["HD ALT", 2, true, "HD"],
    ["HD\u00b2", 2, true, "HD"],
    ["HD\u2075", 2, true, "HD"],
    ["SD", 1, false, "SD"],
    ["H265", 0, true, ""],
    ["", 0, false, ""],
  ])("%j has rank %i, alt %s and rank label %j", (tag, rank, alt, label) => {
    expect(qualityRank(tag)).toBe(rank);
    expect(isAltTag(tag)).toBe(alt);
    expect(qualityLabelForRank(tag)).toBe(label);
  });

  // These helpers take no tag list and also recognise a codec or ALT standing alone, which
  // `splitQualityTag` leaves in the base. A name that is nothing but a tag stays whole, so
  // stripping "HD" does not give an empty name.
  it.each([
    ["News FHD H.265", "News", "FHD H265"],
    ["News Alternativo", "News", "ALT"],
    ["News hevc  alt", "News", "HEVC ALT"],
    ["HD", "HD", ""],
    ["News", "News", ""],
  ])("%j strips to %j with suffix label %j", (name, stripped, label) => {
    expect(stripQualitySuffix(name)).toBe(stripped);
    expect(qualitySuffixLabel(name)).toBe(label);
  });

  // A repeated label gets the next number that is free in the whole list, not just among the
  // labels before it. In the last row the second HD becomes HD 2, but HD 3 is already taken
  // further on, so the third HD becomes HD 4.
  it.each([
    [
      ["HD", "HD", "FHD"],
      ["HD", "HD 2", "FHD"],
    ],
    [
      ["HD", "HD 2", "HD"],
      ["HD", "HD 2", "HD 3"],
    ],
    [
      ["HD", "HD", "HD", "HD 3"],
      ["HD", "HD 2", "HD 4", "HD 3"],
    ],
  ])("uniquifyLabels(%j) is %j", (labels, result) => {
    expect(uniquifyLabels(labels)).toEqual(result);
  });

  it("orders variants by rank, then main before backup, then list position", () => {
    const c = channel("x");
    // The indexes differ from the array positions, so the order has to come from the variant
    // itself. HD 2 has the lowest index, 0, yet ends behind HD at 5, because being a backup weighs
    // more than list position.
    const variants = [
      new ChannelVariant(c, "HD 2", 0),
      new ChannelVariant(c, "SD", 1),
      new ChannelVariant(c, "HD", 5),
      new ChannelVariant(c, "HD", 2),
      new ChannelVariant(c, "4K", 9),
    ];
    expect(variants.sort(compareVariants).map((v) => `${v.tag}@${v.index}`)).toEqual([
      "4K@9",
      "HD@2",
      "HD@5",
      "HD 2@0",
      "SD@1",
    ]);
  });
});

describe("buildChannelGrouping", () => {
  it("groups the qualities of one name in one category", () => {
    const channels = [
      channel("News SD", "7", { streamIcon: "sd.png" }),
      channel("News FHD", "7", { hasArchive: true }),
      channel("News HD", "7", { streamIcon: "hd.png" }),
    ];
    // The input order is SD, FHD, HD, the sorted order FHD, HD, SD. `firstChannel` follows the
    // input and is the SD channel, `bestChannel` follows the sorting. The icon is the first one
    // found in sorted order: FHD has none, so HD's is taken before SD's.
    const grouping = buildChannelGrouping(channels, TAGS, true);
    const [group] = grouping.byCategory.get("7") ?? [];
    expect(group?.key).toBe("g|7|NEWS");
    expect(group?.variants.map((v) => [v.tag, v.label])).toEqual([
      ["FHD", "FHD"],
      ["HD", "HD"],
      ["SD", "SD"],
    ]);
    expect(group?.displayName).toBe("News");
    expect(group?.label).toBe("FHD");
    expect(group?.firstChannel).toBe(channels[0]);
    expect(group?.bestChannel).toBe(channels[1]);
    expect(group?.icon).toBe("hd.png");
    expect(group?.hasArchive).toBe(true);
    expect(grouping.byStreamId.get(channels[0]!.streamId)).toBe(group);
  });

  it.each([
    [
      ["News HD", "News HD 2"],
      ["HD", "HD 2"],
    ],
    [
      ["News HD", "news hd"],
      ["HD", "HD 2"],
    ],
    [
      ["News FHD H265", "News FHD"],
      ["FHD", "FHD H265"],
    ],
    [
      ["News HD2", "News HD"],
      ["HD", "HD2"],
    ],
  ])("labels the variants of %j as %j", (names, labels) => {
    // All names fall into the helper's default category, so one group is expected for each row.
    // Letter case does not separate names, and a codec or a number glued to the tag makes a backup
    // that sorts behind the plain tag even when it is listed first.
    const grouping = buildChannelGrouping(
      names.map((n) => channel(n)),
      TAGS,
      true,
    );
    const groups = grouping.byCategory.get("7") ?? [];
    expect(groups).toHaveLength(1);
    expect(groups[0]?.variants.map((v) => v.label)).toEqual(labels);
  });

  it("gathers a name across categories into one family, best first", () => {
    const hd = channel("News HD", "1");
    const fhd = channel("News FHD", "2");
    const grouping = buildChannelGrouping([hd, fhd], TAGS, true);
    expect(grouping.byCategory.get("1")?.[0]?.variants).toHaveLength(1);
    // The family key carries no category, unlike the group key, so each category keeps a group of
    // one while the family holds both channels.
    const family = grouping.families.get("q|NEWS");
    expect(family?.variants.map((v) => [v.channel, v.label])).toEqual([
      [fhd, "FHD"],
      [hd, "HD"],
    ]);
    const group = grouping.byStreamId.get(hd.streamId)!;
    expect(grouping.familyOf(group)).toBe(family);
  });

  it("keeps every channel apart with grouping off", () => {
    const a = channel("  News   FHD ");
    const b = channel("News HD");
    const grouping = buildChannelGrouping([a, b], TAGS, false);
    const groups = grouping.byCategory.get("7") ?? [];
    expect(groups.map((g) => [g.key, g.displayName, g.label, g.ungrouped])).toEqual([
      [`id|${a.streamId}`, "News FHD", "FHD", true],
      [`id|${b.streamId}`, "News HD", "HD", true],
    ]);
    // With grouping off no family is recorded, yet `familyOf` still has to answer, and it does so
    // with the group's own variants. The tag also stays in the display name here, with only the
    // surplus spaces removed.
    expect(grouping.families.size).toBe(0);
    expect(grouping.familyOf(groups[0]!).variants).toEqual(groups[0]!.variants);
  });

  it("leaves untagged names alone and lets a repeated stream id point to the later group", () => {
    const tagless = channel("News H265");
    const plain = channel("HD");
    // Takes over the stream id of the first channel but has a tag and another category, so it
    // forms a group of its own. Both groups remain listed; only the lookup by stream id is
    // overwritten by the later one.
    const again = channel("Sports HD", "8", { streamId: tagless.streamId });
    const grouping = buildChannelGrouping([tagless, plain, again], TAGS, true);
    const [first, second] = grouping.byCategory.get("7") ?? [];
    expect([first?.key, first?.displayName, first?.label]).toEqual([
      `id|${tagless.streamId}`,
      "News",
      "H265",
    ]);
    expect(second?.key).toBe(`id|${plain.streamId}`);
    expect(grouping.byStreamId.get(tagless.streamId)?.key).toBe("g|8|SPORTS");
  });

  it("gives the same labels whichever is read first, group or family", () => {
    const names: [string, string][] = [
      ["News HD", "1"],
      ["News HD", "2"],
      ["News FHD", "2"],
      ["Sport SD", "1"],
      ["Sport SD", "1"],
    ];
    // Builds from scratch on each call, so that labels settled by reading one grouping cannot
    // influence the other. The channels get new stream ids each time, which is why only labels are
    // compared.
    const make = () =>
      buildChannelGrouping(
        names.map(([n, c]) => channel(n, c)),
        TAGS,
        true,
      );
    const labelsOf = (g: ReturnType<typeof make>) =>
      [...g.byCategory.values()].flat().map((group) => group.variants.map((v) => v.label));
    const groupsFirst = make();
    const groupLabels = labelsOf(groupsFirst);
    const familiesFirst = make();
    const familyLabels = [...familiesFirst.families.values()].map((f) =>
      f.variants.map((v) => v.label),
    );
    expect(labelsOf(familiesFirst)).toEqual(groupLabels);
    expect(familyLabels).toEqual([
      ["FHD", "HD", "HD 2"],
      ["SD", "SD 2"],
    ]);
    // Category 2 alone would give FHD and HD. Its HD is the second HD of the News family, though,
    // after the one in category 1, so the family's label HD 2 wins in the group as well.
    expect(groupLabels).toEqual([["HD"], ["SD", "SD 2"], ["FHD", "HD 2"]]);
  });

  it("lists categories in the order of their first channel", () => {
    const grouping = buildChannelGrouping(
      [channel("A HD", "3"), channel("B HD", "1"), channel("C HD", "3")],
      TAGS,
      true,
    );
    expect([...grouping.byCategory.keys()]).toEqual(["3", "1"]);
    expect(grouping.byCategory.get("3")?.map((g) => g.base)).toEqual(["A", "C"]);
  });
});

describe("ChannelGroupingMemo", () => {
  it("rebuilds for a refreshed list of the same length, a new tag list or a flipped setting", () => {
    const memo = new ChannelGroupingMemo();
    const list = [channel("News HD")];
    const first = memo.grouping(list, TAGS, true);
    expect(memo.grouping(list, TAGS, true)).toBe(first);
    // Same length as the old list but another array with another name, so a memo that compared
    // lengths alone would hand back the stale grouping.
    const refreshed = [channel("News FHD")];
    const second = memo.grouping(refreshed, TAGS, true);
    expect(second).not.toBe(first);
    expect(second.byCategory.get("7")?.[0]?.label).toBe("FHD");
    expect(memo.grouping(refreshed, ["HD"], true)).not.toBe(second);
    const third = memo.grouping(refreshed, ["HD"], true);
    expect(memo.grouping(refreshed, ["HD"], false)).not.toBe(third);
    expect(memo.grouping(null, TAGS, true).byCategory.size).toBe(0);
  });
});

describe("buildChannelGrouping on the panel stand-in's live list", () => {
  // The grouping as its rules read, settled eagerly with an insertion sort, to hold the lazy,
  // faster one to.
  function reference(channels: readonly Channel[], tags: readonly string[]) {
    type V = {
      channel: Channel;
      tag: string;
      label: string;
      rank: number;
      alt: number;
      index: number;
    };
    type G = { key: string; base: string; variants: V[]; familyKey: string | null };
    // Channel indexes are unique, so two different variants never compare as equal. The sorted
    // order is therefore fully determined, and a different sorting method in the tested code must
    // reach the same result.
    const cmp = (a: V, b: V) => b.rank - a.rank || a.alt - b.alt || a.index - b.index;
    const insertionSort = (list: V[]) => {
      for (let i = 1; i < list.length; i++) {
        const m = list[i]!;
        let j = i - 1;
        while (j >= 0 && cmp(list[j]!, m) > 0) {
          list[j + 1] = list[j]!;
          j--;
        }
        list[j + 1] = m;
      }
    };
    const label = (vs: V[]) => {
      // Starts from the tags rather than the current labels, so a variant labelled first in its
      // group and again in its family does not collect two numbers.
      const labels = uniquifyLabels(vs.map((v) => v.tag));
      vs.forEach((v, k) => {
        v.label = labels[k]!;
      });
    };
    const groups = new Map<string, G>();
    const families = new Map<string, V[]>();
    channels.forEach((channel, index) => {
      const { base, tag } = splitQualityTag(channel.name, tags);
      // A tagged channel joins others by category and upper-cased base. An untagged one stands
      // alone under its stream id, so equal untagged names are not merged.
      const key = tag ? `g|${channel.categoryId}|${base.toUpperCase()}` : `id|${channel.streamId}`;
      let g = groups.get(key);
      if (!g) {
        g = { key, base, variants: [], familyKey: null };
        groups.set(key, g);
      }
      // The same object goes into both the group and the family, so a label written through one is
      // seen through the other. The family pass further down depends on this.
      const v = {
        channel,
        tag,
        label: tag,
        rank: qualityRank(tag),
        alt: isAltTag(tag) ? 1 : 0,
        index,
      };
      g.variants.push(v);
      if (tag) {
        g.familyKey = `q|${base.toUpperCase()}`;
        families.set(g.familyKey, [...(families.get(g.familyKey) ?? []), v]);
      }
    });
    // Keeps what a row shows as it was before the family pass. A lone HD in its category still
    // shows HD even if its variant is later relabelled HD 2 within the family.
    const shown = new Map<string, { displayName: string; label: string; icon: string }>();
    for (const g of groups.values()) {
      const first = g.variants[0]!.channel;
      insertionSort(g.variants);
      const icon = g.variants.find((v) => v.channel.streamIcon !== "")?.channel.streamIcon ?? "";
      if (g.variants.length >= 2) {
        label(g.variants);
        const best = g.variants[0]!.tag;
        // The row takes the best variant's rank label, so a best tag of HD ALT shows as HD. The
        // tag itself is the fallback for a tag whose rank label is empty.
        shown.set(g.key, {
          displayName: stripQualitySuffix(g.base),
          label: qualityLabelForRank(best) || best,
          icon,
        });
      } else {
        const displayName = g.familyKey
          ? stripQualitySuffix(g.base)
          : stripQualitySuffix(first.name);
        g.variants[0]!.label = qualitySuffixLabel(first.name);
        shown.set(g.key, { displayName, label: g.variants[0]!.label, icon });
      }
    }
    // Has to come after the groups, because the family's labels replace those given there. A
    // family of one implies a group of one, so that branch repeats the label the group pass gave.
    for (const vs of families.values()) {
      insertionSort(vs);
      if (vs.length === 1) vs[0]!.label = qualitySuffixLabel(vs[0]!.channel.name);
      else label(vs);
    }
    return { groups, families, shown };
  }

  it("settles every row and family as the eager rules do", () => {
    const panel = generateCatalog(5, { live: 3000, movies: 1, series: 1 });
    const listed = buildCatalogItems("live", compactListJson("live", panel.live));
    // The same names again in other categories and qualities, so families span categories.
    const again = listed.slice(0, 600).map((c, i) => ({
      ...c,
      streamId: `x${i}`,
      categoryId: `${c.categoryId}x`,
      name: i % 3 === 0 ? `${c.name} HD` : c.name,
    }));
    const live = [...listed, ...again];
    const ref = reference(live, TAGS);
    const grouping = buildChannelGrouping(live, TAGS, true);
    // Families are read before groups here, so the group labels below also have to hold after the
    // family labels have been settled. The entries are compared as an array, which makes the order
    // of the families count too.
    const families = [...grouping.families].map(([k, f]) => [
      k,
      f.variants.map((v) => [v.index, v.label]),
    ]);
    const groups = [...grouping.byCategory.values()]
      .flat()
      .map((g) => [
        g.key,
        g.displayName,
        g.label,
        g.icon,
        g.bestChannel.streamId,
        g.variants.map((v) => [v.index, v.label]),
      ]);
    expect(families).toEqual(
      [...ref.families].map(([k, vs]) => [k, vs.map((v) => [v.index, v.label])]),
    );
    const refGroups = new Map(
      [...ref.groups.values()].map((g) => [
        g.key,
        [
          g.key,
          ref.shown.get(g.key)!.displayName,
          ref.shown.get(g.key)!.label,
          ref.shown.get(g.key)!.icon,
          g.variants[0]!.channel.streamId,
          g.variants.map((v) => [v.index, v.label]),
        ],
      ]),
    );
    // Matched by key, since the tested rows come category by category and the reference rows in
    // order of first appearance. A key unknown to the reference gives undefined and fails; the
    // count below catches groups missing from the result.
    expect(groups).toEqual(groups.map((g) => refGroups.get(g[0] as string)));
    expect(groups).toHaveLength(ref.groups.size);
    const spanning = [...grouping.families.values()].filter(
      (f) => new Set(f.variants.map((v) => v.channel.categoryId)).size > 1,
    );
    // Guards the test data: with few families across categories, the comparison above would hardly
    // touch the rule that family labels override group labels.
    expect(spanning.length).toBeGreaterThan(50);
  });
});
