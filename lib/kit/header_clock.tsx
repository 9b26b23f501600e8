import { createSignal, type JSX, onCleanup, Show } from "solid-js";
import { type Clock, systemClock } from "../base/clock";
import { formatClock } from "../catalog/guide";
import { formatShortDate } from "./format";
import { appTextStyle, colours } from "./styles";
import { kitLanguage } from "./texts";

export const CLOCK_REFRESH_MS = 15_000;

/** The local time, and optionally a short date, refreshed every 15 seconds. */
export function HeaderClock(props: {
  timeSize: number;
  dateSize: number;
  stacked?: boolean;
  showDate?: boolean;
  clock?: Clock;
}): JSX.Element {
  const clock = props.clock ?? systemClock;
  const [now, setNow] = createSignal(clock.now());
  const timer = clock.setInterval(() => setNow(clock.now()), CLOCK_REFRESH_MS);
  onCleanup(() => timer.cancel());
  const time = () => formatClock(now(), kitLanguage());
  const date = () => formatShortDate(new Date(now()), kitLanguage());
  const timeStyle = () =>
    appTextStyle(props.timeSize, { weight: 800, lineHeight: 1.0, tabularFigures: true });
  const dateStyle = () =>
    appTextStyle(props.dateSize, { weight: 600, lineHeight: 1.0, colour: colours.mutedText });
  return (
    <Show
      when={props.showDate}
      fallback={
        <div data-clock-time="" style={timeStyle()}>
          {time()}
        </div>
      }
    >
      <Show
        when={props.stacked}
        fallback={
          <div class="kit-clock" style={{ display: "flex", "align-items": "baseline" }}>
            <span data-clock-date="" style={{ ...dateStyle(), "margin-right": "16px" }}>
              {date()}
            </span>
            <span data-clock-time="" style={timeStyle()}>
              {time()}
            </span>
          </div>
        }
      >
        <div
          class="kit-clock"
          style={{
            display: "flex",
            "flex-direction": "column",
            "align-items": "flex-end",
          }}
        >
          <span data-clock-time="" style={{ ...timeStyle(), "margin-bottom": "8px" }}>
            {time()}
          </span>
          <span data-clock-date="" style={dateStyle()}>
            {date()}
          </span>
        </div>
      </Show>
    </Show>
  );
}
