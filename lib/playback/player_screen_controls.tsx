/** The controls overlay of the on-demand page: titles and clock at the top, times, bar and buttons below. */
import { type Accessor, type JSX, Show } from "solid-js";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { HeaderClock } from "../kit/header_clock";
import { appTextStyle, colours, oneLine } from "../kit/styles";
import type { FocusNode } from "../toolkit/focus_node";
import { designSpace } from "../toolkit/scaler";
import { cycleFit, openInExternalPlayer, showTrackPanel, togglePlay } from "./ondemand_actions";
import type { OnDemandControl } from "./ondemand_control";
import { PlayerSeekBar } from "./player_seek_bar";
import { formatClockTime } from "./time_format";
import { currentResolution, resolutionChoices, resolutionLabel } from "./track_labels";
import { fillParent } from "../toolkit/fill";

const NARROW_BELOW = 1200;
const EXTERNAL_FROM = 1800;

export function PlayerRoundButton(props: {
  id: string;
  icon: string;
  onTap: () => void;
  primary?: boolean;
  focusNode?: FocusNode;
  autofocus?: boolean;
}): JSX.Element {
  const size = () => (props.primary ? 96 : 76);
  return (
    <Focusable
      id={props.id}
      onTap={props.onTap}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
    >
      {(h) => (
        <div
          class="pl-round"
          classList={{ "pl-lit": h() }}
          style={{ width: `${size()}px`, height: `${size()}px` }}
        >
          <AppIcon name={props.icon} size={props.primary ? 40 : 34} colour="currentColor" />
        </div>
      )}
    </Focusable>
  );
}

export function PlayerChipButton(props: {
  id: string;
  icon: string;
  label: string;
  inset: number;
  onTap: () => void;
}): JSX.Element {
  return (
    <Focusable id={props.id} onTap={props.onTap}>
      {(h) => (
        <div
          class="pl-chip"
          classList={{ "pl-lit": h() }}
          style={{ padding: `0 ${props.inset}px` }}
        >
          <AppIcon name={props.icon} size={30} colour="currentColor" />
          <span style={{ width: "12px", flex: "none" }} />
          <span style={{ ...appTextStyle(22, { weight: 700, colour: "inherit" }), ...oneLine }}>
            {props.label}
          </span>
        </div>
      )}
    </Focusable>
  );
}

export function PlayerControls(props: {
  control: OnDemandControl;
  /** Tracked: bumped by every state change of the control. */
  state: Accessor<OnDemandControl>;
  position: Accessor<number>;
  playNode: FocusNode;
  barNode: FocusNode;
}): JSX.Element {
  const c = props.control;
  const s = props.state;
  const width = () => designSpace().width;
  const narrow = () => width() < NARROW_BELOW;
  const margin = () => (narrow() ? 36 : 72);
  const shown = () => {
    props.position();
    return s().shownPosition;
  };
  const elapsed = () => (s().started ? formatClockTime(shown()) : "--:--");
  // A stream that does not tell its length (a catch-up slot) shows the one its request knew.
  const length = () => (s().duration > 0 ? s().duration : s().request.lengthMs);
  const total = () => (length() > 0 ? formatClockTime(length()) : "--:--");
  const barValue = () => (length() < 1 ? 0 : Math.min(1, shown() / length()));
  const choices = () => {
    s();
    return resolutionChoices(c.player.state.tracks);
  };
  const resolutionText = () => {
    const current = currentResolution(c.player.state.track, choices());
    return current ? resolutionLabel(current) : tr("fl_res_auto_short");
  };

  const round = () => (
    <>
      <PlayerRoundButton id="player-back30" icon="back30" onTap={() => c.seekBy(-30)} />
      <PlayerRoundButton
        id="player-play"
        icon={s().playing ? "pause" : "play"}
        primary
        focusNode={props.playNode}
        autofocus
        onTap={() => togglePlay(c)}
      />
      <PlayerRoundButton id="player-fwd30" icon="fwd30" onTap={() => c.seekBy(30)} />
      <Show when={s().request.nextEpisode}>
        <PlayerRoundButton
          id="player-next"
          icon="next"
          onTap={() => void c.playNextEpisode(false)}
        />
      </Show>
    </>
  );
  const leftChips = () => (
    <>
      <Show when={width() >= EXTERNAL_FROM}>
        <PlayerChipButton
          id="player-external"
          icon="chevron"
          label={tr("fl_ext_button")}
          inset={18}
          onTap={() => void openInExternalPlayer(c)}
        />
      </Show>
      <Show when={choices().length > 0}>
        <PlayerChipButton
          id="player-resolution"
          icon="film"
          label={resolutionText()}
          inset={18}
          onTap={() => void showTrackPanel(c, "resolution")}
        />
      </Show>
      <PlayerChipButton
        id="player-subtitles"
        icon="subtitles"
        label={tr("subtitles")}
        inset={26}
        onTap={() => void showTrackPanel(c, "subtitles")}
      />
    </>
  );
  const rightChips = () => (
    <>
      <PlayerChipButton
        id="player-audio"
        icon="audio"
        label={tr("audio")}
        inset={26}
        onTap={() => void showTrackPanel(c, "audio")}
      />
      <PlayerChipButton
        id="player-fit"
        icon="expand"
        label={tr(`fl_fit_${s().fit}`)}
        inset={18}
        onTap={() => cycleFit(c)}
      />
    </>
  );
  const row = (gap: number, children: JSX.Element, justify = "center"): JSX.Element => (
    <div
      class={`gap-x-${gap}`}
      style={{
        display: "flex",
        "align-items": "center",
        "justify-content": justify,
      }}
    >
      {children}
    </div>
  );

  return (
    <div
      class="pl-overlay"
      classList={{ "pl-hidden": !s().controlsVisible || s().errorShown }}
      inert={!s().controlsVisible || s().errorShown}
      data-player-controls=""
    >
      <div
        style={{
          position: "absolute",
          top: "0",
          left: "0",
          right: "0",
          height: "320px",
          background: "linear-gradient(rgba(0,0,0,0.75), rgba(0,0,0,0))",
        }}
      />
      <div
        style={{
          position: "absolute",
          bottom: "0",
          left: "0",
          right: "0",
          height: "480px",
          background: "linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.85))",
        }}
      />
      <div
        style={{
          position: "absolute",
          top: "48px",
          left: `${margin()}px`,
          right: `${margin()}px`,
          display: "flex",
          "align-items": "flex-start",
        }}
      >
        <div style={{ flex: "1", "min-width": "0" }}>
          <div data-player-title="" style={{ ...appTextStyle(44, { weight: 800 }), ...clamp2 }}>
            {s().request.title}
          </div>
          <Show when={s().request.subtitle !== ""}>
            <div style={{ ...appTextStyle(26, { colour: colours.secondaryText }), ...clamp2 }}>
              {s().request.subtitle}
            </div>
          </Show>
        </div>
        <HeaderClock timeSize={34} dateSize={22} showDate={false} />
      </div>
      <div
        style={{
          position: "absolute",
          bottom: "48px",
          left: `${margin()}px`,
          right: `${margin()}px`,
        }}
      >
        <div
          style={{
            display: "flex",
            "justify-content": "space-between",
            ...appTextStyle(24, { weight: 700, tabularFigures: true }),
          }}
        >
          <span data-player-elapsed="">{elapsed()}</span>
          <span data-player-total="">{total()}</span>
        </div>
        <PlayerSeekBar
          value={barValue()}
          focusNode={props.barNode}
          onStep={(seconds) => c.seekBy(seconds)}
          onDrag={(f) => c.dragTo(f)}
          onDragEnd={() => c.commitSeek()}
        />
        <div style={{ "margin-top": "16px" }}>
          <Show
            when={narrow()}
            fallback={
              <div style={{ position: "relative", height: "96px" }}>
                <div
                  class="gap-x-16"
                  style={{
                    ...fillParent,
                    display: "flex",
                    "align-items": "center",
                  }}
                >
                  {leftChips()}
                </div>
                <div
                  style={{
                    ...fillParent,
                    display: "flex",
                    "justify-content": "center",
                    "align-items": "center",
                    "pointer-events": "none",
                  }}
                >
                  <div
                    class="gap-x-28"
                    style={{
                      display: "flex",
                      "align-items": "center",
                      "pointer-events": "auto",
                    }}
                  >
                    {round()}
                  </div>
                </div>
                <div
                  class="gap-x-16"
                  style={{
                    position: "absolute",
                    top: "0",
                    bottom: "0",
                    right: "0",
                    display: "flex",
                    "align-items": "center",
                  }}
                >
                  {rightChips()}
                </div>
              </div>
            }
          >
            <div
              style={{
                height: "96px",
                display: "flex",
                "align-items": "center",
                "justify-content": "center",
              }}
            >
              {row(28, round())}
            </div>
            <div
              class="gap-wrap-16"
              style={{
                "margin-top": "16px",
                display: "flex",
                "justify-content": "center",
                "flex-wrap": "wrap",
              }}
            >
              {leftChips()}
              {rightChips()}
            </div>
          </Show>
        </div>
      </div>
    </div>
  );
}

const clamp2: JSX.CSSProperties = {
  display: "-webkit-box",
  "-webkit-line-clamp": "2",
  "-webkit-box-orient": "vertical",
  overflow: "hidden",
};
