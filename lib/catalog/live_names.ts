/**
 * How the home page's live row finds the channels the service names: the first non-adult channel
 * group, in category order, whose base name reads the same once normalised. Only the named keys
 * are kept, and the walk stops once each is found.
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

/** Groups looked at per step of a prepared search. */
const SEARCH_STEP = 1_000;

/** The walk over one grouping's groups for one set of names, a step at a time. */
class NamedSearch {
  readonly found = new Map<string, ChannelGroup>();
  private category = 0;
  private group = 0;
  /** The groups' own bases serve when the grouping split the names by these tags. */
  private readonly sameSplit: boolean;

  constructor(
    private readonly grouping: ChannelGrouping,
    readonly categories: readonly Category[],
    private readonly tags: readonly string[],
    readonly tagsText: string,
    private readonly wanted: ReadonlySet<string>,
    readonly wantedText: string,
  ) {
    this.sameSplit = grouping.splitTags === tagsText;
  }

  get done(): boolean {
    return this.found.size === this.wanted.size || this.category >= this.categories.length;
  }

  /** Looks at up to `count` more groups. */
  step(count: number): void {
    const { found, wanted, categories, grouping } = this;
    let left = count;
    while (left > 0 && !this.done) {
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
        if (!wanted.has(key) || found.has(key) || matchesAdultPattern(name)) continue;
        found.set(key, group);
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

// Keyed by the grouping itself, so a search goes when its grouping does.
const searches = new WeakMap<ChannelGrouping, NamedSearch>();

function searchFor(
  grouping: ChannelGrouping,
  categories: readonly Category[],
  tags: readonly string[],
  names: readonly string[],
): NamedSearch {
  const tagsText = tags.join(TAGS_KEY_SEPARATOR);
  const wanted = new Set<string>();
  for (const name of names) {
    const key = normalizeLiveName(name);
    if (key !== "") wanted.add(key);
  }
  const wantedText = [...wanted].join(TAGS_KEY_SEPARATOR);
  const held = searches.get(grouping);
  if (
    held &&
    held.categories === categories &&
    held.tagsText === tagsText &&
    held.wantedText === wantedText
  ) {
    return held;
  }
  const search = new NamedSearch(grouping, categories, tags, tagsText, wanted, wantedText);
  searches.set(grouping, search);
  return search;
}

/** Each named key (`normalizeLiveName` of a name) to the first non-adult group of that name. */
export function liveGroupsNamed(
  grouping: ChannelGrouping,
  categories: readonly Category[],
  tags: readonly string[],
  names: readonly string[],
): ReadonlyMap<string, ChannelGroup> {
  const search = searchFor(grouping, categories, tags, names);
  search.step(Number.POSITIVE_INFINITY);
  return search.found;
}

/**
 * Does the search `liveGroupsNamed` makes, `SEARCH_STEP` groups between pauses; asking for it
 * before it is done finishes the same search. Stops when `cancelled` says so.
 */
export async function prepareLiveGroupsNamed(
  grouping: ChannelGrouping,
  categories: readonly Category[],
  tags: readonly string[],
  names: readonly string[],
  pause: () => Promise<void>,
  cancelled: () => boolean = () => false,
): Promise<void> {
  const search = searchFor(grouping, categories, tags, names);
  while (!search.done) {
    search.step(SEARCH_STEP);
    await pause();
    if (cancelled() || searches.get(grouping) !== search) return;
  }
}
