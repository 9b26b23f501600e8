/**
 * The adult-content test that decides which categories and titles ask for the parental PIN.
 */
import type { Category } from "./types";

// A listed word standing alone (no letter or digit right before or after it), or a plus sign
// next to 18 anywhere.
const ADULT_PATTERN =
  /(^|[^a-z0-9\u00c0-\u024f])(xxx+|porn[a-z0-9\u00c0-\u024f]*|onlyfans|only ?fans|privacy|adult[oa]s?|adults?|hentai|er[oó]tic[a-z0-9\u00c0-\u024f]*|playboy|brasileirinhas|sexy ?hot|camgirls?|nsfw)(?![a-z0-9\u00c0-\u024f])|\+ ?18|18 ?\+/i;

export function matchesAdultPattern(text: string): boolean {
  return ADULT_PATTERN.test(text);
}

/** Category and title names: these three words count even inside a longer word. */
export function isAdultName(name: string): boolean {
  const lower = name.toLowerCase();
  if (lower.includes("xxx") || lower.includes("adult") || lower.includes("porn")) return true;
  return matchesAdultPattern(name);
}

/** The first category with the id decides; an unknown id is not adult. */
export function isAdultCategoryId(categories: readonly Category[], categoryId: string): boolean {
  const category = categories.find((c) => c.id === categoryId);
  return category ? isAdultName(category.name) : false;
}

/** The ids of the adult categories of one kind, for tests made per title. */
export function adultCategoryIds(categories: readonly Category[]): Set<string> {
  const seen = new Set<string>();
  const adult = new Set<string>();
  for (const category of categories) {
    if (seen.has(category.id)) continue;
    seen.add(category.id);
    if (isAdultName(category.name)) adult.add(category.id);
  }
  return adult;
}
