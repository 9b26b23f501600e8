/*
 * Draws a labelled box on top of Focusable, turning short sample props into its focus, scrolling
 * and position settings. Focusable hands back the highlight as an accessor, which the inner box
 * reads for its colours.
 */
import type { JSX } from "solid-js";
import { Focusable } from "../lib/kit/focusable";
import type { FocusNode } from "../lib/toolkit/focus_node";

export interface TileProps {
  id: string;
  /**
   * Give x and y together or leave both out: y without x is ignored.
   */
  x?: number;
  y?: number;
  w: number;
  h: number;
  autofocus?: boolean;
  onTap?: () => void;
  focusNode?: FocusNode;
  /**
   * Left out, focusing the tile requests no scrolling. "nearest" turns on revealOnFocus alone, and
   * "every" also sets revealInEveryScrollView.
   */
  reveal?: "nearest" | "every";
  label?: string;
}

/** A plain focusable box for the focus samples: white when highlighted. */
export function Tile(props: TileProps): JSX.Element {
  // Compared with undefined so that x = 0 still counts as a position.
  const positioned = props.x !== undefined;
  return (
    <Focusable
      id={props.id}
      class="tile"
      autofocus={props.autofocus}
      onTap={props.onTap}
      focusNode={props.focusNode}
      revealOnFocus={props.reveal !== undefined}
      revealInEveryScrollView={props.reveal === "every"}
      revealAlignment={0.5}
      style={{
        position: positioned ? "absolute" : "relative",
        left: positioned ? `${props.x}px` : undefined,
        top: positioned ? `${props.y}px` : undefined,
        width: `${props.w}px`,
        height: `${props.h}px`,
        "flex-shrink": "0",
      }}
    >
      {(h) => (
        <div
          style={{
            width: "100%",
            height: "100%",
            "box-sizing": "border-box",
            "border-radius": "14px",
            background: h() ? "#FFFFFF" : "#1A1E27",
            color: h() ? "#0A0C10" : "#FFFFFF",
            display: "flex",
            "align-items": "center",
            "justify-content": "center",
            font: "700 24px Manrope, sans-serif",
          }}
        >
          {props.label ?? props.id}
        </div>
      )}
    </Focusable>
  );
}
