/*
 * Draws a focusable button whose body is a spinner or an optional icon, then the label and an
 * optional trailing text. Focusable handles taps, focus and scrolling into view, and passes back
 * the highlight state, which is used here only to colour the trailing text. Icon, spinner and
 * label take currentColor or inherit instead, so they follow the text colour of the element around
 * them.
 */
import { type JSX, Show } from "solid-js";
import type { FocusNode } from "../toolkit/focus_node";
import { AppIcon } from "./app_icon";
import { Focusable } from "./focusable";
import { Spinner } from "./spinner";
import { appTextStyle, colours, oneLine } from "./styles";

export interface TvButtonProps {
  label: string;
  /**
   * An empty string counts as no icon, and the gap after it disappears as well.
   */
  icon?: string;
  /**
   * Drawn with equal-width digits, so a changing number of the same length does not shift the
   * layout.
   */
  trailing?: string;
  /**
   * Wrapped in a function that looks the prop up at each tap, so a replaced handler takes effect;
   * while busy, Focusable receives undefined instead.
   */
  onTap: () => void;
  primary?: boolean;
  /** Shows a spinner in place of the icon; the button still takes focus but does nothing. */
  busy?: boolean;
  height?: number;
  /**
   * Padding in pixels on the left and on the right, 34 each by default.
   */
  horizontalInset?: number;
  fontSize?: number;
  /**
   * The default of 0 sets no lower limit, leaving the width to the content and the surrounding
   * layout.
   */
  minWidth?: number;
  autofocus?: boolean;
  focusNode?: FocusNode;
  onFocus?: () => void;
  id?: string;
}

/** The kit's button: white when highlighted, accent when primary, faint white otherwise. */
export function TvButton(props: TvButtonProps): JSX.Element {
  // Shared by the label and the trailing text so that they stay the same size; the icon and
  // spinner remain at 30 whatever is chosen here.
  const fontSize = () => props.fontSize ?? 25;
  return (
    <Focusable
      id={props.id}
      class={props.primary ? "kit-button kit-primary" : "kit-button"}
      onTap={props.busy ? undefined : () => props.onTap()}
      onFocus={props.onFocus}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
      revealAlignment={0.5}
      revealOnFocus
      revealInEveryScrollView
      style={{
        height: `${props.height ?? 76}px`,
        padding: `0 ${props.horizontalInset ?? 34}px`,
        "min-width": `${props.minWidth ?? 0}px`,
      }}
    >
      {(h) => (
        <div class="kit-button-body">
          <Show
            when={props.busy}
            fallback={
              <Show when={props.icon}>
                {(icon) => (
                  <>
                    <AppIcon name={icon()} size={30} colour="currentColor" />
                    <span class="kit-gap-14" />
                  </>
                )}
              </Show>
            }
          >
            <Spinner size={30} strokeWidth={4} colour="currentColor" />
            <span class="kit-gap-14" />
          </Show>
          <span
            class="kit-button-label"
            style={{
              ...appTextStyle(fontSize(), { weight: 700, lineHeight: 1.0, colour: "inherit" }),
              ...oneLine,
            }}
          >
            {props.label}
          </span>
          <Show when={props.trailing}>
            <span class="kit-gap-10" />
            <span
              style={appTextStyle(fontSize(), {
                weight: 600,
                lineHeight: 1.0,
                tabularFigures: true,
                colour: h() ? colours.trailingOnHighlight : colours.secondaryText,
              })}
            >
              {props.trailing}
            </span>
          </Show>
        </div>
      )}
    </Focusable>
  );
}
