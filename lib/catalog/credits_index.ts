/**
 * A person's credited titles (from the backend's person search) and the text match search uses to
 * find titles by title, cast or director.
 */
import { normalizeForSearch, titleKey } from "./titles";

export type CreditKind = "movie" | "series";

/** One credited title, as the person search gives it (the featured-titles item shape). */
export interface CreditedTitle {
  readonly id: number | string;
  readonly title: string;
  readonly originalTitle: string;
  readonly year: number;
}

export interface CreditLists {
  readonly movies: readonly CreditedTitle[];
  readonly series: readonly CreditedTitle[];
}

const KINDS: readonly CreditKind[] = ["movie", "series"];

/** The least length of a person query worth looking for in credits. */
export const MIN_PERSON_QUERY = 3;

export class CreditsIndex {
  private constructor(
    /** Decimal texts of the credited titles' tmdb ids, per kind. */
    readonly idsByKind: ReadonlyMap<CreditKind, ReadonlySet<string>>,
    /** For each title key of a credit's title and original title, the years of those credits. */
    readonly yearsByKind: ReadonlyMap<CreditKind, ReadonlyMap<string, readonly number[]>>,
  ) {}

  static readonly empty = CreditsIndex.fromCredits(null);

  static fromCredits(credits: CreditLists | null): CreditsIndex {
    const ids = new Map<CreditKind, Set<string>>();
    const years = new Map<CreditKind, Map<string, number[]>>();
    for (const kind of KINDS) {
      const items = credits ? (kind === "movie" ? credits.movies : credits.series) : [];
      const idSet = new Set<string>();
      const yearMap = new Map<string, number[]>();
      for (const item of items) {
        idSet.add(String(item.id));
        for (const key of new Set([titleKey(item.title), titleKey(item.originalTitle)])) {
          if (key === "") continue;
          const list = yearMap.get(key);
          if (list) list.push(item.year);
          else yearMap.set(key, [item.year]);
        }
      }
      ids.set(kind, idSet);
      years.set(kind, yearMap);
    }
    return new CreditsIndex(ids, years);
  }

  get isEmpty(): boolean {
    return KINDS.every((kind) => (this.idsByKind.get(kind)?.size ?? 0) === 0);
  }

  /** Whether a catalog title is one of the person's credits: by tmdb id, else by key and year. */
  matches(kind: CreditKind, tmdbId: string, title: string, year: number, key: string): boolean {
    const ids = this.idsByKind.get(kind);
    if (!ids || ids.size === 0) return false;
    if (tmdbId !== "") return ids.has(tmdbId);
    if (year <= 0) return false;
    const years = this.yearsByKind.get(kind)?.get(key !== "" ? key : titleKey(title));
    return years?.some((y) => y > 0 && Math.abs(y - year) <= 1) ?? false;
  }
}

// Other ways people type one performer's name, already folded.
const PERSON_ALIASES: ReadonlyMap<string, string> = new Map([
  ["the rock", "dwayne johnson"],
  ["dwayne the rock johnson", "dwayne johnson"],
  ["dwayne jonhson", "dwayne johnson"],
]);

export function canonicalPersonQuery(query: string): string {
  const folded = normalizeForSearch(query);
  return PERSON_ALIASES.get(folded) ?? folded;
}

/** The folded cast and director with their blanks removed, as credit matches compare them. */
export function foldCredits(cast: string, director: string): string {
  return normalizeForSearch(`${cast},${director}`).replace(/ /g, "");
}

/** The person form of a query: canonical, blanks removed; "" when too short to look for. */
export function personNeedle(query: string): string {
  const p = canonicalPersonQuery(query).replace(/ /g, "");
  return p.length < MIN_PERSON_QUERY ? "" : p;
}

/** Search's text match: the query in the title, or the person query in cast and director. */
export function matchesTitleOrCredits(
  query: string,
  title: string,
  cast: string,
  director: string,
): boolean {
  if (normalizeForSearch(title).includes(normalizeForSearch(query))) return true;
  const p = personNeedle(query);
  return p !== "" && foldCredits(cast, director).includes(p);
}
