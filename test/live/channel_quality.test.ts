/*
 * Checks how the variants of one channel are ordered for playback and how they are grouped into
 * the quality tiers that a viewer picks from. Both work on ChannelVariant objects, but ordering
 * keeps a flat list and puts a preferred or remembered variant first, while grouping joins
 * variants of the same quality and names each tier. The tiers then answer lookups by stream id and
 * feed the picker's caption.
 */
import { describe, expect, it } from "vitest";
import { ChannelVariant } from "../../lib/catalog/quality_grouping";
import {
  buildQualityTiers,
  orderVariantsForPlayback,
  qualityChoiceKey,
  tierIndexOfStream,
} from "../../lib/live/channel_quality";
import { pickerCaption } from "../../lib/live/live_overlay_caption";
import { ch } from "./live_tv_rig";

/**
 * The label defaults to the tag; passing it separately allows an untagged variant to carry a label
 * such as " 2".
 */
const v = (id: string, tag: string, label = tag) => {
  const variant = new ChannelVariant(ch(id, `X ${tag}`, "1"), tag, Number(id));
  variant.label = label;
  return variant;
};
const tags = (list: readonly ChannelVariant[]) => list.map((x) => x.label);

describe("variant order", () => {
  const all = [v("1", "FHD"), v("2", "HD"), v("3", "SD"), v("4", "4K"), v("5", "")];

  // Without a choice HD comes before FHD, so this order is not by resolution. A preferred variant
  // or a matching remembered label moves to the front and the rest keep the default order; with
  // both given, the preferred one wins and FHD gets no lift.
  it.each([
    ["no choice: HD, FHD, SD, 4K, untagged", all, null, "", ["HD", "FHD", "SD", "4K", ""]],
    ["a remembered label first", [all[1]!, all[0]!], null, "FHD", ["FHD", "HD"]],
    ["a single variant ignores the choice", [all[2]!], null, "FHD", ["SD"]],
    ["an unknown choice changes nothing", [all[0]!, all[1]!], null, "UHD", ["HD", "FHD"]],
    ["a preferred variant beats the choice", all, all[2]!, "FHD", ["SD", "HD", "FHD", "4K", ""]],
  ])("%s", (_name, variants, preferred, remembered, expected) => {
    expect(tags(orderVariantsForPlayback(variants, preferred, remembered))).toEqual(expected);
  });

  it("the choice key is the upper-cased trimmed base", () => {
    expect(qualityChoiceKey(" Globo News ")).toBe("q|GLOBO NEWS");
  });
});

describe("quality tiers", () => {
  it("ranks highest first; unranked tiers keep their first appearance", () => {
    const tiers = buildQualityTiers([
      v("1", "ALT"),
      v("2", "HD"),
      v("3", ""),
      v("4", "UHD"),
      v("5", "FHD"),
    ]);
    // The untagged variant has id 3 but is named "1", since untagged sources are numbered among
    // themselves.
    expect(tiers.map((t) => t.label)).toEqual(["UHD", "FHD", "HD", "ALT", "1"]);
  });

  it("untagged sources are chips of their own, named by their number", () => {
    // Two untagged sources stay apart, since nothing shows that they have the same quality, and
    // the callback turns their numbers into names.
    const [a, b] = [v("1", "", ""), v("2", "", " 2")];
    const tiers = buildQualityTiers([a!, v("3", "HD"), b!], (n) => `Fonte ${n}`);
    expect(tiers.map((t) => [t.label, t.variants.length])).toEqual([
      ["HD", 1],
      ["Fonte 1", 1],
      ["Fonte 2", 1],
    ]);
    expect(tierIndexOfStream(tiers, "2")).toBe(2);
    const caption = pickerCaption(tiers, 1, -1, "1");
    expect(caption.caption).toEqual({ key: "qf_watching", prefix: "Fonte 1 · " });
  });

  // The tags "HD" and "HD 2" differ by a trailing number and fall into one tier.
  it("two HD sources share one tier and cycle between them", () => {
    const a = v("1", "HD");
    const b = v("2", "HD 2");
    const tiers = buildQualityTiers([a, b, v("3", "SD")]);
    expect(tiers.map((t) => [t.label, t.variants.length])).toEqual([
      ["HD", 2],
      ["SD", 1],
    ]);
    const hd = tiers[0]!;
    // The cycle wraps: after the last variant comes the first.
    expect(hd.nextVariant("1")).toBe(b);
    expect(hd.nextVariant("2")).toBe(a);
    expect(tierIndexOfStream(tiers, "3")).toBe(1);
    expect(tierIndexOfStream(tiers, "9")).toBe(-1);
    // A choice is matched by label, and an unknown one falls back to the tier's first variant.
    expect(hd.variantForChoice("HD 2")).toBe(b);
    expect(hd.variantForChoice("nothing")).toBe(a);
  });

  // With UHD as the sole top tag the tier is called UHD, as in the ranking test; a 4K tag changes
  // the name.
  it("rank 4 reads 4K when a tag says so", () => {
    expect(buildQualityTiers([v("1", "4K"), v("2", "UHD")])[0]!.label).toBe("4K");
  });
});
