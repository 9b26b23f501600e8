/**
 * The live channels the service names for the home page's live row, found among the open list's
 * channel groups by a normalised name.
 */
import { liveGroupsNamed, normalizeLiveName } from "../catalog/live_names";
import type { ChannelGroup, ChannelGrouping } from "../catalog/quality_grouping";
import type { Category } from "../catalog/types";
import { HOME_ROW_LIMIT } from "./home_titles";

export { normalizeLiveName };

/** The groups of the service's channel names, in the names' order, each once. */
export function homeLiveGroups(
  names: readonly string[],
  grouping: ChannelGrouping,
  categories: readonly Category[],
  tags: readonly string[],
): ChannelGroup[] {
  if (names.length === 0) return [];
  const index = liveGroupsNamed(grouping, categories, tags, names);
  const out: ChannelGroup[] = [];
  for (const name of names) {
    if (out.length >= HOME_ROW_LIMIT) break;
    const key = normalizeLiveName(name);
    if (key === "") continue;
    const group = index.get(key);
    if (group && !out.includes(group)) out.push(group);
  }
  return out;
}
