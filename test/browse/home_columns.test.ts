/*
 * Checks that the compact title columns which come with packed lists lead to the same home rows as
 * reading each title object. One generated catalog is built twice, once directly and once packed,
 * unpacked and joined in two pieces, and both snapshots go through buildHomeRows with equal
 * history and featured lists. Further tests cover the rule that a list has columns for all its
 * titles or none, and the merging of each piece's newest positions. The catalog is scrambled first
 * so that neither path can lean on the list already being in date order.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../lib/base/json_readers";
import { buildHomeRows, type HomeRow, TitleListsMemo } from "../../lib/browse/home_rows";
import { compactListJson } from "../../lib/catalog/catalog_compact";
import { buildCatalogItems } from "../../lib/catalog/catalog_items";
import { packObjects, unpackItems } from "../../lib/catalog/catalog_packed";
import { buildChannelGrouping } from "../../lib/catalog/quality_grouping";
import { qualityTagsInTryOrder } from "../../lib/catalog/quality_tags";
import {
  appendItems,
  NEWEST_KEPT,
  newestPositions,
  type TitleColumns,
  titleColumnsOf,
} from "../../lib/catalog/title_columns";
import { type CatalogItemOf, type CatalogKind, CatalogSnapshot } from "../../lib/catalog/types";
import { FeaturedItem, FeaturedLists } from "../../lib/core/featured";
import { type MessageKey, translate } from "../../lib/core/localization";
import { historyEntry } from "../catalog/items";
import { generateCatalog } from "../peers/panel/catalog";

const tr = (key: MessageKey, values?: Readonly<Record<string, unknown>>) =>
  translate("en", key, values, true);
const tags = qualityTagsInTryOrder([]);
/**
 * Resolves at once, so unpacking goes on without a real pause between its steps.
 */
const noYield = () => Promise.resolve();

/** The list as the page gets it from the workers: packed in two pieces, unpacked and joined. */
async function viaWorkers<K extends CatalogKind>(
  kind: K,
  objects: ReturnType<typeof compactListJson>,
): Promise<CatalogItemOf[K][]> {
  // Splitting in two matters: positions in the second piece must be shifted by the length of the
  // first once they are joined. An odd length just makes the second piece one longer.
  const half = Math.floor(objects.length / 2);
  const items: CatalogItemOf[K][] = [];
  for (const piece of [objects.slice(0, half), objects.slice(half)]) {
    appendItems(items, await unpackItems<K>(packObjects(kind, piece, 7), noYield));
  }
  return items;
}

/**
 * Takes the movies at indexes 5, 42, 79 and so on, and the series at 3, 14, 25. Both snapshots
 * hold the same ids in the same order, so they get equal histories. The unknown id stands for a
 * title that has left the catalog.
 */
function rowsOf(snapshot: CatalogSnapshot, featured: FeaturedLists): HomeRow[] {
  const history = [
    ...snapshot.movies.filter((_, i) => i % 37 === 5).map((m) => historyEntry("movie", m.streamId)),
    historyEntry("movie", "no-such-id"),
    ...snapshot.series
      .filter((_, i) => i % 11 === 3)
      .map((s) => historyEntry("episode", `e${s.seriesId}`, { seriesId: s.seriesId })),
  ];
  // The memo is new for each call, so nothing worked out for one snapshot can be reused for the
  // other and hide a difference.
  return buildHomeRows({
    snapshot,
    history,
    grouping: buildChannelGrouping([], tags, true),
    homeLiveChannels: [],
    qualityTags: tags,
    featured,
    memo: new TitleListsMemo(),
    tr,
  });
}

/** The list out of date order, with runs of equal dates. */
function scrambled(objects: JsonObject[]): JsonObject[] {
  const n = objects.length;
  // Stepping by a prime visits each index once unless the length is a multiple of it: with 900
  // rows, places 0, 1 and 2 take rows 0, 719 and 538. Rows are copied because the loop below
  // changes their dates.
  const out = objects.map((_, i) => ({ ...objects[(i * 7919) % n]! }));
  for (const [i, o] of out.entries()) {
    // Every fourth row from index 4 on takes the dates of the row before it, so row 4 ties with
    // row 3. Ties make the comparison notice when one path orders equal dates differently.
    if (i % 4 !== 0 || i === 0) continue;
    for (const key of ["added", "last_modified"]) if (key in o) o[key] = out[i - 1]![key]!;
  }
  return out;
}

/**
 * Reduces rows to their keys and card ids, so what is compared is which cards appear and in what
 * order, not the rest of their fields.
 */
const cardIds = (rows: HomeRow[]) => rows.map((r) => [r.key, r.cards.map((c) => c.id)]);

describe("title columns", () => {
  it("give the same home rows as reading every title", async () => {
    const panel = generateCatalog(3, { live: 10, movies: 900, series: 300 });
    const pageSnapshot = new CatalogSnapshot();
    const workerSnapshot = new CatalogSnapshot();
    const lists = [
      ["vod", panel.vod],
      ["series", panel.series],
      ["vod_cats", panel.vodCategories],
      ["series_cats", panel.seriesCategories],
    ] as const;
    for (const [kind, rows] of lists) {
      const objects = scrambled(compactListJson(kind, rows));
      pageSnapshot.setKind(kind, buildCatalogItems(kind, objects));
      workerSnapshot.setKind(kind, await viaWorkers(kind, objects));
    }
    // The comparison below means something only if the two snapshots take different paths: the
    // direct list must have no columns, and the joined ones must cover all 900 and 300 titles.
    expect(titleColumnsOf(pageSnapshot.movies)).toBeNull();
    expect(titleColumnsOf(workerSnapshot.movies)?.count).toBe(900);
    expect(titleColumnsOf(workerSnapshot.series)?.count).toBe(300);

    // Items by TMDB id, by title (two with the same title, one with an unknown id), by an
    // original title, and one that matches nothing.
    const itemsOf = (titles: readonly { name: string; tmdbId: string; year: number }[]) => {
      // Only titles with a TMDB id can be matched by it. Their featured items are named x0 to x3,
      // so the id has to make the match and not the title.
      const withId = titles.filter((t) => t.tmdbId !== "");
      return [
        ...withId.slice(0, 4).map((t, i) => new FeaturedItem(Number(t.tmdbId), `x${i}`, "", 0)),
        ...titles.slice(40, 46).map((t, i) => new FeaturedItem(900_000 + i, t.name, "", t.year)),
        new FeaturedItem(800_001, "Nothing Like It", titles[60]!.name, 0),
        new FeaturedItem(800_002, titles[41]!.name, "", 0),
        new FeaturedItem(800_003, "Nothing At All", "", 0),
      ];
    };
    const featured = new FeaturedLists(itemsOf(pageSnapshot.movies), itemsOf(pageSnapshot.series));
    const fromPage = cardIds(rowsOf(pageSnapshot, featured));
    // Checking the row keys first makes sure that every kind of row is there; otherwise two empty
    // results would also be equal.
    expect(fromPage.map(([key]) => key)).toEqual([
      "continue_watching",
      "featured_movies",
      "featured_series",
      "recent_movies",
      "recent_series",
    ]);
    expect(cardIds(rowsOf(workerSnapshot, featured))).toEqual(fromPage);
  });

  it("are dropped for a list that takes in a slice without them", async () => {
    const objects = compactListJson(
      "vod",
      generateCatalog(3, { live: 1, movies: 20, series: 1 }).vod,
    );
    const joined: CatalogItemOf["vod"][] = [];
    appendItems(joined, await unpackItems<"vod">(packObjects("vod", objects), noYield));
    expect(titleColumnsOf(joined)?.count).toBe(20);
    // These items were built directly and carry no columns. Columns for 20 of the 40 titles would
    // give wrong answers for the rest, so they are dropped for the whole list.
    appendItems(joined, buildCatalogItems("vod", objects));
    expect(titleColumnsOf(joined)).toBeNull();
    // A later slice with columns cannot bring them back, because the titles in the middle would
    // still be uncovered.
    appendItems(joined, await unpackItems<"vod">(packObjects("vod", objects), noYield));
    expect(titleColumnsOf(joined)).toBeNull();
  });

  it("merge the pieces' newest as far as asked: newest first, ties in list order", () => {
    /** Dated positions newest first, ties in list order, as a worker keeps them. */
    const newestOf = (dates: number[]) =>
      dates
        .map((d, i) => [d, i] as const)
        .filter(([d]) => d > 0)
        .sort((a, b) => b[0] - a[0] || a[1] - b[1])
        .map(([, i]) => i);
    // Only the dates and the newest positions hold real values, as the merge is about date order;
    // the other columns are zeros of the right length. Positions count from the start of the
    // piece, not of the whole list.
    const piece = (dates: number[]): TitleColumns => {
      const zeros = () => new Float64Array(dates.length);
      return {
        count: dates.length,
        date: Float64Array.from(dates),
        tmdb: zeros(),
        keyHash: new Int32Array(dates.length),
        idHash: new Int32Array(dates.length),
        newest: Int32Array.from(newestOf(dates)),
      };
    };
    // Equal dates within and across pieces, undated titles, an empty piece.
    const parts = [[5, 9, 0, 9], [], [9, 7, 5, 0], [9, 1]];
    // The count of 10 is 4 + 0 + 4 + 2. Joined, the dates are 5 9 0 9 9 7 5 0 9 1, so the expected
    // order is 1, 3, 4, 8 (the nines), 5, 0, 6, 9; positions 2 and 7 are undated and left out.
    const columns = { count: 10, pieces: parts.map(piece) };
    const whole = newestOf(parts.flat());
    // Runs from 0 to one more than the 8 dated titles, so the last round asks for 9 and must get 8
    // without an error.
    for (let count = 0; count <= whole.length + 1; count++) {
      expect(newestPositions(columns, count)).toEqual(whole.slice(0, count));
    }
    // Null means the columns cannot answer, which is different from an empty list. It is returned
    // for any request above the limit, even here, where all 8 dated titles are known.
    expect(newestPositions(columns, NEWEST_KEPT + 1)).toBeNull();
  });
});
