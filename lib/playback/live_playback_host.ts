/**
 * What live playback control needs around it: the few operations of the live TV screen it calls,
 * and the services of the rest of the application. The screen owns the controller; the services
 * come from the app controller (`livePlaybackServices`) or, in tests, from stand-ins.
 */

import type { Clock } from "../base/clock";
import type { VideoMode } from "../base/enums";
import type { ChannelGroup, ChannelGrouping, ChannelVariant } from "../catalog/quality_grouping";
import type { LiveFormPrefs } from "../catalog/stream_forms";
import type { MessageKey } from "../core/localization";
import type { LifecycleState } from "../platform/lifecycle";
import type { Feed } from "../toolkit/feed";
import type { LiveTimings } from "./live_playback_timers";
import type { DiagnosticsSink, OnlineAnswer } from "./playback_diagnostics";
import type { PlayerFacade } from "./player_facade";

/** The live TV screen, as playback control sees it. */
export interface LiveScreenHost {
  /** The `key` of the channel group to tune first, or null. */
  readonly startKey: string | null;
  /** The displayed channel list: the groups of the selected category, in display order. */
  readonly channelList: readonly ChannelGroup[];
  /** The screen's tune: orders the variants and candidates, then calls `LivePlayback.tune`. */
  tuneChannel(group: ChannelGroup, variant?: ChannelVariant): void;
  /** Selects the category in one state update, marking it as chosen. */
  selectCategory(categoryId: string): void;
  scrollToChannel(group: ChannelGroup): void;
  cancelPendingZap(): void;
  /** Runs the callback after the next frame is drawn. */
  afterFrame(callback: () => void): void;
  /** Replaces the screen's page with a new live TV page tuned to `startKey`. */
  replaceWithLiveTv(startKey: string | null): void;
}

/** The preferences playback control reads and writes. */
export interface LivePlaybackPrefs extends LiveFormPrefs {
  readonly videoMode: VideoMode;
  setVideoMode(mode: VideoMode): Promise<void>;
}

export interface LivePlaybackServices {
  readonly clock: Clock;
  readonly prefs: LivePlaybackPrefs;
  /** Where the "player_error" lines go: the log queue. */
  readonly log: DiagnosticsSink;
  /** True or false within a short limit, null when the device did not say. */
  isDeviceOnline(): Promise<OnlineAnswer>;
  /** A stream address on another route to the panel, or null; never raises. */
  resolveStreamUrlViaRoute(address: string): Promise<string | null>;
  /** The open list's host aliases as they stand now. */
  hostAliases(): { rewriteUrl(address: string): string };
  /** The open list's server address (its credentials' base), or null with no list open. */
  openServerAddress(): string | null;
  /** The live catalog grouped by quality, as the screen shows it. */
  liveGroups(): Pick<ChannelGrouping, "byCategory">;
  createPlayer(mode: VideoMode): PlayerFacade;
  showToast(title: string, subtitle: string): void;
  tr(key: MessageKey): string;
  /** The application's lifecycle; without it the screen reports changes itself. */
  readonly lifecycle?: Feed<LifecycleState>;
  /** Shorter waits for measuring rigs; the application keeps the defaults. */
  readonly timings?: Partial<LiveTimings>;
  /** The count of open player screens that global prompts wait on. */
  readonly playerScreens?: { opened(): void; closed(): void };
}

/** The playback state the screen's views read. */
export interface LivePlaybackView {
  readonly currentChannel: ChannelGroup | null;
  readonly currentVariant: ChannelVariant | null;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly playedSmoothly: boolean;
  readonly errorShown: boolean;
  readonly errorOnline: OnlineAnswer;
  readonly covered: boolean;
  readonly player: PlayerFacade | null;
  /** The loading spinner's rule: tuned, no error, and no picture yet or buffering after smooth play. */
  readonly showsSpinner: boolean;
}
