/**
 * The service's featured titles (and the same shape of a person-search answer): two lists of
 * titles named by their TMDB id, title, original title and year, read defensively.
 */

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal integer text (blanks around it allowed), or 0. */
function decimalOrZero(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The JSON value's text form, as a decimal reader sees it ("" when absent). */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

export class FeaturedItem {
  constructor(
    /** The TMDB id, above 0. */
    readonly id: number,
    readonly title: string,
    readonly originalTitle: string,
    /** 0 when the service gives none. */
    readonly year: number,
  ) {}

  static fromJson(value: unknown): FeaturedItem | null {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    const id =
      typeof v.id === "number" && Number.isSafeInteger(v.id) ? v.id : decimalOrZero(textForm(v.id));
    const title = typeof v.title === "string" ? v.title.trim() : "";
    if (id <= 0 || title === "") return null;
    const originalTitle = typeof v.original_title === "string" ? v.original_title.trim() : "";
    return new FeaturedItem(id, title, originalTitle, decimalOrZero(textForm(v.year)));
  }

  toJson(): { id: number; title: string; original_title: string; year: number } {
    return { id: this.id, title: this.title, original_title: this.originalTitle, year: this.year };
  }
}

export class FeaturedLists {
  constructor(
    readonly movies: readonly FeaturedItem[],
    readonly series: readonly FeaturedItem[],
  ) {}

  static readonly empty = new FeaturedLists([], []);

  /** Never fails: anything but an object gives two empty lists; invalid items are left out. */
  static fromJson(value: unknown): FeaturedLists {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      return FeaturedLists.empty;
    }
    const v = value as Record<string, unknown>;
    return new FeaturedLists(itemsOf(v.movies), itemsOf(v.series));
  }

  get isEmpty(): boolean {
    return this.movies.length === 0 && this.series.length === 0;
  }

  toJson(): { movies: unknown[]; series: unknown[] } {
    return {
      movies: this.movies.map((i) => i.toJson()),
      series: this.series.map((i) => i.toJson()),
    };
  }
}

function itemsOf(value: unknown): FeaturedItem[] {
  if (!Array.isArray(value)) return [];
  const out: FeaturedItem[] = [];
  for (const element of value) {
    const item = FeaturedItem.fromJson(element);
    if (item) out.push(item);
  }
  return out;
}
