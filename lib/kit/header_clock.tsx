/*
 * Shows the time, with or without a date, from one signal holding the clock's last reading. An
 * interval on the same clock rewrites that signal, and the time and date texts are both derived
 * from it, so they describe the same instant. The interval is cancelled when the component is
 * disposed. The date's place, beside or above or below the time, is chosen by two nested
 * conditions.
 */
import { createSignal, type JSX, onCleanup, Show } from "solid-js";
import { type Clock, systemClock } from "../base/clock";
import { formatClock } from "../catalog/guide";
import { formatShortDate } from "./format";
import { kitLanguage } from "./texts";

/**
 * The shown minute can trail the clock by up to this long, since ticks are not aligned to minute
 * starts.
 */
export const CLOCK_REFRESH_MS = 15_000;

/** The local time, and optionally a short date, refreshed every 15 seconds. */
export function HeaderClock(props: {
  timeSize: number;
  dateSize: number;
  /**
   * Read only while showDate is set; without a date there is nothing to stack.
   */
  stacked?: boolean;
  showDate?: boolean;
  clock?: Clock;
}): JSX.Element {
  // Read once at setup, so a different clock passed later is not picked up.
  const clock = props.clock ?? systemClock;
  const [now, setNow] = createSignal(clock.now());
  const timer = clock.setInterval(() => setNow(clock.now()), CLOCK_REFRESH_MS);
  onCleanup(() => timer.cancel());
  const time = () => formatClock(now(), kitLanguage());
  const date = () => formatShortDate(new Date(now()), kitLanguage());
  // The sizes are the caller's; the rest of each text style lives in kit.css.
  const timeSize = () => ({ "font-size": `${props.timeSize}px` });
  const dateSize = () => ({ "font-size": `${props.dateSize}px` });
  return (
    <Show
      when={props.showDate}
      fallback={
        <div data-clock-time="" class="kit-clock-time" style={timeSize()}>
          {time()}
        </div>
      }
    >
      <Show
        when={props.stacked}
        fallback={
          <div class="kit-clock kit-clock-row">
            <span data-clock-date="" class="kit-clock-date" style={dateSize()}>
              {date()}
            </span>
            <span data-clock-time="" class="kit-clock-time" style={timeSize()}>
              {time()}
            </span>
          </div>
        }
      >
        <div class="kit-clock kit-clock-stack">
          <span data-clock-time="" class="kit-clock-time" style={timeSize()}>
            {time()}
          </span>
          <span data-clock-date="" class="kit-clock-date" style={dateSize()}>
            {date()}
          </span>
        </div>
      </Show>
    </Show>
  );
}
