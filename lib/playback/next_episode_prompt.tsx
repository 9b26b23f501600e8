/** The card that offers the next episode near the end of one, counting down the seconds left. */
import { createEffect, type JSX, on, onCleanup } from "solid-js";
import { type Clock, systemClock, type Timer } from "../base/clock";
import { tr } from "../core/localization";
import { TvButton } from "../kit/tv_button";
import { FocusGroup } from "../toolkit/focus_group";
import { FocusNode, type KeyHandler } from "../toolkit/focus_node";
import { runAfterNextFrame } from "../toolkit/frames";
import { lastKeyStopwatch, remoteKeyOf } from "../toolkit/keys";

export interface NextEpisodePromptProps {
  seconds: number;
  title: string;
  /** The controls are hidden: the card takes the focus and the keys. */
  active: boolean;
  onWatch: () => void;
  onNo: () => void;
  onShowControls: () => void;
  /** The page's clock, and how long ago the last key came (tests pass their own). */
  clock?: Clock;
  sinceLastKeyMs?: () => number;
}

/** How long the keys must have been quiet before the card takes the focus. */
export const KEYS_QUIET_MS = 1_000;

/** The time still to wait, `sinceLastKeyMs` after the last key press, before the card focuses. */
export function keysQuietWait(sinceLastKeyMs: number): number {
  return Math.max(0, KEYS_QUIET_MS - sinceLastKeyMs);
}

export function NextEpisodePrompt(props: NextEpisodePromptProps): JSX.Element {
  const watchNode = new FocusNode({ debugLabel: "next-watch" });
  const noNode = new FocusNode({ debugLabel: "next-no" });
  let index = 0;
  onCleanup(() => {
    watchNode.dispose();
    noNode.dispose();
  });
  const focusRecorded = () => (index === 1 ? noNode : watchNode).requestFocus("program");
  let waiting: Timer | null = null;
  const stopWaiting = () => {
    waiting?.cancel();
    waiting = null;
  };
  onCleanup(stopWaiting);
  // The card takes the focus only once the keys have been quiet a moment: it must not pull the
  // focus from under someone still pressing them.
  const focusWhenQuiet = () => {
    stopWaiting();
    if (!props.active) return;
    const wait = keysQuietWait(props.sinceLastKeyMs?.() ?? lastKeyStopwatch().elapsedMs);
    if (wait > 0) waiting = (props.clock ?? systemClock).setTimeout(focusWhenQuiet, wait);
    else focusRecorded();
  };
  createEffect(
    on(
      () => props.active,
      (active) => {
        watchNode.canRequestFocus = active;
        noNode.canRequestFocus = active;
        if (active) runAfterNextFrame(focusWhenQuiet);
        else stopWaiting();
      },
    ),
  );
  const onKey: KeyHandler = (_node, event) => {
    const { key } = remoteKeyOf(event);
    switch (key) {
      case "left":
      case "right":
        index = key === "left" ? 0 : 1;
        focusRecorded();
        return "handled";
      case "up":
      case "down":
        if (!event.repeat) props.onShowControls();
        return "handled";
      case "select":
      case "enter":
        if (!event.repeat) (index === 1 ? props.onNo : props.onWatch)();
        return "handled";
      default:
        if (event.key === "GamepadA") {
          if (!event.repeat) (index === 1 ? props.onNo : props.onWatch)();
          return "handled";
        }
        return "ignored";
    }
  };
  return (
    <FocusGroup onKey={onKey} data-next-episode="" class="pl-next">
      <div data-next-seconds="" class="pl-next-seconds">
        {tr("next_up_in", { n: props.seconds })}
      </div>
      <div class="pl-next-title">{props.title}</div>
      <div class="pl-next-buttons gap-wrap-20-16">
        <TvButton
          id="next-watch"
          label={tr("next_up_watch")}
          icon="play"
          focusNode={watchNode}
          onFocus={() => {
            index = 0;
          }}
          onTap={props.onWatch}
        />
        <TvButton
          id="next-no"
          label={tr("next_up_no")}
          focusNode={noNode}
          onFocus={() => {
            index = 1;
          }}
          onTap={props.onNo}
        />
      </div>
    </FocusGroup>
  );
}
