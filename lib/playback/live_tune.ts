/** A tune's stream candidates: every variant of the channel under every address form, in trial order. */
import type { ChannelVariant } from "../catalog/quality_grouping";
import { LiveFormMemory, type LiveFormPrefs, orderLiveCandidates } from "../catalog/stream_forms";
import type { XtreamEndpoint } from "../catalog/xtream_client";
import type { TuneCandidates } from "./live_playback";

/**
 * Returns two parallel arrays: `variants[i]` is the variant that `candidates[i]` plays, so both
 * must keep the same order and length. A variant appears once for each of its candidates: ordered
 * entries with variant indexes 0, 1, 0 give the variants A, B, A.
 */
export function liveTuneCandidates(
  prefs: LiveFormPrefs,
  variants: readonly ChannelVariant[],
  endpoint: XtreamEndpoint,
): TuneCandidates {
  const { base, username, password } = endpoint.credentials;
  // Only stream ids go in, and each result's `variant` is an index into the array passed here.
  // Filtering or sorting the ids first would make the lookup below pick the wrong variant.
  const ordered = orderLiveCandidates(
    LiveFormMemory.load(prefs),
    variants.map((v) => v.channel.streamId),
    base,
    password,
    endpoint.base,
    username,
  );
  return {
    candidates: ordered.map((o) => o.candidate),
    variants: ordered.map((o) => variants[o.variant]!),
  };
}
