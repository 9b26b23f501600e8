/**
 * Catalog processing figures over a large catalog: first grouping of the live list, search over
 * movies and series (p95 over 2-, 3- and 6-character queries with and without hits), an
 * alphabetical sort of the movies, and saving one episode mark with 5,000 marks stored.
 *
 * Run alone with `npx tsx bench/catalog_processing.ts`; it prints one JSON line.
 */
import { compactListJson } from "../lib/catalog/catalog_compact";
import { buildCatalogItems } from "../lib/catalog/catalog_items";
import { sortByCatalogOrder } from "../lib/catalog/catalog_order";
import { buildChannelGrouping, qualityTagsInTryOrder } from "../lib/catalog/quality_grouping";
import { CatalogSearchIndex } from "../lib/catalog/search_index";
import { titleKey } from "../lib/catalog/titles";
import type { Category, Channel, Movie, Series } from "../lib/catalog/types";
import { WatchData } from "../lib/catalog/watch_history";
import { PrefsStore } from "../lib/core/prefs_store";
import { systemClock } from "../lib/toolkit/clock";
import { generateCatalog } from "../test/peers/panel/catalog";

export interface BenchCatalog {
  readonly live: readonly Channel[];
  readonly movies: readonly Movie[];
  readonly movieCategories: readonly Category[];
  readonly series: readonly Series[];
  readonly seriesCategories: readonly Category[];
}

export interface CatalogProcessingFigures {
  grouping_ms: number;
  search_p95_ms: number;
  sort_ms: number;
  mark_save_ms: number;
}

export const BENCH_SIZE = { live: 20_000, movies: 100_000, series: 20_000 };

/** The panel stand-in's seeded catalog, read into items as a list load reads it. */
export function standInCatalog(seed = 1, size = BENCH_SIZE): BenchCatalog {
  const panel = generateCatalog(seed, size);
  return {
    live: buildCatalogItems("live", compactListJson("live", panel.live)),
    movies: buildCatalogItems("vod", compactListJson("vod", panel.vod)),
    movieCategories: buildCatalogItems(
      "vod_cats",
      compactListJson("vod_cats", panel.vodCategories),
    ),
    series: buildCatalogItems("series", compactListJson("series", panel.series)),
    seriesCategories: buildCatalogItems(
      "series_cats",
      compactListJson("series_cats", panel.seriesCategories),
    ),
  };
}

/** A small seeded generator of items, for sizes and shapes the stand-in does not give. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  "amor",
  "noite",
  "cidade",
  "guerra",
  "matrix",
  "sombra",
  "fogo",
  "mar",
  "estrela",
  "caminho",
  "último",
  "rei",
  "coração",
  "perdido",
  "segredo",
  "vida",
  "tempo",
  "sonho",
  "lenda",
  "força",
  "dark",
  "night",
  "blue",
  "king",
  "secret",
  "lost",
  "return",
  "storm",
  "river",
  "ação",
];
const PEOPLE = [
  "Ana Souza",
  "Bruno Lima",
  "Carla Dias",
  "Diego Rocha",
  "Elisa Prado",
  "Felipe Costa",
  "Gabriela Reis",
  "Hugo Martins",
  "Iara Nunes",
  "João Alves",
  "Karen Pires",
  "Lucas Moura",
];
const TAGS = ["FHD", "HD", "SD", "4K", "HD ALT", "FHD H265", "HD²"];
const PREFIXES = ["", "[PT] ", "BR | ", "EN: "];

export function generateBenchCatalog(
  sizes = { live: 20_000, movies: 100_000, series: 20_000 },
  seed = 7,
): BenchCatalog {
  const r = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const title = (words: number) =>
    Array.from({ length: words }, () => pick(WORDS))
      .join(" ")
      .replace(/^./, (c) => c.toUpperCase());

  const live: Channel[] = [];
  for (let i = 0; live.length < sizes.live; i++) {
    // Most names come in two to four qualities, as panels list them.
    const base = `${title(2)} ${i}`;
    const category = String(1 + (i % 200));
    const qualities = 1 + Math.floor(r() * 4);
    for (let q = 0; q < qualities && live.length < sizes.live; q++) {
      live.push({
        streamId: String(live.length + 1),
        name: q === 0 && r() < 0.3 ? base : `${base} ${TAGS[(q + i) % TAGS.length]}`,
        categoryId: category,
        num: String(live.length + 1),
        streamIcon: r() < 0.5 ? `http://panel.test/logo/${i}.png` : "",
        epgChannelId: "",
        hasArchive: r() < 0.2,
        archiveDuration: 0,
      });
    }
  }

  const credits = () => `${pick(PEOPLE)}, ${pick(PEOPLE)}, ${pick(PEOPLE)}`;
  const movies: Movie[] = Array.from({ length: sizes.movies }, (_, i) => {
    const year = 1950 + Math.floor(r() * 75);
    const name = `${pick(PREFIXES)}${title(1 + Math.floor(r() * 3))} (${year})`;
    return {
      streamId: String(i + 1),
      name,
      categoryId: String(1000 + (i % 300)),
      streamIcon: "",
      rating: "7.1",
      containerExtension: "mp4",
      added: 1_600_000_000 + Math.floor(r() * 100_000_000),
      cast: credits(),
      director: pick(PEOPLE),
      tmdbId: r() < 0.5 ? String(i + 10) : "",
      year,
      titleKey: titleKey(name),
    };
  });
  const series: Series[] = Array.from({ length: sizes.series }, (_, i) => {
    const name = `${title(1 + Math.floor(r() * 2))} ${i}`;
    return {
      seriesId: String(i + 1),
      name,
      categoryId: String(2000 + (i % 100)),
      cover: "",
      lastModified: 1_600_000_000 + Math.floor(r() * 100_000_000),
      added: 0,
      rating: "",
      plot: "",
      cast: credits(),
      director: pick(PEOPLE),
      backdrop: "",
      tmdbId: "",
      year: 0,
      titleKey: titleKey(name),
    };
  });
  const categories = (from: number, count: number, adult: number): Category[] =>
    Array.from({ length: count }, (_, i) => ({
      id: String(from + i),
      name: i === adult ? "Adultos" : `Categoria ${i}`,
    }));
  return {
    live,
    movies,
    movieCategories: categories(1000, 300, 299),
    series,
    seriesCategories: categories(2000, 100, 99),
  };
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

export async function measureCatalogProcessing(
  catalog: BenchCatalog = standInCatalog(),
): Promise<CatalogProcessingFigures> {
  const tags = qualityTagsInTryOrder([]);
  const grouping_ms = time(() => buildChannelGrouping(catalog.live, tags, true));

  const index = CatalogSearchIndex.build(catalog);
  // The index is built once per snapshot, before the first keystroke.
  void index.movies.query("warm");
  void index.series.query("warm");
  const queries = ["ma", "qz", "mat", "qzx", "matrix", "qzxwvy", "ana so", "noi", "ação"];
  const samples: number[] = [];
  for (let round = 0; round < 12; round++) {
    for (const q of queries) {
      samples.push(
        time(() => {
          // The search page's walk: hit limits, hidden and adult categories left out.
          index.movies.query(q, { limit: 40, hiddenCategories: ["1001"] });
          index.series.query(q, { limit: 40, hiddenCategories: ["2001"] });
        }),
      );
      samples.push(
        time(() => {
          // The browse page's search: every hit, in the user's order.
          index.movies.query(q, { order: "newest" });
          index.series.query(q, { order: "newest" });
        }),
      );
    }
  }
  const search_p95_ms = percentile(samples.slice(queries.length * 2), 95);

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
    search_p95_ms: round(search_p95_ms),
    sort_ms: round(sort_ms),
    mark_save_ms: round(mark_save_ms),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  measureCatalogProcessing().then((figures) => console.log(JSON.stringify(figures)));
}
