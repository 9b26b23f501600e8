/** The rows of the player's track panels, from the player's lists and selection. */
import type { UiLanguage } from "../core/localization";
import { tr } from "../core/localization";
import type { TrackPanelEntry, TrackPanelKind } from "./ondemand_host";
import type { PlayerFacade } from "./player_facade";
import {
  type AnyTrack,
  AUTO_TRACK_ID,
  NO_TRACK_ID,
  subtitleTrack,
  type TrackLists,
  type TrackSelection,
  videoTrack,
} from "./player_types";
import { currentResolution, resolutionChoices, resolutionLabel, trackLabel } from "./track_labels";

/**
 * The automatic and none ids are choices, not tracks. Dropping them keeps them from getting a row
 * of their own and from counting when a panel decides whether it has anything to offer.
 */
const isReal = (t: AnyTrack) => t.id !== AUTO_TRACK_ID && t.id !== NO_TRACK_ID;

/** The panel's rows; null when there is nothing to choose (the page shows a toast instead). */
export function trackPanelEntries(
  kind: TrackPanelKind,
  lists: TrackLists,
  selection: TrackSelection,
  forced: ReadonlySet<string>,
  lang: UiLanguage,
  player: Pick<PlayerFacade, "setVideoTrack" | "setAudioTrack" | "setSubtitleTrack">,
): TrackPanelEntry[] | null {
  // This kind never answers null: the automatic row is there even when the choices are empty, and
  // it is the selected one when no current resolution is found.
  if (kind === "resolution") {
    const choices = resolutionChoices(lists);
    const current = currentResolution(selection, choices);
    return [
      {
        label: tr("fl_res_auto"),
        selected: current === null,
        choose: () => void player.setVideoTrack(videoTrack(AUTO_TRACK_ID)),
      },
      ...choices.map((track) => ({
        label: resolutionLabel(track),
        selected: current?.id === track.id,
        choose: () => void player.setVideoTrack(track),
      })),
    ];
  }
  if (kind === "subtitles") {
    const tracks = lists.subtitle.filter(isReal);
    // One real track already makes two rows, off and the track itself, so only an empty list
    // leaves nothing to choose.
    if (tracks.length === 0) return null;
    const currentId = selection.subtitle.id;
    return [
      {
        label: tr("subtitles_off"),
        selected: currentId === NO_TRACK_ID || currentId === AUTO_TRACK_ID,
        // Off is itself a selection: it goes to the player as the none id, through the same call
        // as a real track.
        choose: () => void player.setSubtitleTrack(subtitleTrack(NO_TRACK_ID)),
      },
      ...tracks.map((track, j) => ({
        label: trackLabel(j, track.language, track.title, lang, {
          subtitle: true,
          forced: forced.has(track.id),
        }),
        selected: track.id === currentId,
        choose: () => void player.setSubtitleTrack(track),
      })),
    ];
  }
  const tracks = lists.audio.filter(isReal);
  // There is no off row for audio, so a single track offers no choice. The test also guarantees
  // that the first element read below exists.
  if (tracks.length < 2) return null;
  // The player picking by itself plays the first listed track.
  const currentId = selection.audio.id === AUTO_TRACK_ID ? tracks[0]!.id : selection.audio.id;
  // The index handed to the label counts real tracks only, since the list was filtered before.
  return tracks.map((track, j) => ({
    label: trackLabel(j, track.language, track.title, lang, {
      codec: track.codec,
      channels: track.channels,
    }),
    selected: track.id === currentId,
    choose: () => void player.setAudioTrack(track),
  }));
}
