/**
 * Channel search over a live grouping: the groups' display names folded once per grouping and
 * kept in one text, so a keystroke costs a few native searches rather than folding every name.
 * The folding can run ahead in small slices, so the first query finds it done.
 */
import { isAdultName } from "./adult_filter";
import type { ChannelGroup, ChannelGrouping } from "./quality_grouping";
import { BUILD_SLICE, type JoinedTexts, type PrepareOptions, SlicedFold } from "./search_index";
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

/** The folding of one grouping's names, at once or a slice at a time. */
class LiveIndexBuild {
  readonly groups: ChannelGroup[] = [];
  readonly names: SlicedFold;
  /** Each group's previous group of the same quality family in grouping order, or -1. */
  readonly previousOfFamily: Int32Array;
  private readonly lastOfFamily = new Map<string, number>();
  private linked = 0;

  constructor(readonly grouping: ChannelGrouping) {
    for (const list of grouping.byCategory.values()) {
      for (const group of list) this.groups.push(group);
    }
    const groups = this.groups;
    // The plain name: settling every group's variants and labels would cost far more.
    this.names = new SlicedFold(groups.length, (i) => groups[i]!.plainName, false);
    this.previousOfFamily = new Int32Array(groups.length);
  }

  /** Does one slice of the work left; false when none was left. */
  step(size = BUILD_SLICE): boolean {
    if (!this.names.done) {
      this.names.step(size);
      return true;
    }
    if (this.linked < this.groups.length) {
      this.link(size);
      return true;
    }
    if (!this.names.joined) {
      this.names.join();
      return true;
    }
    return false;
  }

  index(): LiveSearchIndex {
    this.link(Number.POSITIVE_INFINITY);
    this.lastOfFamily.clear();
    return new LiveSearchIndex(this.groups, this.names.result(), this);
  }

  private link(size: number): void {
    const end = Math.min(this.linked + size, this.groups.length);
    for (let i = this.linked; i < end; i++) {
      const key = this.groups[i]!.familyKey;
      // A group without a family is a family of its own.
      if (key === null) {
        this.previousOfFamily[i] = -1;
        continue;
      }
      this.previousOfFamily[i] = this.lastOfFamily.get(key) ?? -1;
      this.lastOfFamily.set(key, i);
    }
    this.linked = end;
  }
}

const made = new WeakMap<ChannelGrouping, LiveSearchIndex | LiveIndexBuild>();

export class LiveSearchIndex {
  private readonly previousOfFamily: Int32Array;

  /** @internal Made by `of` from a finished build. */
  constructor(
    /** The groups in the grouping's order: categories in order, groups in order within each. */
    readonly groups: readonly ChannelGroup[],
    private readonly names: JoinedTexts,
    build: LiveIndexBuild,
  ) {
    this.previousOfFamily = build.previousOfFamily;
  }

  /** The index of a grouping, made at the first call (what a `prepare` left is done now). */
  static of(grouping: ChannelGrouping): LiveSearchIndex {
    const held = made.get(grouping);
    if (held instanceof LiveSearchIndex) return held;
    const index = (held ?? new LiveIndexBuild(grouping)).index();
    made.set(grouping, index);
    return index;
  }

  /** Builds the index of a grouping a slice at a time, unless it is made or no longer wanted. */
  static async prepare(grouping: ChannelGrouping, { pause, cancelled }: PrepareOptions) {
    if (made.has(grouping)) return;
    const build = new LiveIndexBuild(grouping);
    made.set(grouping, build);
    for (;;) {
      await pause();
      // A query meanwhile made the index from this build.
      if (made.get(grouping) !== build) return;
      if (cancelled?.()) {
        made.delete(grouping);
        return;
      }
      if (!build.step()) break;
    }
    made.set(grouping, build.index());
  }

  /** The groups whose folded display name holds the folded query, in grouping order. */
  query(text: string, options: LiveQuery = {}): ChannelGroup[] {
    const q = normalizeForSearch(text);
    const limit = options.limit ?? Number.POSITIVE_INFINITY;
    const hits: ChannelGroup[] = [];
    if (q === "" || limit <= 0) return hits;
    const blocked = this.blockedTest(options);
    let from = 0;
    while (hits.length < limit) {
      const i = this.names.nextHit(q, from);
      if (i < 0) break;
      const group = this.groups[i]!;
      if (!blocked(group) && (!options.onePerFamily || this.firstShownOfFamily(i, blocked))) {
        hits.push(group);
      }
      from = i + 1;
    }
    return hits;
  }

  /** Whether no earlier group of the family is shown: the family's first is the one tested. */
  private firstShownOfFamily(position: number, blocked: (g: ChannelGroup) => boolean): boolean {
    for (let p = this.previousOfFamily[position]!; p >= 0; p = this.previousOfFamily[p]!) {
      if (!blocked(this.groups[p]!)) return false;
    }
    return true;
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
