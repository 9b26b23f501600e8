/** The on-demand seek bar: arrows step 10 s while it has the focus; press, tap and drag seek. */
import type { JSX } from "solid-js";
import { colours, whiteAlpha } from "../kit/styles";
import { Focusable } from "../kit/focusable";
import type { FocusNode } from "../toolkit/focus_node";
import { remoteKeyOf } from "../toolkit/keys";

export interface PlayerSeekBarProps {
  /** 0..1 */
  value: number;
  onStep: (seconds: number) => void;
  onDrag: (fraction: number) => void;
  onDragEnd: () => void;
  focusNode: FocusNode;
}

const ARROW_STEP_S = 10;

export function PlayerSeekBar(props: PlayerSeekBarProps): JSX.Element {
  let track!: HTMLDivElement;
  let dragging = false;
  const fractionAt = (clientX: number) => {
    const box = track.getBoundingClientRect();
    return box.width === 0 ? 0 : (clientX - box.left) / box.width;
  };
  const onDown = (e: PointerEvent) => {
    dragging = true;
    track.setPointerCapture?.(e.pointerId);
    props.onDrag(fractionAt(e.clientX));
  };
  const onMove = (e: PointerEvent) => {
    if (dragging) props.onDrag(fractionAt(e.clientX));
  };
  const onUp = () => {
    if (!dragging) return;
    dragging = false;
    props.onDragEnd();
  };
  const share = () => Math.min(1, Math.max(0, props.value));
  return (
    <Focusable
      id="player-bar"
      focusNode={props.focusNode}
      onKey={(_node, event) => {
        const { key } = remoteKeyOf(event);
        if (key !== "left" && key !== "right") return "ignored";
        props.onStep(key === "left" ? -ARROW_STEP_S : ARROW_STEP_S);
        return "handled";
      }}
      style={{ padding: "14px 0" }}
    >
      {() => (
        <div
          ref={track}
          data-seek-bar=""
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          style={{
            position: "relative",
            height: "8px",
            "border-radius": "4px",
            background: whiteAlpha(0.28),
            "touch-action": "none",
          }}
        >
          <div
            style={{
              position: "absolute",
              left: "0",
              top: "0",
              bottom: "0",
              width: `${share() * 100}%`,
              background: colours.accent,
              "border-radius": "4px",
            }}
          />
          <div
            style={{
              position: "absolute",
              top: "50%",
              left: `${share() * 100}%`,
              width: props.focusNode.hasFocus() ? "36px" : "28px",
              height: props.focusNode.hasFocus() ? "36px" : "28px",
              transform: "translate(-50%, -50%)",
              "border-radius": "50%",
              background: colours.white,
            }}
          />
        </div>
      )}
    </Focusable>
  );
}
