/** What the live video box shows: the picture, the spinner, reconnects, the error, the badges. */
import { type JSX, Show } from "solid-js";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { StatusBadge } from "../kit/small_controls";
import { Spinner } from "../kit/spinner";
import { colours } from "../kit/styles";
import { boxFitFor } from "../playback/engine_config";
import type { LibmpvPlayer } from "../playback/libmpv_player";
import { LibmpvVideoView } from "../playback/libmpv_video_view";
import type { NativeLivePlayer } from "../playback/native_live_player";
import { NativeVideoSurface } from "../playback/native_video_surface";
import { playErrorTitle } from "../playback/play_errors";
import type { LiveTvScreenState } from "./live_tv_state";

/**
 * The layers are independent siblings, so the conditions alone decide what appears together. The
 * picture, the reconnect line and the badges need a tuned group and the idle text needs none, so
 * these never meet the idle text. The spinner and the error look only at playback and can appear
 * in either case. The reconnect line also waits for a count above 0: at count 1 during an episode
 * it shows while nothing plays, and it gives way to the error.
 */
export function LiveVideoContent(props: { state: () => LiveTvScreenState }): JSX.Element {
  // These stay functions because a Solid component body runs once; a value read here directly
  // would freeze, while a call inside the markup is tracked.
  const st = () => props.state();
  const pb = () => st().playback;
  const full = () => st().fullScreen;
  // The chosen fit counts in full screen only. The small box is filled with "cover" whatever the
  // user picked.
  const viewFit = () => (full() ? boxFitFor(st().fit) : "cover");
  // May be empty, hence its place in the picture's condition. The platform's `kind` then picks the
  // view, and the casts there rely on "native" marking a NativeLivePlayer and every other kind a
  // LibmpvPlayer.
  const player = () => pb().player;
  return (
    <>
      <Show when={st().tunedGroup && !pb().covered && player()}>
        {(p) => (
          <div class="live-picture">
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
        <div class="live-centred" data-live-spinner="">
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
        <div class="live-reconnecting">{tr("net_retry", { n: pb().reconnectCount })}</div>
      </Show>
      <Show when={pb().errorShown}>
        <div class="live-centred" data-live-error="">
          <AppIcon name="info" size={48} colour={colours.mutedText} />
          <span class="live-height-16" />
          <span class="live-error-title">{playErrorTitle(true, pb().errorOnline)}</span>
          <span class="live-height-8" />
          <span class="live-error-retry">{tr("retry")}</span>
        </div>
      </Show>
      <Show when={!st().tunedGroup}>
        <div class="live-centred">
          <span class="live-idle">{tr("live")}</span>
        </div>
      </Show>
      <Show when={!full() && st().tunedGroup}>
        <div class="live-badges gap-x-10">
          <StatusBadge text={tr("live_badge")} kind="live" />
          <Show when={st().tunedVariant?.label}>
            {(label) => <StatusBadge text={label()} kind="glass" />}
          </Show>
        </div>
      </Show>
    </>
  );
}
