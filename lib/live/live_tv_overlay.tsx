/**
 * Full screen's overlay: the channel, its programme now and next, and the control row of quality
 * tiers and option buttons. Entries are highlighted by the state's option index, not by focus:
 * the page node keeps the focus.
 */
import { type Accessor, For, type JSX, Show } from "solid-js";
import {
  currentAndNextProgrammes,
  formatClock,
  formatDurationMinutes,
  programmeProgressAt,
} from "../catalog/guide";
import { tr, uiLanguage } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { initialsOf } from "../kit/format";
import { HeaderClock } from "../kit/header_clock";
import { NetworkArtwork } from "../kit/network_artwork";
import { ProgressBar, StatusBadge } from "../kit/small_controls";
import { appTextStyle, colours, besideLine, oneLine, whiteAlpha } from "../kit/styles";
import { resolutionLabel } from "../playback/track_labels";
import type { QualityTier } from "./channel_quality";
import { listTitleText } from "./live_tv_columns";
import { type TextRef, fitModeKey, pickerCaption } from "./live_overlay_caption";
import type { LiveTvScreenState, LiveViewData, OptionKey } from "./live_tv_state";
import { fillParent } from "../toolkit/fill";

function text(ref: TextRef | null): string {
  if (!ref) return "";
  return `${ref.prefix ?? ""}${ref.key === "" ? "" : tr(ref.key, ref.values)}`;
}

const OPTION_ICONS: Record<OptionKey, string> = { fit: "expand", res: "film", ext: "chevron" };

function optionLabel(state: LiveTvScreenState, key: OptionKey): string {
  if (key === "fit") return tr("fl_fit_label", { mode: tr(fitModeKey(state.fit)) });
  if (key === "res") {
    const current = state.currentResolution();
    return `${tr("fl_resolution")}: ${current ? resolutionLabel(current) : tr("fl_res_auto_short")}`;
  }
  return tr("fl_ext_button");
}

function OptionButton(props: {
  label: string;
  icon: string;
  focused: boolean;
  onTap: () => void;
}): JSX.Element {
  return (
    <div
      role="button"
      aria-label={props.label}
      data-option-focused={props.focused ? "" : undefined}
      class="gap-x-12"
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        height: "80px",
        padding: "0 24px",
        "border-radius": "20px",
        border: `2px solid ${props.focused ? colours.white : whiteAlpha(0.2)}`,
        background: props.focused ? colours.white : whiteAlpha(0.14),
        display: "flex",
        "align-items": "center",
        "flex-shrink": "0",
        "box-sizing": "border-box",
      }}
    >
      <AppIcon
        name={props.icon}
        size={30}
        colour={props.focused ? colours.background : colours.white}
      />
      <span
        style={appTextStyle(24, {
          weight: 700,
          colour: props.focused ? colours.background : colours.white,
        })}
      >
        {props.label}
      </span>
    </div>
  );
}

export function QualityPicker(props: {
  tiers: readonly QualityTier[];
  current: number;
  focused: number;
  tunedStreamId: string;
  onTier: (index: number) => void;
}): JSX.Element {
  const caption = () =>
    pickerCaption(props.tiers, props.current, props.focused, props.tunedStreamId);
  return (
    <div style={{ flex: "1 1 auto", display: "flex", "align-items": "center", "min-width": "0" }}>
      <span style={appTextStyle(22, { colour: colours.mutedText, lineHeight: 1.2 })}>
        {tr("quality")}
      </span>
      <span style={{ width: "24px", "flex-shrink": "0" }} />
      <For each={props.tiers}>
        {(tier, i) => {
          const focused = () => i() === props.focused;
          const current = () => i() === props.current;
          return (
            <div
              data-tier={tier.label}
              data-tier-focused={focused() ? "" : undefined}
              onClick={(e) => {
                e.stopPropagation();
                props.onTier(i());
              }}
              style={{
                "min-width": "136px",
                height: "80px",
                padding: "0 24px",
                "margin-right": "12px",
                "border-radius": "20px",
                "box-sizing": "border-box",
                display: "flex",
                "flex-direction": "column",
                "align-items": "center",
                "justify-content": "center",
                transition: "all 120ms",
                transform: focused() ? "translateY(-4px)" : "none",
                "box-shadow": focused() ? "0 8px 16px rgba(0,0,0,0.55)" : "none",
                border: `2px solid ${focused() ? colours.white : current() ? colours.accent : whiteAlpha(0.12)}`,
                background: focused()
                  ? colours.white
                  : current()
                    ? "rgba(46, 123, 255, 0.16)"
                    : whiteAlpha(0.08),
              }}
            >
              <span
                style={appTextStyle(30, {
                  weight: 800,
                  lineHeight: 1.0,
                  colour: focused()
                    ? colours.background
                    : current()
                      ? colours.lockBlue
                      : colours.white,
                })}
              >
                {tier.label}
              </span>
              <div style={{ display: "flex", "margin-top": "11px" }}>
                <For each={tier.variants}>
                  {(v) => (
                    <span
                      style={{
                        width: "9px",
                        height: "9px",
                        margin: "0 4px",
                        "border-radius": "50%",
                        background:
                          v.channel.streamId === props.tunedStreamId
                            ? colours.accent
                            : focused()
                              ? "rgba(10, 12, 16, 0.25)"
                              : whiteAlpha(0.32),
                      }}
                    />
                  )}
                </For>
              </div>
            </div>
          );
        }}
      </For>
      <span style={{ width: "8px", "flex-shrink": "0" }} />
      <div style={{ flex: "1 1 auto", "min-width": "0" }}>
        <div
          data-quality-caption=""
          style={{ ...appTextStyle(24, { weight: 700, lineHeight: 1.2 }), ...oneLine }}
        >
          {text(caption().caption)}
        </div>
        <div
          data-quality-hint=""
          style={{
            ...appTextStyle(20, { colour: colours.mutedText }),
            ...oneLine,
            "margin-top": besideLine(8),
          }}
        >
          {text(caption().hint)}
        </div>
      </div>
    </div>
  );
}

export function LiveOverlay(props: {
  state: Accessor<LiveTvScreenState>;
  data: LiveViewData;
  now: number;
}): JSX.Element {
  const st = () => props.state();
  const group = () => st().pendingZapGroup ?? st().tunedGroup;
  const tiers = () => st().shownTiers();
  const current = () =>
    st().pendingZapGroup ? -1 : st().tunedVariant ? st().playingTierIndex() : -1;
  const clock = (t: number) => formatClock(t, uiLanguage.value);
  const position = () => {
    const g = group();
    return g ? st().visibleChannels.findIndex((c) => c.key === g.key) : -1;
  };
  const programmes = () => {
    const g = group();
    return g ? currentAndNextProgrammes(st().cachedProgrammes(g), props.now) : null;
  };
  const favourite = () => {
    const g = group();
    return g !== null && props.data.source.favourites.includes(g.firstChannel.streamId);
  };
  return (
    <div
      data-live-overlay=""
      data-visible={st().overlayVisible ? "" : undefined}
      style={{
        ...fillParent,
        opacity: st().overlayVisible ? "1" : "0",
        transition: "opacity 160ms linear",
        "pointer-events": st().overlayVisible ? "auto" : "none",
      }}
      onClick={() => st().onPlayerTap()}
    >
      <div
        style={{
          position: "absolute",
          left: "0",
          right: "0",
          top: "0",
          height: "320px",
          background:
            "linear-gradient(rgba(10,12,16,0.9), rgba(10,12,16,0.6) 50%, rgba(10,12,16,0))",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: "0",
          right: "0",
          bottom: "0",
          height: "560px",
          background:
            "linear-gradient(rgba(10,12,16,0), rgba(10,12,16,0.9) 55%, rgba(10,12,16,0.97))",
        }}
      />
      <div
        class="gap-x-14"
        style={{
          position: "absolute",
          top: "56px",
          right: "72px",
          display: "flex",
          "align-items": "center",
        }}
      >
        <span data-overlay-title="" style={appTextStyle(22, { colour: "#E4E6EB" })}>
          {listTitleText(props.data.title)}
          {position() >= 0
            ? ` · ${tr("n_of_m", { n: position() + 1, m: st().visibleChannels.length })}`
            : ""}
        </span>
        <HeaderClock timeSize={36} dateSize={22} showDate={false} />
      </div>
      <Show when={group()}>
        {(g) => (
          <div
            style={{
              position: "absolute",
              left: "72px",
              right: "72px",
              bottom: "72px",
              display: "flex",
              "flex-direction": "column",
            }}
          >
            <div style={{ display: "flex", "align-items": "center" }}>
              <div
                style={{
                  width: "128px",
                  height: "128px",
                  "border-radius": "24px",
                  overflow: "hidden",
                  position: "relative",
                  "flex-shrink": "0",
                }}
              >
                <NetworkArtwork
                  url={g().icon}
                  placeholder={initialsOf(g().displayName)}
                  fit="contain"
                  decodeWidth={256}
                  placeholderSize={34}
                />
              </div>
              <div style={{ "margin-left": "32px", "min-width": "0", flex: "1 1 auto" }}>
                <div style={{ display: "flex", "align-items": "center" }}>
                  <Show when={g().firstChannel.num !== ""}>
                    <span
                      style={{
                        "margin-right": "12px",
                        ...appTextStyle(30, {
                          weight: 700,
                          colour: colours.secondaryText,
                          tabularFigures: true,
                          lineHeight: 1.0,
                        }),
                      }}
                    >
                      {g().firstChannel.num}
                    </span>
                  </Show>
                  <StatusBadge text={tr("live_badge")} kind="live" />
                  <Show when={st().tunedVariant?.label}>
                    {(label) => (
                      <>
                        <span style={{ width: "12px" }} />
                        <StatusBadge text={label()} kind="soft" />
                      </>
                    )}
                  </Show>
                  <Show when={favourite()}>
                    <span style={{ width: "12px" }} />
                    <AppIcon name="heart-fill" size={30} colour={colours.heart} />
                  </Show>
                </div>
                <div
                  data-overlay-name=""
                  style={{
                    ...appTextStyle(56, { weight: 800, lineHeight: 1.1, letterSpacing: -0.02 }),
                    ...oneLine,
                    "margin-top": besideLine(16),
                  }}
                >
                  {g().displayName}
                </div>
              </div>
            </div>
            <Show when={programmes()?.current}>
              {(p) => (
                <>
                  <div style={{ display: "flex", "align-items": "center", "margin-top": "40px" }}>
                    <span
                      style={appTextStyle(26, {
                        weight: 700,
                        colour: colours.lockBlue,
                        tabularFigures: true,
                      })}
                    >
                      {`${clock(p().start)} – ${clock(p().end)}`}
                    </span>
                    <span style={{ width: "20px", "flex-shrink": "0" }} />
                    <span
                      style={{ ...appTextStyle(34, { weight: 800, lineHeight: 1.2 }), ...oneLine }}
                    >
                      {p().title}
                    </span>
                  </div>
                  <div style={{ display: "flex", "align-items": "center", "margin-top": "22px" }}>
                    <div style={{ flex: "1 1 auto" }}>
                      <ProgressBar
                        value={programmeProgressAt(p(), props.now)}
                        height={8}
                        trackColour={whiteAlpha(0.2)}
                      />
                    </div>
                    <span style={{ width: "24px" }} />
                    <span style={appTextStyle(22, { weight: 700, colour: colours.secondaryText })}>
                      {tr("left_short", { t: formatDurationMinutes(p().end - props.now) })}
                    </span>
                  </div>
                  <Show when={programmes()?.next[0]}>
                    {(n) => (
                      <div
                        class="gap-x-20"
                        style={{
                          display: "flex",
                          ...oneLine,
                          "margin-top": besideLine(22),
                        }}
                      >
                        <span style={appTextStyle(26, { colour: colours.mutedText })}>
                          {tr("up_next")}
                        </span>
                        <span
                          style={appTextStyle(26, {
                            colour: colours.mutedText,
                            tabularFigures: true,
                          })}
                        >
                          {clock(n().start)}
                        </span>
                        <span
                          style={{
                            ...appTextStyle(26, { colour: colours.secondaryText }),
                            ...oneLine,
                          }}
                        >
                          {n().title}
                        </span>
                      </div>
                    )}
                  </Show>
                </>
              )}
            </Show>
            <div style={{ display: "flex", "align-items": "center", "margin-top": "36px" }}>
              <Show when={tiers().length > 0} fallback={<div style={{ flex: "1 1 auto" }} />}>
                <QualityPicker
                  tiers={tiers()}
                  current={current()}
                  focused={st().optionFocus}
                  tunedStreamId={st().tunedStreamId()}
                  onTier={(i) => st().cycleQualityVariant(i)}
                />
              </Show>
              <For each={st().optionKeys()}>
                {(key, k) => (
                  <>
                    <span style={{ width: k() === 0 ? "24px" : "16px", "flex-shrink": "0" }} />
                    <OptionButton
                      label={optionLabel(st(), key)}
                      icon={OPTION_ICONS[key]}
                      focused={st().optionFocus === tiers().length + k()}
                      onTap={() => {
                        st().setOptionFocus(tiers().length + k());
                        st().runOption(key);
                      }}
                    />
                  </>
                )}
              </For>
            </div>
          </div>
        )}
      </Show>
    </div>
  );
}
