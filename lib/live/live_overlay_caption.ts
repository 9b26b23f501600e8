/** The quality picker's caption and hint, and the option buttons' labels, as message keys. */
import type { VideoFit } from "../base/enums";
import type { MessageKey } from "../core/localization";
import type { QualityTier } from "./channel_quality";

export interface TextRef {
  /** "" shows the prefix alone. */
  readonly key: MessageKey | "";
  readonly values?: Readonly<Record<string, string | number>>;
  /** A fixed text put before the message ("FHD · "). */
  readonly prefix?: string;
}

export interface Caption {
  readonly caption: TextRef | null;
  readonly hint: TextRef | null;
}

const EMPTY: Caption = { caption: null, hint: null };

export function pickerCaption(
  tiers: readonly QualityTier[],
  current: number,
  optionFocus: number,
  tunedStreamId: string,
): Caption {
  // With no option focused (-1) the caption describes the playing tier; otherwise it follows the
  // focus.
  const d = optionFocus >= 0 ? optionFocus : current;
  // Focus indexes run over the tiers and then the option buttons, so with three tiers index 3 is a
  // button: tiers[3] is undefined and both texts stay empty.
  const tier = d >= 0 ? tiers[d] : undefined;
  if (!tier) return EMPTY;
  const f = tier.label;
  const n = tier.variants.length;
  if (d === current) {
    if (n < 2) return { caption: { key: "qf_watching", prefix: `${f} · ` }, hint: null };
    const i = tier.indexOfStream(tunedStreamId) + 1;
    // The hint needs the focus on this tier, because OK reaches cycleQualityVariant only with a
    // tier focused.
    return {
      caption: { key: "qf_source_of", values: { f, i, n } },
      hint: optionFocus === d ? { key: "qf_next_source" } : null,
    };
  }
  return {
    caption: n < 2 ? { key: "", prefix: f } : { key: "qf_sources", values: { f, n } },
    hint: { key: "qf_watch_in", values: { f } },
  };
}

export function fitModeKey(fit: VideoFit): MessageKey {
  // Type-checks only while MessageKey holds an fl_fit_ entry for each VideoFit value.
  return `fl_fit_${fit}`;
}
