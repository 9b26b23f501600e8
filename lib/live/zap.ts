/** Zapping and channel-number entry over the channel list as shown. */
import type { ChannelGroup } from "../catalog/quality_grouping";

/** The group a step lands on; the list wraps both ways, and a group not in it goes to the first. */
export function zapTarget(
  list: readonly ChannelGroup[],
  from: ChannelGroup | null,
  step: number,
): ChannelGroup | null {
  if (list.length === 0 || from === null) return null;
  const i = list.findIndex((g) => g.key === from.key);
  if (i < 0) return list[0]!;
  const n = list.length;
  return list[(((i + step) % n) + n) % n]!;
}

/** The first group in list order with a variant carrying that number, compared as text. */
export function groupForNumber(list: readonly ChannelGroup[], text: string): ChannelGroup | null {
  for (const group of list) {
    if (group.variants.some((v) => v.channel.num === text)) return group;
  }
  return null;
}

/** A number never starts with 0. */
export function appendDigit(buffer: string, digit: number): string | null {
  if (buffer === "" && digit === 0) return null;
  return `${buffer}${digit}`;
}

/**
 * The overlay option an arrow moves to: from no focus the tier that plays (0 without one),
 * otherwise one step, held inside the row.
 */
export function stepOptionFocus(
  focus: number,
  direction: -1 | 1,
  count: number,
  playingTier: number,
): number {
  if (focus < 0) return Math.max(0, playingTier);
  return Math.min(Math.max(0, focus + direction), Math.max(0, count - 1));
}
