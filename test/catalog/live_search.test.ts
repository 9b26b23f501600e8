import { describe, expect, it } from "vitest";
import { LiveSearchIndex } from "../../lib/catalog/live_search";
import { buildChannelGrouping, qualityTagsInTryOrder } from "../../lib/catalog/quality_grouping";
import type { Channel } from "../../lib/catalog/types";
import { channel as anyChannel } from "./items";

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
    expect(names(index.query("ACAO", { categories }))).toEqual(["g|1|ESPORTE AÇÃO"]);
    expect(names(index.query("noticias", { categories }))).toEqual([
      "g|1|NOTÍCIAS",
      "g|2|NOTÍCIAS",
      "g|3|NOTÍCIAS",
    ]);
    expect(index.query("  ", { categories })).toEqual([]);
    expect(LiveSearchIndex.of(grouping)).toBe(index);
  });

  it("leaves out hidden and locked adult categories, and stops at the limit", () => {
    expect(names(index.query("no", { categories }))).not.toContain("id|5");
    expect(names(index.query("noite", { categories, adultUnlocked: true }))).toHaveLength(1);
    expect(names(index.query("noticias", { categories, hiddenCategories: ["1"] }))).toEqual([
      "g|2|NOTÍCIAS",
      "g|3|NOTÍCIAS",
    ]);
    expect(index.query("noticias", { categories, limit: 2 })).toHaveLength(2);
  });

  it("tests only the first shown group of a family", () => {
    expect(names(index.query("noticias", { categories, onePerFamily: true }))).toEqual([
      "g|1|NOTÍCIAS",
    ]);
    // With the first category hidden, the family's next group is the one tested.
    expect(
      names(index.query("noticias", { categories, onePerFamily: true, hiddenCategories: ["1"] })),
    ).toEqual(["g|2|NOTÍCIAS"]);
  });
});
