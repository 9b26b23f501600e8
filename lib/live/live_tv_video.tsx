/** What the live video box shows: the picture, the spinner, reconnects, the error, the badges. */
import { type JSX, Show } from "solid-js";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { StatusBadge } from "../kit/small_controls";
import { Spinner } from "../kit/spinner";
import { appTextStyle, colours } from "../kit/styles";
import { boxFitFor } from "../playback/engine_config";
import type { LibmpvPlayer } from "../playback/libmpv_player";
import { LibmpvVideoView } from "../playback/libmpv_video_view";
import type { NativeLivePlayer } from "../playback/native_live_player";
import { NativeVideoSurface } from "../playback/native_video_surface";
import { playErrorTitle } from "../playback/play_errors";
import type { LiveTvScreenState } from "./live_tv_state";
import { fillParent } from "../toolkit/fill";

const centred: JSX.CSSProperties = {
  ...fillParent,
  display: "flex",
  "flex-direction": "column",
  "align-items": "center",
  "justify-content": "center",
  "pointer-events": "none",
};

export function LiveVideoContent(props: { state: () => LiveTvScreenState }): JSX.Element {
  const st = () => props.state();
  const pb = () => st().playback;
  const full = () => st().fullScreen;
  const viewFit = () => (full() ? boxFitFor(st().fit) : "cover");
  const player = () => pb().player;
  return (
    <>
      <Show when={st().tunedGroup && !pb().covered && player()}>
        {(p) => (
          <div style={{ position: "absolute", top: "0", right: "0", bottom: "0", left: "0" }}>
            <Show
              when={p().platform.kind === "native"}
              fallback={
                <LibmpvVideoView
                  player={p().platform as LibmpvPlayer}
                  fit={viewFit()}
                  fullScreen={full()}
                />
              }
            >
              <NativeVideoSurface
                player={p().platform as NativeLivePlayer}
                fit={viewFit()}
                fullScreen={full()}
              />
            </Show>
          </div>
        )}
      </Show>
      <Show when={pb().showsSpinner}>
        <div style={centred} data-live-spinner="">
          <Spinner size={64} strokeWidth={6} colour={colours.accent} />
        </div>
      </Show>
      <Show
        when={
          st().tunedGroup &&
          !pb().errorShown &&
          pb().reconnectEpisode &&
          !pb().playing &&
          pb().reconnectCount > 0
        }
      >
        <div
          style={{
            position: "absolute",
            left: "0",
            right: "0",
            top: "71%",
            "text-align": "center",
            "pointer-events": "none",
            ...appTextStyle(full() ? 28 : 22, { weight: 700 }),
          }}
        >
          {tr("net_retry", { n: pb().reconnectCount })}
        </div>
      </Show>
      <Show when={pb().errorShown}>
        <div style={centred} data-live-error="">
          <AppIcon name="info" size={48} colour={colours.mutedText} />
          <span style={{ height: "16px" }} />
          <span
            style={{
              "text-align": "center",
              ...appTextStyle(full() ? 36 : 24, { weight: 800 }),
            }}
          >
            {playErrorTitle(true, pb().errorOnline)}
          </span>
          <span style={{ height: "8px" }} />
          <span style={appTextStyle(full() ? 24 : 20, { colour: colours.mutedText })}>
            {tr("retry")}
          </span>
        </div>
      </Show>
      <Show when={!st().tunedGroup}>
        <div style={centred}>
          <span style={appTextStyle(28, { weight: 800, colour: colours.idleRing })}>
            {tr("live")}
          </span>
        </div>
      </Show>
      <Show when={!full() && st().tunedGroup}>
        <div
          class="gap-x-10"
          style={{
            position: "absolute",
            top: "20px",
            left: "20px",
            display: "flex",
            "pointer-events": "none",
          }}
        >
          <StatusBadge text={tr("live_badge")} kind="live" />
          <Show when={st().tunedVariant?.label}>
            {(label) => <StatusBadge text={label()} kind="glass" />}
          </Show>
        </div>
      </Show>
    </>
  );
}
