/**
 * What the live TV page needs of the application, and of the view it is drawn in. The page's state
 * knows nothing else, so it runs in Node tests against stand-ins.
 */

import type { Clock } from "../base/clock";
import type { VideoFit } from "../base/enums";
import type { ChannelGroup, ChannelGrouping } from "../catalog/quality_grouping";
import type { LiveFormPrefs } from "../catalog/stream_forms";
import type { Category } from "../catalog/types";
import type { WatchData } from "../catalog/watch_history";
import type { XtreamEndpoint } from "../catalog/xtream_client";
import type { MessageKey } from "../core/localization";
import type { LivePlaybackServices } from "../playback/live_playback_host";
import type { VideoTrack } from "../playback/player_types";
import type { FocusNode } from "../toolkit/focus_node";
import type { EpgSource } from "./live_epg";

export interface LiveTvPrefs extends LiveFormPrefs {
  hiddenCategories(kind: "live"): string[];
  qualityChoices(): Map<string, string>;
  rememberQualityChoice(key: string, label: string): Promise<void>;
  readonly videoFit: VideoFit;
  setVideoFit(fit: VideoFit): Promise<void>;
}

export interface LiveTvApp {
  readonly clock: Clock;
  readonly prefs: LiveTvPrefs;
  readonly watch: Pick<
    WatchData,
    "favourites" | "recentLive" | "pushRecentLive" | "toggleFavourite"
  >;
  /** The live categories of the loaded catalog, or null while none is loaded. */
  liveCategories(): readonly Category[] | null;
  liveGroups(): ChannelGrouping;
  /** The open list's endpoint, or null while no list is open. */
  endpoint(): XtreamEndpoint | null;
  readonly epg: EpgSource;
  readonly adultUnlocked: boolean;
  /** The PIN prompt for a locked category; answers true once unlocked. */
  askParentalPinOnce(): Promise<boolean>;
  /** Makes the app controller notify, so every page reading it draws again. */
  notifyApp(): void;
  toast(text: string): void;
  tr(key: MessageKey, values?: Record<string, string | number>): string;
  readonly playback: LivePlaybackServices;
}

/** What the page's state asks of its view: frames, focus, scrolling, dialogs and routes. */
export interface LiveTvUi {
  afterFrame(run: () => void): void;
  /** True while the user navigates by keys. */
  keyMode(): boolean;
  /** The node of channel row `index` of the list as built, or null while no list is attached. */
  channelNode(index: number): FocusNode | null;
  /** Jumps the channel list so that row `index` stands 200 below the top; false when not attached. */
  jumpChannels(index: number): boolean;
  jumpCategories(index: number): boolean;
  /** Moves the focus on when nothing but the page node holds it. */
  restoreFocus(): void;
  chooseResolution(
    choices: readonly VideoTrack[],
    current: VideoTrack | null,
  ): Promise<VideoTrack | undefined>;
  launchExternalPlayer(title: string, url: string): Promise<void>;
  openProgrammeGuide(group: ChannelGroup): Promise<void>;
  replaceWithLiveTv(startKey: string | null): void;
}
