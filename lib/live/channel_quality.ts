/**
 * A channel's qualities: the order its variants are tried in, the user's remembered choice, and
 * the quality tiers the full-screen picker offers.
 */
import type { ChannelVariant } from "../catalog/quality_grouping";

/** The key a quality choice is remembered under: the same for every channel of that base name. */
export function qualityChoiceKey(baseName: string): string {
  return `q|${baseName.trim().toUpperCase()}`;
}

/** Without a choice HD goes first: it starts fastest on most panels and weak boxes. */
const RANK_TRIAL_ORDER = [2, 3, 1, 4, 0];

function byChoice(variants: readonly ChannelVariant[], remembered: string): ChannelVariant | null {
  if (remembered === "") return null;
  return (
    variants.find((v) => v.label === remembered) ??
    variants.find((v) => v.tag === remembered) ??
    null
  );
}

export function orderVariantsForPlayback(
  variants: readonly ChannelVariant[],
  preferred: ChannelVariant | null,
  remembered: string,
): ChannelVariant[] {
  let first = preferred;
  // A single variant is never reordered by a remembered choice.
  if (first === null && variants.length >= 2) first = byChoice(variants, remembered);
  const out: ChannelVariant[] = first ? [first] : [];
  for (const rank of RANK_TRIAL_ORDER) {
    for (const v of variants) if (v.rank === rank && v !== first) out.push(v);
  }
  // Ranks outside the table still get tried, last.
  for (const v of variants) if (!out.includes(v)) out.push(v);
  return out;
}

export class QualityTier {
  constructor(
    readonly rank: number,
    public label: string,
    /** The number of tiers that existed when this one was made. */
    readonly order: number,
    readonly variants: ChannelVariant[] = [],
  ) {}

  indexOfStream(streamId: string): number {
    return this.variants.findIndex((v) => v.channel.streamId === streamId);
  }

  /** The source after the given one in this tier, wrapping to the first. */
  nextVariant(streamId: string): ChannelVariant {
    const i = this.indexOfStream(streamId);
    return this.variants[(i + 1) % this.variants.length]!;
  }

  variantForChoice(remembered: string): ChannelVariant {
    return byChoice(this.variants, remembered) ?? this.variants[0]!;
  }
}

const RANK_LABELS: Record<number, string> = { 1: "SD", 2: "HD", 3: "FHD" };

/**
 * The picker's tiers, best first. A variant without a tag has nothing to be told apart by but its
 * place: each is a tier of its own, labelled `sourceLabel` of its number among the untagged ones,
 * so that no chip is left blank.
 */
export function buildQualityTiers(
  variants: readonly ChannelVariant[],
  sourceLabel: (n: number) => string = String,
): QualityTier[] {
  const byKey = new Map<string, QualityTier>();
  const tiers: QualityTier[] = [];
  let untagged = 0;
  for (const v of variants) {
    const plain = v.rank < 1 && v.tag.trim() === "";
    if (plain) untagged++;
    const key = v.rank >= 1 ? `r${v.rank}` : plain ? `n|${untagged}` : `t|${v.tag}`;
    let tier = byKey.get(key);
    if (!tier) {
      const label = v.rank >= 1 ? "" : plain ? sourceLabel(untagged) : v.tag;
      tier = new QualityTier(v.rank, label, tiers.length);
      byKey.set(key, tier);
      tiers.push(tier);
    }
    tier.variants.push(v);
  }
  for (const tier of tiers) {
    if (tier.rank === 4) {
      tier.label = tier.variants.some((v) => v.tag.toUpperCase().includes("4K")) ? "4K" : "UHD";
    } else if (tier.rank >= 1) {
      tier.label = RANK_LABELS[tier.rank] ?? tier.label;
    }
  }
  return tiers.sort((a, b) => b.rank - a.rank || a.order - b.order);
}

export function tierIndexOfStream(tiers: readonly QualityTier[], streamId: string): number {
  return tiers.findIndex((t) => t.indexOfStream(streamId) >= 0);
}
