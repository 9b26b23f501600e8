/**
 * The settings rows (menu, option, switch, hidden category) and the confirmation dialog that the
 * panels share. Highlighted rows turn white with dark content.
 */
import { type JSX, Show } from "solid-js";
import { showAppDialog } from "../kit/app_dialog";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { RadioDot } from "../kit/small_controls";
import { appTextStyle, colours, oneLine } from "../kit/styles";
import { TvButton } from "../kit/tv_button";
import type { FocusNode } from "../toolkit/focus_node";
import "./settings.css";

/**
 * A menu row reacts in two steps: the page uses `onFocus` to show the section's panel and `onTap`
 * to open it and move on into it. "Selected" and "focused" are separate classes, because the open
 * section's row keeps its mark while the focus is inside the panel.
 */
export function SettingsMenuRow(props: {
  /**
   * Required here, though optional or absent in the other rows: the page sends the focus back to a
   * section's row through this node.
   */
  focusNode: FocusNode;
  icon: string;
  title: string;
  /**
   * An empty string leaves the element out altogether; the same holds for `value`.
   */
  description: string;
  value: string;
  /**
   * Also passed on as `autofocus`, so when the menu is built again in the compact layout it is the
   * open section's row that asks for the focus, not the first one.
   */
  selected: boolean;
  onTap: () => void;
  onFocus: () => void;
  id?: string;
}): JSX.Element {
  return (
    <Focusable
      id={props.id}
      class="set-row set-menu-row"
      focusNode={props.focusNode}
      autofocus={props.selected}
      onTap={() => props.onTap()}
      onFocus={() => props.onFocus()}
      revealOnFocus
      revealInEveryScrollView
      revealAlignment={0.5}
    >
      {(h) => {
        // A function because the highlight changes while the row stays mounted. The icon and the
        // chevron both use it, so they turn dark together when the row turns white.
        const ink = () => (h() ? colours.background : colours.white);
        return (
          <div
            class="set-row-body set-menu-body"
            classList={{ "set-selected": props.selected, "set-focused": h() }}
          >
            <div class="set-icon-tile">
              <AppIcon name={props.icon} size={28} colour={ink()} />
            </div>
            <div class="set-row-texts">
              <div class="set-menu-title" style={oneLine}>
                {props.title}
              </div>
              <Show when={props.description !== ""}>
                <div class="set-menu-description" style={oneLine}>
                  {props.description}
                </div>
              </Show>
            </div>
            <Show when={props.value !== ""}>
              <span data-menu-value="" class="set-menu-value">
                {props.value}
              </span>
            </Show>
            <span class="set-gap-12" />
            <AppIcon name="chevron" size={26} colour={ink()} />
          </div>
        );
      }}
    </Focusable>
  );
}

/**
 * One choice out of several. The row keeps no state: a tap only calls `onTap`, and the mark moves
 * once the caller's stored value has changed and comes back as `selected`. Unlike a menu row,
 * focusing it chooses nothing.
 */
export function SettingsOptionRow(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Optional; the live panel uses it to swap its help text.
   */
  onFocus?: () => void;
  focusNode?: FocusNode;
  /**
   * Set inline in pixels because the panels differ: 88 for languages and lists, 72 for stream
   * formats and video modes.
   */
  height: number;
  id?: string;
}): JSX.Element {
  return (
    <Focusable
      id={props.id}
      class="set-row set-choice-row"
      focusNode={props.focusNode}
      onTap={() => props.onTap()}
      onFocus={() => props.onFocus?.()}
      revealOnFocus
      revealInEveryScrollView
      revealAlignment={0.5}
    >
      {(h) => (
        <div
          class="set-row-body set-option-body"
          classList={{ "set-focused": h() }}
          data-selected={props.selected ? "" : undefined}
          style={{ height: `${props.height}px` }}
        >
          <RadioDot selected={props.selected} highlighted={h()} />
          <span class="set-gap-20" />
          <span class="set-row-label" style={oneLine}>
            {props.label}
          </span>
          <Show when={props.selected}>
            <AppIcon name="check" size={30} colour={colours.accent} />
          </Show>
        </div>
      )}
    </Focusable>
  );
}

/**
 * Shows `value` and leaves the flipping to `onTap`. It takes no focus node, so it cannot be the
 * control a panel focuses first; the live panel gives that role to its first format row.
 */
export function SettingsSwitchRow(props: {
  label: string;
  value: boolean;
  /**
   * Both state words come from the caller, already translated; `value` decides which one is shown.
   */
  onLabel: string;
  offLabel: string;
  onTap: () => void;
  onFocus?: () => void;
  id?: string;
}): JSX.Element {
  return (
    <Focusable
      id={props.id}
      class="set-row"
      onTap={() => props.onTap()}
      onFocus={() => props.onFocus?.()}
      revealOnFocus
      revealInEveryScrollView
      revealAlignment={0.5}
    >
      {(h) => (
        <div
          class="set-row-body set-switch-body"
          classList={{ "set-focused": h(), "set-on": props.value }}
        >
          <span class="set-row-label" style={oneLine}>
            {props.label}
          </span>
          <span data-switch-state={props.value ? "on" : "off"} class="set-switch-state">
            {props.value ? props.onLabel : props.offLabel}
          </span>
          <span class="set-switch">
            <span class="set-knob" />
          </span>
        </div>
      )}
    </Focusable>
  );
}

/**
 * The tick means that the category is hidden, not that it is shown, so `hidden` set to true is
 * what turns on the "set-on" class.
 */
export function HiddenCategoryRow(props: {
  name: string;
  hidden: boolean;
  onTap: () => void;
  /**
   * Filled in by the virtual list's `nodeAt`: the panel's first node for index 0, undefined for
   * the other rows.
   */
  focusNode?: FocusNode;
  id?: string;
}): JSX.Element {
  return (
    <Focusable
      id={props.id}
      class="set-row"
      focusNode={props.focusNode}
      onTap={() => props.onTap()}
      revealOnFocus
      revealAlignment={0.5}
    >
      {(h) => (
        <div
          class="set-row-body set-hidden-body"
          classList={{ "set-focused": h(), "set-on": props.hidden }}
          data-hidden={props.hidden ? "" : undefined}
        >
          <span class="set-check">
            <Show when={props.hidden}>
              <AppIcon name="check" size={24} colour={colours.white} />
            </Show>
          </span>
          <span class="set-gap-20" />
          <span class="set-row-label set-hidden-name" style={oneLine}>
            {props.name}
          </span>
        </div>
      )}
    </Focusable>
  );
}

/** The 820-wide confirmation: cancel (focused) or the confirm label. True only when confirmed. */
export async function showSettingsConfirm(options: {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * Shown on the confirm button only.
   */
  icon?: string;
  /**
   * Falls back to 44, as the line height of the text falls back to 1.45.
   */
  titleSize?: number;
  textLineHeight?: number;
}): Promise<boolean> {
  // Both buttons settle the dialog through `close`. Cancel has the autofocus, so a hasty OK press
  // on the remote answers false and changes nothing.
  const answer = await showAppDialog<boolean>(
    (close) => (
      <div data-dialog="confirm" class="set-confirm">
        <div style={appTextStyle(options.titleSize ?? 44, { weight: 800, lineHeight: 1.1 })}>
          {options.title}
        </div>
        <div
          class="set-confirm-text"
          style={{
            ...appTextStyle(26, {
              weight: 500,
              colour: colours.secondaryText,
              lineHeight: options.textLineHeight ?? 1.45,
            }),
          }}
        >
          {options.text}
        </div>
        <div class="set-button-row set-confirm-buttons gap-wrap-20-16">
          <TvButton
            id="confirm-cancel"
            label={options.cancelLabel}
            primary
            autofocus
            onTap={() => close(false)}
          />
          <TvButton
            id="confirm-ok"
            label={options.confirmLabel}
            icon={options.icon}
            onTap={() => close(true)}
          />
        </div>
      </div>
    ),
    { width: 820, debugLabel: "settings-confirm" },
  );
  // A dialog that ends without either button may not yield a boolean. Comparing with true turns
  // every such result into a refusal, which callers rely on before they sign out or remove a list.
  return answer === true;
}
