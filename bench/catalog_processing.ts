/**
 * Catalog processing figures over a large catalog: first grouping of the live list, search over
 * movies and series (p95 over 2-, 3- and 6-character queries with and without hits), an
 * alphabetical sort of the movies, and saving one episode mark with 5,000 marks stored.
 *
 * Run alone with `npx tsx bench/catalog_processing.ts`; it prints one JSON line.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { systemClock } from "../lib/base/clock";
import { sortByCatalogOrder } from "../lib/catalog/catalog_order";
import { LiveSearchIndex } from "../lib/catalog/live_search";
import { buildChannelGrouping, qualityTagsInTryOrder } from "../lib/catalog/quality_grouping";
import { CatalogSearchIndex } from "../lib/catalog/search_index";
import { WatchData } from "../lib/catalog/watch_history";
import { PrefsStore } from "../lib/core/prefs_store";
import { type StandInItems, standInItems } from "../test/catalog/stand_in_items";

export type BenchCatalog = StandInItems;

export type CatalogProcessingFigures = {
  grouping_ms: number;
  grouping_all_rows_ms: number;
  search_p95_ms: number;
  search_page_p95_ms: number;
  browse_search_p95_ms: number;
  sort_ms: number;
  mark_save_ms: number;
};

export const BENCH_SIZE = { live: 20_000, movies: 100_000, series: 20_000 };

/** The panel stand-in's seeded catalog, read into items as a list load reads it. */
export function standInCatalog(seed = 1, size = BENCH_SIZE): BenchCatalog {
  return standInItems(seed, size);
}

function percentile(samples: number[], p: number): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

function median(samples: number[]): number {
  return percentile(samples, 50);
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Lets the collector finish with the garbage of making and loading the catalog first, so it is
 * not charged to grouping (in the application that garbage stays in the parsing worker).
 */
async function settleHeap(): Promise<void> {
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
  await new Promise((resolve) => setTimeout(resolve, 50));
}

const round = (ms: number) => Math.round(ms * 100) / 100;

async function measureMarkSave(): Promise<number> {
  const prefs = PrefsStore.inMemory({ defaultPin: "0000" });
  prefs.setScope("0123456789abcdef");
  const watch = new WatchData(prefs, systemClock);
  // 5,000 marks: 100 series of 50 episodes.
  for (let s = 0; s < 100; s++) {
    for (let e = 0; e < 50; e++) {
      await watch.saveEpisodeMark(
        String(5000 + s),
        String(90_000 + s * 100 + e),
        false,
        2_400_000,
        600_000 + e,
      );
    }
  }
  const samples: number[] = [];
  for (let i = 0; i < 60; i++) {
    const start = performance.now();
    await watch.saveEpisodeMark(
      String(5000 + (i % 100)),
      String(90_000 + (i % 100) * 100 + (i % 50)),
      false,
      2_400_000,
      700_000 + i,
    );
    samples.push(performance.now() - start);
  }
  return percentile(samples.slice(10), 95);
}

/** Reads what a row shows for every group: rows settle their names and labels when first read. */
function readEveryRow(grouping: ReturnType<typeof buildChannelGrouping>): number {
  let n = 0;
  for (const groups of grouping.byCategory.values()) {
    for (const group of groups) {
      n += group.displayName.length + group.label.length + group.icon.length;
      for (const v of group.variants) n += v.label.length;
    }
  }
  return n;
}

/** 2-, 3- and 6-character queries with and without hits, and person names. */
const QUERIES = ["co", "qz", "noi", "qzx", "sombra", "qzxwvy", "ana so", "moura", "ação"];
const ROUNDS = 12;

/** Per query, the search page's walk and the browse page's search, in ms. */
function measureSearch(
  catalog: BenchCatalog,
  grouping: ReturnType<typeof buildChannelGrouping>,
): { page: number[]; browse: number[] } {
  const index = CatalogSearchIndex.build(catalog);
  const live = LiveSearchIndex.of(grouping);
  // The indexes are built once per snapshot, before the first keystroke.
  index.movies.query("warm");
  index.series.query("warm");
  const page: number[] = [];
  const browse: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const q of QUERIES) {
      const pageMs = time(() => {
        // The search page: hit limits, a hidden category, adult categories locked.
        live.query(q, { limit: 30, onePerFamily: true, hiddenCategories: ["2"] });
        index.movies.query(q, { limit: 40, hiddenCategories: ["101"] });
        index.series.query(q, { limit: 40, hiddenCategories: ["201"] });
      });
      const browseMs = time(() => {
        // The browse page's search: every hit, in the user's order.
        index.movies.query(q, { order: "newest", hiddenCategories: ["101"] });
        index.series.query(q, { order: "newest", hiddenCategories: ["201"] });
      });
      // The first round warms the code up.
      if (r === 0) continue;
      page.push(pageMs);
      browse.push(browseMs);
    }
  }
  return { page, browse };
}

export async function measureCatalogProcessing(
  catalog: BenchCatalog = standInCatalog(),
): Promise<CatalogProcessingFigures> {
  const tags = qualityTagsInTryOrder([]);
  await settleHeap();
  const grouping_ms = time(() => buildChannelGrouping(catalog.live, tags, true));
  // The same on a fresh list, with every row's names and labels read, as a search walk does.
  const fresh = catalog.live.slice();
  await settleHeap();
  const grouping_all_rows_ms = time(() => readEveryRow(buildChannelGrouping(fresh, tags, true)));

  const grouping = buildChannelGrouping(catalog.live, tags, true);
  const { page, browse } = measureSearch(catalog, grouping);

  await settleHeap();
  const sorts = Array.from({ length: 3 }, () =>
    time(() =>
      sortByCatalogOrder(
        catalog.movies,
        (m) => m.name,
        (m) => m.added,
        "alphabetical",
      ),
    ),
  );
  const sort_ms = median(sorts);

  const mark_save_ms = await measureMarkSave();
  return {
    grouping_ms: round(grouping_ms),
    grouping_all_rows_ms: round(grouping_all_rows_ms),
    // Both forms of search together; their own figures follow.
    search_p95_ms: round(percentile([...page, ...browse], 95)),
    search_page_p95_ms: round(percentile(page, 95)),
    browse_search_p95_ms: round(percentile(browse, 95)),
    sort_ms: round(sort_ms),
    mark_save_ms: round(mark_save_ms),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  measureCatalogProcessing().then((figures) => console.log(JSON.stringify(figures)));
}
