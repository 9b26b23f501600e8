/** The next-episode card shows in the last 90 s, or the last 5 % of a longer episode. */
const MIN_WINDOW_S = 90;
const WINDOW_FRACTION = 0.05;

/** Seconds left to show on the card, or null when the card is not shown. */
export function nextEpisodeCountdown(
  suppressed: boolean,
  dismissed: boolean,
  durationMs: number,
  hasNext: boolean,
  positionMs: number,
): number | null {
  if (!hasNext || dismissed || suppressed || durationMs <= 0) return null;
  const remaining = Math.ceil(Math.trunc(durationMs - positionMs) / 1000);
  const window = Math.max(
    MIN_WINDOW_S,
    Math.floor((Math.trunc(durationMs) * WINDOW_FRACTION) / 1000),
  );
  return remaining >= 0 && remaining <= window ? remaining : null;
}
