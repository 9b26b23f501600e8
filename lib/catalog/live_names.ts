/**
 * The index by which the home page's live row finds the channels the service names: each channel
 * group's normalised base name, first non-adult group first, made ahead in steps as a list opens.
 */
import { isAdultName, matchesAdultPattern } from "./adult_filter";
import { type ChannelGroup, type ChannelGrouping, TAGS_KEY_SEPARATOR } from "./quality_grouping";
import { splitQualityTag } from "./quality_tags";
import { foldedWords } from "./titles";
import type { Category } from "./types";

const COUNTRY_TAG = /^\[[A-Za-z]{2,3}\]\s*/;
const COUNTRY_PREFIX = /^[A-Za-z]{2,3}\s*[:|]\s*/;

/** «[BR] BR: Canal Um» and «Canal Um» give the same text. */
export function normalizeLiveName(text: string): string {
  let name = text.trim();
  if (name.startsWith("[")) name = name.replace(COUNTRY_TAG, "");
  if (name.includes(":") || name.includes("|")) name = name.replace(COUNTRY_PREFIX, "");
  return foldedWords(name);
}

/** Groups looked at per step of a prepared index. */
const INDEX_STEP = 1_000;

/** The name index of one grouping, categories and tags, made a step at a time. */
class IndexBuild {
  readonly index = new Map<string, ChannelGroup>();
  private category = 0;
  private group = 0;
  /** The groups' own bases serve when the grouping split the names by these tags. */
  private readonly sameSplit: boolean;

  constructor(
    private readonly grouping: ChannelGrouping,
    readonly categories: readonly Category[],
    private readonly tags: readonly string[],
    readonly tagsText: string,
  ) {
    this.sameSplit = grouping.splitTags === tagsText;
  }

  get done(): boolean {
    return this.category >= this.categories.length;
  }

  /** Looks at up to `count` more groups. */
  step(count: number): void {
    const { index, categories, grouping } = this;
    let left = count;
    while (left > 0 && this.category < categories.length) {
      const category = categories[this.category]!;
      const groups = isAdultName(category.name)
        ? NO_GROUPS
        : (grouping.byCategory.get(category.id) ?? NO_GROUPS);
      const end = Math.min(groups.length, this.group + left);
      for (let i = this.group; i < end; i++) {
        const group = groups[i]!;
        const name = group.firstChannel.name;
        // The base of the name, so that every quality of one channel gives the same key.
        const base = this.sameSplit ? group.base : splitQualityTag(name, this.tags).base;
        const key = normalizeLiveName(base);
        if (key === "" || index.has(key) || matchesAdultPattern(name)) continue;
        index.set(key, group);
      }
      left -= end - this.group;
      if (end < groups.length) {
        this.group = end;
      } else {
        this.category++;
        this.group = 0;
        left--;
      }
    }
  }
}

const NO_GROUPS: readonly ChannelGroup[] = Object.freeze([]);

// Keyed by the grouping itself, so an index goes when its grouping does.
const homeLive = new WeakMap<ChannelGrouping, IndexBuild>();

function indexBuild(
  grouping: ChannelGrouping,
  categories: readonly Category[],
  tags: readonly string[],
): IndexBuild {
  const tagsText = tags.join(TAGS_KEY_SEPARATOR);
  const held = homeLive.get(grouping);
  if (held && held.categories === categories && held.tagsText === tagsText) return held;
  const build = new IndexBuild(grouping, categories, tags, tagsText);
  homeLive.set(grouping, build);
  return build;
}

/** Normalised base name to the first non-adult group of that name, in category order. */
export function liveNameIndex(
  grouping: ChannelGrouping,
  categories: readonly Category[],
  tags: readonly string[],
): ReadonlyMap<string, ChannelGroup> {
  const build = indexBuild(grouping, categories, tags);
  build.step(Number.POSITIVE_INFINITY);
  return build.index;
}

/**
 * Makes the index `liveNameIndex` gives, `INDEX_STEP` groups between pauses; asking for it before
 * it is ready finishes the same build. Stops when `cancelled` says so.
 */
export async function prepareLiveNameIndex(
  grouping: ChannelGrouping,
  categories: readonly Category[],
  tags: readonly string[],
  pause: () => Promise<void>,
  cancelled: () => boolean = () => false,
): Promise<void> {
  const build = indexBuild(grouping, categories, tags);
  while (!build.done) {
    build.step(INDEX_STEP);
    await pause();
    if (cancelled() || homeLive.get(grouping) !== build) return;
  }
}
