import { type JSX, Show } from "solid-js";
import type { FocusNode } from "../toolkit/focus_node";
import { AppIcon } from "./app_icon";
import { Focusable } from "./focusable";
import { colours, oneLine } from "./styles";

export interface SelectableRowProps {
  title: string;
  icon?: string;
  trailing?: string;
  selected?: boolean;
  /** A shrink-wrapped chip in a horizontal strip instead of a full-width row. */
  chip?: boolean;
  onTap?: () => void;
  onFocus?: () => void;
  focusNode?: FocusNode;
  autofocus?: boolean;
  height?: number;
  /** Drawn after the title (a radio dot, for instance), told whether the row is highlighted. */
  end?: (highlighted: boolean) => JSX.Element;
  id?: string;
}

/** An option row or chip: white when highlighted, an accent tint when selected. */
export function SelectableRow(props: SelectableRowProps): JSX.Element {
  return (
    <Focusable
      id={props.id}
      class={props.chip ? "kit-row kit-chip" : "kit-row"}
      onTap={props.onTap}
      onFocus={props.onFocus}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
      revealAlignment={0.5}
      revealOnFocus
      revealInEveryScrollView
      style={{ height: `${props.height ?? 72}px` }}
    >
      {(h) => {
        const content = () =>
          h() ? colours.background : props.selected ? colours.white : colours.secondaryText;
        return (
          <div class="kit-row-body" classList={{ "kit-h": h(), "kit-sel": props.selected }}>
            <Show when={props.icon}>
              {(icon) => (
                <>
                  <AppIcon name={icon()} size={28} colour={content()} />
                  <span class="kit-gap-14" />
                </>
              )}
            </Show>
            <span class="kit-row-title" style={oneLine}>
              {props.title}
            </span>
            <Show when={props.trailing}>
              <Show when={props.chip}>
                <span class="kit-gap-12" />
              </Show>
              <span class="kit-row-trailing">{props.trailing}</span>
            </Show>
            {props.end?.(h())}
          </div>
        );
      }}
    </Focusable>
  );
}
