import { createSignal, type JSX, onCleanup, onMount, Show } from "solid-js";
import { type Clock, systemClock, type Timer } from "../base/clock";
import { focusManager } from "../toolkit/focus_manager";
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

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Whether two boxes share some area; touching edges do not count. */
export function boxesOverlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * A toast never hides the control the user is on (the player's play button lies where toasts
 * go): over a focused control it moves to the top of the screen, and stays there.
 */
function Toast(props: { title: string; subtitle: string }): JSX.Element {
  const [atTop, setAtTop] = createSignal(false);
  let el!: HTMLDivElement;
  const place = () => {
    const focused = focusManager.primary?.element;
    if (atTop() || !focused?.isConnected) return;
    if (boxesOverlap(el.getBoundingClientRect(), focused.getBoundingClientRect())) setAtTop(true);
  };
  onMount(() => {
    place();
    document.addEventListener("focusin", place);
    onCleanup(() => document.removeEventListener("focusin", place));
  });
  return (
    <div ref={el} class="kit-toast" classList={{ "kit-toast-top": atTop() }} data-toast="">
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
