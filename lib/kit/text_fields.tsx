/*
 * Draws two fields that display a TextController's text and never write it themselves: a labelled
 * form field and a pill-shaped search field. A tap on either calls showOnScreenKeyboard with the
 * controller, and whatever is written there comes back through useValue and redraws the text. The
 * form field works with a focus node handed in by its caller, while the search field creates and
 * disposes its own. Both keep an alive flag that drops at cleanup and reaches the keyboard as
 * isShown.
 */
import { type JSX, onCleanup, Show } from "solid-js";
import { useTvFlag } from "../core/tv_flag_scope";
import { FocusNode } from "../toolkit/focus_node";
import { useValue } from "../toolkit/reactive";
import { revealInEvery } from "../toolkit/reveal";
import { AppIcon } from "./app_icon";
import { Focusable, useRemoteKeyMode } from "./focusable";
import { showOnScreenKeyboard } from "./on_screen_keyboard";
import { appTextStyle, colours, oneLine, whiteAlpha } from "./styles";
import type { TextController } from "./text_controller";

export interface TvTextFieldProps {
  label: string;
  icon: string;
  controller: TextController;
  /**
   * Affects only what is drawn and what the keyboard is told; the controller keeps the real text.
   */
  masked?: boolean;
  error?: boolean;
  /**
   * Belongs to the caller: the field reads its focus state and passes it to Focusable, but does
   * not dispose it.
   */
  focusNode: FocusNode;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  /**
   * Falls back to "done" when absent.
   */
  inputAction?: "next" | "done";
  id?: string;
}

/**
 * The labelled form field: never edits text itself; Select or a tap opens the on-screen keyboard.
 * Any focus gain shows the field at 0.4 of every scroll view around it.
 */
export function TvTextField(props: TvTextFieldProps): JSX.Element {
  const value = useValue(props.controller);
  // A plain variable is enough, because nothing drawn depends on it; it is only read when the
  // isShown callback is called.
  let alive = true;
  onCleanup(() => {
    alive = false;
  });
  const focused = () => props.focusNode.hasFocus();
  const shown = () => {
    const text = value().text;
    // Array.from splits by code point, so a character stored as two UTF-16 units gets one bullet:
    // "a😀" has length 3 but shows two bullets.
    return props.masked ? "•".repeat(Array.from(text).length) : text;
  };
  // An error outranks focus here and in the border, so a faulty field stays red while the user is
  // on it.
  const labelColour = () =>
    props.error ? colours.error : focused() ? colours.white : colours.mutedText;
  const border = () => (props.error ? colours.error : focused() ? colours.white : whiteAlpha(0.08));
  // The order is reversed for the ring: focus comes first, so a focused field with an error has a
  // red border inside a white ring. Null means no shadow is drawn.
  const ring = () => (focused() ? colours.white : props.error ? colours.error : null);
  // The props are read at the moment of the tap, so the keyboard gets the label, callbacks and
  // masking as they stand then.
  const open = () =>
    void showOnScreenKeyboard({
      controller: props.controller,
      hint: props.label,
      onSubmitted: props.onSubmitted,
      inputAction: props.inputAction ?? "done",
      masked: props.masked,
      // Passed as a function, not a boolean, so a call made after this field is gone returns false
      // instead of the value from opening time.
      isShown: () => alive,
    });
  // Filled by the ref when the box is created; the focus handler needs it for scrolling, so it
  // must not be read before that.
  let box!: HTMLDivElement;
  return (
    <div class="kit-text-field" style={{ "padding-top": "24px" }}>
      <div
        style={{
          ...appTextStyle(22, {
            weight: 700,
            lineHeight: 1.0,
            letterSpacing: 0.12,
            colour: labelColour(),
          }),
          "text-transform": "uppercase",
          "margin-bottom": "10px",
        }}
      >
        {props.label}
      </div>
      <Focusable
        id={props.id}
        focusNode={props.focusNode}
        autofocus={props.autofocus}
        onTap={open}
        onFocus={() => revealInEvery(box, 0.4, false)}
        revealAlignment={0.5}
        revealInEveryScrollView
      >
        {() => (
          <div
            ref={box}
            data-field-box=""
            style={{
              height: "72px",
              "box-sizing": "border-box",
              "border-radius": "14px",
              background: focused() ? colours.raised : colours.surface,
              border: `2px solid ${border()}`,
              "box-shadow": ring() ? `0 0 0 2px ${ring()}` : "none",
              display: "flex",
              "align-items": "center",
              padding: "0 24px",
              transition: "background-color 120ms, border-color 120ms, box-shadow 120ms",
            }}
          >
            <AppIcon name={props.icon} size={26} colour={colours.mutedText} />
            <span class="kit-gap-16" />
            <span
              style={{
                flex: "1 1 auto",
                "min-width": "0",
                ...appTextStyle(26, { weight: 600 }),
                ...oneLine,
              }}
            >
              {shown()}
            </span>
          </div>
        )}
      </Focusable>
    </div>
  );
}

export interface TvSearchFieldProps {
  /**
   * Stands in for the text while the controller is empty, and is also the keyboard's hint.
   */
  hint: string;
  controller: TextController;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  autofocus?: boolean;
  height?: number;
  fontSize?: number;
  id?: string;
}

/** The pill search field: highlighted when focused by keys or on a TV; hover does not count. */
export function TvSearchField(props: TvSearchFieldProps): JSX.Element {
  const value = useValue(props.controller);
  // Created once per field and disposed in the cleanup below, so it must not be kept in use beyond
  // this component.
  const node = new FocusNode({ debugLabel: "search-field" });
  const keyMode = useRemoteKeyMode();
  const tv = useTvFlag();
  let alive = true;
  onCleanup(() => {
    alive = false;
    node.dispose();
  });
  // Focus alone is not enough: with tv false and key mode off, a focused field keeps its plain
  // look. keyMode is called on each evaluation and so can change the result later, while tv is the
  // value taken at setup.
  const highlighted = () => node.hasFocus() && (keyMode() || tv);
  // The corner radius is half of this, which keeps the ends round at any height: the default 76
  // gives 38.
  const height = () => props.height ?? 76;
  const fontSize = () => props.fontSize ?? 28;
  // Unlike the form field, this one passes onChanged too, and leaves masked and inputAction unset.
  const open = () =>
    void showOnScreenKeyboard({
      controller: props.controller,
      hint: props.hint,
      onChanged: props.onChanged,
      onSubmitted: props.onSubmitted,
      isShown: () => alive,
    });
  return (
    <Focusable
      id={props.id}
      focusNode={node}
      autofocus={props.autofocus}
      onTap={open}
      revealAlignment={0.5}
      revealInEveryScrollView
    >
      {() => (
        <div
          class="kit-search-field"
          style={{
            height: `${height()}px`,
            "box-sizing": "border-box",
            "border-radius": `${height() / 2}px`,
            background: highlighted() ? colours.searchFocus : colours.surface,
            border: `3px solid ${highlighted() ? colours.white : "transparent"}`,
            display: "flex",
            "align-items": "center",
            padding: "0 24px",
            transition: "background-color 120ms, border-color 120ms",
          }}
        >
          <AppIcon
            name="search"
            size={28}
            colour={highlighted() ? colours.white : colours.mutedText}
          />
          <span class="kit-gap-14" />
          <Show
            when={value().text !== ""}
            fallback={
              <span
                style={{
                  ...appTextStyle(fontSize(), { lineHeight: 1.2, colour: colours.mutedText }),
                  ...oneLine,
                }}
              >
                {props.hint}
              </span>
            }
          >
            <span
              style={{
                flex: "1 1 auto",
                "min-width": "0",
                ...appTextStyle(fontSize(), { lineHeight: 1.2 }),
                ...oneLine,
              }}
            >
              {value().text}
            </span>
          </Show>
        </div>
      )}
    </Focusable>
  );
}
