/** The on-demand seek bar: arrows step 10 s while it has the focus; press, tap and drag seek. */
import type { JSX } from "solid-js";
import { Focusable } from "../kit/focusable";
import type { FocusNode } from "../toolkit/focus_node";
import { remoteKeyOf } from "../toolkit/keys";

export interface PlayerSeekBarProps {
  /** 0..1 */
  value: number;
  /**
   * Signed seconds: -10 for the left arrow, 10 for the right one.
   */
  onStep: (seconds: number) => void;
  /**
   * Called on press and on each move while pressed. The fraction isn't limited to 0..1, so the
   * receiver must cope with values beyond both ends.
   */
  onDrag: (fraction: number) => void;
  onDragEnd: () => void;
  focusNode: FocusNode;
}

const ARROW_STEP_S = 10;

export function PlayerSeekBar(props: PlayerSeekBarProps): JSX.Element {
  let track!: HTMLDivElement;
  // A plain variable, not a signal: no markup depends on it, it just tells a drag's moves from
  // those of a hovering pointer.
  let dragging = false;
  // With a track from x = 100 to 500, x = 300 gives 0.5 and x = 600 gives 1.25. A track without
  // width gives 0 instead of dividing by zero.
  const fractionAt = (clientX: number) => {
    const box = track.getBoundingClientRect();
    return box.width === 0 ? 0 : (clientX - box.left) / box.width;
  };
  const onDown = (e: PointerEvent) => {
    dragging = true;
    // Capture keeps the moves and the release coming here when the pointer slides off the thin
    // track; the optional call tolerates an element without that method.
    track.setPointerCapture?.(e.pointerId);
    // Reported at once, so a tap without any move still seeks: one `onDrag`, then `onDragEnd`.
    props.onDrag(fractionAt(e.clientX));
  };
  const onMove = (e: PointerEvent) => {
    if (dragging) props.onDrag(fractionAt(e.clientX));
  };
  // Serves release and cancel alike. The guard keeps `onDragEnd` to one call per press.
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
        // Other keys are reported as ignored, so they stay available to whoever handles them next.
        if (key !== "left" && key !== "right") return "ignored";
        props.onStep(key === "left" ? -ARROW_STEP_S : ARROW_STEP_S);
        return "handled";
      }}
      class="pl-seek"
    >
      {() => (
        <div
          ref={track}
          data-seek-bar=""
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          class="pl-seek-track"
        >
          <div class="pl-seek-played" style={{ width: `${share() * 100}%` }} />
          <div
            class="pl-seek-knob"
            classList={{ "pl-focused": props.focusNode.hasFocus() }}
            style={{ left: `${share() * 100}%` }}
          />
        </div>
      )}
    </Focusable>
  );
}
