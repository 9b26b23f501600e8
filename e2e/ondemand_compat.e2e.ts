/** The on-demand player page on the compat engine (mpv in the host): start, Back order, progress. */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { PlaybackRequestInit } from "../lib/playback/playback_request";
import {
  call,
  controlsHidden,
  elapsedText,
  type OnDemandRig,
  startOnDemandRig,
} from "./ondemand_rig";
import { until } from "./harness";

let rig: OnDemandRig;

beforeAll(async () => {
  rig = await startOnDemandRig();
});

afterAll(async () => {
  await rig?.close();
});

/** The elapsed text in seconds; -1 before the start. */
function seconds(text: string): number {
  const m = /^(\d+):(\d\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : -1;
}

/** A new page playing movie `index` on the engine, once its elapsed time reads `fromSecond`. */
async function playOnEngine(index: number, fromSecond: number, initScript?: string) {
  const page = await rig.newPage(initScript);
  await call(page, (api) => api.setVideoMode("compat"));
  const { id, url } = rig.movieUrl("mp4", index);
  await call(page, (api, init: PlaybackRequestInit) => api.open(init), {
    kind: "movie",
    id,
    title: "Film",
    url,
  });
  await until(
    "started",
    () => elapsedText(page),
    (t) => seconds(t) >= fromSecond,
    20_000,
  );
  return { page, id };
}

it("plays a movie on the engine, and leaving keeps its position in the history", async () => {
  // The engine's first position above 0 is the start; the page has no <video> of its own.
  const { page, id } = await playOnEngine(1, 0);
  expect(await call(page, (api) => api.videos())).toBe(0);
  await page.keyboard.press("Escape");
  await until(
    "controls hidden",
    () => controlsHidden(page),
    (h) => h,
  );
  await until(
    "past 5 s",
    () => elapsedText(page),
    (t) => seconds(t) >= 6,
    20_000,
  );
  await page.keyboard.press("Escape");
  await until(
    "page closed",
    () => call(page, (api) => api.isClosed()),
    (c) => c,
  );
  const history = await until(
    "history",
    () => call(page, (api) => api.history()),
    (h) => h.length > 0,
  );
  expect(history[0]).toMatchObject({ kind: "movie", id });
  expect(history[0]!.posMs).toBeGreaterThanOrEqual(5_000);
  expect(await call(page, (api) => api.playerScreens())).toBe(0);
  await page.close();
});

/** Keeps the page's WebSockets, so the test can drop its link to the host. */
const KEEP_SOCKETS = `
  window.hostSockets = [];
  var Native = window.WebSocket;
  window.WebSocket = function (url, protocols) {
    var socket = new Native(url, protocols);
    window.hostSockets.push(socket);
    return socket;
  };
  window.WebSocket.prototype = Native.prototype;
  window.WebSocket.OPEN = Native.OPEN;
`;

it("shows the player error when the host link drops under a playing movie, not a frozen picture", async () => {
  const { page } = await playOnEngine(2, 1, KEEP_SOCKETS);
  await page.evaluate(() => {
    for (const socket of (window as unknown as { hostSockets: WebSocket[] }).hostSockets) {
      socket.close();
    }
  });
  await page.waitForSelector("[data-player-error]", { timeout: 15_000 });
  expect(await call(page, (api) => api.logs())).toContainEqual(
    expect.stringContaining("native_event_error"),
  );
  await page.close();
});
