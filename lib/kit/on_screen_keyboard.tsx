import type { JSX } from "solid-js";
import { type Clock, systemClock } from "../base/clock";
import { showDialog } from "../toolkit/dialogs";
import { focusManager } from "../toolkit/focus_manager";
import { ScaleDownToFit } from "../toolkit/scale_down_to_fit";
import { appTextStyle, backgroundAlpha, colours } from "./styles";
import type { TextController } from "./text_controller";
import { TvButton } from "./tv_button";

export interface KeyboardResult {
  text: string;
  submitted: boolean;
}

export interface KeyboardViewProps {
  hint: string;
  initialText: string;
  masked: boolean;
  numeric: boolean;
  /** Closes the keyboard with its result. */
  close: (result: KeyboardResult) => void;
}

/** Until the real keyboard is plugged in: shows the text and hands it back unchanged. */
function PlaceholderKeyboard(props: KeyboardViewProps): JSX.Element {
  return (
    <div
      style={{ background: colours.card, "border-radius": "28px", padding: "48px", width: "900px" }}
    >
      <div style={appTextStyle(26, { colour: colours.mutedText })}>{props.hint}</div>
      <div style={{ margin: "20px 0 32px", ...appTextStyle(30, { weight: 700 }) }}>
        {props.masked ? "•".repeat(props.initialText.length) : props.initialText}
      </div>
      <TvButton
        label="OK"
        primary
        autofocus
        onTap={() => props.close({ text: props.initialText, submitted: true })}
      />
    </div>
  );
}

let keyboardView: (props: KeyboardViewProps) => JSX.Element = PlaceholderKeyboard;

/** Plugs in the on-screen keyboard the text fields open. */
export function setOnScreenKeyboardView(view: (props: KeyboardViewProps) => JSX.Element): void {
  keyboardView = view;
}

/**
 * Opens the on-screen keyboard as a dialog over everything (not closed by the barrier, 140 ms
 * fades), shrunk to fit a small screen; answers its result, or null when it closed without one.
 */
export async function presentOnScreenKeyboard(
  initialText: string,
  numeric: boolean,
  masked: boolean,
  hint: string,
): Promise<KeyboardResult | null> {
  const result = await showDialog<KeyboardResult>({
    barrierColor: backgroundAlpha(0.84),
    barrierDismissible: false,
    fadeMs: 140,
    debugLabel: "keyboard",
    build: (close) => (
      <div
        style={{
          position: "absolute",
          top: "24px",
          right: "24px",
          bottom: "24px",
          left: "24px",
        }}
      >
        <ScaleDownToFit>
          {keyboardView({ hint, initialText, masked, numeric, close })}
        </ScaleDownToFit>
      </div>
    ),
  });
  return result ?? null;
}

export interface ShowKeyboardOptions {
  controller: TextController;
  hint: string;
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  inputAction?: "next" | "done";
  numeric?: boolean;
  masked?: boolean;
  /** Whether the calling field is still shown when the keyboard answers. */
  isShown: () => boolean;
  clock?: Clock;
}

/** A field selected again this soon after the keyboard closed does not reopen it. */
const REOPEN_GUARD_MS = 400;
/** When the keyboard last closed, on each clock's own time line. */
const lastClosedAt = new WeakMap<Clock, number>();
let present = presentOnScreenKeyboard;

/** Lets tests stand in for the keyboard dialog. */
export function setKeyboardPresenter(next: typeof presentOnScreenKeyboard | null): void {
  present = next ?? presentOnScreenKeyboard;
}

/** Asks for one text on the keyboard, without a field: the submitted text, or null. */
export async function askOnScreenKeyboard(
  hint: string,
  options: { masked?: boolean } = {},
): Promise<string | null> {
  const result = await present("", false, options.masked ?? false, hint);
  return result?.submitted ? result.text : null;
}

/** Opens the keyboard for a field and writes its result back into the field's controller. */
export async function showOnScreenKeyboard(options: ShowKeyboardOptions): Promise<void> {
  const clock = options.clock ?? systemClock;
  const closedAt = lastClosedAt.get(clock);
  if (closedAt !== undefined) {
    const since = clock.monotonic() - closedAt;
    if (since >= 0 && since < REOPEN_GUARD_MS) return;
  }
  const controller = options.controller;
  let result: KeyboardResult | null;
  try {
    result = await present(
      controller.text,
      options.numeric ?? false,
      options.masked ?? false,
      options.hint,
    );
  } finally {
    lastClosedAt.set(clock, clock.monotonic());
  }
  if (!result || !options.isShown()) return;
  if (result.text !== controller.text) {
    controller.text = result.text;
    options.onChanged?.(result.text);
  }
  if (result.submitted) {
    if (options.onSubmitted) options.onSubmitted(result.text);
    else if (options.inputAction === "next") focusManager.moveInOrder(true);
  }
}
