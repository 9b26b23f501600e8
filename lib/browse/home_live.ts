/**
 * The live channels the service names for the home page's live row, found among the open list's
 * channel groups by a normalised name.
 */
import { isAdultName, matchesAdultPattern } from "../catalog/adult_filter";
import type { ChannelGroup, ChannelGrouping } from "../catalog/quality_grouping";
import { splitQualityTag } from "../catalog/quality_tags";
import { foldedWords } from "../catalog/titles";
import type { Category } from "../catalog/types";
import { HOME_ROW_LIMIT } from "./home_titles";

const COUNTRY_TAG = /^\[[A-Za-z]{2,3}\]\s*/;
const COUNTRY_PREFIX = /^[A-Za-z]{2,3}\s*[:|]\s*/;
const TAGS_SEPARATOR = "\u0001";

/** «[BR] BR: Canal Um» and «Canal Um» give the same text. */
export function normalizeLiveName(text: string): string {
  let name = text.trim();
  if (name.startsWith("[")) name = name.replace(COUNTRY_TAG, "");
  if (name.includes(":") || name.includes("|")) name = name.replace(COUNTRY_PREFIX, "");
  return foldedWords(name);
}

interface IndexEntry {
  index: ReadonlyMap<string, ChannelGroup>;
  categories: readonly Category[];
  tags: string;
}

// Keyed by the grouping itself, so an index goes when its grouping does.
const homeLive = new WeakMap<ChannelGrouping, IndexEntry>();

/** Normalised base name to the first non-adult group of that name, in category order. */
export function liveNameIndex(
  grouping: ChannelGrouping,
  categories: readonly Category[],
  tags: readonly string[],
): ReadonlyMap<string, ChannelGroup> {
  const tagsText = tags.join(TAGS_SEPARATOR);
  const memo = homeLive.get(grouping);
  if (memo && memo.categories === categories && memo.tags === tagsText) return memo.index;
  const index = new Map<string, ChannelGroup>();
  for (const category of categories) {
    if (isAdultName(category.name)) continue;
    for (const group of grouping.byCategory.get(category.id) ?? []) {
      const name = group.firstChannel.name;
      if (matchesAdultPattern(name)) continue;
      // The base of the name, so that every quality of one channel gives the same key.
      const key = normalizeLiveName(splitQualityTag(name, tags).base);
      if (key !== "" && !index.has(key)) index.set(key, group);
    }
  }
  homeLive.set(grouping, { index, categories, tags: tagsText });
  return index;
}

/** The groups of the service's channel names, in the names' order, each once. */
export function homeLiveGroups(
  names: readonly string[],
  grouping: ChannelGrouping,
  categories: readonly Category[],
  tags: readonly string[],
): ChannelGroup[] {
  if (names.length === 0) return [];
  const index = liveNameIndex(grouping, categories, tags);
  const out: ChannelGroup[] = [];
  for (const name of names) {
    if (out.length >= HOME_ROW_LIMIT) break;
    const key = normalizeLiveName(name);
    if (key === "") continue;
    const group = index.get(key);
    if (group && !out.includes(group)) out.push(group);
  }
  return out;
}
