/*
 * Tests the search over live channel groups, first on six channels whose hits can be listed by
 * hand, then on 2,500 to exercise the build in slices. An index belongs to one grouping object: of
 * returns the held one or builds it, and prepare builds it ahead with pauses. Queries filter by
 * category, adult lock, family and limit when they run, so one index serves different options. The
 * sliced build must give the same hits as the direct one, even when a query interrupts it.
 */
import { describe, expect, it } from "vitest";
import { LiveSearchIndex } from "../../lib/catalog/live_search";
import { buildChannelGrouping, qualityTagsInTryOrder } from "../../lib/catalog/quality_grouping";
import type { Channel } from "../../lib/catalog/types";
import { channel as anyChannel } from "./items";

/**
 * Ids follow creation order, and the key "id|5" below relies on it: a channel added before Noite
 * Quente would change that number.
 */
let nextId = 1;
const channel = (name: string, categoryId: string): Channel =>
  anyChannel(String(nextId++), name, categoryId);

const grouping = buildChannelGrouping(
  [
    channel("Esporte Ação HD", "1"),
    channel("Notícias FHD", "1"),
    channel("Notícias HD", "2"),
    channel("Esporte Mais", "2"),
    channel("Noite Quente", "9"),
    channel("Notícias SD", "3"),
  ],
  qualityTagsInTryOrder([]),
  true,
);
const categories = [
  { id: "1", name: "Esportes" },
  { id: "2", name: "Jornalismo" },
  { id: "3", name: "Regionais" },
  { id: "9", name: "Adultos" },
];
const names = (hits: { displayName: string; key: string }[]) => hits.map((g) => g.key);

describe("LiveSearchIndex", () => {
  const index = LiveSearchIndex.of(grouping);

  it("finds groups by folded display name in grouping order", () => {
    // Case and accents are folded for the comparison, while the group's key keeps its accents.
    expect(names(index.query("ACAO", { categories }))).toEqual(["g|1|ESPORTE AÇÃO"]);
    expect(names(index.query("noticias", { categories }))).toEqual([
      "g|1|NOTÍCIAS",
      "g|2|NOTÍCIAS",
      "g|3|NOTÍCIAS",
    ]);
    // A query of blanks finds nothing; it does not match every group.
    expect(index.query("  ", { categories })).toEqual([]);
    expect(LiveSearchIndex.of(grouping)).toBe(index);
  });

  it("leaves out hidden and locked adult categories, and stops at the limit", () => {
    // "no" also fits Noite Quente, the fifth channel made, whose category Adultos is locked by
    // default.
    expect(names(index.query("no", { categories }))).not.toContain("id|5");
    expect(names(index.query("noite", { categories, adultUnlocked: true }))).toHaveLength(1);
    expect(names(index.query("noticias", { categories, hiddenCategories: ["1"] }))).toEqual([
      "g|2|NOTÍCIAS",
      "g|3|NOTÍCIAS",
    ]);
    expect(index.query("noticias", { categories, limit: 2 })).toHaveLength(2);
  });

  it("tests only the first shown group of a family", () => {
    // The three Notícias groups form one family across categories 1, 2 and 3, so one hit stands
    // for them.
    expect(names(index.query("noticias", { categories, onePerFamily: true }))).toEqual([
      "g|1|NOTÍCIAS",
    ]);
    // With the first category hidden, the family's next group is the one tested.
    expect(
      names(index.query("noticias", { categories, onePerFamily: true, hiddenCategories: ["1"] })),
    ).toEqual(["g|2|NOTÍCIAS"]);
  });
});

describe("LiveSearchIndex.prepare", () => {
  // Enough groups for several slices: families across categories, lone and untagged channels.
  const channels = Array.from({ length: 2_500 }, (_, i) =>
    channel(
      i % 3 === 0 ? `Canal ${i % 700} HD` : i % 3 === 1 ? `Canal ${i % 700} FHD` : `Rádio ${i}`,
      String(i % 7),
    ),
  );
  // Makes a new grouping on each call. Reusing one would return the index already held for it, and
  // the builds could not be compared.
  const many = () => buildChannelGrouping(channels, qualityTagsInTryOrder([]), true);
  const queries = ["canal 1", "radio 12", "canal", "12 h"];
  const options = { categories, onePerFamily: true, hiddenCategories: ["2"] };

  it("folds the plain names the screens show, without settling the groups", () => {
    const fresh = many();
    const groups = [...fresh.byCategory.values()].flat();
    // Read before displayName is touched, so these names come from groups not yet settled; the
    // last check reads them again afterwards.
    const plain = groups.map((g) => g.plainName);
    expect(plain).toEqual(groups.map((g) => g.displayName));
    expect(groups.map((g) => g.plainName)).toEqual(plain);
  });

  it("gives the index a build at first use gives, whether finished or cut short", async () => {
    const reference = LiveSearchIndex.of(many());
    const expected = queries.map((q) => names(reference.query(q, options)));
    // Guards against a comparison of empty lists, which would pass whatever the index held.
    expect(expected[0]!.length).toBeGreaterThan(0);

    const whole = many();
    let pauses = 0;
    await LiveSearchIndex.prepare(whole, {
      pause: async () => {
        pauses++;
      },
    });
    // More than three pauses are needed here, because the next part holds an equal build at its
    // third.
    expect(pauses).toBeGreaterThan(3);
    const prepared = LiveSearchIndex.of(whole);
    expect(queries.map((q) => names(prepared.query(q, options)))).toEqual(expected);

    // A query during the build finishes it at once; the build then stops.
    const cut = many();
    let release: () => void = () => {};
    let waits = 0;
    const run = LiveSearchIndex.prepare(cut, {
      pause: () => {
        waits++;
        // The first two pauses end at once; the third waits until release is called, which leaves
        // the build stuck half-way.
        return waits < 3 ? Promise.resolve() : new Promise<void>((r) => (release = r));
      },
    });
    // A timer runs after the pending promise steps, so by then the build has reached its third
    // pause.
    await new Promise((r) => setTimeout(r, 0));
    const early = LiveSearchIndex.of(cut);
    expect(queries.map((q) => names(early.query(q, options)))).toEqual(expected);
    release();
    await run;
    // Still 3 after the release: the build saw that the index was finished and did not go on to
    // another slice.
    expect(waits).toBe(3);
    // The resumed build must not replace the index a query has already received.
    expect(LiveSearchIndex.of(cut)).toBe(early);

    // A build no longer wanted leaves nothing behind.
    const dropped = many();
    // Cancelled from the start, so the index used below has to be built in full on request.
    await LiveSearchIndex.prepare(dropped, { pause: async () => {}, cancelled: () => true });
    expect(queries.map((q) => names(LiveSearchIndex.of(dropped).query(q, options)))).toEqual(
      expected,
    );
  });
});
