/*
 * Pins down the caption and hint that pickerCaption returns for one shared tier list, where a
 * focus of -1 means none, 0 and 1 point at tiers, and 2 lies past them on an option button.
 */
import { describe, expect, it } from "vitest";
import { ChannelVariant } from "../../lib/catalog/quality_grouping";
import { buildQualityTiers } from "../../lib/live/channel_quality";
import { pickerCaption } from "../../lib/live/live_overlay_caption";
import { ch } from "./live_tv_rig";

const v = (id: string, tag: string) => new ChannelVariant(ch(id, `X ${tag}`, "1"), tag, Number(id));
// FHD with two sources, HD with one; the second FHD source plays.
const tiers = buildQualityTiers([v("1", "FHD"), v("2", "FHD 2"), v("3", "HD")]);

describe("quality picker caption", () => {
  it.each([
    ["no focus", -1, { key: "qf_source_of", values: { f: "FHD", i: 2, n: 2 } }, null],
    [
      "focus on the playing tier",
      0,
      { key: "qf_source_of", values: { f: "FHD", i: 2, n: 2 } },
      { key: "qf_next_source" },
    ],
    [
      "focus on another tier",
      1,
      { key: "", prefix: "HD" },
      { key: "qf_watch_in", values: { f: "HD" } },
    ],
    ["focus on an option button", 2, null, null],
  ])("%s", (_name, focus, caption, hint) => {
    // Stream 2 is the second source of tier 0, hence i 2 of n 2 in the first two rows.
    expect(pickerCaption(tiers, 0, focus, "2")).toEqual({ caption, hint });
  });

  it("a single-source tier that plays reads its label and 'watching'", () => {
    expect(pickerCaption(tiers, 1, -1, "3").caption).toEqual({
      key: "qf_watching",
      prefix: "HD · ",
    });
    // Here HD plays and FHD holds the focus, so the caption counts that tier's sources instead of
    // naming a position among them.
    expect(pickerCaption(tiers, 1, 0, "3")).toEqual({
      caption: { key: "qf_sources", values: { f: "FHD", n: 2 } },
      hint: { key: "qf_watch_in", values: { f: "FHD" } },
    });
  });
});
