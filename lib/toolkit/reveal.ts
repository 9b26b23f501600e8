import { REVEAL_MS, revealCurve } from "./curves";
import { fadeInsets } from "./edge_fade";
import { requestFrame } from "./frames";

export type ScrollAxis = "x" | "y";

export const SCROLL_VIEW_ATTR = "data-scroll-view";

/** The margin the nearest-view reveal keeps before the item. */
export const REVEAL_MARGIN = 72;

interface Animation {
  cancelled: boolean;
}

const running = new WeakMap<HTMLElement, Animation>();

function axisOf(el: HTMLElement): ScrollAxis {
  return el.getAttribute(SCROLL_VIEW_ATTR) === "x" ? "x" : "y";
}

function enclosingScrollView(from: Element | null): HTMLElement | null {
  for (let el = from?.parentElement ?? null; el; el = el.parentElement) {
    if (el.hasAttribute(SCROLL_VIEW_ATTR)) return el;
  }
  return null;
}

function maxScroll(el: HTMLElement, axis: ScrollAxis): number {
  return axis === "x"
    ? Math.max(0, el.scrollWidth - el.clientWidth)
    : Math.max(0, el.scrollHeight - el.clientHeight);
}

function currentScroll(el: HTMLElement, axis: ScrollAxis): number {
  return axis === "x" ? el.scrollLeft : el.scrollTop;
}

function setScroll(el: HTMLElement, axis: ScrollAxis, value: number): void {
  if (axis === "x") el.scrollLeft = value;
  else el.scrollTop = value;
}

/** Stops a reveal still scrolling `el` (its owner is about to set the position itself). */
export function cancelScrollAnimation(el: HTMLElement): void {
  const anim = running.get(el);
  if (anim) anim.cancelled = true;
  running.delete(el);
}

/** Scrolls `el` to `target` over the reveal's 160 ms; a new reveal of the same view takes over. */
export function animateScroll(
  el: HTMLElement,
  axis: ScrollAxis,
  target: number,
  ms = REVEAL_MS,
): void {
  const previous = running.get(el);
  if (previous) previous.cancelled = true;
  const from = currentScroll(el, axis);
  if (Math.abs(target - from) < 0.5) return;
  if (ms <= 0) {
    setScroll(el, axis, target);
    return;
  }
  const anim: Animation = { cancelled: false };
  running.set(el, anim);
  const start = performance.now();
  const step = (time: number) => {
    if (anim.cancelled) return;
    const t = Math.min(1, Math.max(0, time - start) / ms);
    setScroll(el, axis, from + (target - from) * revealCurve(t));
    if (t < 1) requestFrame(step);
    else running.delete(el);
  };
  step(start);
}

interface Geometry {
  /** Offset that puts the item's leading edge at the view's leading edge. */
  lead: number;
  /** Offset that puts the item's trailing edge at the view's trailing edge. */
  trail: number;
  viewSize: number;
  itemSize: number;
  /** Screen pixels per unit of the view's own offsets. */
  scale: number;
}

function geometry(view: HTMLElement, item: Element, axis: ScrollAxis, shift: number): Geometry {
  const v = view.getBoundingClientRect();
  const r = item.getBoundingClientRect();
  const client = axis === "x" ? view.clientWidth : view.clientHeight;
  const outer = axis === "x" ? v.width : v.height;
  // Rectangles are on screen (scaled); scroll offsets are in the view's own units.
  const k =
    client > 0 && outer > 0 ? outer / (axis === "x" ? view.offsetWidth : view.offsetHeight) : 1;
  const pixels = currentScroll(view, axis);
  const itemLead = ((axis === "x" ? r.left - v.left : r.top - v.top) + shift) / k;
  const itemSize = (axis === "x" ? r.width : r.height) / k;
  const lead = pixels + itemLead;
  return { lead, trail: lead + itemSize - client, viewSize: client, itemSize, scale: k };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Scrolls the nearest scroll view so the item starts `margin` after its leading edge, always. */
export function revealInNearest(item: Element, margin = REVEAL_MARGIN): void {
  const view = enclosingScrollView(item);
  if (!view || !item.isConnected) return;
  const axis = axisOf(view);
  const g = geometry(view, item, axis, 0);
  const room = Math.max(margin, fadeInsets(view).start);
  animateScroll(view, axis, clamp(g.lead - room, 0, maxScroll(view, axis)));
}

/**
 * Scrolls every enclosing scroll view, innermost first, so that the item stands at `alignment`
 * (0 leading, 0.5 centre, 1 trailing); by default only where the item is not fully visible.
 */
export function revealInEvery(item: Element, alignment: number, onlyWhenHidden = true): void {
  revealIn(item, enclosingScrollView(item), alignment, onlyWhenHidden);
}

/**
 * Brings the item into view in every scroll view outside the nearest one, scrolling each as
 * little as possible, so that a page scrolls to a row whose own view keeps the item in place.
 */
export function revealBeyondNearest(item: Element): void {
  const nearest = enclosingScrollView(item);
  if (nearest) revealIn(item, enclosingScrollView(nearest), null, true);
}

/** `alignment` null: the nearer edge (as little scrolling as possible). */
function revealIn(
  item: Element,
  first: HTMLElement | null,
  alignment: number | null,
  onlyWhenHidden: boolean,
): void {
  if (!item.isConnected) return;
  // Where an inner view's scroll is still to come, the item will stand elsewhere on that axis
  // (screen pixels, as the rectangles are).
  const pending = { x: 0, y: 0 };
  for (let view = first; view; view = enclosingScrollView(view)) {
    const axis = axisOf(view);
    const g = geometry(view, item, axis, pending[axis]);
    const pixels = currentScroll(view, axis);
    const max = maxScroll(view, axis);
    // A fade stands only where content lies beyond the edge; an item under one is not shown.
    const fade = fadeInsets(view);
    const fadeBefore = pixels > 0.5 ? fade.start : 0;
    const fadeAfter = pixels < max - 0.5 ? fade.end : 0;
    if (
      onlyWhenHidden &&
      g.trail + fadeAfter - 0.5 <= pixels &&
      pixels <= g.lead - fadeBefore + 0.5
    )
      continue;
    const align = alignment ?? (g.lead - fadeBefore < pixels ? 0 : 1);
    const aligned = g.lead - align * (g.viewSize - g.itemSize);
    // Out of the fades, the leading one first when the item is too big for the space between.
    const target = clamp(
      Math.min(Math.max(aligned, g.trail + fade.end), g.lead - fade.start),
      0,
      max,
    );
    // On screen the item will move against the scroll, in screen pixels.
    pending[axis] -= (target - pixels) * g.scale;
    animateScroll(view, axis, target);
  }
}
