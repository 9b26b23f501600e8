import {
  type Direction,
  FOCUSABLE_ATTR,
  type FocusNode,
  GROUP_ATTR,
  isInert,
  nodeOf,
  SCOPE_ATTR,
} from "./focus_node";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Edges closer than this count as touching: layout rounds to device pixels. */
const EDGE_TOLERANCE = 1;
/** Candidates this close along the axis are one row (or column); the cross-axis centre decides. */
const SAME_LINE_TOLERANCE = 2;

export function opposite(direction: Direction): Direction {
  switch (direction) {
    case "up":
      return "down";
    case "down":
      return "up";
    case "left":
      return "right";
    case "right":
      return "left";
  }
}

export function isVertical(direction: Direction): boolean {
  return direction === "up" || direction === "down";
}

/** How far `box` lies past `from`'s edge in `direction`; negative when it does not lie past it. */
function axisGap(from: Box, box: Box, direction: Direction): number {
  switch (direction) {
    case "down":
      return box.top - from.bottom;
    case "up":
      return from.top - box.bottom;
    case "right":
      return box.left - from.right;
    case "left":
      return from.left - box.right;
  }
}

function crossOverlap(from: Box, box: Box, direction: Direction): number {
  return isVertical(direction)
    ? Math.min(from.right, box.right) - Math.max(from.left, box.left)
    : Math.min(from.bottom, box.bottom) - Math.max(from.top, box.top);
}

function crossCentreDistance(from: Box, box: Box, direction: Direction): number {
  return isVertical(direction)
    ? Math.abs((box.left + box.right) / 2 - (from.left + from.right) / 2)
    : Math.abs((box.top + box.bottom) / 2 - (from.top + from.bottom) / 2);
}

/**
 * The index of the box to move to from `from` in `direction`, or -1. A candidate must lie past
 * the current edge; candidates that overlap the current box on the cross axis win over those that
 * don't; among them the nearest along the axis, then the nearest centre on the cross axis, then
 * the first in order.
 */
export function pickInDirection(from: Box, boxes: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestOverlaps = false;
  let bestGap = 0;
  let bestCentre = 0;
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i]!;
    const gap = axisGap(from, box, direction);
    if (gap < -EDGE_TOLERANCE) continue;
    const overlaps = crossOverlap(from, box, direction) > 0;
    const clampedGap = Math.max(0, gap);
    const centre = crossCentreDistance(from, box, direction);
    if (best >= 0) {
      if (bestOverlaps && !overlaps) continue;
      if (overlaps === bestOverlaps) {
        if (clampedGap > bestGap + SAME_LINE_TOLERANCE) continue;
        if (Math.abs(clampedGap - bestGap) <= SAME_LINE_TOLERANCE && centre >= bestCentre) continue;
      }
    }
    best = i;
    bestOverlaps = overlaps;
    bestGap = clampedGap;
    bestCentre = centre;
  }
  return best;
}

/** Rectangles measured during one key press: each element is measured at most once. */
export class RectCache {
  private readonly rects = new Map<Element, DOMRect>();

  of(element: Element): DOMRect {
    let rect = this.rects.get(element);
    if (!rect) {
      rect = element.getBoundingClientRect();
      this.rects.set(element, rect);
    }
    return rect;
  }
}

/** The focusable nodes inside `container`, in document order, that can take the focus now. */
export function focusableNodesIn(container: Element, rects?: RectCache): FocusNode[] {
  const out: FocusNode[] = [];
  const found = container.querySelectorAll(`[${FOCUSABLE_ATTR}]`);
  for (let i = 0; i < found.length; i++) {
    const el = found[i]!;
    const node = nodeOf(el);
    if (!node?.canRequestFocus || node.kind !== "item") continue;
    if (isInert(el)) continue;
    if (rects) {
      const r = rects.of(el);
      if (r.width === 0 && r.height === 0) continue;
    }
    out.push(node);
  }
  return out;
}

/** The traversal groups around `element`, innermost first, ending with its scope's element. */
export function containersOf(element: Element): Element[] {
  const out: Element[] = [];
  for (let el = element.parentElement; el; el = el.parentElement) {
    if (el.hasAttribute(GROUP_ATTR)) out.push(el);
    if (el.hasAttribute(SCOPE_ATTR)) {
      out.push(el);
      break;
    }
  }
  return out;
}

/**
 * The node to move to from `current` in `direction`: first inside its innermost traversal group,
 * then in each enclosing one, then in the whole scope. No wrap-around.
 */
export function findInDirection(
  current: FocusNode,
  direction: Direction,
  rects: RectCache = new RectCache(),
): FocusNode | null {
  const el = current.element;
  if (!el) return null;
  const from = rects.of(el);
  for (const container of containersOf(el)) {
    const nodes = focusableNodesIn(container, rects).filter((n) => n !== current);
    const boxes = nodes.map((n) => rects.of(n.element!));
    const index = pickInDirection(from, boxes, direction);
    if (index >= 0) return nodes[index]!;
  }
  return null;
}

/** Whether some focusable node inside `container` other than `current` lies in `direction`. */
export function hasNodeTowards(
  container: Element,
  current: FocusNode,
  direction: Direction,
  rects: RectCache = new RectCache(),
): boolean {
  const el = current.element;
  if (!el) return false;
  const boxes = focusableNodesIn(container, rects)
    .filter((n) => n !== current)
    .map((n) => rects.of(n.element!));
  return pickInDirection(rects.of(el), boxes, direction) >= 0;
}

/** The node nearest to a rectangle, for giving the focus back when the focused item went away. */
export function nearestTo(
  box: Box,
  nodes: readonly FocusNode[],
  rects: RectCache,
): FocusNode | null {
  let best: FocusNode | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  for (const node of nodes) {
    const r = rects.of(node.element!);
    const dx = (r.left + r.right) / 2 - cx;
    const dy = (r.top + r.bottom) / 2 - cy;
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = node;
    }
  }
  return best;
}
