/**
 * Up and Down through a form in reading order: the rows as they read from the top, each entered
 * by one node of its own (the selected tab, the main button), whatever lies geometrically nearer.
 */
import { focusManager } from "./focus_manager";
import type { FocusNode, KeyHandler } from "./focus_node";
import { remoteKeyOf } from "./keys";

export interface FormRow {
  readonly nodes: readonly FocusNode[];
  /** The node a move into the row lands on. */
  readonly entry: FocusNode;
}

/**
 * Where Up (-1) or Down (+1) goes from `current`: the entry of the row before or after its own,
 * "stay" past the first or last row, null when `current` is in no row.
 */
export function readingOrderStep(
  rows: readonly FormRow[],
  current: FocusNode | null,
  step: 1 | -1,
): FocusNode | "stay" | null {
  if (!current) return null;
  const i = rows.findIndex((row) => row.nodes.includes(current));
  if (i < 0) return null;
  return rows[i + step]?.entry ?? "stay";
}

/** A key handler for the form's group: Up and Down by `rows`, everything else ignored. */
export function readingOrderKeys(rows: () => readonly FormRow[]): KeyHandler {
  return (_node, event) => {
    const { key } = remoteKeyOf(event);
    if ((key !== "up" && key !== "down") || event.ctrlKey) return "ignored";
    const target = readingOrderStep(
      rows(),
      focusManager.focusedInActiveScope(),
      key === "up" ? -1 : 1,
    );
    if (target === null) return "ignored";
    if (target !== "stay") focusManager.moveTo(target, key);
    return "handled";
  };
}
