/**
 * Arrow keys between the rows of a details page: Up and Down go row by row (skipping rows with
 * nothing to focus) and land on the row's preferred control, the one last left there, or the one
 * nearest in horizontal position; Left and Right stay inside the row. The row that takes the
 * focus is scrolled into view after the frame, when its layout is known.
 */

import { fadeInsets } from "../toolkit/edge_fade";
import { focusManager } from "../toolkit/focus_manager";
import {
  FOCUSABLE_ATTR,
  FocusGroupNode,
  type FocusNode,
  type KeyResult,
  nodeOf,
} from "../toolkit/focus_node";
import { runAfterNextFrame } from "../toolkit/frames";
import { remoteKeyOf } from "../toolkit/keys";
import { animateScroll } from "../toolkit/reveal";
import { designFactor } from "../toolkit/scaler";

export const ROW_SCROLL_MS = 180;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

function centreX(b: Box): number {
  return (b.left + b.right) / 2;
}

function centreY(b: Box): number {
  return (b.top + b.bottom) / 2;
}

/**
 * The page assigns `rows` from top to bottom, and that order alone decides what Up and Down reach.
 * The maps are keyed by row key, so a row keeps its node and its last control while it is absent
 * from `rows`.
 */
export class DetailRowNavigator {
  rows: readonly string[] = [];
  private readonly rowNodes = new Map<string, FocusGroupNode>();
  private readonly lastFocused = new Map<string, FocusNode>();
  private readonly preferred = new Map<string, () => FocusNode | null>();
  /**
   * Carries the direction from `onKey` to `onRowFocused`, which gets only the row's key.
   */
  private movedUp = false;

  constructor(private readonly scroller: () => HTMLElement | null) {}

  /** The row's grouping node (never focused itself); made on first use. */
  rowNode(key: string): FocusGroupNode {
    let node = this.rowNodes.get(key);
    if (!node) {
      node = new FocusGroupNode({ debugLabel: `linha-${key}` });
      this.rowNodes.set(key, node);
    }
    return node;
  }

  /**
   * `pick` runs at each move into the row, so it may return a different control each time, or null
   * to fall through to the other choices. Leaving it out removes the entry.
   */
  setPreferred(key: string, pick?: () => FocusNode | null): void {
    if (pick) this.preferred.set(key, pick);
    else this.preferred.delete(key);
  }

  onKey(event: KeyboardEvent): KeyResult {
    if (event.type !== "keydown") return "ignored";
    const key = remoteKeyOf(event).key;
    if (key !== "up" && key !== "down" && key !== "left" && key !== "right") return "ignored";
    const current = focusManager.primary;
    const currentEl = current?.element;
    if (!current || !currentEl?.isConnected) return "ignored";
    const rowIndex = this.rows.findIndex((r) => this.rowNodes.get(r)?.element?.contains(currentEl));
    if (rowIndex < 0) return "ignored";
    const row = this.rows[rowIndex]!;
    const from = currentEl.getBoundingClientRect();
    if (key === "left" || key === "right") {
      const factor = designFactor();
      let best: FocusNode | null = null;
      let bestScore = Number.POSITIVE_INFINITY;
      for (const node of this.controlsOf(row)) {
        if (node === current) continue;
        const b = node.element!.getBoundingClientRect();
        const dx = (centreX(b) - centreX(from)) / factor;
        // Controls within one design pixel of the current centre count as neither left nor right,
        // so stacked controls can't be reached sideways.
        if (key === "right" ? dx <= 1 : dx >= -1) continue;
        // Vertical offset costs double: a control 100 to the right and 40 lower scores 180 and
        // loses to one 150 to the right on the same line.
        const score = Math.abs(dx) + (2 * Math.abs(centreY(b) - centreY(from))) / factor;
        if (score < bestScore) {
          best = node;
          bestScore = score;
        }
      }
      // The key counts as handled even at the row's end, which keeps the focus from leaving
      // sideways.
      best?.requestFocus("key");
      return "handled";
    }
    // Stored before the move, so that coming back to this row can return to the same control.
    this.lastFocused.set(row, current);
    const step = key === "up" ? -1 : 1;
    for (let i = rowIndex + step; i >= 0 && i < this.rows.length; i += step) {
      const target = this.pickTargetInRow(this.rows[i]!, from);
      if (!target) continue;
      // Must be set before the focus request, because the focus entering the row triggers
      // `onRowFocused`, which reads it.
      this.movedUp = key === "up";
      target.requestFocus("key");
      return "handled";
    }
    return "handled";
  }

  /** A row gained the focus: bring it into view once the frame has laid it out. */
  onRowFocused(key: string): void {
    // Read and cleared at once: the delayed callback needs this move's direction, and a later
    // focus that no Up key caused must not inherit it.
    const movedUp = this.movedUp;
    this.movedUp = false;
    runAfterNextFrame(() => {
      const rowEl = this.rowNodes.get(key)?.element;
      const scroller = this.scroller();
      if (!rowEl?.isConnected || !scroller) return;
      // Going up to the first row scrolls to the very top, so that the content above that row
      // shows again.
      if (movedUp && this.rows[0] === key) {
        animateScroll(scroller, "y", 0, ROW_SCROLL_MS);
        return;
      }
      const factor = designFactor();
      // The page fades at its edges while it scrolls: a row is in view inside the fades.
      const fade = fadeInsets(scroller);
      const box = scroller.getBoundingClientRect();
      const view = { top: box.top + fade.start * factor, bottom: box.bottom - fade.end * factor };
      const row = rowEl.getBoundingClientRect();
      let target = scroller.scrollTop;
      // Rectangles are in screen pixels and `scrollTop` in design pixels, hence the division: at
      // factor 0.5, a row 60 screen pixels above the view moves the target by -120.
      if (movedUp && row.top < view.top) target += (row.top - view.top) / factor;
      else if (!movedUp && row.bottom > view.bottom) target += (row.bottom - view.bottom) / factor;
      else if (row.top < view.top) target += (row.top - view.top) / factor;
      const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      animateScroll(scroller, "y", Math.min(max, Math.max(0, target)), ROW_SCROLL_MS);
    });
  }

  dispose(): void {
    for (const node of this.rowNodes.values()) node.dispose();
    this.rowNodes.clear();
    this.lastFocused.clear();
    this.preferred.clear();
  }

  private controlsOf(row: string): FocusNode[] {
    const el = this.rowNodes.get(row)?.element;
    if (!el?.isConnected) return [];
    const out: FocusNode[] = [];
    for (const child of el.querySelectorAll(`[${FOCUSABLE_ATTR}]`)) {
      const node = nodeOf(child);
      if (node && node.kind === "item" && node.canRequestFocus) out.push(node);
    }
    return out;
  }

  /**
   * `includes` drops a preferred or remembered control that has since left the row or can't take
   * the focus.
   */
  private pickTargetInRow(row: string, from: Box): FocusNode | null {
    const controls = this.controlsOf(row);
    if (controls.length === 0) return null;
    const preferred = this.preferred.get(row)?.();
    if (preferred && controls.includes(preferred)) return preferred;
    const last = this.lastFocused.get(row);
    if (last && controls.includes(last)) return last;
    const width = window.innerWidth;
    let best: FocusNode | null = null;
    // Starts above both possible values of `off`, so the first control is always accepted.
    let bestOff = 2;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const node of controls) {
      const b = node.element!.getBoundingClientRect();
      // Being on screen outweighs distance: a control scrolled fully out of the window sideways at
      // distance 10 loses to a visible one at 300.
      const off = b.right <= 0 || b.left >= width ? 1 : 0;
      const distance = Math.abs(centreX(b) - centreX(from));
      if (off < bestOff || (off === bestOff && distance < bestDistance)) {
        best = node;
        bestOff = off;
        bestDistance = distance;
      }
    }
    return best;
  }
}
