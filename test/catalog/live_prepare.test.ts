import { describe, expect, it } from "vitest";
import { isAdultName, matchesAdultPattern } from "../../lib/catalog/adult_filter";
import { compactListJson } from "../../lib/catalog/catalog_compact";
import { buildCatalogItems } from "../../lib/catalog/catalog_items";
import {
  liveNameIndex,
  normalizeLiveName,
  prepareLiveNameIndex,
} from "../../lib/catalog/live_names";
import {
  buildChannelGrouping,
  type ChannelGrouping,
  ChannelGroupingMemo,
} from "../../lib/catalog/quality_grouping";
import { qualityTagsInTryOrder, splitQualityTag } from "../../lib/catalog/quality_tags";
import { generateCatalog } from "../peers/panel/catalog";

const panel = generateCatalog(5, {
  live: 2_500,
  movies: 1,
  series: 1,
  categories: { live: 12, movies: 1, series: 1 },
});
const channels = buildCatalogItems("live", compactListJson("live", panel.live));
const categories = buildCatalogItems(
  "live_cats",
  compactListJson("live_cats", panel.liveCategories),
);
const tags = qualityTagsInTryOrder([]);

/** What the screens read of a grouping. */
function shown(grouping: ChannelGrouping) {
  return [...grouping.byCategory].map(([id, groups]) => [
    id,
    groups.map((g) => [
      g.key,
      g.displayName,
      g.label,
      g.variants.map((v) => [v.channel.streamId, v.label]),
      grouping.familyOf(g).variants.map((v) => v.label),
    ]),
  ]);
}

function countingPause() {
  const pause = async () => {
    pause.count++;
    await Promise.resolve();
  };
  pause.count = 0;
  return pause;
}

describe("live groups made ahead", () => {
  it.each([true, false])(
    "in steps, the grouping is the one made at once (grouping %s)",
    async (on) => {
      const memo = new ChannelGroupingMemo();
      const pause = countingPause();
      await memo.prepare(channels, tags, on, pause);
      expect(pause.count).toBeGreaterThan(1);
      const prepared = memo.grouping(channels, tags, on);
      expect(shown(prepared)).toEqual(shown(buildChannelGrouping(channels, tags, on)));
      // Held: a second preparation does nothing, the grouping is the same object.
      await memo.prepare(channels, tags, on, pause);
      expect(memo.grouping(channels, [...tags], on)).toBe(prepared);
    },
  );

  it("asked for half way, the grouping finishes the same build; another list starts anew", async () => {
    const memo = new ChannelGroupingMemo();
    let pauses = 0;
    let midWay: ChannelGrouping | null = null;
    await memo.prepare(channels, tags, true, async () => {
      if (++pauses === 1) midWay = memo.grouping(channels, tags, true);
    });
    expect(pauses).toBe(1);
    expect(shown(midWay!)).toEqual(shown(buildChannelGrouping(channels, tags, true)));
    expect(memo.grouping(channels, tags, true)).toBe(midWay);

    const other = channels.slice(0, 40);
    let stopped = false;
    await memo.prepare(
      other,
      tags,
      true,
      async () => {},
      () => {
        stopped = true;
        return true;
      },
    );
    expect(stopped).toBe(true);
    expect(shown(memo.grouping(other, tags, true))).toEqual(
      shown(buildChannelGrouping(other, tags, true)),
    );
  });

  it.each([true, false])(
    "the live-name index made in steps is the one made at once (grouping %s)",
    async (on) => {
      const keys = (index: ReadonlyMap<string, { key: string }>) =>
        [...index].map(([name, group]) => [name, group.key]);
      // The rule read straight: each group's first channel's base by the tags, first one kept.
      const whole: [string, string][] = [];
      const seen = new Set<string>();
      for (const category of categories) {
        if (isAdultName(category.name)) continue;
        for (const group of buildChannelGrouping(channels, tags, on).byCategory.get(category.id) ??
          []) {
          const name = group.firstChannel.name;
          const key = normalizeLiveName(splitQualityTag(name, tags).base);
          if (key === "" || seen.has(key) || matchesAdultPattern(name)) continue;
          seen.add(key);
          whole.push([key, group.key]);
        }
      }
      expect(whole.length).toBeGreaterThan(100);
      const grouping = buildChannelGrouping(channels, tags, on);
      const pause = countingPause();
      await prepareLiveNameIndex(grouping, categories, tags, pause);
      expect(pause.count).toBeGreaterThan(1);
      const index = liveNameIndex(grouping, categories, tags);
      expect(keys(index)).toEqual(whole);
      expect(liveNameIndex(grouping, categories, [...tags])).toBe(index);
    },
  );
});
