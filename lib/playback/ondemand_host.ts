/**
 * What the on-demand control needs of its page and of the application, kept narrow so the
 * control runs under a scripted player and a fake clock in tests.
 */

import type { Clock } from "../base/clock";
import type { VideoFit, VideoMode } from "../base/enums";
import type { HistoryEntry } from "../catalog/watch_history";
import type { ProgressStore } from "./ondemand_progress";
import type { Online } from "./play_errors";
import type { PlaybackRequest } from "./playback_request";
import type { PlayerFacade } from "./player_facade";

/** The page's focus nodes the control moves the focus to. */
export type PlayerFocusTarget = "player" | "play" | "retry" | "bar";

export interface OnDemandPrefs {
  readonly videoMode: VideoMode;
  setVideoMode(mode: VideoMode): Promise<void>;
  readonly videoFit: VideoFit;
  setVideoFit(fit: VideoFit): Promise<void>;
}

export interface TrackPanelEntry {
  readonly label: string;
  readonly selected: boolean;
  readonly choose: () => void;
}

export type TrackPanelKind = "resolution" | "subtitles" | "audio";

export interface OnDemandHost {
  readonly clock: Clock;
  readonly prefs: OnDemandPrefs;
  readonly watch: ProgressStore;
  /** The page counts itself among the open player screens while it lives. */
  screenOpened(): void;
  screenClosed(): void;
  /** One "player_error" line with the place "player". */
  log(message: string): void;
  isDeviceOnline(): Promise<Online>;
  /** Another route's address for the stream; null when there is none. May fail. */
  resolveStreamUrlViaRoute(url: string): Promise<string | null>;
  toast(title: string, line?: string): void;
  /** Lets the screens that show the history rebuild. */
  notifyWatchChanged(): void;
  afterFrame(callback: () => void): void;
  focus(target: PlayerFocusTarget): void;
  /** Whether the page's route is the navigator's top one. */
  isCurrentRoute(): boolean;
  /** Pops the page. */
  leave(): void;
  /** Puts a new page with this request in the current page's place. */
  replacePage(request: PlaybackRequest): void;
  /** Continue (true), start over (false), or null when closed without a choice. */
  askResume(point: HistoryEntry): Promise<boolean | null>;
  /** Shows the side panel and completes when it has closed. */
  showTrackPanel(kind: TrackPanelKind, entries: readonly TrackPanelEntry[]): Promise<void>;
  /** The external-player chooser; completes when it is done. */
  launchExternalPlayer(title: string, url: string): Promise<void>;
  /** The decode report of the player, or null when it has nothing to say. */
  decodeReport(player: PlayerFacade): Promise<string | null>;
}
