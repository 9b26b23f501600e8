/*
 * Checks that live groups and named channels prepared in small steps equal those worked out in one
 * go. Each test runs a prepare function with a pause callback, then asks the plain function for
 * the result and compares. The prepared result is held between the two calls, so a later request
 * with equal arguments must return the same object. The channel list is generated once and shared;
 * the tests read it without changing it.
 */
import { describe, expect, it } from "vitest";
import { isAdultName, matchesAdultPattern } from "../../lib/catalog/adult_filter";
import { compactListJson } from "../../lib/catalog/catalog_compact";
import { buildCatalogItems } from "../../lib/catalog/catalog_items";
import {
  liveGroupsNamed,
  normalizeLiveName,
  prepareLiveGroupsNamed,
} from "../../lib/catalog/live_names";
import {
  buildChannelGrouping,
  type ChannelGrouping,
  ChannelGroupingMemo,
} from "../../lib/catalog/quality_grouping";
import { qualityTagsInTryOrder, splitQualityTag } from "../../lib/catalog/quality_tags";
import { generateCatalog } from "../peers/panel/catalog";

/**
 * The live list must stay large enough to need several steps, because the tests below expect more
 * than one pause. Movies and series are kept to one since they are not used here.
 */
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
  // Two builds hold different group objects, so they are flattened to plain values; arrays also
  // make the order of categories, groups and variants count.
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
  // Has to run before the first call: counting up from undefined would give NaN.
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
      // The tags are passed as a copy, so the held grouping must be found by their content and not
      // by the array's identity.
      expect(memo.grouping(channels, [...tags], on)).toBe(prepared);
    },
  );

  it("asked for half way, the grouping finishes the same build; another list starts anew", async () => {
    const memo = new ChannelGroupingMemo();
    let pauses = 0;
    let midWay: ChannelGrouping | null = null;
    await memo.prepare(channels, tags, true, async () => {
      // Asking during the first pause finishes the build on the spot. The preparation then has
      // nothing left to do, which is why the count below stays at 1.
      if (++pauses === 1) midWay = memo.grouping(channels, tags, true);
    });
    expect(pauses).toBe(1);
    expect(shown(midWay!)).toEqual(shown(buildChannelGrouping(channels, tags, true)));
    expect(memo.grouping(channels, tags, true)).toBe(midWay);

    const other = channels.slice(0, 40);
    let stopped = false;
    // The last callback reports that the work is no longer wanted. Stopping there must not leave a
    // half-built grouping for the next request, which is compared with a full build.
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
    "the named channels found in steps are the ones found at once (grouping %s)",
    async (on) => {
      const grouping = buildChannelGrouping(channels, tags, on);
      // The rule read straight: each group's first channel's base by the tags, first one kept.
      const first = new Map<string, string>();
      for (const category of categories) {
        // Names in an adult category are skipped as a whole; in the others a single adult channel
        // name is left out further down.
        if (isAdultName(category.name)) continue;
        for (const group of grouping.byCategory.get(category.id) ?? []) {
          const name = group.firstChannel.name;
          const key = normalizeLiveName(splitQualityTag(name, tags).base);
          // The first group with a name wins, so category order decides between equal names.
          if (key !== "" && !first.has(key) && !matchesAdultPattern(name))
            first.set(key, group.key);
        }
      }
      const keys = [...first.keys()];
      expect(keys.length).toBeGreaterThan(100);
      // Names from late in the list, so the walk takes several steps, and one found nowhere.
      const names = [...keys.slice(-3), "No Such Channel", keys[0]!];
      const pause = countingPause();
      await prepareLiveGroupsNamed(grouping, categories, tags, names, pause);
      expect(pause.count).toBeGreaterThan(1);
      const found = liveGroupsNamed(grouping, categories, tags, names);
      // The unknown name has no entry at all, so four names are expected from the five asked for.
      expect(new Map([...found].map(([key, group]) => [key, group.key]))).toEqual(
        new Map([...keys.slice(-3), keys[0]!].map((key) => [key, first.get(key)])),
      );
      // Copies of the tags and names still give the same map, so it too is held by content.
      expect(liveGroupsNamed(grouping, categories, [...tags], [...names])).toBe(found);
    },
  );
});
