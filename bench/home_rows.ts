/**
 * Home page figures over a large catalog: making the four title lists (featured matching, the
 * fallbacks and the recent lists), a rebuild of the rows when the memo holds (every controller
 * notification), and the first search of a grouping for the live row's named channels (names that
 * match nothing: the whole walk).
 *
 * Run alone with `npx tsx bench/home_rows.ts`; it prints one JSON line.
 */
import { buildHomeRows, makeTitleLists, TitleListsMemo } from "../lib/browse/home_rows";
import { compactListJson } from "../lib/catalog/catalog_compact";
import { buildCatalogItems } from "../lib/catalog/catalog_items";
import { liveGroupsNamed } from "../lib/catalog/live_names";
import { buildChannelGrouping, qualityTagsInTryOrder } from "../lib/catalog/quality_grouping";
import { CatalogSnapshot } from "../lib/catalog/types";
import type { HistoryEntry } from "../lib/catalog/watch_records";
import { FeaturedItem, FeaturedLists } from "../lib/core/featured";
import { type MessageKey, translate } from "../lib/core/localization";
import { generateCatalog } from "../test/peers/panel/catalog";
import { BENCH_SIZE, standInCatalog } from "./catalog_processing";

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timed(runs: number, step: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    step();
    samples.push(performance.now() - start);
  }
  return Math.round(median(samples) * 100) / 100;
}

export async function run(): Promise<void> {
  const catalog = standInCatalog();
  const snapshot = new CatalogSnapshot();
  const liveCategories = buildCatalogItems(
    "live_cats",
    compactListJson("live_cats", generateCatalog(1, BENCH_SIZE).liveCategories),
  );
  Object.assign(snapshot, catalog, { liveCategories });
  // Featured items as the service names them: some by TMDB id, some only by title and year.
  const pick = (titles: readonly { name: string; tmdbId: string; year: number }[]) =>
    titles
      .filter((_, i) => i % 997 === 0)
      .slice(0, 24)
      .map(
        (t, i) =>
          new FeaturedItem(
            i % 2 === 0 && t.tmdbId !== "" ? Number(t.tmdbId) : 10_000_000 + i,
            t.name,
            "",
            t.year,
          ),
      );
  const featured = new FeaturedLists(pick(catalog.movies), pick(catalog.series));
  const tags = qualityTagsInTryOrder([]);
  const grouping = buildChannelGrouping(catalog.live, tags, true);
  const history: HistoryEntry[] = catalog.movies.slice(-20).map((m) => ({
    kind: "movie",
    id: m.streamId,
    seriesId: "",
    title: m.name,
    subtitle: "",
    img: "",
    posMs: 60_000,
    durMs: 600_000,
    ts: 0,
  }));
  const tr = (key: MessageKey, values?: Readonly<Record<string, unknown>>) =>
    translate("en", key, values, true);

  const titleListsMs = timed(7, () => makeTitleLists(snapshot, featured));
  const memo = new TitleListsMemo();
  const input = {
    snapshot,
    history,
    grouping,
    homeLiveChannels: [] as string[],
    qualityTags: tags,
    featured,
    memo,
    tr,
  };
  buildHomeRows(input);
  const rebuildMs = timed(21, () => buildHomeRows(input));
  // A new category list each time defeats the memo: every run walks the groups anew.
  const unknown = Array.from({ length: 8 }, (_, i) => `No Such Channel ${i}`);
  const indexMs = timed(5, () => liveGroupsNamed(grouping, [...liveCategories], tags, unknown));
  console.log(
    JSON.stringify({
      movies: catalog.movies.length,
      series: catalog.series.length,
      title_lists_ms: titleListsMs,
      rows_rebuild_ms: rebuildMs,
      live_index_ms: indexMs,
    }),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) void run();
