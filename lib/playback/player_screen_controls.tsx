/** The controls overlay of the on-demand page: titles and clock at the top, times, bar and buttons below. */
import { type Accessor, type JSX, Show } from "solid-js";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { HeaderClock } from "../kit/header_clock";
import type { FocusNode } from "../toolkit/focus_node";
import { designSpace } from "../toolkit/scaler";
import { cycleFit, openInExternalPlayer, showTrackPanel, togglePlay } from "./ondemand_actions";
import type { OnDemandControl } from "./ondemand_control";
import { PlayerSeekBar } from "./player_seek_bar";
import { formatClockTime } from "./time_format";
import { currentResolution, resolutionChoices, resolutionLabel } from "./track_labels";

/**
 * Both limits are widths in design space, not screen pixels. At 1199 the buttons are stacked in
 * two rows; at 1200 they share one bar.
 */
const NARROW_BELOW = 1200;
/**
 * The external player chip needs this much room: it is there at 1800 and gone at 1799.
 */
const EXTERNAL_FROM = 1800;

/**
 * The primary flag changes only the look, a larger icon and another class; h tells whether the
 * button is lit.
 */
export function PlayerRoundButton(props: {
  id: string;
  icon: string;
  onTap: () => void;
  primary?: boolean;
  focusNode?: FocusNode;
  autofocus?: boolean;
}): JSX.Element {
  return (
    <Focusable
      id={props.id}
      onTap={props.onTap}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
    >
      {(h) => (
        <div class="pl-round" classList={{ "pl-lit": h(), "pl-primary": props.primary === true }}>
          <AppIcon name={props.icon} size={props.primary ? 40 : 34} colour="currentColor" />
        </div>
      )}
    </Focusable>
  );
}

/**
 * The inset is the padding in pixels on the left and right, chosen by the caller for each chip.
 */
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
          <span class="pl-chip-gap" />
          <span class="pl-chip-label">{props.label}</span>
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
  // Use c for calls and s() for whatever is drawn: a value read through c alone is not tracked and
  // would stay stale on the screen.
  const c = props.control;
  const s = props.state;
  const width = () => designSpace().width;
  const narrow = () => width() < NARROW_BELOW;
  // The position is read only for tracking, so that the times and the bar follow playback; the
  // number drawn is the control's shownPosition.
  const shown = () => {
    props.position();
    return s().shownPosition;
  };
  // Before playback has started there is no meaningful position, so dashes stand in for a time.
  const elapsed = () => (s().started ? formatClockTime(shown()) : "--:--");
  // A stream that does not tell its length (a catch-up slot) shows the one its request knew.
  const length = () => (s().duration > 0 ? s().duration : s().request.lengthMs);
  const total = () => (length() > 0 ? formatClockTime(length()) : "--:--");
  // A length under 1 ms gives 0, which avoids dividing by zero. Otherwise it is a fraction:
  // 1,800,000 ms of 7,200,000 gives 0.25. The cap matters when the length comes from the request
  // and playback runs past it: 3,660,000 of 3,600,000 would be about 1.02 and is drawn as 1.
  const barValue = () => (length() < 1 ? 0 : Math.min(1, shown() / length()));
  // The player's track lists are reached through c, so s() is called first to have the choices
  // worked out again after a state change.
  const choices = () => {
    s();
    return resolutionChoices(c.player.state.tracks);
  };
  // No current resolution means the automatic choice is in force, and the chip then shows its
  // short label.
  const resolutionText = () => {
    const current = currentResolution(c.player.state.track, choices());
    return current ? resolutionLabel(current) : tr("fl_res_auto_short");
  };

  // The button groups are functions, so only the layout in use creates them and each id exists
  // once. Crossing the narrow limit removes one set and builds the other, with the play button
  // taking the same focus node again. The next button depends on the request having a nextEpisode
  // function, which is not called here. Steps are in seconds, although positions are in
  // milliseconds.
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
  // The resolution chip needs at least one choice, but the subtitles chip is there regardless,
  // because the track panel deals with an empty list.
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
  // The fit's name is part of the translation key, so a new fit value needs a matching text.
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
  // The overlay stays mounted while hidden, and inert is what keeps its buttons from taking focus
  // or clicks then; the class alone only changes the look. Both use the same condition and have to
  // be changed together. On the bar, steps go to seekBy, while a drag goes through dragTo and ends
  // with commitSeek.
  return (
    <div
      class="pl-overlay"
      classList={{ "pl-hidden": !s().controlsVisible || s().errorShown, "pl-narrow": narrow() }}
      inert={!s().controlsVisible || s().errorShown}
      data-player-controls=""
    >
      <div class="pl-top-shade" />
      <div class="pl-bottom-shade" />
      <div class="pl-top">
        <div class="pl-titles">
          <div data-player-title="" class="pl-title">
            {s().request.title}
          </div>
          <Show when={s().request.subtitle !== ""}>
            <div class="pl-subtitle">{s().request.subtitle}</div>
          </Show>
        </div>
        <HeaderClock timeSize={34} dateSize={22} showDate={false} />
      </div>
      <div class="pl-bottom">
        <div class="pl-times">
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
        <div class="pl-buttons">
          <Show
            when={narrow()}
            fallback={
              <div class="pl-button-bar">
                <div class="pl-left-chips gap-x-16">{leftChips()}</div>
                <div class="pl-round-centre">
                  <div class="pl-round-buttons gap-x-28">{round()}</div>
                </div>
                <div class="pl-right-chips gap-x-16">{rightChips()}</div>
              </div>
            }
          >
            <div class="pl-narrow-round">
              <div class="pl-button-row gap-x-28">{round()}</div>
            </div>
            <div class="pl-narrow-chips gap-wrap-16">
              {leftChips()}
              {rightChips()}
            </div>
          </Show>
        </div>
      </div>
    </div>
  );
}
