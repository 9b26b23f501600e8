/** One programme of the guide's list: start time, title and length, the live and replay marks. */
import { type JSX, Show } from "solid-js";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { StatusBadge } from "../kit/small_controls";
import { appTextStyle, colours, oneLine } from "../kit/styles";
import { kitLanguage } from "../kit/texts";
import { tr } from "../core/localization";
import type { FocusNode } from "../toolkit/focus_node";

export interface ProgrammeRowProps {
  time: string;
  title: string;
  duration: string;
  runningNow: boolean;
  notStarted: boolean;
  replayable: boolean;
  autofocus: boolean;
  focusNode: FocusNode;
  onFocus: () => void;
  onTap: () => void;
  id?: string;
}

export function ProgrammeRow(props: ProgrammeRowProps): JSX.Element {
  return (
    <Focusable
      id={props.id}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
      revealOnFocus
      revealInEveryScrollView
      revealAlignment={0.5}
      onFocus={props.onFocus}
      onTap={props.onTap}
      style={{ height: "88px", "margin-bottom": "4px" }}
    >
      {(h) => {
        const mutedColour = () => (h() ? colours.trailingOnHighlight : colours.mutedText);
        const titleColour = () =>
          h() ? colours.background : props.notStarted ? colours.mutedText : colours.white;
        return (
          <div
            data-running={props.runningNow ? "" : undefined}
            data-replayable={props.replayable ? "" : undefined}
            style={{
              display: "flex",
              "align-items": "center",
              "box-sizing": "border-box",
              height: "100%",
              padding: "0 26px",
              "border-radius": "16px",
              background: h() ? colours.white : "transparent",
              "box-shadow": h() ? "0 6px 14px rgba(0, 0, 0, 0.5)" : "none",
              transition: "background-color 120ms, box-shadow 120ms",
            }}
          >
            <div
              style={{
                // «10:30 AM» needs more room than «10:30»; one width per language keeps the
                // titles in line.
                width: kitLanguage() === "en" ? "132px" : "108px",
                "white-space": "nowrap",
                "flex-shrink": "0",
                ...appTextStyle(24, { weight: 700, colour: mutedColour(), tabularFigures: true }),
              }}
            >
              {props.time}
            </div>
            <div style={{ flex: "1 1 auto", "min-width": "0" }}>
              <div
                data-programme-title=""
                style={{
                  ...appTextStyle(25, { weight: 700, lineHeight: 1.15, colour: titleColour() }),
                  ...oneLine,
                }}
              >
                {props.title}
              </div>
              <div
                style={{
                  "margin-top": "6px",
                  ...appTextStyle(20, { colour: mutedColour(), tabularFigures: true }),
                }}
              >
                {props.duration}
              </div>
            </div>
            <Show when={props.runningNow}>
              <div style={{ "margin-left": "16px", "flex-shrink": "0" }}>
                <StatusBadge text={tr("live_badge")} kind="live" />
              </div>
            </Show>
            <Show when={props.replayable}>
              <div style={{ "margin-left": "16px", "flex-shrink": "0", display: "flex" }}>
                <AppIcon
                  name="replay"
                  size={30}
                  colour={h() ? colours.background : colours.secondaryText}
                />
              </div>
            </Show>
          </div>
        );
      }}
    </Focusable>
  );
}
