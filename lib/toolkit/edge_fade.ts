/**
 * Soft edges for a scroll view: where more content lies beyond an edge, the content fades out
 * there instead of being cut by a hard line (under a fixed header, at the screen's bottom). The
 * view carries `data-fade` ("start", "end" or "both") while its content goes on past those edges;
 * toolkit.css draws the fades, and reveals keep a focused item out of them.
 */
import type { ScrollAxis } from "./reveal";

/** Fade sizes in design units at the leading (top) and trailing (bottom) edges. */
export interface EdgeFade {
  start?: number;
  end?: number;
  /**
   * The view's parent, which has the view's own box and holds nothing else, draws the fades by
   * laying the page's colour (`--fade-color`) over the edges: a mask on the scrolling view makes
   * every paint inside it dearer (a focus ring starting its fade repainted a whole grid), and a
   * mask anywhere makes the compositor draw the whole view anew on each frame where it changes.
   */
  onParent?: boolean;
}

/** The fades of a list of rows: half a row at each edge. */
export const LIST_FADE: EdgeFade = { start: 48, end: 48 };

/** The fades of a page's column, whose content runs to the screen's edges. */
export const PAGE_FADE: EdgeFade = { start: 48, end: 64 };

export const FADE_ATTR = "data-fade";
const START_ATTR = "data-fade-start";
const END_ATTR = "data-fade-end";
/** On the parent that draws a view's fades: the edges, as FADE_ATTR on the view. */
const MASK_ATTR = "data-fade-mask";
/** On a view whose parent draws its fades. */
const ON_PARENT_ATTR = "data-fade-on-parent";

/** The fade sizes a view keeps items out of, 0 where it has none. */
export function fadeInsets(view: HTMLElement): { start: number; end: number } {
  return {
    start: Number(view.getAttribute(START_ATTR)) || 0,
    end: Number(view.getAttribute(END_ATTR)) || 0,
  };
}

/** Keeps `el`'s fade marks up to date; gives the function that stops it. */
export function fadeEdges(el: HTMLElement, axis: ScrollAxis, fade: EdgeFade): () => void {
  const start = fade.start ?? 0;
  const end = fade.end ?? 0;
  const host = (fade.onParent ? el.parentElement : null) ?? el;
  el.setAttribute(START_ATTR, String(start));
  el.setAttribute(END_ATTR, String(end));
  // The fades are placed in the parent's box.
  const placeHost = host !== el && getComputedStyle(host).position === "static";
  if (host !== el) el.setAttribute(ON_PARENT_ATTR, "");
  if (placeHost) host.style.position = "relative";
  host.style.setProperty("--fade-start", `${start}px`);
  host.style.setProperty("--fade-end", `${end}px`);
  const mark = (target: HTMLElement, attr: string, edges: string | null) => {
    if (edges === null) {
      if (target.hasAttribute(attr)) target.removeAttribute(attr);
    } else if (target.getAttribute(attr) !== edges) target.setAttribute(attr, edges);
  };
  // The scroll range changes only with the sizes, which the observers below report once laid
  // out; a scroll reads the offset alone, so that it never lays out the rows just mounted.
  let range = 0;
  const measureRange = () => {
    range = axis === "x" ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
  };
  const update = () => {
    const offset = axis === "x" ? el.scrollLeft : el.scrollTop;
    const before = start > 0 && offset > 0.5;
    const after = end > 0 && offset < range - 0.5;
    const edges = before && after ? "both" : before ? "start" : after ? "end" : null;
    mark(el, FADE_ATTR, edges);
    if (host !== el) mark(host, MASK_ATTR, edges);
  };
  const resized = () => {
    measureRange();
    update();
  };
  resized();
  el.addEventListener("scroll", update, { passive: true });
  // The content's size changes the range as much as the view's own size does.
  const resize =
    typeof ResizeObserver === "function"
      ? new ResizeObserver((entries) => {
          // A removed child reports its size once more, as none; then it is let go, or the
          // observer would keep every row a long list ever mounted.
          for (const { target } of entries)
            if (target !== el && target.parentNode !== el) resize?.unobserve(target);
          resized();
        })
      : null;
  resize?.observe(el);
  for (const child of el.children) resize?.observe(child);
  const mutations =
    typeof MutationObserver === "function"
      ? new MutationObserver((records) => {
          // New children report their sizes once laid out: measuring here would lay out the
          // rows just mounted in the task that mounts them.
          if (!resize) return resized();
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof Element && node.parentNode === el) resize.observe(node);
        })
      : null;
  mutations?.observe(el, { childList: true });
  return () => {
    if (host !== el) {
      host.removeAttribute(MASK_ATTR);
      host.style.removeProperty("--fade-start");
      host.style.removeProperty("--fade-end");
      if (placeHost) host.style.removeProperty("position");
    }
    el.removeEventListener("scroll", update);
    resize?.disconnect();
    mutations?.disconnect();
  };
}
