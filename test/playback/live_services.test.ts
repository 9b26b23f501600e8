/*
 * Runs LivePlayback on the real services of a signed-in controller, with only the player platform
 * scripted. The helper brings the controller home, picks a live group and hands back a tune
 * function together with the list of sources the platform was given. Each test tunes once, waits
 * for a second open, then compares the two addresses and looks at what the controller keeps
 * afterwards. The first open is expected to fail to play in both tests; whether the panel still
 * answers decides if the form or the host changes.
 */
import { describe, expect, it, vi } from "vitest";
import { buildChannelGrouping } from "../../lib/catalog/quality_grouping";
import { LIVE_FORM_PREF } from "../../lib/catalog/stream_forms";
import { LivePlayback } from "../../lib/playback/live_playback";
import type { LiveScreenHost } from "../../lib/playback/live_playback_host";
import { livePlaybackServices } from "../../lib/playback/live_playback_services";
import { liveTuneCandidates } from "../../lib/playback/live_tune";
import { PlayerFacade } from "../../lib/playback/player_facade";
import type { MediaSource } from "../../lib/playback/player_types";
import { rigPerTest } from "../core/controller_harness";
import { ScriptedPlatform } from "./live_rig";

// The page's toast and navigator need a document; this test runs on real loopback I/O in Node.
vi.mock("../../lib/kit/toast", () => ({ showToast: () => {} }));
vi.mock("../../lib/core/open_player_screens", () => ({
  playerScreenOpened: () => {},
  playerScreenClosed: () => {},
}));

const startRig = rigPerTest();

/** A signed-in controller at home with its list open, and a live screen on its services. */
async function liveScreen() {
  const r = await startRig();
  const c = r.controller;
  // Left running on purpose: the poll on the phase below is what tells when openCatalog can be
  // read.
  void c.runStartupTasks();
  await r.until(() => c.phase === "home");
  const grouping = buildChannelGrouping(c.openCatalog!.live, [], false);
  // Takes the first group of the first category, so the rig's catalog must hold at least one live
  // channel.
  const group = [...grouping.byCategory.values()][0]![0]!;
  const opens: MediaSource[] = [];
  let platform: ScriptedPlatform | null = null;
  const screen: LiveScreenHost = {
    startKey: null,
    channelList: [],
    tuneChannel: () => {},
    selectCategory: () => {},
    scrollToChannel: () => {},
    cancelPendingZap: () => {},
    afterFrame: () => {},
    replaceWithLiveTv: () => {},
  };
  const playback = new LivePlayback(
    screen,
    livePlaybackServices(c, () => grouping, {
      createPlayer: () => {
        // The variable is filled only when LivePlayback makes its player, which is why the helper
        // returns a getter and not the value.
        platform = new ScriptedPlatform("native", (s) => opens.push(s));
        return new PlayerFacade(platform);
      },
      isDeviceOnline: async () => true,
    }),
  );
  playback.init();
  // Candidates are built at call time from the current preferences and endpoint, so a test can set
  // faults before it tunes.
  const tune = () =>
    playback.tune(
      group,
      group.variants[0]!,
      liveTuneCandidates(c.prefs, group.variants, c.openEndpoint!),
    );
  return { r, c, playback, opens, tune, platform: () => platform! };
}

describe("live playback on the app controller's services", () => {
  it("moves past a dead form without a route while the panel answers, and stores the form that plays", async () => {
    const { r, c, playback, opens, tune, platform } = await liveScreen();
    tune();
    await r.until(() => opens.length === 2, 20_000, 250);
    const paths = opens.map((o) => new URL(o.url).pathname);
    expect(paths[0]).toMatch(/^\/live\/.*\.m3u8$/);
    // Same stream without the prefix: "/live/a/b/1.m3u8" loses its first five characters and must
    // become "/a/b/1.m3u8".
    expect(paths[1]).toBe(paths[0]!.slice("/live".length));
    expect(playback.currentCandidate?.form).toBe("root_m3u8");
    expect(r.peers.service.state.count("/playlist_route")).toBe(0);
    platform().frame();
    // The form is waited for only after a frame has been reported. The stored value maps servers
    // to forms, so checking the values avoids depending on the key.
    await r.until(() => c.prefs.getString(LIVE_FORM_PREF) !== "", 70_000, 500);
    const stored = JSON.parse(c.prefs.getString(LIVE_FORM_PREF));
    expect(Object.values(stored.servers)).toEqual(["root_m3u8"]);
    playback.dispose();
  });

  it("reopens the same form on the service's route when the panel stops answering", async () => {
    const { r, c, playback, opens, tune } = await liveScreen();
    // A cut connection is a network failure: the panel counts as unreachable.
    r.peers.panel.faults.set("probe", { kind: "reset", afterBytes: 0 });
    tune();
    await r.until(() => opens.length === 2, 30_000, 250);
    const alias = new URL(r.peers.panel.aliasUrl).host;
    // The reverse of the test above: here the host changes and the form stays.
    expect(new URL(opens[1]!.url).host).toBe(alias);
    expect(playback.currentCandidate?.form).toBe("live_m3u8");
    // The whole candidate list has moved, not just the current entry, so a later change of form
    // would stay on the new route.
    expect(playback.candidates.every((x) => new URL(x.url).host === alias)).toBe(true);
    expect(r.peers.service.state.count("/playlist_route")).toBe(1);
    expect(c.openEndpoint?.base).toContain(alias);
    playback.dispose();
  });
});
