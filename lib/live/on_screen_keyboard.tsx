import { createEffect, For, type JSX, onCleanup, Show } from "solid-js";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { type KeyboardViewProps, setOnScreenKeyboardView } from "../kit/on_screen_keyboard";
import { appTextStyle, colours, besideLine, oneLine, whiteAlpha } from "../kit/styles";
import { FocusGroup } from "../toolkit/focus_group";
import { usePopGuard } from "../toolkit/navigator";
import { OnScreenKeyboardState } from "./keyboard_state";

const KEY_WIDTH = 96;
const KEY_GAP = 10;
const KEY_HEIGHT = 76;
const ACTIVE_BORDER = "#8FB8FF";

function keyWidth(span: number): number {
  return span * KEY_WIDTH + (span - 1) * KEY_GAP;
}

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
        const k = key();
        if (k) state.run(k.command);
      }}
      style={{
        width: `${keyWidth(key()?.span ?? 1)}px`,
        height: `${KEY_HEIGHT}px`,
        "margin-right": props.last ? "0" : `${KEY_GAP}px`,
        "flex-shrink": "0",
      }}
    >
      {(h) => {
        const face = () => {
          if (h()) return colours.white;
          const k = key();
          if (k?.primary) return colours.accent;
          if (k?.active) return "rgba(46, 123, 255, 0.35)";
          return whiteAlpha(0.1);
        };
        const ink = () => (h() ? colours.background : colours.white);
        return (
          <div
            role="button"
            aria-label={spoken()}
            data-key-label={label()}
            style={{
              width: "100%",
              height: "100%",
              "box-sizing": "border-box",
              "border-radius": "14px",
              background: face(),
              border: key()?.active ? `3px solid ${h() ? colours.accent : ACTIVE_BORDER}` : "none",
              display: "flex",
              "align-items": "center",
              "justify-content": "center",
              transition: "background-color 90ms, color 90ms",
              color: ink(),
            }}
          >
            <Show
              when={key()?.icon}
              fallback={
                <span style={appTextStyle(28, { weight: 700, lineHeight: 1.0, colour: ink() })}>
                  {label()}
                </span>
              }
            >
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
  const state = new OnScreenKeyboardState({
    initialText: props.initialText,
    numeric: props.numeric,
    onClose: (result) => props.close(result),
  });
  onCleanup(() => state.dispose());
  usePopGuard({ canPop: () => false, onPopInvoked: () => state.close(false) });
  const shown = () => (props.masked ? "•".repeat(state.text().length) : state.text());
  const rowIds = () => state.rows().map((r) => r.id);
  const keyIds = (rowId: string) =>
    state
      .rows()
      .find((r) => r.id === rowId)
      ?.keys.map((k) => k.id) ?? [];
  let line!: HTMLDivElement;
  createEffect(() => {
    shown();
    line.scrollLeft = line.scrollWidth;
  });
  const innerWidth = () => keyWidth(state.columns);
  return (
    <FocusGroup
      data-keyboard={props.numeric ? "numeric" : "letters"}
      onKey={(_n, e) => state.onKey(e)}
      style={{
        background: colours.card,
        "border-radius": "28px",
        padding: "48px",
        width: `${innerWidth()}px`,
        "box-shadow": "0 24px 64px rgba(0, 0, 0, 0.5)",
      }}
    >
      <Show when={props.hint !== ""}>
        <div
          style={{
            ...appTextStyle(24, { weight: 700, colour: colours.mutedText }),
            "text-transform": "uppercase",
            ...oneLine,
            "margin-bottom": besideLine(12),
          }}
        >
          {props.hint}
        </div>
      </Show>
      <div
        ref={line}
        style={{
          height: "72px",
          display: "flex",
          "align-items": "center",
          overflow: "hidden",
          "white-space": "nowrap",
        }}
      >
        <span data-keyboard-text="" style={appTextStyle(28, { weight: 600 })}>
          {shown()}
        </span>
        <span
          style={{
            width: "3px",
            height: "34px",
            background: colours.accent,
            "flex-shrink": "0",
            "margin-left": "2px",
          }}
        />
      </div>
      <div style={{ height: "24px" }} />
      <For each={rowIds()}>
        {(rowId) => (
          <div
            data-row={`fileira ${rowId}`}
            style={{
              display: "flex",
              "justify-content": "center",
              "margin-bottom": rowId === "L" ? "0" : "10px",
            }}
          >
            <For each={keyIds(rowId)}>
              {(id, i) => (
                <KeyboardKeyView id={id} state={state} last={i() === keyIds(rowId).length - 1} />
              )}
            </For>
          </div>
        )}
      </For>
      <div
        style={{
          "margin-top": "16px",
          "text-align": "center",
          ...appTextStyle(24, { colour: colours.mutedText }),
        }}
      >
        {tr("kb_hint")}
      </div>
    </FocusGroup>
  );
}

/** Makes the kit's text fields open this keyboard. */
export function installOnScreenKeyboard(): void {
  setOnScreenKeyboardView(OnScreenKeyboard);
}
