/** The programme panel beside the lists: the channel, its programme now and next, two buttons. */
import { For, type JSX, Show } from "solid-js";
import {
  currentAndNextProgrammes,
  formatClock,
  formatDurationMinutes,
  programmeProgressAt,
} from "../catalog/guide";
import type { ChannelGroup } from "../catalog/quality_grouping";
import { tr, uiLanguage } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { ProgressBar } from "../kit/small_controls";
import { LoadingRow } from "../kit/spinner";
import { appTextStyle, colours, oneLine, whiteAlpha } from "../kit/styles";
import { FocusGroup } from "../toolkit/focus_group";
import type { LiveTvScreenState } from "./live_tv_state";
import { fillParent } from "../toolkit/fill";

export function PanelActionButton(props: {
  label: string;
  icon: string;
  iconColour?: string;
  onTap: () => void;
  id?: string;
}): JSX.Element {
  return (
    <Focusable onTap={props.onTap} revealOnFocus revealAlignment={0.5} id={props.id}>
      {(h) => (
        <div
          class="gap-x-12"
          style={{
            height: "64px",
            padding: "0 28px",
            "border-radius": "32px",
            display: "flex",
            "align-items": "center",
            transition: "background-color 120ms",
            background: h() ? colours.white : whiteAlpha(0.12),
            "box-shadow": h() ? "0 8px 20px rgba(0,0,0,0.35)" : "none",
          }}
        >
          <AppIcon
            name={props.icon}
            size={30}
            colour={props.iconColour ?? (h() ? colours.background : colours.white)}
          />
          <span
            style={appTextStyle(24, {
              weight: 700,
              colour: h() ? colours.background : colours.white,
            })}
          >
            {props.label}
          </span>
        </div>
      )}
    </Focusable>
  );
}

export function ProgrammePanel(props: {
  state: () => LiveTvScreenState;
  group: ChannelGroup | null;
  favourite: boolean;
  tall: boolean;
  now: number;
}): JSX.Element {
  const lang = () => uiLanguage.value;
  const clock = (t: number) => formatClock(t, lang());
  const programmes = () =>
    props.group
      ? currentAndNextProgrammes(props.state().cachedProgrammes(props.group), props.now)
      : null;
  return (
    <Show when={props.group}>
      {(group) => (
        <div
          class="scroll-y"
          style={{
            ...fillParent,
            "overflow-y": "auto",
          }}
        >
          <div style={{ height: "24px" }} />
          <div style={{ display: "flex", "align-items": "baseline" }}>
            <Show when={group().firstChannel.num !== ""}>
              <span
                style={{
                  "margin-right": "16px",
                  ...appTextStyle(28, {
                    weight: 700,
                    colour: colours.mutedText,
                    tabularFigures: true,
                  }),
                }}
              >
                {group().firstChannel.num}
              </span>
            </Show>
            <span data-panel-name="" style={{ ...appTextStyle(36, { weight: 800 }), ...oneLine }}>
              {group().displayName}
            </span>
          </div>
          <div style={{ height: "22px" }} />
          <div style={{ background: colours.card, "border-radius": "18px", padding: "22px 28px" }}>
            <Show
              when={programmes()?.current}
              fallback={
                <Show when={!props.state().isEpgPending(group())} fallback={<LoadingRow />}>
                  <span data-panel-guide="" style={appTextStyle(24, { colour: colours.mutedText })}>
                    {tr(
                      props.state().epg.hasFailed(group()) ? "fl_epg_failed" : "no_programme_info",
                    )}
                  </span>
                </Show>
              }
            >
              {(p) => (
                <>
                  <div
                    style={appTextStyle(22, {
                      weight: 700,
                      colour: colours.lockBlue,
                      tabularFigures: true,
                    })}
                  >
                    {`${tr("now")} · ${clock(p().start)} – ${clock(p().end)}`}
                  </div>
                  <div style={{ height: "12px" }} />
                  <div style={{ ...appTextStyle(28, { weight: 800 }), ...oneLine }}>
                    {p().title}
                  </div>
                  <div style={{ height: "20px" }} />
                  <div class="gap-x-18" style={{ display: "flex", "align-items": "center" }}>
                    <div style={{ flex: "1 1 auto" }}>
                      <ProgressBar
                        value={programmeProgressAt(p(), props.now)}
                        height={6}
                        trackColour={whiteAlpha(0.14)}
                      />
                    </div>
                    <span style={appTextStyle(20, { colour: colours.secondaryText })}>
                      {tr("left_short", { t: formatDurationMinutes(p().end - props.now) })}
                    </span>
                  </div>
                </>
              )}
            </Show>
          </div>
          <Show when={props.tall && (programmes()?.next.length ?? 0) > 0}>
            <div
              style={{
                padding: "22px 28px 0",
                ...appTextStyle(22, { weight: 800, colour: colours.mutedText }),
              }}
            >
              {tr("up_next")}
            </div>
            <For each={programmes()?.next ?? []}>
              {(p) => (
                <div style={{ display: "flex", padding: "10px 28px 0" }}>
                  <span
                    data-next-time=""
                    style={{
                      // «11:00 AM» does not fit where «11:00» does; it would wrap under itself.
                      width: lang() === "en" ? "124px" : "98px",
                      "flex-shrink": "0",
                      overflow: "hidden",
                      "white-space": "nowrap",
                      ...appTextStyle(24, {
                        weight: 600,
                        colour: colours.mutedText,
                        tabularFigures: true,
                      }),
                    }}
                  >
                    {clock(p.start)}
                  </span>
                  <span
                    style={{ ...appTextStyle(24, { weight: 600, colour: "#E4E6EB" }), ...oneLine }}
                  >
                    {p.title}
                  </span>
                </div>
              )}
            </For>
          </Show>
          <div style={{ height: "26px" }} />
          <FocusGroup
            class="gap-wrap-16"
            style={{ display: "flex", "flex-wrap": "wrap" }}
            exits={{
              up: "stay",
              down: "stay",
              left: () => void props.state().enterChannelList(),
            }}
          >
            <PanelActionButton
              id="live-fav"
              label={tr(props.favourite ? "in_favourites" : "add_favourite")}
              icon={props.favourite ? "heart-fill" : "heart"}
              iconColour={colours.heart}
              onTap={() => void props.state().toggleChannelFavourite(group())}
            />
            <PanelActionButton
              id="live-guide"
              label={tr("programme")}
              icon="calendar"
              onTap={() => void props.state().openProgrammeGuide(group())}
            />
          </FocusGroup>
          <div style={{ height: "40px" }} />
        </div>
      )}
    </Show>
  );
}
