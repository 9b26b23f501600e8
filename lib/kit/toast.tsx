import { type JSX, Show } from "solid-js";
import { type Clock, systemClock, type Timer } from "../base/clock";
import { type Overlay, type OverlayEntry, rootOverlay } from "../toolkit/overlay";
import { appTextStyle, colours } from "./styles";

export const TOAST_MS = 4000;

let current: OverlayEntry | null = null;
let removalTimer: Timer | null = null;

export interface ToastOptions {
  overlay?: Overlay;
  clock?: Clock;
}

/**
 * Shows a short message above the page for 4 seconds, replacing any toast still shown. It never
 * takes the focus and lets every touch through.
 */
export function showToast(title: string, subtitle = "", options: ToastOptions = {}): void {
  removalTimer?.cancel();
  removalTimer = null;
  current?.remove();
  const overlay = options.overlay ?? rootOverlay();
  const entry = overlay.insert(() => <Toast title={title} subtitle={subtitle} />);
  current = entry;
  removalTimer = (options.clock ?? systemClock).setTimeout(() => {
    entry.remove();
    // A newer toast is left alone by the timer of the one it replaced.
    if (current === entry) {
      current = null;
      removalTimer = null;
    }
  }, TOAST_MS);
}

function Toast(props: { title: string; subtitle: string }): JSX.Element {
  return (
    <div class="kit-toast" data-toast="">
      <div style={appTextStyle(26, { weight: 800 })}>{props.title}</div>
      <Show when={props.subtitle !== ""}>
        <div
          style={{
            "margin-top": "4px",
            ...appTextStyle(24, { weight: 600, colour: colours.secondaryText, lineHeight: 1.4 }),
          }}
        >
          {props.subtitle}
        </div>
      </Show>
    </div>
  );
}
