/**
 * A blank page running live playback control on the real native player, for the browser test
 * and the recovery benchmark. The screen around it is a stand-in; the player, the relay and the
 * panel are real.
 */
import { render } from "solid-js/web";
import { systemClock } from "../../lib/base/clock";
import type { StreamFormat } from "../../lib/base/enums";
import { HostAliasMap } from "../../lib/catalog/host_aliases";
import { buildChannelGrouping, ChannelGrouping } from "../../lib/catalog/quality_grouping";
import { XtreamEndpoint } from "../../lib/catalog/xtream_client";
import { installNativeSide } from "../../lib/native/index";
import { connectPlatform } from "../../lib/platform/bootstrap";
import { LivePlayback } from "../../lib/playback/live_playback";
import type { LiveScreenHost } from "../../lib/playback/live_playback_host";
import type { LiveTimings } from "../../lib/playback/live_playback_timers";
import { liveTuneCandidates } from "../../lib/playback/live_tune";
import { NativeLivePlayer } from "../../lib/playback/native_live_player";
import { NativeVideoSurface } from "../../lib/playback/native_video_surface";
import { createLivePlayer } from "../../lib/playback/player_factory";
import { channel } from "../../test/catalog/items";
import { MemoryLivePrefs } from "../../test/playback/live_prefs";

interface Happening {
  /**
   * Milliseconds from performance.now(), counted from the page's load, so times compare only
   * within one page.
   */
  at: number;
  what: string;
  detail?: string;
}

export interface TuneRequest {
  panelUrl: string;
  username: string;
  password: string;
  streamId: string;
  format: StreamFormat;
  timings: Partial<LiveTimings>;
}

installNativeSide();
/**
 * Started once at load; each ready() call waits on this same promise.
 */
const ready = connectPlatform();
const happenings: Happening[] = [];
let playback: LivePlayback | null = null;
let unmount: () => void = () => {};

/**
 * An undefined detail is left out altogether, so such entries have no detail key.
 */
function note(what: string, detail?: string) {
  happenings.push({ at: performance.now(), what, ...(detail === undefined ? {} : { detail }) });
}

const api = {
  ready: () => ready.then(() => true),
  tune(request: TuneRequest): void {
    // The old playback goes first and the log is emptied after it, so whatever the teardown notes
    // does not show up in the new run.
    api.dispose();
    happenings.length = 0;
    const prefs = new MemoryLivePrefs(request.format);
    const grouping = buildChannelGrouping([channel(request.streamId, "Channel")], [], false);
    // The single channel is expected under category "1"; without a group there, this line throws.
    const group = grouping.byCategory.get("1")![0]!;
    const endpoint = new XtreamEndpoint({
      base: request.panelUrl,
      username: request.username,
      password: request.password,
    });
    const box = document.getElementById("root")!;
    const screen: LiveScreenHost = {
      startKey: null,
      channelList: [],
      tuneChannel: () => {},
      selectCategory: () => {},
      scrollToChannel: () => {},
      cancelPendingZap: () => {},
      afterFrame: (callback) => requestAnimationFrame(() => callback()),
      // Nothing is navigated here; the request only leaves an entry in the log.
      replaceWithLiveTv: (key) => note("replace", String(key)),
    };
    const p = new LivePlayback(screen, {
      clock: systemClock,
      prefs,
      log: { add: (_kind, line) => note("log", line) },
      isDeviceOnline: async () => true,
      // Records that a route refresh was asked for and answers null, so no new address comes from
      // it.
      resolveStreamUrlViaRoute: async () => {
        note("route?");
        return null;
      },
      hostAliases: () => HostAliasMap.empty,
      openServerAddress: () => request.panelUrl,
      liveGroups: () => ChannelGrouping.empty,
      createPlayer: () => {
        const facade = createLivePlayer("auto");
        // open is bound to the facade before being replaced, so the wrapper can note the URL and
        // then call the real one with the right receiver.
        const open = facade.open.bind(facade);
        facade.open = (source, play) => {
          note("open", source.url);
          return open(source, play);
        };
        facade.bufferingStream.listen((b) => note(b ? "buffering" : "buffered"));
        const platform = facade.platform;
        // Only the native player gets a surface and a first-frame entry; with another player the
        // box stays empty.
        if (platform instanceof NativeLivePlayer) {
          platform.onFirstFrame.listen(() => note("firstFrame"));
          unmount = render(
            () => <NativeVideoSurface player={platform} fit="contain" fullScreen={false} />,
            box,
          );
        }
        return facade;
      },
      showToast: () => {},
      tr: (key) => key,
      timings: request.timings,
    });
    let wasPlaying = false;
    // wasPlaying turns repeated notifications into one entry per start: false, true, true, false,
    // true gives two "playing" entries. "error" has no such guard and is noted at each
    // notification while the error shows.
    p.addListener(() => {
      if (p.playing && !wasPlaying) note("playing", p.currentCandidate?.form ?? "");
      if (p.errorShown) note("error", String(p.errorOnline));
      wasPlaying = p.playing;
    });
    playback = p;
    // The listener is already attached, so changes made during init and tune are logged too.
    p.init();
    const variants = group.variants;
    p.tune(group, variants[0] ?? null, liveTuneCandidates(prefs, variants, endpoint));
  },
  // A copy, so a list handed out earlier does not change when tune empties the log.
  happenings: () => happenings.slice(),
  // Null before the first tune and after dispose.
  state: () =>
    playback && {
      candidateIndex: playback.candidateIndex,
      form: playback.currentCandidate?.form ?? "",
      playing: playback.playing,
      errorShown: playback.errorShown,
      forms: playback.candidates.map((c) => c.form),
    },
  // Can be called repeatedly, or before any tune: playback is null by then and unmount is a no-op.
  // The playback is disposed before its surface is removed.
  dispose(): void {
    playback?.dispose();
    playback = null;
    unmount();
    unmount = () => {};
  },
};

// Put on window so that code evaluated in the page can reach it.
(window as unknown as { lp: typeof api }).lp = api;
