import { afterAll, beforeAll, expect, it } from "vitest";
import { type LivePlaybackRig, startLivePlaybackRig } from "./live_playback_rig";

let rig: LivePlaybackRig;

beforeAll(async () => {
  rig = await startLivePlaybackRig();
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

it("a channel whose first form hangs plays through its second form", async () => {
  rig.panel.faults.set("live_m3u8", { kind: "hang" });
  // The 12 s first-frame wait is the unit tests' business; here a shorter one keeps the run quick.
  await rig.tune(0, "auto", { firstFrameMs: 4_000 });
  const playing = await rig.waitFor("playing", 15_000);
  expect(playing.detail).toBe("root_m3u8");
  const list = await rig.happenings();
  const opens = list.filter((h) => h.what === "open").map((h) => new URL(h.detail!).pathname);
  const id = String(rig.panel.catalog.live[0]!.stream_id);
  const { username, password } = rig.panel.credentials;
  expect(opens).toEqual([
    `/live/${username}/${password}/${id}.m3u8`,
    `/${username}/${password}/${id}.m3u8`,
  ]);
  // The one route refresh was asked before moving on; the stand-in panel is reachable.
  expect(list.map((h) => h.what)).toContain("route?");
  expect(list.some((h) => h.what === "error")).toBe(false);
  expect(rig.panel.faults.count("live_m3u8")).toBe(1);
  const state = await rig.state();
  expect(state).toMatchObject({
    candidateIndex: 1,
    form: "root_m3u8",
    playing: true,
    errorShown: false,
  });
}, 30_000);
