/** The resolution chooser of the live overlay: Auto, then every height, highest first. */
import { For, type JSX } from "solid-js";
import { tr } from "../core/localization";
import { showAppDialog } from "../kit/app_dialog";
import { TvButton } from "../kit/tv_button";
import { AUTO_TRACK_ID, type VideoTrack, videoTrack } from "../playback/player_types";
import { resolutionLabel } from "../playback/track_labels";

/**
 * A null current marks and focuses Auto; otherwise the button whose track id matches current gets
 * both. Auto closes with a track built from AUTO_TRACK_ID, not with undefined, so the caller can
 * tell that choice from a sheet closed without one. A track without a height gets the element id
 * res-0.
 */
export function buildResolutionSheet(
  choices: readonly VideoTrack[],
  current: VideoTrack | null,
  close: (track?: VideoTrack) => void,
): JSX.Element {
  return (
    <div data-dialog="resolution">
      <div class="live-sheet-title">{tr("fl_resolution")}</div>
      <div class="live-height-32" />
      <div class="live-sheet-choices gap-wrap-20">
        <TvButton
          id="res-auto"
          label={tr("fl_res_auto_short")}
          primary={current === null}
          autofocus={current === null}
          onTap={() => close(videoTrack(AUTO_TRACK_ID))}
        />
        <For each={choices}>
          {(track) => (
            <TvButton
              id={`res-${track.height ?? 0}`}
              label={resolutionLabel(track)}
              primary={current?.id === track.id}
              autofocus={current?.id === track.id}
              onTap={() => close(track)}
            />
          )}
        </For>
      </div>
    </div>
  );
}

/**
 * The dialog's own close goes straight to the sheet, so one tap both ends the dialog and settles
 * the promise with the tapped track.
 */
export function showResolutionSheet(
  choices: readonly VideoTrack[],
  current: VideoTrack | null,
): Promise<VideoTrack | undefined> {
  return showAppDialog<VideoTrack>((close) => buildResolutionSheet(choices, current, close), {
    width: 1040,
    debugLabel: "resolution",
  });
}
