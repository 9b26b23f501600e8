import { type JSX, onCleanup, splitProps } from "solid-js";
import { type EdgeFade, fadeEdges } from "./edge_fade";
import { SCROLL_VIEW_ATTR, type ScrollAxis } from "./reveal";

export type ScrollViewProps = JSX.HTMLAttributes<HTMLDivElement> & {
  axis: ScrollAxis;
  ref?: (el: HTMLDivElement) => void;
  /** Content beyond an edge fades out there instead of being cut. */
  fade?: EdgeFade;
};

/** A scrolling box that focus reveals know about; touch can scroll it, no scrollbar shows. */
export function ScrollView(props: ScrollViewProps): JSX.Element {
  const [own, rest] = splitProps(props, ["axis", "class", "children", "ref", "fade"]);
  return (
    <div
      {...rest}
      ref={(el) => {
        own.ref?.(el);
        if (own.fade) onCleanup(fadeEdges(el, own.axis, own.fade));
      }}
      class={`${own.axis === "x" ? "scroll-x" : "scroll-y"}${own.class ? ` ${own.class}` : ""}`}
      {...{ [SCROLL_VIEW_ATTR]: own.axis }}
    >
      {own.children}
    </div>
  );
}
