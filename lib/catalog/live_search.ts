/**
 * Channel search over a live grouping: the groups' display names folded once per grouping and
 * kept in one text, so a keystroke costs a few native searches rather than folding every name.
 */
import { isAdultName } from "./adult_filter";
import type { ChannelGroup, ChannelGrouping } from "./quality_grouping";
import { foldJoined } from "./search_folding";
import { normalizeForSearch } from "./titles";
import type { Category } from "./types";

export interface LiveQuery {
  /** Stop after this many hits (no limit when absent). */
  readonly limit?: number;
  /** Live category ids whose groups are left out. */
  readonly hiddenCategories?: ReadonlySet<string> | readonly string[];
  /** Groups of adult categories are left out unless this is true. */
  readonly adultUnlocked?: boolean;
  /** The live categories, which say which ones are adult. */
  readonly categories?: readonly Category[];
  /** Test only the first shown group of each quality family, so a family gives one hit. */
  readonly onePerFamily?: boolean;
}

const SEPARATOR = "\n";

export class LiveSearchIndex {
  /** The groups in the grouping's order: categories in order, groups in order within each. */
  readonly groups: readonly ChannelGroup[];
  private readonly folded: string;
  private readonly starts: Int32Array;
  private readonly familyPositions = new Map<string, number[]>();

  private constructor(grouping: ChannelGrouping) {
    const groups: ChannelGroup[] = [];
    for (const list of grouping.byCategory.values()) groups.push(...list);
    this.groups = groups;
    const { texts, joined } = foldJoined(groups.map((g) => g.displayName));
    this.starts = new Int32Array(texts.length);
    let offset = 0;
    texts.forEach((name, i) => {
      this.starts[i] = offset;
      offset += name.length + SEPARATOR.length;
    });
    this.folded = joined;
    groups.forEach((g, i) => {
      const key = g.familyKey ?? g.key;
      const list = this.familyPositions.get(key);
      if (list) list.push(i);
      else this.familyPositions.set(key, [i]);
    });
  }

  private static readonly indexes = new WeakMap<ChannelGrouping, LiveSearchIndex>();

  /** The index of a grouping, made at the first call. */
  static of(grouping: ChannelGrouping): LiveSearchIndex {
    let index = LiveSearchIndex.indexes.get(grouping);
    if (!index) {
      index = new LiveSearchIndex(grouping);
      LiveSearchIndex.indexes.set(grouping, index);
    }
    return index;
  }

  /** The groups whose folded display name holds the folded query, in grouping order. */
  query(text: string, options: LiveQuery = {}): ChannelGroup[] {
    const q = normalizeForSearch(text);
    const limit = options.limit ?? Number.POSITIVE_INFINITY;
    const hits: ChannelGroup[] = [];
    if (q === "" || limit <= 0) return hits;
    const blocked = this.blockedTest(options);
    const last = this.starts.length - 1;
    let i = 0;
    let at = this.folded.indexOf(q);
    while (at >= 0 && hits.length < limit) {
      while (i < last && this.starts[i + 1]! <= at) i++;
      const group = this.groups[i]!;
      if (!blocked(group) && (!options.onePerFamily || this.firstShownOfFamily(i, blocked))) {
        hits.push(group);
      }
      if (i >= last) break;
      at = this.folded.indexOf(q, this.starts[i + 1]!);
    }
    return hits;
  }

  private firstShownOfFamily(position: number, blocked: (g: ChannelGroup) => boolean): boolean {
    const group = this.groups[position]!;
    for (const p of this.familyPositions.get(group.familyKey ?? group.key) ?? []) {
      if (!blocked(this.groups[p]!)) return p === position;
    }
    return false;
  }

  private blockedTest(options: LiveQuery): (group: ChannelGroup) => boolean {
    const hidden = new Set(options.hiddenCategories ?? []);
    const adult = new Map<string, boolean>();
    const categories = options.categories ?? [];
    const isAdult = (id: string): boolean => {
      let a = adult.get(id);
      if (a === undefined) {
        // The first category with the id decides, as the screens test it.
        const category = categories.find((c) => c.id === id);
        a = category ? isAdultName(category.name) : false;
        adult.set(id, a);
      }
      return a;
    };
    return (group) => {
      const categoryId = group.firstChannel.categoryId;
      if (hidden.has(categoryId)) return true;
      return !options.adultUnlocked && isAdult(categoryId);
    };
  }
}
