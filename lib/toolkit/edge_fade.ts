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
}

/** The fades of a list of rows: half a row at each edge. */
export const LIST_FADE: EdgeFade = { start: 48, end: 48 };

/** The fades of a page's column, whose content runs to the screen's edges. */
export const PAGE_FADE: EdgeFade = { start: 48, end: 64 };

export const FADE_ATTR = "data-fade";
const START_ATTR = "data-fade-start";
const END_ATTR = "data-fade-end";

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
  el.setAttribute(START_ATTR, String(start));
  el.setAttribute(END_ATTR, String(end));
  el.style.setProperty("--fade-start", `${start}px`);
  el.style.setProperty("--fade-end", `${end}px`);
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
    if (edges === null) {
      if (el.hasAttribute(FADE_ATTR)) el.removeAttribute(FADE_ATTR);
    } else if (el.getAttribute(FADE_ATTR) !== edges) el.setAttribute(FADE_ATTR, edges);
  };
  const resized = () => {
    measureRange();
    update();
  };
  resized();
  el.addEventListener("scroll", update, { passive: true });
  // The content's size changes the range as much as the view's own size does.
  const resize = typeof ResizeObserver === "function" ? new ResizeObserver(resized) : null;
  const observeChildren = () => {
    for (const child of el.children) resize?.observe(child);
  };
  resize?.observe(el);
  observeChildren();
  const mutations =
    typeof MutationObserver === "function"
      ? new MutationObserver(() => {
          // New children report their sizes once laid out, removed ones report none: measuring
          // here would lay out the rows just mounted in the task that mounts them.
          if (resize) observeChildren();
          else resized();
        })
      : null;
  mutations?.observe(el, { childList: true });
  return () => {
    el.removeEventListener("scroll", update);
    resize?.disconnect();
    mutations?.disconnect();
  };
}
