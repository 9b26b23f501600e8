/*
 * Builds the panel's data, either generated from a seed or taken from a fixture, and serves it as
 * JSON bytes. generateCatalog looks in a process-wide cache and otherwise calls build, which draws
 * categories, channels, movies and series from one Random in a fixed order. Adding, removing or
 * moving a draw therefore changes what is generated after it. wrap finishes both kinds of catalog
 * with an id index and a cache of serialized lists. Details are made on request from the seed and
 * the id, so they take no draws from the lists.
 */
import { Random, seedNumber } from "./random";
import * as words from "./words";

export type Row = Record<string, unknown>;

export interface CatalogSize {
  /**
   * Counts rows, duplicates included. With `categories` set, addRealPanelTraits can add one more
   * row on top.
   */
  live: number;
  movies: number;
  series: number;
  /**
   * Category counts of a panel of ordinary size: the word stock's names again per region, titles
   * with accented capitals first and a channel sent twice without a quality tag. The word stock's
   * own categories alone when absent.
   */
  categories?: { live: number; movies: number; series: number };
}

/** What a catalog fixture file holds: the panel's own answers, taken as they stand. */
export interface CatalogFixture {
  live_categories?: Row[];
  vod_categories?: Row[];
  series_categories?: Row[];
  live?: Row[];
  vod?: Row[];
  series?: Row[];
  series_info?: Record<string, Row>;
  vod_info?: Record<string, Row>;
}

/**
 * Maps each action name to the PanelCatalog field that holds its rows; bytes looks the list up
 * through this table, so a value must be the name of a list field.
 */
export const listActions = {
  get_live_categories: "liveCategories",
  get_vod_categories: "vodCategories",
  get_series_categories: "seriesCategories",
  get_live_streams: "live",
  get_vod_streams: "vod",
  get_series: "series",
} as const;

export type ListAction = keyof typeof listActions;

/** Placeholder for the panel's own address inside artwork links; filled in when served. */
export const originToken = "http://panel.origin.invalid";

/**
 * The row arrays and the detail answers still contain originToken in their artwork links. Only
 * bytes and json replace it, so whoever uses rows directly has to do so itself.
 */
export interface PanelCatalog {
  liveCategories: Row[];
  vodCategories: Row[];
  seriesCategories: Row[];
  live: Row[];
  vod: Row[];
  series: Row[];
  /** Episode answers by series id (text). */
  seriesInfo(id: string): Row | undefined;
  vodInfo(id: string): Row | undefined;
  /** The live row of a stream id (first one, duplicates aside). */
  liveById(id: string): Row | undefined;
  /** The UTF-8 JSON of a list action, artwork links pointing at `origin`; cached. */
  bytes(action: ListAction, origin: string, categoryId?: string): Buffer;
  /** The same as text. */
  json(action: ListAction, origin: string, categoryId?: string): string;
}

export const defaultSize: CatalogSize = { live: 120, movies: 300, series: 60 };

/** The categories of an ordinary real panel. */
export const realCategories = { live: 60, movies: 80, series: 50 } as const;

/** A panel of ordinary size, as users have them (the demo's `--size large`). */
export const largeSize: CatalogSize = {
  live: 20_000,
  movies: 100_000,
  series: 20_000,
  categories: realCategories,
};

/**
 * Entries stay for the life of the process, and callers share the catalog objects: a change one of
 * them makes to a row is visible to the others.
 */
const cache = new Map<string, PanelCatalog>();

/** The catalog of a seed and size; the same call returns the same (cached) catalog. */
export function generateCatalog(
  seed: string | number = 1,
  size: CatalogSize = defaultSize,
): PanelCatalog {
  const shape = size.categories;
  // The seed goes in as text, so 1 and "1" share an entry. Category counts join as "60,80,50",
  // which keeps a size with them apart from the same size without.
  const key = `${seed}|${size.live}|${size.movies}|${size.series}|${shape ? Object.values(shape) : ""}`;
  let catalog = cache.get(key);
  if (!catalog) {
    catalog = build(seedNumber(seed), size);
    cache.set(key, catalog);
  }
  return catalog;
}

export function catalogFromFixture(fixture: CatalogFixture): PanelCatalog {
  return wrap({
    liveCategories: fixture.live_categories ?? [],
    vodCategories: fixture.vod_categories ?? [],
    seriesCategories: fixture.series_categories ?? [],
    live: fixture.live ?? [],
    vod: fixture.vod ?? [],
    series: fixture.series ?? [],
    // An id without an entry gives undefined, which answerApi turns into an empty list.
    seriesInfo: (id) => fixture.series_info?.[id],
    vodInfo: (id) => fixture.vod_info?.[id],
  });
}

type Lists = Omit<PanelCatalog, "json" | "bytes" | "liveById">;

/**
 * Takes the lists as final: the id index is built at once and a body at its first request, so rows
 * added or changed later can be missing from either.
 */
function wrap(lists: Lists): PanelCatalog {
  // Only the bytes are kept: the largest list is tens of megabytes, twice that as a JS string.
  const cached = new Map<string, Buffer>();
  const byId = new Map<string, Row>();
  // The first row of an id wins, so a duplicate never replaces it. Converting to text lets 12 and
  // "12" meet under one key.
  for (const row of lists.live) {
    const id = String(row.stream_id ?? "");
    if (!byId.has(id)) byId.set(id, row);
  }
  const bytes = (action: ListAction, origin: string, categoryId?: string): Buffer => {
    // An absent and an empty category share a key, which is right because neither filters. The
    // origin belongs in the key because it is written into the cached body.
    const key = `${action}|${origin}|${categoryId ?? ""}`;
    let body = cached.get(key);
    if (body === undefined) {
      let rows = lists[listActions[action]];
      // Ids are compared as text, so 5, "5" and even the malformed [5] all match category "5".
      if (categoryId) rows = rows.filter((r) => String(r.category_id ?? "") === categoryId);
      // The origin goes in after encoding, so it must need no JSON escaping. The buffer is stored
      // and handed out again on later calls; callers must not write into it.
      body = Buffer.from(JSON.stringify(rows).split(originToken).join(origin), "utf8");
      cached.set(key, body);
    }
    return body;
  };
  return {
    ...lists,
    liveById: (id) => byId.get(id),
    bytes,
    // Decodes the cached bytes anew on each call, so for a large list bytes is the cheaper choice.
    json: (action, origin, categoryId) => bytes(action, origin, categoryId).toString("utf8"),
  };
}

/** Ids are sent sometimes as numbers and sometimes as texts, as real panels do. */
function idValue(rng: Random, id: number): number | string {
  return rng.chance(0.25) ? String(id) : id;
}

/**
 * Ids run on from firstId in the order of the names: 1 for live, 101 for movies, 201 for series.
 * The row builders pick categories by these numbers, so both have to change together. About one
 * name in twenty gets spaces around it.
 */
function categories(names: string[], firstId: number, rng: Random): Row[] {
  return names.map((name, i) => ({
    category_id: idValue(rng, firstId + i),
    category_name: rng.chance(0.05) ? ` ${name} ` : name,
    parent_id: 0,
  }));
}

/**
 * About 30% of titles are one word; the rest split evenly between two words with a joiner and the
 * "A" form. Titles can repeat.
 */
function title(rng: Random): string {
  const first = rng.pick(words.titleWords);
  if (rng.chance(0.3)) return first;
  const second = rng.pick(words.titleWords);
  return rng.chance(0.5)
    ? `${first} ${rng.pick(words.titleJoiners)} ${second}`
    : `A ${first} ${second}`;
}

/**
 * The set makes the names distinct, so count must not exceed the number of different people in the
 * word stock, or the loop never ends.
 */
function credits(rng: Random, count: number): string {
  const names = new Set<string>();
  while (names.size < count) names.add(rng.pick(words.people));
  return [...names].join(", ");
}

/**
 * `count` category names: the stock's own, then the stock again behind a region, as big panels
 * repeat their groups per country.
 */
function categoryNames(stock: readonly string[], count: number | undefined): string[] {
  if (count === undefined) return [...stock];
  return Array.from({ length: count }, (_, i) => {
    // Round 0 is the plain stock; later rounds take a region each and start over when the regions
    // run out. With 10 names, i = 23 is round 2: the second region before the fourth name.
    const round = Math.floor(i / stock.length);
    const name = stock[i % stock.length]!;
    return round === 0
      ? name
      : `${words.categoryRegions[(round - 1) % words.categoryRegions.length]} | ${name}`;
  });
}

function build(seed: number, size: CatalogSize): PanelCatalog {
  const rng = new Random(seed);
  const shape = size.categories;
  const adult = words.adultCategoryNames;
  const liveNames = [
    ...categoryNames(words.liveCategoryNames, shape && shape.live - adult.length),
    ...adult,
  ];
  const liveCategories = categories(liveNames, 1, rng);
  const vodCategories = categories(
    [...categoryNames(words.vodCategoryNames, shape && shape.movies - 1), adult[0]!],
    101,
    rng,
  );
  const seriesCategories = categories(
    categoryNames(words.seriesCategoryNames, shape?.series),
    201,
    rng,
  );
  const live = buildLive(rng, size.live, liveCategories.length);
  const vod = buildMovies(rng, size.movies, vodCategories.length);
  const series = buildSeries(rng, size.series, seriesCategories.length);
  // Has to run before wrap, so that the channel it appends gets into the id index. Live ids start
  // at 1, which makes the count without the adult ones the id of the last regular category.
  if (shape) addRealPanelTraits(live, vod, series, liveCategories.length - adult.length);
  const seriesIds = new Set(series.map((s) => String(s.series_id)));
  const vodIds = new Set(vod.map((m) => String(m.stream_id)));
  return wrap({
    liveCategories,
    vodCategories,
    seriesCategories,
    live,
    vod,
    series,
    // Checking the text against the known ids first means that Number only sees a real id;
    // "0500012" or "abc" gives undefined.
    seriesInfo: (id) => (seriesIds.has(id) ? seriesInfoOf(seed, Number(id)) : undefined),
    vodInfo: (id) => (vodIds.has(id) ? vodInfoOf(seed, vod, Number(id)) : undefined),
  });
}

function buildLive(rng: Random, count: number, categoryCount: number): Row[] {
  const rows: Row[] = [];
  // Counts how often each brand and suffix pair was drawn: the second time the channel is called
  // "… 2", the third time "… 3".
  const usedBases = new Map<string, number>();
  let id = 1;
  while (rows.length < count) {
    let base = `${rng.pick(words.channelBrands)} ${rng.pick(words.channelSuffixes)}`.trim();
    const seen = usedBases.get(base) ?? 0;
    usedBases.set(base, seen + 1);
    if (seen > 0) base = `${base} ${seen + 1}`;
    // Mostly regular categories; the last two are the adult ones.
    const category = rng.chance(0.03)
      ? rng.int(categoryCount - 1, categoryCount)
      : rng.int(1, categoryCount - 2);
    const variantCount = rng.pick([1, 1, 1, 2, 2, 3, 3, 4]);
    // Half of the channels with a single variant carry no quality tag; the others get as many
    // different tags as they have variants.
    const tags = variantCount === 1 && rng.chance(0.5) ? [""] : pickTags(rng, variantCount);
    const archive = rng.chance(0.3);
    // Made from the base name without the tag, so the variants of a channel share one guide id:
    // "Canal 2 Norte" gives "canal2norte.br". Accented letters are dropped.
    const epgId = rng.chance(0.85) ? `${base.toLowerCase().replace(/[^a-z0-9]+/g, "")}.br` : null;
    for (const tag of tags) {
      // The count can be reached in the middle of a channel, whose remaining variants are then
      // left out.
      if (rows.length >= count) break;
      const streamId = id++;
      const row: Row = {
        num: rng.chance(0.02) ? null : streamId,
        name: tag ? `${base} ${tag}` : base,
        stream_type: "live",
        stream_id: idValue(rng, streamId),
        stream_icon: rng.chance(0.1) ? "" : `${originToken}/images/live/${streamId}.png`,
        epg_channel_id: epgId,
        added: String(1_700_000_000 + streamId * 60),
        category_id: rng.chance(0.2) ? category : String(category),
        custom_sid: "",
        tv_archive: archive ? rng.pick([1, "1"]) : rng.pick([0, "0"]),
        direct_source: "",
        tv_archive_duration: archive ? rng.pick([3, "7", 0]) : 0,
      };
      // A sprinkle of malformed rows: a missing name, a wrong-typed id, a duplicate.
      if (rng.chance(0.003)) delete row.name;
      if (rng.chance(0.002)) row.category_id = [category];
      rows.push(row);
      // The copy keeps its stream_id, so liveById still finds the first row. It uses up a place in
      // count but no new id, so ids never exceed the number of rows.
      if (rng.chance(0.004) && rows.length < count) rows.push({ ...row });
    }
  }
  return rows;
}

function pickTags(rng: Random, count: number): string[] {
  // Works on a copy, since splice removes each chosen tag so that it can't come twice. The word
  // stock needs at least as many tags as the largest count, which is 4.
  const tags = [...words.qualityTags];
  const chosen: string[] = [];
  while (chosen.length < count) {
    const tag = tags.splice(rng.int(0, tags.length - 1), 1)[0]!;
    chosen.push(tag);
  }
  return chosen;
}

function buildMovies(rng: Random, count: number, categoryCount: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    // The id is the index plus 100,000, and vodInfoOf finds the row by subtracting it again.
    // Reordering or filtering this list would attach details to the wrong movie.
    const streamId = 100_000 + i;
    const year = rng.int(1960, 2025);
    const name = title(rng);
    const versioned = rng.chance(0.05) ? ` [${rng.pick(["4K", "Legendado", "Dublado"])}]` : "";
    const adult = rng.chance(0.01);
    // The adult category is the last one: with 80 categories it is 180, and regular movies get 101
    // to 179.
    const category = adult ? 100 + categoryCount : rng.int(101, 100 + categoryCount - 1);
    // Fields set to undefined, such as release_date, vanish from the JSON, while null and "" are
    // sent. Clients thus meet missing, null and empty values.
    const row: Row = {
      num: i + 1,
      name: rng.chance(0.7) ? `${name} (${year})${versioned}` : `${name}${versioned}`,
      stream_type: "movie",
      stream_id: idValue(rng, streamId),
      stream_icon: rng.chance(0.05) ? null : `${originToken}/images/vod/${streamId}.png`,
      rating: rng.pick([String(rng.int(40, 95) / 10), rng.int(40, 95) / 10, "", null]),
      rating_5based: rng.int(2, 5),
      added: String(1_600_000_000 + i * 3600),
      category_id: String(category),
      container_extension: rng.chance(0.04) ? "mkv" : "mp4",
      custom_sid: "",
      direct_source: "",
      tmdb: rng.chance(0.8) ? idValue(rng, 1000 + ((i * 7919) % 900_000)) : "",
      year: rng.chance(0.6) ? String(year) : "",
      release_date: rng.chance(0.3) ? `${year}-0${rng.int(1, 9)}-1${rng.int(0, 9)}` : undefined,
    };
    // Half of the movies have cast, about 15% have actors instead, and the rest have neither.
    if (rng.chance(0.5)) row.cast = credits(rng, 3);
    else if (rng.chance(0.3)) row.actors = credits(rng, 2);
    if (rng.chance(0.5)) row.director = credits(rng, 1);
    rows.push(row);
  }
  return rows;
}

function buildSeries(rng: Random, count: number, categoryCount: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    // seriesInfoOf subtracts the same 500,000 to form episode ids.
    const seriesId = 500_000 + i;
    const year = rng.int(1990, 2025);
    rows.push({
      num: i + 1,
      name: title(rng),
      series_id: idValue(rng, seriesId),
      cover: `${originToken}/images/series/${seriesId}.png`,
      plot: `Uma história sobre ${rng.pick(words.titleWords).toLowerCase()} e ${rng.pick(words.titleWords).toLowerCase()}.`,
      cast: rng.chance(0.6) ? credits(rng, 3) : "",
      director: rng.chance(0.4) ? credits(rng, 1) : "",
      genre: rng.pick(["Drama", "Comédia, Drama", "Ação , Aventura", "Animação"]),
      releaseDate: rng.chance(0.7) ? `${year}-05-0${rng.int(1, 9)}` : "",
      last_modified: String(1_650_000_000 + i * 600),
      rating: rng.pick(["8.1", 7, "", "6.5"]),
      rating_5based: 4,
      backdrop_path: rng.pick([[], [`${originToken}/images/backdrop/${seriesId}.png`], ""]),
      youtube_trailer: "",
      episode_run_time: "45",
      category_id: String(rng.int(201, 200 + categoryCount)),
      tmdb: rng.chance(0.7) ? String(2000 + i) : undefined,
    });
  }
  return rows;
}

/**
 * What every real panel has and a generated one may lack: the first titles (the featured ones)
 * named with accented capitals, and a channel sent twice under one name without a quality tag.
 */
function addRealPanelTraits(live: Row[], vod: Row[], series: Row[], lastRegular: number): void {
  const accented = words.accentedCapitalTitles;
  vod.slice(0, accented.length).forEach((row, i) => {
    // An empty year falls back to 2000 plus the position, so the fourth title without one reads
    // "(2003)".
    const year = String(row.year || 2000 + i);
    row.name = `${accented[i]} (${year})`;
    row.tmdb = 1000 + i;
  });
  series.slice(0, accented.length).forEach((row, i) => {
    // Taken in reverse order, so that a movie and a series at the same position mostly differ in
    // title.
    row.name = accented[accented.length - 1 - i];
    row.tmdb = String(2000 + i);
  });
  const tagged = new RegExp(`\\s(${words.qualityTags.join("|")})$`);
  const single = live.find((row) => {
    const name = row.name;
    // A category sent as an array becomes NaN here. The negated comparison below then rejects it,
    // because any comparison with NaN is false.
    const category = Array.isArray(row.category_id) ? Number.NaN : Number(row.category_id);
    if (typeof name !== "string" || tagged.test(name) || !(category <= lastRegular)) return false;
    // No other name may start with this one, which rules out channels with a duplicate, a tagged
    // variant or a numbered namesake such as "X 2".
    return !live.some((other) => other !== row && String(other.name ?? "").startsWith(name));
  });
  if (!single) return;
  // A name of its own, so that a search finds the pair alone.
  single.name = "Rede Gêmea";
  // Ids in the list never exceed its length, so the length plus one is free. The copy is made
  // after the renaming, so both rows carry the new name.
  const streamId = live.length + 1;
  live.push({ ...single, stream_id: streamId, num: streamId, stream_icon: "" });
}

function seriesInfoOf(seed: number, seriesId: number): Row {
  // A generator of its own, made from seed and id, gives a series the same episodes however often
  // and in whatever order details are requested.
  const rng = Random.of(seed, seriesId);
  const seasons = rng.int(1, 4);
  const byKey: Record<string, Row[]> = {};
  // Holds the same episode objects as byKey in one list, and is sent for ids divisible by 7, such
  // as 500,003.
  const flat: Row[] = [];
  for (let s = 1; s <= seasons; s++) {
    const list: Row[] = [];
    const episodes = rng.int(3, 8);
    for (let e = 1; e <= episodes; e++) {
      // Unique across series, as season and episode add at most 408 to a step of 1000. Series
      // 500,012, season 2, episode 5 gives 12,000 + 205 + 1,000,000 = 1,012,205.
      const id = (seriesId - 500_000) * 1000 + s * 100 + e + 1_000_000;
      list.push({
        id: String(id),
        episode_num: rng.chance(0.05) ? "" : e,
        title: `Série ${seriesId} - S0${s}E${String(e).padStart(2, "0")} - ${title(rng)}`,
        container_extension: rng.chance(0.05) ? "mkv" : "mp4",
        info: {
          movie_image: `${originToken}/images/episode/${id}.png`,
          plot: `Episódio ${e} da temporada ${s}.`,
          duration_secs: rng.pick([2700, "2580", 3000]),
          duration: rng.pick(["00:45:00", "0:43:00", ""]),
          releasedate: `20${rng.int(10, 24)}-0${rng.int(1, 9)}-15`,
        },
        season: s,
      });
    }
    byKey[String(s)] = list;
    flat.push(...list);
  }
  return {
    seasons: Object.keys(byKey).map((n) => ({ season_number: Number(n), name: `Temporada ${n}` })),
    info: {
      name: `Série ${seriesId}`,
      plot: "Uma série gerada para testes.",
      cast: credits(rng, 3),
      director: credits(rng, 1),
      genre: "Drama",
      backdrop_path: [`${originToken}/images/backdrop/${seriesId}.png`],
    },
    // Some panels send one flat list of episodes instead of one list per season.
    episodes: seriesId % 7 === 0 ? flat : byKey,
  };
}

function vodInfoOf(seed: number, vod: Row[], streamId: number): Row {
  const rng = Random.of(seed, streamId);
  // Movie 100,042 is vod[42]. Names, credits, year and rating come from that row, so list and
  // detail agree; the other texts are drawn here.
  const row = vod[streamId - 100_000] ?? {};
  // Both duration fields derive from this value: 135 minutes gives 8100 seconds and "2:15:00".
  const minutes = rng.int(80, 150);
  return {
    info: {
      movie_image: row.stream_icon ?? "",
      plot: rng.chance(0.8) ? "Um filme gerado para testes, com acentuação: ação, coração." : "",
      description: "Descrição alternativa.",
      genre: rng.pick(["Ação, Aventura", "Drama ,  , Romance", "Comédia"]),
      director: row.director ?? "",
      cast: row.cast ?? "",
      actors: row.actors ?? "",
      duration_secs: minutes * 60,
      duration: `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, "0")}:00`,
      releasedate: row.year ? `${row.year}-03-01` : "",
      age: rng.pick(["12", "16", "L", ""]),
      backdrop_path: [`${originToken}/images/backdrop/${streamId}.png`],
      tmdb_id: row.tmdb ?? "",
      rating: row.rating ?? "",
    },
    movie_data: {
      stream_id: streamId,
      name: row.name ?? "",
      added: row.added ?? "",
      category_id: row.category_id ?? "",
      container_extension: row.container_extension ?? "mp4",
    },
  };
}
