/*
 * Draws the on-screen keyboard and connects it to an `OnScreenKeyboardState`, which holds the
 * text, the rows and the focus nodes. Taps and key events go into that state; its text and rows
 * come back through tracked reads into the display line and the keys. Closing also runs through
 * the state, whose `onClose` hands the result to the caller's `close`. Each mounted keyboard has
 * its own state and disposes it on unmount.
 */
import { createEffect, For, type JSX, onCleanup, Show } from "solid-js";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { type KeyboardViewProps, setOnScreenKeyboardView } from "../kit/on_screen_keyboard";
import { colours } from "../kit/styles";
import { FocusGroup } from "../toolkit/focus_group";
import { usePopGuard } from "../toolkit/navigator";
import { OnScreenKeyboardState } from "./keyboard_state";
import "./live.css";

const KEY_WIDTH = 96;
const KEY_GAP = 10;

/**
 * A wide key also covers the gaps it bridges, so rows of different spans line up: span 1 gives 96,
 * span 2 gives 2 * 96 + 10 = 202.
 */
function keyWidth(span: number): number {
  return span * KEY_WIDTH + (span - 1) * KEY_GAP;
}

/**
 * Takes an id instead of the key object and looks the key up on every read, so a changed label,
 * icon or active mark updates in place without rebuilding the focusable. An id with no key yields
 * an empty label, a span of 1 and a tap that does nothing.
 */
function KeyboardKeyView(props: { id: string; last: boolean; state: OnScreenKeyboardState }) {
  const state = props.state;
  const key = () => state.keyById(props.id);
  const label = () => {
    const k = key();
    if (!k) return "";
    return k.labelKey ? tr(k.labelKey) : k.label;
  };
  const spoken = () => {
    const k = key();
    return k?.spokenKey ? tr(k.spokenKey) : label();
  };
  return (
    <Focusable
      id={`tecla-${props.id}`}
      focusNode={state.focusNodeFor(props.id)}
      autofocus={props.id === state.initialKeyId}
      onTap={() => {
        // Looked up at the moment of the tap, so the command is the one the key carries now.
        const k = key();
        if (k) state.run(k.command);
      }}
      class={props.last ? "live-key live-last-key" : "live-key"}
      style={{ width: `${keyWidth(key()?.span ?? 1)}px` }}
    >
      {(h) => {
        const ink = () => (h() ? colours.background : colours.white);
        return (
          <div
            role="button"
            aria-label={spoken()}
            data-key-label={label()}
            class="live-key-face"
            classList={{
              "live-lit": h(),
              "live-primary": key()?.primary === true,
              "live-active": key()?.active === true,
            }}
          >
            <Show when={key()?.icon} fallback={<span class="live-key-label">{label()}</span>}>
              {(icon) => <AppIcon name={icon()} size={30} colour={ink()} />}
            </Show>
          </div>
        );
      }}
    </Focusable>
  );
}

/** The keyboard the text fields open: display line, key rows, bottom actions and a hint. */
export function OnScreenKeyboard(props: KeyboardViewProps): JSX.Element {
  // Built once: later changes to `initialText` or `numeric` do not reach an open keyboard.
  const state = new OnScreenKeyboardState({
    initialText: props.initialText,
    numeric: props.numeric,
    onClose: (result) => props.close(result),
  });
  onCleanup(() => state.dispose());
  // Going back is turned into a close with false, so this way out also passes through the state
  // instead of popping the page past it.
  usePopGuard({ canPop: () => false, onPopInvoked: () => state.close(false) });
  // Masking affects the display only; the state keeps the real text. Bullets follow the string
  // length, so a character made of two UTF-16 units shows two.
  const shown = () => (props.masked ? "•".repeat(state.text().length) : state.text());
  // The lists run over id strings because `For` matches items by identity: rows rebuilt as new
  // objects with the same ids keep their elements.
  const rowIds = () => state.rows().map((r) => r.id);
  const keyIds = (rowId: string) =>
    state
      .rows()
      .find((r) => r.id === rowId)
      ?.keys.map((k) => k.id) ?? [];
  let line!: HTMLDivElement;
  createEffect(() => {
    // Called only to subscribe the effect to the text. Without it the line would scroll once, and
    // the end of a longer text would slip out of view.
    shown();
    line.scrollLeft = line.scrollWidth;
  });
  // The whole panel is as wide as one key spanning all columns; 10 columns would give 10 * 96 + 9
  // * 10 = 1050.
  const innerWidth = () => keyWidth(state.columns);
  return (
    <FocusGroup
      data-keyboard={props.numeric ? "numeric" : "letters"}
      onKey={(_n, e) => state.onKey(e)}
      class="live-keyboard"
      style={{ width: `${innerWidth()}px` }}
    >
      <Show when={props.hint !== ""}>
        <div class="live-keyboard-hint live-one-line">{props.hint}</div>
      </Show>
      <div ref={line} class="live-keyboard-line">
        <span data-keyboard-text="" class="live-keyboard-text">
          {shown()}
        </span>
        <span class="live-keyboard-caret" />
      </div>
      <div class="live-height-24" />
      <For each={rowIds()}>
        {(rowId) => (
          <div
            data-row={`fileira ${rowId}`}
            class={rowId === "L" ? "live-key-row live-last-key-row" : "live-key-row"}
          >
            <For each={keyIds(rowId)}>
              {(id, i) => (
                <KeyboardKeyView id={id} state={state} last={i() === keyIds(rowId).length - 1} />
              )}
            </For>
          </div>
        )}
      </For>
      <div class="live-keyboard-tip">{tr("kb_hint")}</div>
    </FocusGroup>
  );
}

/** Makes the kit's text fields open this keyboard. */
export function installOnScreenKeyboard(): void {
  // Hands over the component itself, so no keyboard state exists until one is rendered.
  setOnScreenKeyboardView(OnScreenKeyboard);
}
