/** One programme of the guide's list: start time, title and length, the live and replay marks. */
import { type JSX, Show } from "solid-js";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { StatusBadge } from "../kit/small_controls";
import { colours } from "../kit/styles";
import { kitLanguage } from "../kit/texts";
import type { FocusNode } from "../toolkit/focus_node";

export interface ProgrammeRowProps {
  /**
   * The texts arrive finished; the row prints them as they are and does no formatting or clock
   * work.
   */
  time: string;
  title: string;
  duration: string;
  /**
   * By the rules in programme_guide_days, a programme from 10:00 to 11:00 is running at 10:00 and
   * no longer at 11:00, when it can become replayable. Once it is older than the archive all three
   * flags are false and the row carries no mark.
   */
  runningNow: boolean;
  notStarted: boolean;
  replayable: boolean;
  autofocus: boolean;
  /**
   * Belongs to the caller; the row only passes it on to the focusable.
   */
  focusNode: FocusNode;
  onFocus: () => void;
  onTap: () => void;
  id?: string;
}

/**
 * Focus scrolls the row towards the middle of its scroll views through the 0.5 alignment. The
 * row's height with its gap has to match `PROGRAMME_ROW_EXTENT`, since `initialScrollOffset`
 * counts in those steps: running index 5 opens at (5 - 2) * 92 = 276. Props are read inside the
 * markup, not destructured, so a flag that changes while the row is mounted still updates it.
 */
export function ProgrammeRow(props: ProgrammeRowProps): JSX.Element {
  return (
    <Focusable
      id={props.id}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
      revealOnFocus
      revealInEveryScrollView
      revealAlignment={0.5}
      onFocus={props.onFocus}
      onTap={props.onTap}
      class="live-programme-row"
    >
      {(h) => (
        <div
          data-running={props.runningNow ? "" : undefined}
          data-replayable={props.replayable ? "" : undefined}
          class="live-programme"
          classList={{ "live-lit": h(), "live-not-started": props.notStarted }}
        >
          <div
            class="live-programme-time"
            // «10:30 AM» needs more room than «10:30»; one width per language keeps the titles
            // in line.
            classList={{ "live-twelve-hour": kitLanguage() === "en" }}
          >
            {props.time}
          </div>
          <div class="live-grow">
            <div data-programme-title="" class="live-programme-title live-one-line">
              {props.title}
            </div>
            <div class="live-programme-length">{props.duration}</div>
          </div>
          <Show when={props.runningNow}>
            <div class="live-programme-mark">
              <StatusBadge text={tr("live_badge")} kind="live" />
            </div>
          </Show>
          <Show when={props.replayable}>
            <div class="live-programme-mark live-programme-replay">
              <AppIcon
                name="replay"
                size={30}
                colour={h() ? colours.background : colours.secondaryText}
              />
            </div>
          </Show>
        </div>
      )}
    </Focusable>
  );
}
