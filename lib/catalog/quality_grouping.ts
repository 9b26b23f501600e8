/**
 * Live quality grouping: channels of one name in one category become one row whose variants are
 * the qualities; the variants of one name across categories form a family.
 */
import {
  collapseWhiteSpace,
  isAltTag,
  qualityLabelForRank,
  qualityRank,
  qualitySuffixLabel,
  splitQualitySuffix,
  splitQualityTag,
  stripQualitySuffix,
  uniquifyLabels,
  type QualitySplit,
} from "./quality_tags";
import type { Channel } from "./types";

export {
  DEFAULT_QUALITY_TAGS,
  isAltTag,
  qualityLabelForRank,
  qualityRank,
  qualitySuffixLabel,
  qualityTagsInTryOrder,
  splitQualitySuffix,
  splitQualityTag,
  stripQualitySuffix,
  uniquifyLabels,
} from "./quality_tags";

/** One playable quality of a group. Shared between its group and its family. */
export class ChannelVariant {
  label: string;
  readonly rank: number;
  readonly isAlt: 0 | 1;

  constructor(
    readonly channel: Channel,
    readonly tag: string,
    /** The channel's position in the loaded live list. */
    readonly index: number,
  ) {
    this.label = tag;
    this.rank = qualityRank(tag);
    this.isAlt = isAltTag(tag) ? 1 : 0;
  }
}

/** Best first: higher rank, then main before backup, then list position. */
export function compareVariants(a: ChannelVariant, b: ChannelVariant): number {
  return b.rank - a.rank || a.isAlt - b.isAlt || a.index - b.index;
}

/** Above this, the built-in sort; below, a straight insertion, cheaper for the usual few. */
const SMALL_SORT = 12;

/**
 * A stable sort, best first. Array sort is stable, so large families get the order a stable
 * insertion sort would give, without its quadratic cost.
 */
function sortVariants(variants: ChannelVariant[]): void {
  const n = variants.length;
  if (n > SMALL_SORT) {
    variants.sort(compareVariants);
    return;
  }
  for (let i = 1; i < n; i++) {
    const moving = variants[i]!;
    let j = i - 1;
    while (j >= 0 && compareVariants(variants[j]!, moving) > 0) {
      variants[j + 1] = variants[j]!;
      j--;
    }
    variants[j + 1] = moving;
  }
}

function labelFamily(variants: readonly ChannelVariant[]): void {
  const labels = uniquifyLabels(variants.map((v) => v.tag));
  variants.forEach((v, i) => {
    v.label = labels[i] ?? v.tag;
  });
}

/** The variants of one base name across all categories, best first once built. */
export class QualityFamily {
  constructor(readonly variants: ChannelVariant[]) {}
}

/** One row of the live list. */
export class ChannelGroup {
  readonly variants: ChannelVariant[] = [];
  familyKey: string | null = null;
  displayName = "";
  label = "";
  icon = "";
  hasArchive = false;
  private first: Channel | null = null;
  private best: Channel | null = null;

  constructor(
    readonly key: string,
    readonly base: string,
    readonly ungrouped: boolean,
  ) {}

  /** The group's first channel in list order. */
  get firstChannel(): Channel {
    return this.first ?? this.variants[0]!.channel;
  }

  /** The channel of the best variant; its stream id serves the guide and catch-up. */
  get bestChannel(): Channel {
    return this.best ?? this.firstChannel;
  }

  finish(): void {
    const first = this.variants[0]!.channel;
    this.first = first;
    sortVariants(this.variants);
    const best = this.variants[0]!;
    this.best = best.channel;
    for (const v of this.variants) {
      if (this.icon === "" && v.channel.streamIcon !== "") this.icon = v.channel.streamIcon;
      if (v.channel.hasArchive) this.hasArchive = true;
    }
    if (this.variants.length >= 2) {
      this.displayName = stripQualitySuffix(this.base);
      // A family relabels its variants afterwards; only a group outside one labels its own.
      if (this.familyKey === null) labelFamily(this.variants);
      this.label = qualityLabelForRank(best.tag) || best.tag;
      return;
    }
    const suffix = splitQualitySuffix(first.name);
    if (this.familyKey !== null) this.displayName = stripQualitySuffix(this.base);
    else if (this.ungrouped) this.displayName = collapseWhiteSpace(first.name);
    else this.displayName = suffix.stripped;
    this.label = suffix.label;
    best.label = this.label;
  }
}

export class ChannelGrouping {
  constructor(
    /** Category id to its groups, in the order of each group's first channel. */
    readonly byCategory: ReadonlyMap<string, readonly ChannelGroup[]>,
    /** Stream id to the channel's group (a later channel with the same id wins). */
    readonly byStreamId: ReadonlyMap<string, ChannelGroup>,
    /** Family key ("q|" and the base upper-cased) to its family. */
    readonly families: ReadonlyMap<string, QualityFamily>,
  ) {}

  /** The group's family, or a family of the group's own variants when it has none. */
  familyOf(group: ChannelGroup): QualityFamily {
    const family = group.familyKey === null ? undefined : this.families.get(group.familyKey);
    return family ?? new QualityFamily(group.variants.slice());
  }

  static readonly empty = new ChannelGrouping(new Map(), new Map(), new Map());
}

export function buildChannelGrouping(
  channels: readonly Channel[],
  tags: readonly string[],
  groupingOn: boolean,
): ChannelGrouping {
  const builder = new GroupingBuilder(groupingOn);
  const splitTags = groupingOn ? tags : [];
  for (let i = 0; i < channels.length; i++) {
    const channel = channels[i]!;
    builder.add(channel, splitQualityTag(channel.name, splitTags), i);
  }
  return builder.finish();
}

/**
 * Tagged channels meet under their upper-cased base, which is also their family's key; each base
 * holds its groups, one per category, usually a few. Untagged channels group by stream id.
 */
class GroupingBuilder {
  private readonly byBase = new Map<string, BaseEntry>();
  private readonly untagged = new Map<string, ChannelGroup>();
  private readonly groups: ChannelGroup[] = [];
  private readonly byCategory = new Map<string, ChannelGroup[]>();
  private readonly byStreamId = new Map<string, ChannelGroup>();
  private readonly families = new Map<string, QualityFamily>();

  constructor(private readonly groupingOn: boolean) {}

  add(channel: Channel, split: QualitySplit, index: number): void {
    const variant = new ChannelVariant(channel, split.tag, index);
    // Only a list with tags yields a tag, so grouping is on for tagged channels.
    const group =
      split.tag !== ""
        ? this.taggedGroup(channel, split, variant)
        : this.ownGroup(channel, split.base);
    if (group.variants.length === 0) {
      this.groups.push(group);
      const list = this.byCategory.get(channel.categoryId);
      if (list) list.push(group);
      else this.byCategory.set(channel.categoryId, [group]);
    }
    group.variants.push(variant);
    this.byStreamId.set(channel.streamId, group);
  }

  finish(): ChannelGrouping {
    for (const group of this.groups) group.finish();
    // Family labels come last: the variants are shared, so these are the labels they keep.
    for (const family of this.families.values()) {
      // A family of one is a group of one, whose variant already carries its suffix label.
      if (family.variants.length < 2) continue;
      sortVariants(family.variants);
      labelFamily(family.variants);
    }
    return new ChannelGrouping(this.byCategory, this.byStreamId, this.families);
  }

  private taggedGroup(
    channel: Channel,
    split: QualitySplit,
    variant: ChannelVariant,
  ): ChannelGroup {
    const { upperBase } = split;
    let entry = this.byBase.get(upperBase);
    if (!entry) {
      const familyKey = `q|${upperBase}`;
      entry = { familyKey, family: new QualityFamily([]), groups: [] };
      this.families.set(familyKey, entry.family);
      this.byBase.set(upperBase, entry);
    }
    entry.family.variants.push(variant);
    let group = groupInCategory(entry, channel.categoryId);
    if (!group) {
      group = new ChannelGroup(`g|${channel.categoryId}|${upperBase}`, split.base, false);
      group.familyKey = entry.familyKey;
      entry.groups.push({ categoryId: channel.categoryId, group });
    }
    return group;
  }

  private ownGroup(channel: Channel, base: string): ChannelGroup {
    let group = this.untagged.get(channel.streamId);
    if (!group) {
      group = new ChannelGroup(`id|${channel.streamId}`, base, !this.groupingOn);
      this.untagged.set(channel.streamId, group);
    }
    return group;
  }
}

interface BaseEntry {
  readonly familyKey: string;
  readonly family: QualityFamily;
  readonly groups: { readonly categoryId: string; readonly group: ChannelGroup }[];
}

function groupInCategory(entry: BaseEntry, categoryId: string): ChannelGroup | undefined {
  for (const g of entry.groups) if (g.categoryId === categoryId) return g.group;
  return undefined;
}

const NO_CHANNELS: readonly Channel[] = Object.freeze([]);

/**
 * Holds the last grouping and what it was built from. Keyed on the live list itself (a refresh
 * brings a new list even when its length is unchanged), the tags and the setting.
 */
export class ChannelGroupingMemo {
  private held: ChannelGrouping | null = null;
  private channels: readonly Channel[] | null = null;
  private tagsKey = "";
  private groupingOn = true;

  grouping(
    channels: readonly Channel[] | null,
    tags: readonly string[],
    groupingOn: boolean,
  ): ChannelGrouping {
    const list = channels ?? NO_CHANNELS;
    const tagsKey = tags.join("|");
    if (
      this.held &&
      this.channels === list &&
      this.tagsKey === tagsKey &&
      this.groupingOn === groupingOn
    ) {
      return this.held;
    }
    this.held = buildChannelGrouping(list, tags, groupingOn);
    this.channels = list;
    this.tagsKey = tagsKey;
    this.groupingOn = groupingOn;
    return this.held;
  }

  clear(): void {
    this.held = null;
    this.channels = null;
  }
}
