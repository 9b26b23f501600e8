/**
 * A live screen on a fake clock: a scripted player platform, a stand-in screen and stand-in
 * services. Scenarios are scripts of (second, action) rows; what playback did is recorded as a
 * timeline of (second, happening) rows to compare with the expected table.
 */

import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { HostAliasMap } from "../../lib/catalog/host_aliases";
import { buildChannelGrouping, type ChannelGroup } from "../../lib/catalog/quality_grouping";
import { LIVE_FORM_PREF } from "../../lib/catalog/stream_forms";
import { XtreamEndpoint } from "../../lib/catalog/xtream_client";
import type { LifecycleState } from "../../lib/platform/lifecycle";
import { EVENT_CHANNEL_ERROR } from "../../lib/playback/channel_player";
import { LivePlayback } from "../../lib/playback/live_playback";
import type { LivePlaybackServices, LiveScreenHost } from "../../lib/playback/live_playback_host";
import { liveTuneCandidates } from "../../lib/playback/live_tune";
import type { OnlineAnswer } from "../../lib/playback/playback_diagnostics";
import { PlayerFacade } from "../../lib/playback/player_facade";
import { PlayerFeeds, type PlayerPlatform } from "../../lib/playback/player_platform";
import { INITIAL_PLAYER_STATE, type MediaSource } from "../../lib/playback/player_types";
import { Feed } from "../../lib/toolkit/feed";
import { channel } from "../catalog/items";
import { MemoryLivePrefs } from "./live_prefs";

export const PANEL_BASE = "http://panel.test:8080";
export const ROUTE_HOST = "route.test:9090";

/** A player platform that does what the script says and records what it was asked. */
export class ScriptedPlatform implements PlayerPlatform {
  readonly feeds = new PlayerFeeds();
  /**
   * Stays at its initial value throughout; what happens to the stream is told through the feeds
   * alone.
   */
  readonly state = INITIAL_PLAYER_STATE;
  readonly onFirstFrame = new Feed<true>();
  readonly onNoPicture = new Feed<true>();
  readonly onHealing = new Feed<string>();
  readonly onUnsupportedVideo = new Feed<true>();
  readonly opened: MediaSource[] = [];
  stops = 0;
  disposed = false;
  /**
   * While this is null there are no figures to report; a scenario sets it to make playback see
   * dropped frames or stalls.
   */
  metricsAnswer: Record<string, number> | null = null;
  properties: Record<string, string> = {};

  constructor(
    readonly kind: "native" | "libmpv",
    private readonly onOpen: (source: MediaSource) => void,
  ) {}

  async open(source: MediaSource): Promise<void> {
    this.opened.push(source);
    // Told before the feeds fire, so the open row comes ahead of any row those events cause.
    this.onOpen(source);
    this.feeds.completed.add(false);
    this.feeds.position.add(0);
    // Left on after open returns, as a real stream would be still loading. A frame, an unbuffer or
    // a stop clears it.
    this.feeds.buffering.add(true);
  }

  async stop(): Promise<void> {
    this.stops++;
    this.feeds.playing.add(false);
    this.feeds.buffering.add(false);
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(): Promise<void> {}
  async selectTrack(): Promise<void> {}

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  async metrics(): Promise<Record<string, number> | null> {
    return this.metricsAnswer;
  }

  async readProperty(name: string): Promise<string | null> {
    return this.properties[name] ?? null;
  }

  /** The picture appears: the native player says so; the engine moves its position. */
  frame(): void {
    // Open sent position 0, so 40 is a move, and that is the engine's sign of a picture.
    if (this.kind === "native") this.onFirstFrame.add(true);
    else this.feeds.position.add(40);
    this.feeds.playing.add(true);
    this.feeds.buffering.add(false);
  }
}

/**
 * What a script row can make happen. Most act on the newest player, some on the network answers,
 * the screen or the lifecycle; wait does nothing and merely gives time a point to stop at.
 */
export type Action =
  | "tune"
  | "frame"
  | "buffer"
  | "unbuffer"
  | "error"
  | "errorBurst"
  | "engineError"
  | "linkLost"
  | "eof"
  | "heal"
  | "noPicture"
  | "offline"
  | "online"
  | "routeWorks"
  | "cover"
  | "uncover"
  | "pause"
  | "resume"
  | "retry"
  | "wait";

/**
 * Holds one playback object together with its fakes. Calls from playback end up as timeline rows,
 * and script actions go the other way, into the feeds or the switches below. Use start first and
 * then run, as many times as needed; time carries on from one run to the next.
 */
export class LiveRig {
  readonly clock = new FakeClock();
  readonly prefs = new MemoryLivePrefs();
  readonly platforms: ScriptedPlatform[] = [];
  readonly timeline: [number, string][] = [];
  /**
   * Three channels make two groups: Sport alone in category 1, and News in category 2 with 101 and
   * 102 as its qualities, HD before SD.
   */
  readonly grouping = buildChannelGrouping(
    [channel("201", "Sport", "1"), channel("101", "News HD", "2"), channel("102", "News SD", "2")],
    ["HD", "SD"],
    true,
  );
  readonly endpoint = new XtreamEndpoint({ base: PANEL_BASE, username: "u", password: "p" });
  readonly lifecycle = new Feed<LifecycleState>();
  /**
   * This and the route switch are read when playback asks, so a change takes effect at the next
   * question and not before.
   */
  online: OnlineAnswer = true;
  routeWorks = false;
  aliases = HostAliasMap.empty;
  startKey: string | null = null;
  readonly playback: LivePlayback;
  /**
   * Field initialisers run in order, so the clock has to be declared above this line. Timeline
   * seconds count from here.
   */
  private readonly startedAt = this.clock.monotonic();
  private wasPlaying = false;
  private wasError = false;

  constructor(readonly engine: "native" | "libmpv" = "native") {
    // Has to happen before playback is built and started, since the mode it passes on decides
    // which kind of player is made.
    if (engine === "libmpv") this.prefs.videoMode = "compat";
    const services: LivePlaybackServices = {
      clock: this.clock,
      prefs: this.prefs,
      log: { add: (_kind, line) => this.note(`log ${line}`) },
      isDeviceOnline: async () => {
        this.note("online?");
        return this.online;
      },
      // Without a working route the answer is null. Otherwise the alias is stored first and the
      // address rewritten through it, so panel.test:8080 becomes route.test:9090 here and in later
      // lookups of the aliases.
      resolveStreamUrlViaRoute: async (address) => {
        this.note("route?");
        if (!this.routeWorks) return null;
        this.aliases = HostAliasMap.of([["panel.test:8080", ROUTE_HOST]]);
        return this.aliases.rewriteUrl(address);
      },
      hostAliases: () => this.aliases,
      openServerAddress: () => PANEL_BASE,
      liveGroups: () => this.grouping,
      // Compat gives the engine kind and any other mode the native one. Players are kept in order
      // of creation, with the newest last.
      createPlayer: (mode) => {
        const kind = mode === "compat" ? "libmpv" : "native";
        const platform = new ScriptedPlatform(kind, (source) => this.noteOpen(source));
        this.platforms.push(platform);
        return new PlayerFacade(platform);
      },
      showToast: (title) => this.note(`toast ${title}`),
      tr: (key) => key,
      lifecycle: this.lifecycle,
    };
    // The getters below have the screen object as their own this, so they need the rig under
    // another name; the arrow functions do not.
    const rig = this;
    const screen: LiveScreenHost = {
      get startKey() {
        return rig.startKey;
      },
      get channelList() {
        return rig.grouping.byCategory.get("1") ?? [];
      },
      tuneChannel: (group) => this.tuneGroup(group),
      selectCategory: (id) => this.note(`category ${id}`),
      scrollToChannel: (group) => this.note(`scroll ${group.key}`),
      cancelPendingZap: () => {},
      // A zero timer on the fake clock, so the callback runs after the current work and a scroll
      // row lands behind the open row.
      afterFrame: (callback) => this.clock.setTimeout(callback, 0),
      replaceWithLiveTv: (key) => this.note(`replace ${key}`),
    };
    this.playback = new LivePlayback(screen, services);
    this.playback.addListener(() => this.observe());
    // The original is bound before being replaced, so the wrapper can still store the value. Only
    // writes of the form preference leave a row.
    const setString = this.prefs.setString.bind(this.prefs);
    this.prefs.setString = async (key, value) => {
      if (key === LIVE_FORM_PREF) this.note(`stored ${value}`);
      await setString(key, value);
    };
  }

  /**
   * Holds a player only once playback has created one, so actions must not run before start.
   */
  get platform(): ScriptedPlatform {
    return this.platforms.at(-1)!;
  }

  get group(): ChannelGroup {
    return this.grouping.byCategory.get("1")![0]!;
  }

  private seconds(): number {
    return (this.clock.monotonic() - this.startedAt) / 1000;
  }

  note(happening: string): void {
    this.timeline.push([this.seconds(), happening]);
  }

  private tuneGroup(group: ChannelGroup): void {
    this.note(`tune ${group.key}`);
    // Built anew from the preferences at each tune, which is how a form stored earlier comes first
    // the next time.
    const tuned = liveTuneCandidates(this.prefs, group.variants, this.endpoint);
    this.playback.tune(group, group.variants[0] ?? null, tuned);
  }

  private observe(): void {
    const p = this.playback;
    // Notes the change and not the state: several notifications during play give one row, and a
    // new one appears after playing has been false in between.
    if (p.playing && !this.wasPlaying) this.note("playing");
    if (p.errorShown && !this.wasError) this.note(`error ${p.errorOnline}`);
    this.wasPlaying = p.playing;
    this.wasError = p.errorShown;
  }

  private noteOpen(source: MediaSource): void {
    // A url that matches no candidate is written out in full in place of a form name.
    const c = this.playback.candidates.find((x) => x.url === source.url);
    const routed = source.url.includes(ROUTE_HOST) ? " routed" : "";
    // Takes the digits after the last slash, with or without an extension: /201.m3u8 gives 201.
    // Anything else shows as a question mark.
    const id = /\/(\d+)(\.\w+)?$/.exec(source.url)?.[1] ?? "?";
    this.note(`open ${c?.form ?? source.url}${routed} #${id}`);
  }

  start(): void {
    this.playback.init();
  }

  private act(action: Action): void {
    const p = this.platform;
    switch (action) {
      case "tune":
        this.tuneGroup(this.group);
        break;
      case "frame":
        p.frame();
        break;
      case "buffer":
        p.feeds.buffering.add(true);
        break;
      case "unbuffer":
        p.feeds.buffering.add(false);
        break;
      case "error":
        p.feeds.error.add("media3:2001");
        break;
      case "errorBurst":
        // Both arrive with no flush between them, so the second meets playback before any promise
        // started by the first has settled.
        p.feeds.error.add("media3:2001");
        p.feeds.error.add("media3:2001");
        break;
      case "engineError":
        p.feeds.error.add("engine: demuxer hiccup");
        break;
      case "linkLost":
        p.feeds.error.add(EVENT_CHANNEL_ERROR);
        break;
      case "eof":
        p.feeds.completed.add(true);
        break;
      case "heal":
        p.onHealing.add("reattach");
        break;
      case "noPicture":
        p.onNoPicture.add(true);
        break;
      case "offline":
        this.online = false;
        break;
      case "online":
        this.online = true;
        break;
      case "routeWorks":
        this.routeWorks = true;
        break;
      case "cover":
        this.playback.onCovered();
        break;
      case "uncover":
        this.playback.onUncovered();
        break;
      case "pause":
        this.lifecycle.add("paused");
        break;
      case "resume":
        this.lifecycle.add("resumed");
        break;
      case "retry":
        this.playback.retry();
        break;
      case "wait":
        break;
    }
  }

  /** Runs the script: each action at its second, then time on to `untilSecond`. */
  async run(script: readonly (readonly [number, Action])[], untilSecond?: number): Promise<void> {
    for (const [second, action] of script) {
      // Timers due at this very second fire before the action. A frame at 12 s therefore reaches
      // the form that was opened by the 12 s timeout.
      await this.advanceTo(second);
      this.act(action);
      // Lets the promises started by the action settle while the clock stands still, so their rows
      // carry the action's second.
      await flushMicrotasks();
    }
    // Without an end the target is the present second, which moves no time and just flushes.
    await this.advanceTo(untilSecond ?? this.seconds());
  }

  async advanceTo(second: number): Promise<void> {
    // The second is a point counted from the rig's creation, not a step. A point already reached
    // gives 0 or less, and the clock stays where it is.
    const ms = second * 1000 - (this.clock.monotonic() - this.startedAt);
    if (ms > 0) await this.clock.advanceAsync(ms);
    else await flushMicrotasks();
  }
}
