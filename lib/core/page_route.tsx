import type { JSX } from "solid-js";
import type { RouteSpec } from "../toolkit/navigator";
import { TouchBackFrame } from "./touch_back_frame";

export const PAGE_ENTER_MS = 140;
export const PAGE_EXIT_MS = 180;

/** The one page route: a linear fade, 140 ms in and 180 ms out, on the page background. */
export function buildPageRoute<T = void>(
  page: () => JSX.Element,
  debugLabel = "page",
): RouteSpec<T> {
  return {
    kind: "page",
    enterMs: PAGE_ENTER_MS,
    exitMs: PAGE_EXIT_MS,
    debugLabel,
    build: () => (
      <div class="page-surface">
        <TouchBackFrame>{page()}</TouchBackFrame>
      </div>
    ),
  };
}
