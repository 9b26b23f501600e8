import { createSignal, For, type JSX, onCleanup, Show } from "solid-js";
import { type Clock, systemClock } from "../base/clock";
import { FocusGroup } from "../toolkit/focus_group";
import type { KeyResult } from "../toolkit/focus_node";
import { remoteKeyOf } from "../toolkit/keys";
import type { Navigator } from "../toolkit/navigator";
import { showAppDialog } from "./app_dialog";
import { AppIcon } from "./app_icon";
import { Focusable } from "./focusable";
import { PIN_LENGTH, PinEntry, type PinValidator } from "./pin_entry";
import { appTextStyle, colours, whiteAlpha } from "./styles";
import { kitText } from "./texts";

/** One key of the pad: a digit or an icon. */
export function PinKey(props: {
  label?: string;
  icon?: string;
  onPress: () => void;
  autofocus?: boolean;
  id?: string;
}): JSX.Element {
  return (
    <Focusable
      id={props.id}
      class="kit-pin-key"
      onTap={() => props.onPress()}
      autofocus={props.autofocus}
      revealAlignment={0.5}
      revealInEveryScrollView
    >
      {(h) => (
        <div
          class="kit-pin-key-body"
          classList={{ "kit-h": h() }}
          style={{ color: h() ? colours.background : colours.white }}
        >
          <Show
            when={props.icon}
            fallback={
              <span
                style={appTextStyle(30, {
                  weight: 800,
                  lineHeight: 1.0,
                  tabularFigures: true,
                  colour: "inherit",
                })}
              >
                {props.label}
              </span>
            }
          >
            {(icon) => (
              <AppIcon name={icon()} size={30} colour={h() ? colours.background : colours.white} />
            )}
          </Show>
        </div>
      )}
    </Focusable>
  );
}

/** «4:05», «0:27»: the time a locked pad has left, rounded up to the second. */
export function lockTimeText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** How a pad that can be locked learns of its lock: the time left, 0 when open. */
export interface PinLock {
  lockedForMs: () => number;
  clock?: Clock;
}

/** The hint or error line's line height, in design units (size 22). */
const PIN_LINE_HEIGHT = 29;

/**
 * Four boxes, a hint or error line and the keypad. Digits come from the keys, the remote's number
 * keys or a keyboard; Backspace and Delete remove one. While `lock` says so the pad refuses
 * digits and its line counts down the time left.
 */
export function PinPad(props: {
  validator: PinValidator;
  onDone: (pin: string) => void;
  idPrefix?: string;
  lock?: PinLock;
}): JSX.Element {
  const [tick, setTick] = createSignal(0);
  const lockedFor = (): number => {
    tick();
    return props.lock?.lockedForMs() ?? 0;
  };
  if (props.lock) {
    const timer = (props.lock.clock ?? systemClock).setInterval(() => setTick((n) => n + 1), 1000);
    onCleanup(() => timer.cancel());
  }
  const entry = new PinEntry(
    (pin) => {
      const error = props.validator(pin);
      // A wrong PIN may have just locked the pad.
      setTick((n) => n + 1);
      return error;
    },
    (pin) => props.onDone(pin),
    () => lockedFor() > 0,
  );
  const lineError = (): string | null => {
    const left = lockedFor();
    return left > 0 ? kitText("pin_locked", { time: lockTimeText(left) }) : entry.error();
  };
  const prefix = props.idPrefix ?? "pin";
  const onKey = (_node: unknown, event: KeyboardEvent): KeyResult => {
    const { key, digit } = remoteKeyOf(event);
    if (digit !== null) {
      entry.enter(digit);
      return "handled";
    }
    if (key === "backspace" || key === "delete") return entry.remove() ? "handled" : "ignored";
    return "ignored";
  };
  const boxBorder = (i: number) => {
    if (lineError() !== null) return colours.error;
    return i === entry.digits().length ? colours.white : whiteAlpha(0.08);
  };
  const rows = [
    ["1", "2", "3"],
    ["4", "5", "6"],
    ["7", "8", "9"],
  ];
  return (
    <FocusGroup
      onKey={onKey}
      class="kit-pin-pad"
      // The boxes, the line and the keys centred on one axis, across the dialog's width.
      style={{
        display: "flex",
        "flex-direction": "column",
        "align-items": "center",
        width: "100%",
      }}
    >
      <div style={{ display: "flex" }}>
        <For each={Array.from({ length: PIN_LENGTH }, (_, i) => i)}>
          {(i) => (
            <div
              data-pin-box={i}
              style={{
                width: "88px",
                height: "96px",
                "margin-right": i < PIN_LENGTH - 1 ? "18px" : "0",
                "box-sizing": "border-box",
                background: colours.surface,
                "border-radius": "16px",
                border: `3px solid ${boxBorder(i)}`,
                display: "flex",
                "align-items": "center",
                "justify-content": "center",
              }}
            >
              <Show when={i < entry.digits().length}>
                <div
                  style={{
                    width: "22px",
                    height: "22px",
                    "border-radius": "50%",
                    background: colours.white,
                  }}
                />
              </Show>
            </div>
          )}
        </For>
      </div>
      <div
        data-pin-line=""
        style={{
          // Room for two lines whatever it says: a one-line error after the two-line hint does not
          // change the dialog's height.
          "min-height": `${2 * PIN_LINE_HEIGHT + 16}px`,
          width: "100%",
          padding: "8px 0",
          "box-sizing": "border-box",
          display: "flex",
          "align-items": "center",
          "justify-content": "center",
          "text-align": "center",
          ...appTextStyle(22, {
            weight: 600,
            lineHeight: PIN_LINE_HEIGHT / 22,
            colour: lineError() !== null ? colours.error : colours.mutedText,
          }),
        }}
      >
        {lineError() ?? kitText("pin_hint")}
      </div>
      <FocusGroup class="kit-pin-keys">
        <For each={rows}>
          {(row) => (
            <For each={row}>
              {(label) => (
                <PinKey
                  id={`${prefix}-${label}`}
                  label={label}
                  autofocus={label === "1"}
                  onPress={() => entry.enter(label)}
                />
              )}
            </For>
          )}
        </For>
        <PinKey id={`${prefix}-del`} icon="close" onPress={() => entry.remove()} />
        <PinKey id={`${prefix}-0`} label="0" onPress={() => entry.enter("0")} />
      </FocusGroup>
    </FocusGroup>
  );
}

/** The PIN prompt's content, shown by callers with `showAppDialog` at 760 wide. */
export function PinDialog(props: {
  title: string;
  text: string;
  validator: PinValidator;
  onDone: (pin: string) => void;
  lock?: PinLock;
}): JSX.Element {
  return (
    <div
      data-dialog="pin"
      style={{ display: "flex", "flex-direction": "column", "align-items": "flex-start" }}
    >
      <div style={{ display: "flex", "align-items": "center", width: "100%" }}>
        <AppIcon name="lock" size={40} colour={colours.lockBlue} />
        <span style={{ width: "18px", "flex-shrink": "0" }} />
        <span style={{ flex: "1 1 auto", ...appTextStyle(40, { weight: 800, lineHeight: 1.1 }) }}>
          {props.title}
        </span>
      </div>
      <div
        style={{
          "margin-top": "16px",
          "margin-bottom": "36px",
          // Two lines kept for the text, so the steps of one flow keep one height.
          "min-height": `${2 * 24 * 1.45}px`,
          ...appTextStyle(24, { weight: 500, colour: colours.secondaryText, lineHeight: 1.45 }),
        }}
      >
        {props.text}
      </div>
      <PinPad validator={props.validator} onDone={props.onDone} lock={props.lock} />
    </div>
  );
}

export interface PinDialogOptions {
  navigator?: Navigator | null;
  /** For a pad that refuses entries for a while after too many wrong PINs. */
  lockedForMs?: () => number;
  clock?: Clock;
}

/**
 * The PIN dialog, 760 wide: the accepted PIN, or null when dismissed. Without a validator every
 * PIN is accepted.
 */
export async function showPinDialog(
  title: string,
  text: string,
  validator?: PinValidator,
  options: PinDialogOptions = {},
): Promise<string | null> {
  const { lockedForMs, clock } = options;
  const pin = await showAppDialog<string>(
    (close) => (
      <PinDialog
        title={title}
        text={text}
        validator={validator ?? (() => null)}
        onDone={(value) => close(value)}
        lock={lockedForMs ? { lockedForMs, clock } : undefined}
      />
    ),
    { width: 760, navigator: options.navigator, debugLabel: "pin" },
  );
  return pin ?? null;
}
