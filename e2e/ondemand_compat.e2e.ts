/**
 * The on-demand player page on the compat engine: a film whose sound the page cannot decode plays
 * converted inside the page, under its controls; a picture the page cannot decode plays in mpv.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { runningConversions } from "../host/engine/conversion";
import { runningEngines } from "../host/engine/libmpv_player";
import type { VideoMode } from "../lib/base/enums";
import type { PlaybackRequestInit } from "../lib/playback/playback_request";
import { BACK_DEBOUNCE_MS } from "../lib/toolkit/keys";
import { screenshot, until } from "./harness";
import {
  call,
  controlsHidden,
  elapsedText,
  type OnDemandRig,
  startOnDemandRig,
} from "./ondemand_rig";

let rig: OnDemandRig;

beforeAll(async () => {
  rig = await startOnDemandRig();
});

afterAll(async () => {
  await rig?.close();
});

/** The elapsed text in seconds; -1 before the start. */
function seconds(text: string): number {
  // "1:05" gives 65. Text in any other form gives -1, including one with hours such as "1:02:03",
  // so these helpers suit films under an hour.
  const m = /^(\d+):(\d\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : -1;
}

/**
 * Position is taken from the controls and not from the video element. A converted film restarts
 * its stream on a seek, and a film in mpv has no video element to ask.
 */
const elapsed = async (page: Page) => seconds(await elapsedText(page));

/**
 * Uses Chromium's count of decoded audio bytes. It proves that sound really went through the
 * decoder, which a moving clock does not. Without a video element or the counter it gives -1, so a
 * check for more than 0 fails as it should.
 */
const decodedSound = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector("video") as { webkitAudioDecodedByteCount?: number } | null)
        ?.webkitAudioDecodedByteCount ?? -1,
  );

/** Whether the element at a control's centre is that control: nothing is drawn over it. */
const onTop = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The topmost element is often an icon or a text inside the control, so a descendant counts as
    // a hit. The point test gives null when the centre lies outside the viewport.
    return hit !== null && el.contains(hit);
  }, selector);

/** The AC-3 film: the panel's last title, as Matroska. */
const ac3Film = () => rig.movieUrl("mkv", rig.peers.panel.catalog.vod.length - 1);

/**
 * A new page playing a film on the engine (or in `mode`), once its elapsed time reads
 * `fromSecond` (null: at once).
 */
async function playOnEngine(
  film: { id: string; url: string },
  fromSecond: number | null,
  options: { initScript?: string; mode?: VideoMode; startMs?: number; title?: string } = {},
) {
  const page = await rig.newPage(options.initScript);
  // The mode is set before the title is opened, so that the first attempt already uses it.
  await call(page, (api, mode: VideoMode) => api.setVideoMode(mode), options.mode ?? "compat");
  // `startMs` is left out of the request when it is missing or 0, so the page sees no start point
  // at all in those cases.
  await call(page, (api, init: PlaybackRequestInit) => api.open(init), {
    kind: "movie",
    id: film.id,
    title: options.title ?? "Film",
    url: film.url,
    ...(options.startMs ? { startMs: options.startMs } : {}),
  });
  // Null is for callers that expect the first attempt to fail, where waiting for the clock would
  // hide the step they want to see.
  if (fromSecond !== null) {
    await until(
      "started",
      () => elapsed(page),
      (t) => t >= fromSecond,
      20_000,
    );
  }
  return { page, ...film };
}

/** Back until the page has gone: the first one hides the controls. */
async function leave(page: Page): Promise<void> {
  // At most three presses: one to hide the controls, one to leave, one to spare. The page is asked
  // before each, so no Back is sent once it reports closed.
  for (let i = 0; i < 3 && !(await call(page, (api) => api.isClosed())); i++) {
    // Back presses closer than the key debounce count as one.
    await new Promise((r) => setTimeout(r, BACK_DEBOUNCE_MS + 50));
    await page.keyboard.press("Escape");
  }
  // The loop may end right after a press, before the page has closed, or with the presses used up;
  // this wait settles which.
  await until(
    "page closed",
    () => call(page, (api) => api.isClosed()),
    (c) => c,
  );
}

it("plays an H.264 + AC-3 film converted in the page: sound decoded, controls on top, ±30 s, resume", async () => {
  const { page, id, url } = await playOnEngine(ac3Film(), 1, { title: "Film AC-3" });
  expect(await call(page, (api) => api.videos())).toBe(1);
  // The count is read twice: above 0 shows that sound was decoded, and the rise afterwards shows
  // that decoding goes on.
  const sound = await decodedSound(page);
  expect(sound).toBeGreaterThan(0);
  await until(
    "more sound",
    () => decodedSound(page),
    (n) => n > sound,
  );
  // No mpv may be running: the sound is converted, but the picture stays in the page's own video
  // element.
  expect(runningEngines()).toBe(0);
  // A short film may be converted whole already.
  expect(runningConversions()).toBeLessThanOrEqual(1);
  expect(await controlsHidden(page)).toBe(false);
  // A point test on each control, since an element can be present and visible to the DOM while the
  // picture is drawn over it.
  for (const control of ["#player-fwd30", "#player-back30", "[data-player-elapsed]"]) {
    expect(await onTop(page, control)).toBe(true);
  }
  await screenshot(page, "ondemand-compat-page");
  // The log line names the road taken and the sound conversion, so a film that happened to play
  // some other way would not pass.
  expect((await call(page, (api) => api.logs())).join("\n")).toContain(
    "compat road=page video=h264 audio=ac3>aac",
  );

  // +30 s restarts the conversion further on; the controls keep the film's own time.
  const before = await elapsed(page);
  await page.locator("#player-fwd30").click();
  // One second under the full step, because the text shows whole seconds. From 0:03 it accepts
  // 0:32 and later.
  const ahead = await until(
    "seek +30 s",
    () => elapsed(page),
    (t) => t >= before + 29,
    15_000,
  );
  // Reaching the target text is not enough, as it can show before the picture arrives; the clock
  // must also move past it.
  await until(
    "plays on",
    () => elapsed(page),
    (t) => t > ahead,
  );
  expect(await decodedSound(page)).toBeGreaterThan(0);
  await page.locator("#player-back30").click();
  // With `ahead` at 33 this accepts 0 to 7. The lower bound is needed because unreadable text
  // gives -1, which would otherwise pass as an early position.
  await until(
    "seek -30 s",
    () => elapsed(page),
    (t) => t < ahead - 25 && t >= 0,
    15_000,
  );
  await page.locator("#player-fwd30").click();
  // The second forward step has to do the work: from under 8 s, 15 s of plain playing would end
  // below 23 s and never reach 31.
  const again = await until(
    "seek +30 s again",
    () => elapsed(page),
    (t) => t >= 31,
    15_000,
  );
  await until(
    "plays on again",
    () => elapsed(page),
    (t) => t > again + 1,
  );

  // Leaving keeps the point; opening again offers it and continues there.
  await page.keyboard.press("Escape");
  await until(
    "controls hidden",
    () => controlsHidden(page),
    (h) => h,
  );
  // Read with the controls already hidden, so that `leave` needs just one more Back and the film
  // moves on little before it closes.
  const left = await elapsed(page);
  await leave(page);
  const history = await until(
    "history",
    () => call(page, (api) => api.history()),
    (h) => h.length > 0,
  );
  expect(history[0]).toMatchObject({ kind: "movie", id });
  // Wider than a second because `left` is in whole seconds and the film plays on during the
  // debounce wait in `leave`.
  expect(Math.abs(history[0]!.posMs - left * 1000)).toBeLessThan(2_500);
  // The first conversion must be gone before the film is opened again, or the count at the end of
  // the test could not be tied to the second one.
  await until(
    "conversion ended",
    async () => runningConversions(),
    (n) => n === 0,
  );

  await call(page, (api, init: PlaybackRequestInit) => api.open(init), {
    kind: "movie",
    id,
    title: "Film AC-3",
    url,
    askResume: true,
  });
  await page.locator("[data-resume-dialog]").waitFor();
  // The dialog opens with Continue focused, so Enter alone resumes.
  await page.keyboard.press("Enter");
  // Bounded on both sides: a start from 0 falls below the window when `left` is past 30 s, and the
  // upper end allows for playback while polling.
  await until(
    "resumed",
    () => elapsed(page),
    (t) => t >= left - 3 && t <= left + 10,
    15_000,
  );
  expect(runningEngines()).toBe(0);
  await page.close();
  // Here the browser page is closed without any Back, so the conversion has to end without the
  // player being left in the usual way.
  await until(
    "conversion ended with the page",
    async () => runningConversions(),
    (n) => n === 0,
  );
});

it("a film whose sound the page cannot decode falls back from the page's player to the converted road", async () => {
  // Does not wait for the clock, since in "auto" the page's own player is tried first and has to
  // give up on this film.
  const { page } = await playOnEngine(ac3Film(), null, { mode: "auto" });
  const logs = await until(
    "converted after the fallback",
    () => call(page, (api) => api.logs()),
    (l) => l.some((line) => line.includes("compat road=page")),
    20_000,
  );
  // The switch itself must be logged too; the road line alone would also appear if the film had
  // started in "compat".
  expect(logs.join("\n")).toContain("no_picture: auto -> compat");
  await until(
    "sound decoded",
    () => decodedSound(page),
    (n) => n > 0,
    15_000,
  );
  expect(runningEngines()).toBe(0);
  await page.close();
});

it("lists the film's sound and subtitle tracks, switches sound, draws the chosen subtitle", async () => {
  // Starts 12 s in, so a sound switch that went back to the beginning would be seen by the checks
  // below.
  const { page } = await playOnEngine(ac3Film(), 12, { startMs: 12_000 });
  const rowNames = () =>
    page
      .locator("[data-track-row]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-track-row")));
  await page.locator("#player-audio").click();
  // Waiting for the second row keeps the list from being read while it is still empty or half
  // filled.
  await page.locator("[data-track-row]").nth(1).waitFor();
  expect(await rowNames()).toEqual([
    "English · Main · AC3 · 2 ch",
    "Portuguese · Dublado · AC3 · 2 ch",
  ]);
  const before = await elapsed(page);
  await page.locator("[data-track-row]").nth(1).click();
  await page.locator("[data-track-panel]").waitFor({ state: "detached" });
  // Another sound track is a new conversion from where the film was: it goes on from there.
  await until(
    "plays on with the other sound",
    () => elapsed(page),
    (t) => t > before,
    15_000,
  );
  // Together with the wait above this pins the film to its old place: a restart from 0 stays under
  // `before` for a while, and a jump ahead breaks this limit.
  expect(await elapsed(page)).toBeLessThan(before + 5);
  await until(
    "sound decoded",
    () => decodedSound(page),
    (n) => n > 0,
  );
  await page.locator("#player-subtitles").click();
  const rows = page.locator("[data-track-row]");
  await rows.nth(1).waitFor();
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-track-row")))).toEqual(
    ["Off", "Portuguese"],
  );
  // Row 0 is "Off", so the first real subtitle track is at index 1; in the sound list above, which
  // has no such row, index 1 is the second track.
  await rows.nth(1).click();
  const line = page.locator("[data-player-subtitle]");
  await line.waitFor({ timeout: 15_000 });
  expect(await line.innerText()).toBe("Legenda 1");
  await screenshot(page, "ondemand-compat-subtitle");
  await page.close();
});

it("shows the next-episode card over a converted episode", async () => {
  const page = await rig.newPage();
  // Set by hand because `playOnEngine` opens a single title, and the card needs a following
  // episode passed along with the first.
  await call(page, (api) => api.setVideoMode("compat"));
  const episode = ac3Film();
  const next = rig.movieUrl("mp4", 0);
  await call(
    page,
    (api, eps: { id: string; url: string }[]) =>
      api.open(
        {
          kind: "episode",
          id: eps[0]!.id,
          seriesId: "s7",
          title: "Show",
          subtitle: "S1E1",
          url: eps[0]!.url,
        },
        {
          kind: "episode",
          id: eps[1]!.id,
          seriesId: "s7",
          title: "Show",
          subtitle: "S1E2 Two",
          url: eps[1]!.url,
        },
      ),
    [episode, next],
  );
  // A 75 s episode is inside the last 90 s from its first frame.
  const card = page.locator("[data-next-episode]");
  await card.waitFor({ timeout: 20_000 });
  // Being in the DOM is not enough: the card's centre must be reachable above the converted
  // picture.
  expect(await onTop(page, "[data-next-episode]")).toBe(true);
  expect(await call(page, (api) => api.videos())).toBe(1);
  expect(runningEngines()).toBe(0);
  await page.close();
});

it("plays a picture the page cannot decode (HEVC) in mpv, whose process ends with the page", async () => {
  // 0 still waits for something: the elapsed time reads -1 until the text shows a position.
  const { page } = await playOnEngine(rig.movieUrl("mkv", 0), 0);
  // The engine plays it: the page has no <video> of its own.
  expect(await call(page, (api) => api.videos())).toBe(0);
  expect(runningEngines()).toBe(1);
  expect(runningConversions()).toBe(0);
  // The logged reason ties the choice of mpv to the picture codec, not to the sound or to some
  // earlier failure.
  expect((await call(page, (api) => api.logs())).join("\n")).toContain(
    "compat road=window why=video hevc",
  );
  await leave(page);
  expect(await call(page, (api) => api.playerScreens())).toBe(0);
  // The engine is counted outside the page and may end a little after the player page has gone,
  // hence the wait.
  await until(
    "engine ended",
    async () => runningEngines(),
    (n) => n === 0,
  );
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
  // The wrapper goes in as an init script because it has to replace `WebSocket` before the page
  // opens its link; a socket made earlier would not be in the list.
  const { page } = await playOnEngine(rig.movieUrl("mp4", 2), 1, { initScript: KEEP_SOCKETS });
  // Closes the sockets from inside the page while the host keeps running, so what the player sees
  // is a lost link and not a failed title.
  await page.evaluate(() => {
    for (const socket of (window as unknown as { hostSockets: WebSocket[] }).hostSockets) {
      socket.close();
    }
  });
  await page.waitForSelector("[data-player-error]", { timeout: 15_000 });
  // Matches a log line that contains this text, so the error view is tied to the lost link and not
  // to a media error.
  expect(await call(page, (api) => api.logs())).toContainEqual(
    expect.stringContaining("native_event_error"),
  );
  await page.close();
  // The socket's end ended its conversion.
  await until(
    "conversion ended",
    async () => runningConversions(),
    (n) => n === 0,
  );
});
