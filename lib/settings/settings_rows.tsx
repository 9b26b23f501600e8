/**
 * The settings rows (menu, option, switch, hidden category) and the confirmation dialog that the
 * panels share. Highlighted rows turn white with dark content.
 */
import { type JSX, Show } from "solid-js";
import { showAppDialog } from "../kit/app_dialog";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { RadioDot } from "../kit/small_controls";
import { appTextStyle, backgroundAlpha, colours, oneLine, whiteAlpha } from "../kit/styles";
import { TvButton } from "../kit/tv_button";
import type { FocusNode } from "../toolkit/focus_node";
import "./settings.css";

const SHADOW = "0 6px 14px rgba(0, 0, 0, 0.5)";

export function SettingsMenuRow(props: {
  focusNode: FocusNode;
  icon: string;
  title: string;
  description: string;
  value: string;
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
        const ink = () => (h() ? colours.background : colours.white);
        return (
          <div
            class="set-row-body"
            style={{
              height: "100px",
              "border-radius": "18px",
              background: h() ? colours.white : props.selected ? whiteAlpha(0.08) : "transparent",
              "box-shadow": h() ? SHADOW : "none",
              padding: "0 24px",
            }}
          >
            <div
              class="set-icon-tile"
              style={{ background: h() ? backgroundAlpha(0.08) : whiteAlpha(0.08) }}
            >
              <AppIcon name={props.icon} size={28} colour={ink()} />
            </div>
            <div class="set-row-texts">
              <div
                style={{
                  ...appTextStyle(26, { weight: 700, lineHeight: 1.2, colour: ink() }),
                  ...oneLine,
                }}
              >
                {props.title}
              </div>
              <Show when={props.description !== ""}>
                <div
                  style={{
                    ...appTextStyle(20, {
                      lineHeight: 1.3,
                      colour: h() ? colours.trailingOnHighlight : colours.mutedText,
                    }),
                    ...oneLine,
                  }}
                >
                  {props.description}
                </div>
              </Show>
            </div>
            <Show when={props.value !== ""}>
              <span
                data-menu-value=""
                style={{
                  ...appTextStyle(22, { colour: h() ? colours.background : colours.secondaryText }),
                  "margin-left": "16px",
                  "white-space": "nowrap",
                }}
              >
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

export function SettingsOptionRow(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  onFocus?: () => void;
  focusNode?: FocusNode;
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
          class="set-row-body"
          data-selected={props.selected ? "" : undefined}
          style={{
            height: `${props.height}px`,
            "border-radius": "16px",
            background: h() ? colours.white : whiteAlpha(0.06),
            "box-shadow": h() ? SHADOW : "none",
            padding: "0 24px",
          }}
        >
          <RadioDot selected={props.selected} highlighted={h()} />
          <span class="set-gap-20" />
          <span
            style={{
              flex: "1 1 auto",
              ...appTextStyle(26, {
                weight: 700,
                lineHeight: 1.2,
                colour: h() ? colours.background : colours.white,
              }),
              ...oneLine,
            }}
          >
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

export function SettingsSwitchRow(props: {
  label: string;
  value: boolean;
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
          class="set-row-body"
          style={{
            height: "72px",
            "border-radius": "16px",
            background: h() ? colours.white : whiteAlpha(0.06),
            padding: "0 24px",
          }}
        >
          <span
            style={{
              flex: "1 1 auto",
              ...appTextStyle(26, {
                weight: 700,
                lineHeight: 1.2,
                colour: h() ? colours.background : colours.white,
              }),
              ...oneLine,
            }}
          >
            {props.label}
          </span>
          <span
            data-switch-state={props.value ? "on" : "off"}
            style={{
              ...appTextStyle(24, {
                weight: 700,
                colour: h()
                  ? colours.trailingOnHighlight
                  : props.value
                    ? "#8FB8FF"
                    : colours.mutedText,
              }),
              margin: "0 18px",
              "white-space": "nowrap",
            }}
          >
            {props.value ? props.onLabel : props.offLabel}
          </span>
          <span
            class="set-switch"
            style={{
              background: props.value
                ? colours.accent
                : h()
                  ? backgroundAlpha(0.24)
                  : whiteAlpha(0.24),
            }}
          >
            <span class="set-knob" style={{ left: props.value ? "32px" : "4px" }} />
          </span>
        </div>
      )}
    </Focusable>
  );
}

export function HiddenCategoryRow(props: {
  name: string;
  hidden: boolean;
  onTap: () => void;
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
          class="set-row-body"
          data-hidden={props.hidden ? "" : undefined}
          style={{
            height: "72px",
            "border-radius": "14px",
            background: h() ? colours.white : "transparent",
            padding: "0 20px",
          }}
        >
          <span
            class="set-check"
            style={{
              background: props.hidden ? colours.accent : "transparent",
              border: `3px solid ${props.hidden ? colours.accent : colours.idleRing}`,
            }}
          >
            <Show when={props.hidden}>
              <AppIcon name="check" size={24} colour={colours.white} />
            </Show>
          </span>
          <span class="set-gap-20" />
          <span
            style={{
              flex: "1 1 auto",
              ...appTextStyle(24, {
                weight: 700,
                lineHeight: 1.2,
                colour: h() ? colours.background : colours.secondaryText,
              }),
              ...oneLine,
            }}
          >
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
  icon?: string;
  titleSize?: number;
  textLineHeight?: number;
}): Promise<boolean> {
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
  return answer === true;
}
