/**
 * A live TV page's state on a fake clock: a real in-memory preferences store, a scripted player,
 * and a view stand-in that records what the state asked of it.
 */

import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { buildChannelGrouping, type ChannelGrouping } from "../../lib/catalog/quality_grouping";
import type { Category, Channel } from "../../lib/catalog/types";
import { WatchData } from "../../lib/catalog/watch_history";
import { XtreamEndpoint } from "../../lib/catalog/xtream_client";
import { PrefsStore } from "../../lib/core/prefs_store";
import type { LiveTvApp, LiveTvUi } from "../../lib/live/live_tv_app";
import { LiveTvScreenState } from "../../lib/live/live_tv_state";
import { PlayerFacade } from "../../lib/playback/player_facade";
import { FocusNode } from "../../lib/toolkit/focus_node";
import { channel } from "../catalog/items";
import { PANEL_BASE, ScriptedPlatform } from "../playback/live_rig";

export function ch(
  streamId: string,
  name: string,
  categoryId: string,
  extra: Partial<Channel> = {},
): Channel {
  return channel(streamId, name, categoryId, extra);
}

/**
 * Everything but channels and categories may be left out. The three id lists are stored before the
 * state is built, a missing pinAnswer counts as a refusal, and noList makes the endpoint null.
 */
export interface RigOptions {
  channels: Channel[];
  categories: Category[];
  tags?: string[];
  startKey?: string | null;
  recents?: string[];
  favourites?: string[];
  hidden?: string[];
  pinAnswer?: boolean;
  noList?: boolean;
}

/**
 * Wires a LiveTvScreenState to fakes and keeps what they were asked in plain arrays, so a test
 * reads the effects from log, toasts, epgAsks and opened. Time moves only through clock, and
 * callbacks meant for after a draw wait until frame() runs them.
 */
export class LiveTvRig {
  readonly clock = new FakeClock();
  readonly prefs = PrefsStore.inMemory({ defaultPin: "4826" });
  readonly watch: WatchData;
  readonly grouping: ChannelGrouping;
  readonly endpoint = new XtreamEndpoint({ base: PANEL_BASE, username: "u", password: "p" });
  readonly platforms: ScriptedPlatform[] = [];
  readonly toasts: string[] = [];
  readonly epgAsks: string[] = [];
  readonly log: string[] = [];
  adultUnlocked = false;
  pinAsks = 0;
  keyMode = true;
  /**
   * Looked up at call time, so a test can replace it after the rig is built.
   */
  epgAnswer: (id: string) => Promise<Record<string, unknown>[]> = async () => [];
  /**
   * One node per row index, created on first use and kept, so the state and the test act on the
   * same object.
   */
  readonly nodes = new Map<number, FocusNode>();
  readonly state: LiveTvScreenState;
  private frames: (() => void)[] = [];

  constructor(readonly options: RigOptions) {
    this.prefs.setScope("list1");
    this.watch = new WatchData(this.prefs, this.clock);
    // A constructor cannot await, so these writes are started and left; they come before the state
    // is created further down.
    if (options.recents) void this.prefs.setJson("recent_live@list1", options.recents);
    if (options.favourites) void this.prefs.setJson("fav_live@list1", options.favourites);
    if (options.hidden) void this.prefs.setJson("hidden_live@list1", options.hidden);
    this.grouping = buildChannelGrouping(
      options.channels,
      options.tags ?? ["FHD", "HD", "SD"],
      true,
    );
    // The adultUnlocked getter has its own this, the app object, so it reaches the rig through
    // this constant; the arrow functions keep the rig's this.
    const rig = this;
    const app: LiveTvApp = {
      clock: this.clock,
      prefs: this.prefs,
      watch: this.watch,
      liveCategories: () => options.categories,
      liveGroups: () => this.grouping,
      endpoint: () => (options.noList ? null : this.endpoint),
      epg: {
        available: () => true,
        clockOffsetSeconds: () => 0,
        shortEpg: (id) => {
          this.epgAsks.push(id);
          return this.epgAnswer(id);
        },
      },
      // A getter and not a copied value, so the state sees an unlock that happens after
      // construction.
      get adultUnlocked() {
        return rig.adultUnlocked;
      },
      askParentalPinOnce: async () => {
        // An unlocked page answers at once and leaves pinAsks alone, so the counter holds only the
        // questions put while locked.
        if (this.adultUnlocked) return true;
        this.pinAsks++;
        if (options.pinAnswer) this.adultUnlocked = true;
        return options.pinAnswer ?? false;
      },
      notifyApp: () => this.log.push("notifyApp"),
      toast: (text) => this.toasts.push(text),
      tr: (key) => key,
      playback: {
        clock: this.clock,
        prefs: this.prefs,
        log: { add: () => {} },
        isDeviceOnline: async () => true,
        resolveStreamUrlViaRoute: async () => null,
        hostAliases: () => ({ rewriteUrl: (u: string) => u }),
        openServerAddress: () => PANEL_BASE,
        liveGroups: () => this.grouping,
        // Each player gets its own scripted platform, recorded in creation order so that opened
        // can collect the addresses from all of them.
        createPlayer: (mode) => {
          const platform = new ScriptedPlatform(mode === "compat" ? "libmpv" : "native", () => {});
          this.platforms.push(platform);
          return new PlayerFacade(platform);
        },
        showToast: () => {},
        tr: (key) => key,
      },
    };
    const ui: LiveTvUi = {
      afterFrame: (run) => this.frames.push(run),
      keyMode: () => this.keyMode,
      channelNode: (index) => this.node(index),
      // Reports success whatever the index; the log keeps which row was asked for.
      jumpChannels: (index) => {
        this.log.push(`jump ${index}`);
        return true;
      },
      jumpCategories: (index) => {
        this.log.push(`jumpCat ${index}`);
        return true;
      },
      restoreFocus: () => this.log.push("restoreFocus"),
      chooseResolution: async () => undefined,
      launchExternalPlayer: async (title, url) => {
        this.log.push(`external ${title} ${url}`);
      },
      openProgrammeGuide: async (group) => {
        this.log.push(`guide ${group.key}`);
      },
      replaceWithLiveTv: (key) => this.log.push(`replace ${key}`),
    };
    this.state = new LiveTvScreenState(app, ui, options.startKey ?? null);
  }

  node(index: number): FocusNode {
    let node = this.nodes.get(index);
    if (!node) {
      node = new FocusNode({ debugLabel: `row-${index}` });
      this.nodes.set(index, node);
    }
    return node;
  }

  /** Simulates a row holding the focus (no DOM in Node). */
  focusRow(index: number): void {
    // Takes the focus from the known nodes first. The target is set once more below, because its
    // node may not exist until node() creates it.
    for (const [i, n] of this.nodes) n.setFocused(i === index, i === index ? "key" : null);
    this.node(index).setFocused(true, "key");
  }

  /** Draws once, runs the frame callbacks, and lets promises settle. */
  async frame(): Promise<void> {
    this.state.buildView();
    // The queue is swapped out before it runs, so a callback queued by another callback waits for
    // the next frame().
    const due = this.frames;
    this.frames = [];
    for (const run of due) run();
    await flushMicrotasks();
  }

  async open(): Promise<void> {
    // The view is built once before start(); frame() then draws again and runs what has been
    // queued so far.
    this.state.buildView();
    this.state.start();
    await this.frame();
  }

  get opened(): string[] {
    // Grouped by player, then by the order in which that player opened them, so this is not one
    // timeline across players.
    return this.platforms.flatMap((p) => p.opened.map((s) => s.url));
  }

  keys(): string[] {
    return this.state.visibleChannels.map((g) => g.key);
  }
}
