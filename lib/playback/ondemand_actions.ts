/**
 * What the player page's keys, Back, taps and option buttons do, on top of the playback machine:
 * the key order, the Back order, the fit cycle, the next-episode card's answers, the track panels
 * and the other-player step.
 */
import { nextVideoFit } from "../base/enums";
import { tr, uiLanguage } from "../core/localization";
import type { RemoteKey } from "../toolkit/keys";
import { nextEpisodeCountdown } from "./next_episode_countdown";
import type { OnDemandControl } from "./ondemand_control";
import type { TrackPanelKind } from "./ondemand_host";
import { trackPanelEntries } from "./ondemand_tracks";
import { AUTO_TRACK_ID, NO_TRACK_ID } from "./player_types";
import { findForcedSubtitleIds } from "./track_labels";

export interface PlayerKeyPress {
  readonly key: RemoteKey;
  /** The key's own name, for keys the remote map does not name (game button A). */
  readonly name: string;
  readonly release: boolean;
}

const SHOW_CONTROLS_KEYS: ReadonlySet<RemoteKey> = new Set(["up", "down", "select", "enter"]);

/** The page's own key handler: gets every key the focused control left. Answers whether handled. */
export function handlePlayerKey(c: OnDemandControl, press: PlayerKeyPress): boolean {
  if (press.release || c.resumeDialogOpen) return false;
  const player = c.player;
  switch (press.key) {
    case "playPause":
      void player.playOrPause();
      c.showControls();
      return true;
    case "play":
      void player.play();
      c.showControls();
      return true;
    case "pause":
      void player.pause();
      c.showControls();
      return true;
    case "fastForward":
      c.seekBy(30);
      return true;
    case "rewind":
      c.seekBy(-30);
      return true;
    case "nextTrack":
      if (c.request.nextEpisode) {
        void c.playNextEpisode(false);
        return true;
      }
      break;
  }
  if (c.controlsVisible) {
    c.restartAutoHide();
    return false;
  }
  if (press.key === "left" || press.key === "right") {
    c.seekBy(press.key === "left" ? -10 : 10);
    return true;
  }
  if (SHOW_CONTROLS_KEYS.has(press.key) || press.name === "GamepadA") {
    c.showControls("play");
    return true;
  }
  return false;
}

/** The page never leaves by itself on Back: the card first, then the controls, then close. */
export function handlePlayerBack(c: OnDemandControl): void {
  if (!c.controlsVisible && nextPromptSeconds(c) !== null) {
    dismissNextPrompt(c);
    return;
  }
  if (c.controlsVisible && !c.errorShown && c.started) {
    c.hideControls();
    return;
  }
  c.close();
}

/** A tap anywhere on the page toggles the controls once the open has started. */
export function handlePlayerTap(c: OnDemandControl): void {
  if (c.controlsVisible && c.started) c.hideControls();
  else c.showControls();
}

/** The play/pause button. */
export function togglePlay(c: OnDemandControl): void {
  if (c.errorShown) return;
  void c.player.playOrPause();
  c.showControls();
}

export function cycleFit(c: OnDemandControl): void {
  c.fit = nextVideoFit(c.fit);
  c.changed();
  void c.host.prefs.setVideoFit(c.fit).catch(() => {});
  c.host.toast(tr(`fl_fit_${c.fit}_hint`));
  c.restartAutoHide();
}

/** Seconds the next-episode card shows, or null when it is not shown. */
export function nextPromptSeconds(c: OnDemandControl): number | null {
  if (c.errorShown || !c.started) return null;
  const suppressed =
    c.pendingSeek !== null || c.sidePanelOpen || c.forcedLookupRunning || c.resumeDialogOpen;
  return nextEpisodeCountdown(
    suppressed,
    c.promptDismissed,
    c.duration,
    c.nextRequest !== null,
    c.position.value,
  );
}

export function dismissNextPrompt(c: OnDemandControl): void {
  c.promptDismissed = true;
  c.changed();
  c.host.focus("player");
}

export function watchNextNow(c: OnDemandControl): void {
  c.host.focus("player");
  void c.playNextEpisode(true);
}

/** The resolution, subtitle or audio side panel; a toast instead when there is nothing to pick. */
export async function showTrackPanel(c: OnDemandControl, kind: TrackPanelKind): Promise<void> {
  if (c.sidePanelOpen || c.forcedLookupRunning) return;
  c.cancelAutoHide();
  const player = c.player;
  const generation = c.generation;
  const listsBefore = player.state.tracks;
  let forced: ReadonlySet<string> = new Set();
  if (kind === "subtitles") {
    if (c.native) {
      forced = c.native.forcedSubtitleIds;
    } else {
      const platform = player.platform as {
        readProperty?: (name: string) => Promise<string | null>;
      };
      const ids = listsBefore.subtitle
        .map((t) => t.id)
        .filter((id) => id !== AUTO_TRACK_ID && id !== NO_TRACK_ID);
      c.forcedLookupRunning = true;
      c.changed();
      const read = platform.readProperty?.bind(platform) ?? (async () => null);
      forced = await findForcedSubtitleIds(read, ids, c.host.clock);
      c.forcedLookupRunning = false;
      c.changed();
    }
    if (!c.isShown || c.closing) return;
    if (
      c.generation !== generation ||
      player.state.tracks !== listsBefore ||
      !c.host.isCurrentRoute()
    ) {
      c.restartAutoHide();
      return;
    }
  }
  const entries = trackPanelEntries(
    kind,
    player.state.tracks,
    player.state.track,
    forced,
    uiLanguage.value,
    player,
  );
  if (entries === null) {
    c.host.toast(tr(kind === "subtitles" ? "no_subtitles" : "no_audio"));
    c.restartAutoHide();
    return;
  }
  c.sidePanelOpen = true;
  c.changed();
  await c.host.showTrackPanel(kind, entries);
  if (!c.isShown) return;
  c.sidePanelOpen = false;
  c.changed();
  c.showControls();
}

/** Hands the stream to another player; playback stays paused. */
export async function openInExternalPlayer(c: OnDemandControl): Promise<void> {
  c.cancelAutoHide();
  if (c.player.state.playing) await c.player.pause().catch(() => {});
  if (!c.isShown) return;
  c.sidePanelOpen = true;
  c.changed();
  await c.host.launchExternalPlayer(c.request.title, c.request.url);
  if (!c.isShown) return;
  c.sidePanelOpen = false;
  c.changed();
  c.restartAutoHide();
}
