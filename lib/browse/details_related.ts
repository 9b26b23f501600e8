/**
 * What the two details pages compute from the catalog: the other versions of a title (the same
 * film in another quality, language or cut), similar titles of its category, the cast buttons,
 * and the small texts of their rows.
 */

import type { CatalogOrder } from "../base/enums";
import { isAdultCategoryId } from "../catalog/adult_filter";
import { sortByCatalogOrder } from "../catalog/catalog_order";
import { formatDurationMinutes } from "../catalog/guide";
import { normalizeForSearch, splitTitleYear, splitVersionTags } from "../catalog/titles";
import type { Category, Movie, Series } from "../catalog/types";
import { type MessageKey, tr } from "../core/localization";

export const MAX_VERSIONS = 6;
export const MAX_SIMILAR = 20;
export const MAX_CAST = 10;

/** The view of a catalog item that versions and similar titles compare. */
export interface CatalogItemKey {
  readonly time: number;
  readonly categoryId: string;
  readonly id: string;
  readonly titleKey: string;
  readonly name: string;
  readonly year: number;
}

export function movieItemKey(m: Movie): CatalogItemKey {
  return {
    time: m.added,
    categoryId: m.categoryId,
    id: m.streamId,
    titleKey: m.titleKey,
    name: m.name,
    year: m.year,
  };
}

export function seriesItemKey(s: Series): CatalogItemKey {
  return {
    time: s.added >= 1 ? s.added : s.lastModified,
    categoryId: s.categoryId,
    id: s.seriesId,
    titleKey: s.titleKey,
    name: s.name,
    year: s.year,
  };
}

/** The title without year and version words, folded: what versions of one film share. */
export function versionBaseTitle(name: string): string {
  return normalizeForSearch(splitVersionTags(splitTitleYear(name).title).base);
}

function versionYearOf(key: CatalogItemKey): number {
  const year = Number(splitTitleYear(key.name).year);
  return year >= 1 ? year : key.year;
}

interface Memo<T> {
  item: T;
  items: readonly T[];
  categories: readonly Category[];
  order: CatalogOrder;
  hidden: string;
}

export class RelatedTitles<T> {
  versions: readonly T[] = [];
  similar: readonly T[] = [];
  private memo: Memo<T> | null = null;

  /** Recomputes only when the item, the lists, the order or the hidden ids changed. */
  update(
    item: T,
    items: readonly T[],
    categories: readonly Category[],
    keyOf: (item: T) => CatalogItemKey,
    order: CatalogOrder,
    hiddenIds: readonly string[],
  ): void {
    const hidden = hiddenIds.join("\u0001");
    const m = this.memo;
    if (
      m &&
      m.item === item &&
      m.items === items &&
      m.categories === categories &&
      m.order === order &&
      m.hidden === hidden
    )
      return;
    this.memo = { item, items, categories, order, hidden };
    const k = keyOf(item);
    const hiddenSet = new Set(hiddenIds);
    const itemIsAdult = isAdultCategoryId(categories, k.categoryId);
    const allowed = (categoryId: string) => {
      if (!itemIsAdult && isAdultCategoryId(categories, categoryId)) return false;
      if (categoryId === k.categoryId) return true;
      return !hiddenSet.has(categoryId);
    };
    this.versions = findVersions(k, items, keyOf, allowed).slice(0, MAX_VERSIONS);
    const versionIds = new Set(this.versions.map((v) => keyOf(v).id));
    const candidates = items.filter((f) => {
      const c = keyOf(f);
      return c.categoryId === k.categoryId && c.id !== k.id && !versionIds.has(c.id);
    });
    this.similar = sortByCatalogOrder(
      candidates,
      (f) => keyOf(f).name,
      (f) => keyOf(f).time,
      order,
    ).slice(0, MAX_SIMILAR);
  }
}

function findVersions<T>(
  k: CatalogItemKey,
  items: readonly T[],
  keyOf: (item: T) => CatalogItemKey,
  allowed: (categoryId: string) => boolean,
): T[] {
  const base = versionBaseTitle(k.name);
  if (base === "") return [];
  const year = versionYearOf(k);
  const space = k.titleKey.indexOf(" ");
  const firstWord = space < 0 ? k.titleKey : k.titleKey.slice(0, space);
  const out: T[] = [];
  for (const f of items) {
    const c = keyOf(f);
    if (c.id === k.id) continue;
    // The cheap key test first: titles are parsed only for the few that pass it.
    if (firstWord !== "" && c.titleKey !== firstWord && !c.titleKey.startsWith(`${firstWord} `))
      continue;
    if (versionBaseTitle(c.name) !== base) continue;
    const other = versionYearOf(c);
    if (year >= 1 && other >= 1 && year !== other) continue;
    if (allowed(c.categoryId)) out.push(f);
  }
  return out;
}

const TAG_LABELS: Readonly<Record<string, string>> = {
  "4k": "4K",
  fullhd: "Full HD",
  hd: "HD",
  hdr: "HDR",
  "3d": "3D",
  imax: "IMAX",
  atmos: "Atmos",
};

const TAG_TEXTS: Readonly<Record<string, MessageKey>> = {
  dual: "fl_ver_dual",
  dub: "fl_ver_dub",
  estendida: "fl_ver_estendida",
  leg: "fl_ver_leg",
  nacional: "fl_ver_nacional",
};

export function versionLabel(code: string): string {
  const key = TAG_TEXTS[code];
  return TAG_LABELS[code] ?? (key === undefined ? code : tr(key));
}

/** A version button's label: its own tags, or "Standard" without any. */
export function versionButtonLabel(name: string): string {
  const { tags } = splitVersionTags(splitTitleYear(name).title);
  return tags.length === 0 ? tr("fl_ver_normal") : tags.map(versionLabel).join(" · ");
}

export function durationMinutesText(minutes: number): string {
  return minutes < 1 ? "" : formatDurationMinutes(minutes * 60_000);
}

export interface CastEntry {
  readonly name: string;
  readonly director: boolean;
}

function splitNameList(text: string): string[] {
  return text
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
}

/** The title over the cast row: the director is no cast member, so a row holding one says so. */
export function castRailTitleKey(entries: readonly CastEntry[]): MessageKey {
  const director = entries.some((e) => e.director);
  const cast = entries.some((e) => !e.director);
  if (director && cast) return "director_and_cast";
  return director ? "director" : "cast";
}

/** The director first, then up to ten cast names, each person once. */
export function castEntries(director: string, cast: string): CastEntry[] {
  const seen = new Set<string>();
  const out: CastEntry[] = [];
  const first = splitNameList(director)[0];
  if (first !== undefined) {
    out.push({ name: first, director: true });
    seen.add(normalizeForSearch(first));
  }
  let taken = 0;
  for (const name of splitNameList(cast)) {
    if (taken >= MAX_CAST) break;
    const folded = normalizeForSearch(name);
    if (seen.has(folded)) continue;
    seen.add(folded);
    out.push({ name, director: false });
    taken++;
  }
  return out;
}
