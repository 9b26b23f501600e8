/**
 * Live quality grouping: channels of one name in one category become one row whose variants are
 * the qualities; the variants of one name across categories form a family.
 */
import {
  collapseWhiteSpace,
  isAltTag,
  type QualitySplit,
  type QualitySuffix,
  qualityLabelForRank,
  qualityRank,
  qualityTagSplitter,
  splitQualitySuffix,
  stripQualitySuffix,
  type TagPlan,
  uniquifyLabels,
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

/**
 * One playable quality of a group. Shared between its group and its family; its label is the
 * family's numbering when the family has several variants, else the group's.
 */
export class ChannelVariant {
  readonly rank: number;
  readonly isAlt: 0 | 1;
  private shownLabel: string;
  /** @internal Whoever settles this variant's label (its group or its family). */
  labeller: { settle(): void } | null = null;

  constructor(
    readonly channel: Channel,
    readonly tag: string,
    /** The channel's position in the loaded live list. */
    readonly index: number,
    rank = qualityRank(tag),
    alt = isAltTag(tag),
  ) {
    this.shownLabel = tag;
    this.rank = rank;
    this.isAlt = alt ? 1 : 0;
  }

  /** The text shown for this variant. */
  get label(): string {
    this.labeller?.settle();
    return this.shownLabel;
  }

  set label(text: string) {
    this.shownLabel = text;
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

/**
 * The variants of one base name across all categories, best first. Ordered and labelled at the
 * first read: most families are never looked at.
 */
export class QualityFamily {
  private pending: boolean;

  /** A family of the given variants as they stand (the screens make one for a lone group). */
  constructor(
    private readonly members: ChannelVariant[],
    /** @internal Ordered and labelled at the first read. */
    pending = false,
  ) {
    this.pending = pending;
  }

  get variants(): ChannelVariant[] {
    this.settle();
    return this.members;
  }

  /** @internal */
  add(variant: ChannelVariant): void {
    this.members.push(variant);
  }

  /**
   * @internal Once every channel is in: a family of several variants numbers their labels; a
   * family of one is a group of one, whose variant keeps its group's label.
   */
  claimLabels(): void {
    if (this.members.length < 2) this.pending = false;
    else for (const v of this.members) v.labeller = this;
  }

  /** @internal */
  settle(): void {
    if (!this.pending) return;
    this.pending = false;
    // Labellers are cleared first, so reading a label while settling never comes back here.
    for (const v of this.members) v.labeller = null;
    sortVariants(this.members);
    labelFamily(this.members);
  }
}

interface Shown {
  readonly displayName: string;
  readonly label: string;
  readonly icon: string;
}

const NOTHING_SHOWN: Shown = Object.freeze({ displayName: "", label: "", icon: "" });

/**
 * One row of the live list. Its order of variants, names, labels and icon are settled at the
 * first read: a screen shows one category at a time, and settling every row up front would cost
 * the first screen for rows nobody sees.
 */
export class ChannelGroup {
  familyKey: string | null = null;
  private readonly members: ChannelVariant[] = [];
  private settled = false;
  private shown: Shown = NOTHING_SHOWN;
  private first: Channel | null = null;
  private best: Channel | null = null;

  constructor(
    readonly key: string,
    readonly base: string,
    readonly ungrouped: boolean,
  ) {}

  /** Best first. */
  get variants(): ChannelVariant[] {
    this.settle();
    return this.members;
  }

  /** The group's first channel in list order. */
  get firstChannel(): Channel {
    return this.first ?? this.members[0]!.channel;
  }

  /** The channel of the best variant; its stream id serves the guide and catch-up. */
  get bestChannel(): Channel {
    this.settle();
    return this.best ?? this.firstChannel;
  }

  get displayName(): string {
    this.settle();
    return this.shown.displayName;
  }

  /** The display name without settling the rest: a search folds every group's name. */
  get plainName(): string {
    return this.settled ? this.shown.displayName : this.nameOf(this.members[0]!.channel);
  }

  /** The quality label shown for the row. */
  get label(): string {
    this.settle();
    return this.shown.label;
  }

  /** The first non-empty stream icon among the variants, best first. */
  get icon(): string {
    this.settle();
    return this.shown.icon;
  }

  get hasArchive(): boolean {
    return this.members.some((v) => v.channel.hasArchive);
  }

  /** @internal */
  get size(): number {
    return this.members.length;
  }

  /** @internal */
  add(variant: ChannelVariant): void {
    if (this.members.length === 0) this.first = variant.channel;
    this.members.push(variant);
    variant.labeller = this;
  }

  /** @internal */
  settle(): void {
    if (this.settled) return;
    this.settled = true;
    const variants = this.members;
    const first = variants[0]!.channel;
    sortVariants(variants);
    const best = variants[0]!;
    this.best = best.channel;
    let icon = "";
    for (const v of variants) {
      if (v.channel.streamIcon !== "") {
        icon = v.channel.streamIcon;
        break;
      }
    }
    // Variants of a family with several members take the family's labels instead.
    const ownLabels = variants.filter((v) => v.labeller === this);
    for (const v of ownLabels) v.labeller = null;
    if (variants.length >= 2) {
      if (ownLabels.length === variants.length) labelFamily(variants);
      const label = qualityLabelForRank(best.tag) || best.tag;
      this.shown = { displayName: this.nameOf(first), label, icon };
      return;
    }
    const suffix = splitQualitySuffix(first.name);
    this.shown = { displayName: this.nameOf(first, suffix), label: suffix.label, icon };
    if (ownLabels.length === 1) best.label = suffix.label;
  }

  private nameOf(first: Channel, suffix?: QualitySuffix): string {
    if (this.members.length >= 2 || this.familyKey !== null) return stripQualitySuffix(this.base);
    if (this.ungrouped) return collapseWhiteSpace(first.name);
    return (suffix ?? splitQualitySuffix(first.name)).stripped;
  }
}

export class ChannelGrouping {
  private streamIds: ReadonlyMap<string, ChannelGroup> | null;
  private readonly makeStreamIds: (() => ReadonlyMap<string, ChannelGroup>) | null;

  constructor(
    /** Category id to its groups, in the order of each group's first channel. */
    readonly byCategory: ReadonlyMap<string, readonly ChannelGroup[]>,
    byStreamId: ReadonlyMap<string, ChannelGroup> | (() => ReadonlyMap<string, ChannelGroup>),
    /** Family key ("q|" and the base upper-cased) to its family. */
    readonly families: ReadonlyMap<string, QualityFamily>,
    /**
     * The tags the names were split by, joined by `TAGS_KEY_SEPARATOR`; null when grouping was
     * off. Each group's base is its first channel's base by these tags.
     */
    readonly splitTags: string | null = null,
  ) {
    this.streamIds = typeof byStreamId === "function" ? null : byStreamId;
    this.makeStreamIds = typeof byStreamId === "function" ? byStreamId : null;
  }

  /** Stream id to the channel's group (a later channel with the same id wins). */
  get byStreamId(): ReadonlyMap<string, ChannelGroup> {
    this.streamIds ??= this.makeStreamIds!();
    return this.streamIds;
  }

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
  const build = new GroupingBuild(channels, tags, groupingOn);
  build.step(channels.length);
  return build.result();
}

/** Channels grouped per step of the prepared build: a few milliseconds on a weak TV chip. */
export const GROUPING_STEP = 1_000;

/** A grouping built a step at a time; the steps add up to one `buildChannelGrouping`. */
class GroupingBuild {
  private readonly builder: GroupingBuilder;
  private readonly plan: TagPlan;
  private next = 0;
  private made: ChannelGrouping | null = null;

  constructor(
    private readonly channels: readonly Channel[],
    readonly tags: readonly string[],
    groupingOn: boolean,
  ) {
    this.builder = new GroupingBuilder(
      groupingOn,
      groupingOn ? tags.join(TAGS_KEY_SEPARATOR) : null,
    );
    this.plan = qualityTagSplitter(groupingOn ? tags : []);
  }

  get done(): boolean {
    return this.next >= this.channels.length;
  }

  /** Groups up to `count` more channels. */
  step(count: number): void {
    const { channels, plan, builder } = this;
    const end = Math.min(channels.length, this.next + count);
    for (let i = this.next; i < end; i++) {
      const channel = channels[i]!;
      const split = plan.split(channel.name);
      // A tag of the list comes with its rank ready; a numbered one is ranked on its own.
      const t = plan.lastTagIndex;
      const variant =
        t >= 0
          ? new ChannelVariant(channel, split.tag, i, plan.ranks[t]!, plan.alts[t]!)
          : new ChannelVariant(channel, split.tag, i);
      builder.add(channel, split, variant);
    }
    this.next = end;
  }

  /** The grouping, once every channel is in. */
  result(): ChannelGrouping {
    this.made ??= this.builder.finish(this.channels);
    return this.made;
  }
}

/**
 * Tagged channels meet under their upper-cased base, which is also their family's key; each base
 * holds its groups, one per category, usually a few. Untagged channels group by stream id.
 */
class GroupingBuilder {
  private readonly byBase = new Map<string, BaseEntry>();
  private readonly untagged = new Map<string, ChannelGroup>();
  private readonly byCategory = new Map<string, ChannelGroup[]>();
  /** Each channel's group, by list position. */
  private readonly groupAt: ChannelGroup[] = [];
  private readonly families = new Map<string, QualityFamily>();

  constructor(
    private readonly groupingOn: boolean,
    private readonly splitTags: string | null,
  ) {}

  add(channel: Channel, split: QualitySplit, variant: ChannelVariant): void {
    // Only a list with tags yields a tag, so grouping is on for tagged channels.
    const group =
      split.tag !== ""
        ? this.taggedGroup(channel, split, variant)
        : this.ownGroup(channel, split.base);
    if (group.size === 0) {
      const list = this.byCategory.get(channel.categoryId);
      if (list) list.push(group);
      else this.byCategory.set(channel.categoryId, [group]);
    }
    group.add(variant);
    this.groupAt.push(group);
  }

  finish(channels: readonly Channel[]): ChannelGrouping {
    // Groups and families settle their order and labels when first read.
    for (const family of this.families.values()) family.claimLabels();
    // Looking groups up by stream id waits for the first lookup.
    const groupAt = this.groupAt;
    const byStreamId = () => {
      const map = new Map<string, ChannelGroup>();
      groupAt.forEach((group, i) => {
        map.set(channels[i]!.streamId, group);
      });
      return map;
    };
    return new ChannelGrouping(this.byCategory, byStreamId, this.families, this.splitTags);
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
      entry = { familyKey, family: new QualityFamily([], true), groups: [] };
      this.families.set(familyKey, entry.family);
      this.byBase.set(upperBase, entry);
    }
    entry.family.add(variant);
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

/** Joins a tag list into one text that names it (no tag holds this character). */
export const TAGS_KEY_SEPARATOR = "\u0001";

/**
 * Holds the last grouping and what it was built from. Keyed on the live list itself (a refresh
 * brings a new list even when its length is unchanged), the tags and the setting. A grouping can
 * be prepared ahead a step at a time; asking for it before it is ready finishes the same build.
 */
export class ChannelGroupingMemo {
  private held: ChannelGrouping | null = null;
  private channels: readonly Channel[] | null = null;
  private tagsKey = "";
  private groupingOn = true;
  private building: GroupingBuild | null = null;

  grouping(
    channels: readonly Channel[] | null,
    tags: readonly string[],
    groupingOn: boolean,
  ): ChannelGrouping {
    const list = channels ?? NO_CHANNELS;
    const tagsKey = tags.join(TAGS_KEY_SEPARATOR);
    if (this.held && this.holds(list, tagsKey, groupingOn)) return this.held;
    const build =
      this.building && this.holds(list, tagsKey, groupingOn)
        ? this.building
        : this.start(list, tags, tagsKey, groupingOn);
    build.step(list.length);
    this.building = null;
    this.held = build.result();
    return this.held;
  }

  /**
   * Builds the grouping `grouping` would give, `GROUPING_STEP` channels between pauses. Never
   * fails; it stops when another grouping is asked for or `cancelled` says so.
   */
  async prepare(
    channels: readonly Channel[] | null,
    tags: readonly string[],
    groupingOn: boolean,
    pause: () => Promise<void>,
    cancelled: () => boolean = () => false,
  ): Promise<void> {
    const list = channels ?? NO_CHANNELS;
    const tagsKey = tags.join(TAGS_KEY_SEPARATOR);
    if (this.held && this.holds(list, tagsKey, groupingOn)) return;
    const build = this.start(list, tags, tagsKey, groupingOn);
    while (!build.done) {
      build.step(GROUPING_STEP);
      await pause();
      if (this.building !== build || cancelled()) return;
    }
    this.building = null;
    this.held = build.result();
  }

  clear(): void {
    this.held = null;
    this.channels = null;
    this.building = null;
  }

  private holds(list: readonly Channel[], tagsKey: string, groupingOn: boolean): boolean {
    return this.channels === list && this.tagsKey === tagsKey && this.groupingOn === groupingOn;
  }

  private start(
    list: readonly Channel[],
    tags: readonly string[],
    tagsKey: string,
    groupingOn: boolean,
  ): GroupingBuild {
    this.held = null;
    this.channels = list;
    this.tagsKey = tagsKey;
    this.groupingOn = groupingOn;
    this.building = new GroupingBuild(list, tags, groupingOn);
    return this.building;
  }
}
