/** One row of the live channel list: number, logo, name, favourite mark and the programme on air. */
import { type JSX, Show } from "solid-js";
import { type Programme, programmeProgressAt } from "../catalog/guide";
import type { ChannelGroup } from "../catalog/quality_grouping";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { initialsOf } from "../kit/format";
import { NetworkArtwork } from "../kit/network_artwork";
import { ProgressBar } from "../kit/small_controls";
import { appTextStyle, besideLine, colours, oneLine } from "../kit/styles";
import type { FocusNode, FocusReason } from "../toolkit/focus_node";

export const CHANNEL_ROW_EXTENT = 100;

export interface ChannelRowProps {
  group: ChannelGroup;
  focusNode: FocusNode;
  favourite: boolean;
  tuned: boolean;
  programme: Programme | null;
  now: number;
  onFocus: (reason: FocusReason) => void;
  onTap: () => void;
}

export function ChannelRow(props: ChannelRowProps): JSX.Element {
  return (
    <Focusable
      focusNode={props.focusNode}
      onFocus={props.onFocus}
      onTap={props.onTap}
      revealOnFocus
      revealAlignment={0.5}
      style={{ height: "96px" }}
    >
      {(h) => (
        <div
          data-channel-row={props.group.key}
          data-tuned={props.tuned ? "" : undefined}
          style={{
            height: "96px",
            display: "flex",
            "align-items": "center",
            padding: "0 22px",
            "border-radius": "16px",
            transition: "background-color 120ms",
            background: h()
              ? colours.white
              : props.tuned
                ? "rgba(46, 123, 255, 0.12)"
                : "transparent",
            "box-shadow": h() ? "0 8px 20px rgba(0,0,0,0.35)" : "none",
          }}
        >
          <span
            style={{
              width: "58px",
              "flex-shrink": "0",
              ...appTextStyle(22, {
                weight: 700,
                tabularFigures: true,
                colour: h() ? colours.trailingOnHighlight : colours.mutedText,
              }),
            }}
          >
            {props.group.firstChannel.num}
          </span>
          <div
            style={{
              width: "56px",
              height: "56px",
              "border-radius": "12px",
              overflow: "hidden",
              position: "relative",
              "flex-shrink": "0",
            }}
          >
            <NetworkArtwork
              url={props.group.icon}
              placeholder={initialsOf(props.group.displayName)}
              fit="contain"
              decodeWidth={112}
              placeholderSize={18}
            />
          </div>
          <span style={{ width: "20px", "flex-shrink": "0" }} />
          <div style={{ flex: "1 1 auto", "min-width": "0" }}>
            <div style={{ display: "flex", "align-items": "center" }}>
              <span
                data-channel-name=""
                style={{
                  ...appTextStyle(24, {
                    weight: 700,
                    colour: h() ? colours.background : colours.white,
                  }),
                  ...oneLine,
                }}
              >
                {props.group.displayName}
              </span>
              <Show when={props.favourite}>
                <span style={{ width: "12px", "flex-shrink": "0" }} />
                <AppIcon name="heart-fill" size={26} colour={colours.heart} />
              </Show>
            </div>
            <Show when={props.programme}>
              {(p) => (
                <>
                  <div
                    data-programme-line=""
                    style={{
                      ...appTextStyle(20, {
                        colour: h() ? colours.trailingOnHighlight : colours.secondaryText,
                      }),
                      ...oneLine,
                      "margin-top": besideLine(6),
                    }}
                  >
                    {p().title}
                  </div>
                  <div style={{ "margin-top": "10px" }}>
                    <ProgressBar value={programmeProgressAt(p(), props.now)} height={4} />
                  </div>
                </>
              )}
            </Show>
          </div>
        </div>
      )}
    </Focusable>
  );
}
