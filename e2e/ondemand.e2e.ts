/**
 * The on-demand player page in Chromium against the panel stand-in's movies: the resume question,
 * seeking by the arrows and the ±30 s buttons, the Back order, and the history entry left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HistoryEntry } from "../lib/catalog/watch_history";
import type { PlaybackRequestInit } from "../lib/playback/playback_request";
import { screenshot, until } from "./harness";
import {
  call,
  controlsHidden,
  elapsedText,
  type OnDemandRig,
  playing,
  startOnDemandRig,
  videoTime,
} from "./ondemand_rig";

let rig: OnDemandRig;

beforeAll(async () => {
  rig = await startOnDemandRig();
});

afterAll(async () => {
  await rig?.close();
});

const movieUrl = (ext: "mp4" | "m3u8", index = 0) => rig.movieUrl(ext, index);
const newPage = () => rig.newPage();

describe("the on-demand player page", () => {
  it("asks to resume with the saved point's texts, and starts over at 0", async () => {
    const page = await newPage();
    const { id, url } = movieUrl("mp4");
    // The saved point is 3,900,000 ms, or 65 minutes, of 6,000,000 ms, or 100 minutes. The dialog
    // must show them as 1h 05min and 1h 40min. These figures come from the entry and not from the
    // media, which is far shorter.
    await call(page, (api, e: HistoryEntry) => api.saveHistory(e), {
      kind: "movie",
      id,
      seriesId: "",
      title: "Film",
      subtitle: "2021",
      img: "",
      posMs: 3_900_000,
      durMs: 6_000_000,
      ts: 0,
    });
    await call(page, (api, init: PlaybackRequestInit) => api.open(init), {
      kind: "movie",
      id,
      title: "Film",
      subtitle: "2021",
      url,
      askResume: true,
    });
    const dialog = page.locator("[data-resume-dialog]");
    await dialog.waitFor();
    const text = await dialog.innerText();
    expect(text).toContain("Continue where you left off?");
    expect(text).toContain("Film · 2021");
    expect(text).toContain("Stopped at 1h 05min of 1h 40min");
    expect(await page.locator("#resume-continue").innerText()).toContain("Continue from 1h 05min");
    expect(await page.locator("#resume-over").innerText()).toContain("Start over");
    await screenshot(page, "ondemand-resume");
    // Continue has the focus; down and OK pick Start over.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // Playback is judged after the dialog has gone, so the position read below belongs to the
    // choice just made.
    await dialog.waitFor({ state: "detached" });
    await playing(page);
    // Some seconds of slack, because the film already runs while the test polls for it.
    expect(await videoTime(page)).toBeLessThan(10);
    await page.close();
  });

  it("seeks by 10 s with the arrows and by 30 s with the buttons, within the media", async () => {
    const page = await newPage();
    const { id, url } = movieUrl("mp4", 1);
    await call(page, (api, init: PlaybackRequestInit) => api.open(init), {
      kind: "movie",
      id,
      title: "Film",
      url,
    });
    await playing(page);
    // Hide the controls, then step: two quick steps seek once, 20 s on.
    await page.keyboard.press("Escape");
    await until(
      "controls hidden",
      () => controlsHidden(page),
      (h) => h,
    );
    // Taken before the first arrow press, since the steps add up from here: with 3 s on the clock,
    // two presses aim at 23 s.
    const before = await videoTime(page);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // The first arrow press has to bring the controls back as well as step.
    expect(await controlsHidden(page)).toBe(false);
    // The elapsed text shows the pending target before the video gets there, so this reads the
    // text and not the video's time.
    const target = await until(
      "pending target",
      () => elapsedText(page),
      (t) => t !== "",
    );
    // Two steps from a start under 10 s land between 0:20 and 0:29, whatever the exact second was.
    expect(target).toMatch(/^0:2\d$/);
    // The lower bound sits 2 s under the 20 s step for an inexact landing. The upper bound below
    // leaves 4 s for playback that goes on between polls, and still fails on a third step.
    const landed = await until(
      "seek +20 s",
      () => videoTime(page),
      (t) => t >= before + 18,
    );
    expect(landed).toBeLessThan(before + 24);
    // The bar has the focus now: the left arrow steps back 10 s.
    await page.keyboard.press("ArrowLeft");
    // A window around 10 s back: from 24 s it accepts 11 s to 17 s. Polling matters, as the video
    // still reports the old time just after the key.
    await until(
      "seek -10 s",
      () => videoTime(page),
      (t) => t < landed - 7 && t > landed - 13,
    );

    // +30 s stops 2 s before the end of the 30 s movie; -30 s stops at 0.
    await page.locator("#player-fwd30").click();
    // The text must change at once, without waiting for the video. From about 14 s a full step
    // would give 44 s, so the clamp decides: 30 - 2 = 28.
    expect(await elapsedText(page)).toBe("0:28");
    await screenshot(page, "ondemand-controls");
    // Half a second under the margin, because the video may land slightly before the requested
    // time.
    await until(
      "seek to the end margin",
      () => videoTime(page),
      (t) => t >= 27.5,
    );
    // 28 - 30 would be negative, so the target is clamped to 0. The test waited for the seek above
    // to land before pressing this.
    await page.locator("#player-back30").click();
    expect(await elapsedText(page)).toBe("0:00");
    await until(
      "seek to 0",
      () => videoTime(page),
      (t) => t < 2,
    );

    // The option chips: no second audio track and no subtitles give toasts; fit cycles.
    const toast = () =>
      page.evaluate(() => document.querySelector("[data-toast]")?.textContent ?? "");
    // The toast reader gives an empty string while no toast is up, so each wait below simply polls
    // on until its own message appears.
    await page.locator("#player-audio").click();
    await until("audio toast", toast, (t) => t.includes("This video has no other audio tracks."));
    await page.locator("#player-subtitles").click();
    await until("subtitle toast", toast, (t) => t.includes("This video has no subtitles."));
    // One press moves the picture from its starting fit to Zoom; the `cover` check at the end of
    // the test confirms that the video's style followed the label.
    await page.locator("#player-fit").click();
    expect(await page.locator("#player-fit").innerText()).toBe("Zoom");
    await until("fit toast", toast, (t) =>
      t.includes("Zoom: fills the screen by cropping the edges."),
    );
    // No toast covers the control the user is on, also one reached while it shows.
    await page.locator("#player-play").click();
    // Two boxes overlap when each one starts before the other ends, on both axes. With strict
    // comparisons, boxes that merely share an edge do not count as covered.
    const covered = await page.evaluate(() => {
      const t = document.querySelector("[data-toast]")!.getBoundingClientRect();
      const f = document.activeElement!.getBoundingClientRect();
      return t.left < f.right && f.left < t.right && t.top < f.bottom && f.top < t.bottom;
    });
    expect(covered).toBe(false);
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector("video")!).objectFit),
    ).toBe("cover");
    await page.close();
  });

  it("hides the controls on the first Back, leaves on the second, and keeps the position (HLS)", async () => {
    const page = await newPage();
    const { id, url } = movieUrl("m3u8", 2);
    await call(page, (api, init: PlaybackRequestInit) => api.open(init), {
      kind: "movie",
      id,
      title: "Film HLS",
      subtitle: "2020",
      url,
    });
    await playing(page, 1);
    // The counter must be 1 while the player page is up and fall back to 0 after it closes; both
    // ends are checked in this test.
    expect(await call(page, (api) => api.playerScreens())).toBe(1);
    // Well before the 5 s auto-hide.
    expect(await controlsHidden(page)).toBe(false);
    await page.keyboard.press("Escape");
    await until(
      "controls hidden",
      () => controlsHidden(page),
      (h) => h,
    );
    // The first Back was used up by hiding the controls, so the page must still be open.
    expect(await call(page, (api) => api.isClosed())).toBe(false);
    // Under 5 s nothing would be worth saving.
    await playing(page, 6);
    // Read right before the closing key, because the saved position is compared with it. Anything
    // slow put between the two would use up the 1.5 s tolerance.
    const at = await videoTime(page);
    await page.keyboard.press("Escape");
    await until(
      "page closed",
      () => call(page, (api) => api.isClosed()),
      (c) => c,
    );
    await page.locator("[data-player-page]").waitFor({ state: "detached" });
    expect(await call(page, (api) => api.playerScreens())).toBe(0);
    // Checked apart from the page's removal: the page node can be gone while a video element still
    // exists.
    await until(
      "player released",
      () => call(page, (api) => api.videos()),
      (n) => n === 0,
    );
    // Polled, so that the test does not depend on the entry being written by the time the page
    // reports closed.
    const history = await until(
      "history",
      () => call(page, (api) => api.history()),
      (h) => h.length > 0,
    );
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ kind: "movie", id, title: "Film HLS", subtitle: "2020" });
    // Durations are stored in milliseconds; a 30 s film gives about 30,000, and a value left in
    // seconds would fail here.
    expect(history[0]!.durMs).toBeGreaterThan(25_000);
    // The video reports seconds and the entry holds milliseconds: a page left at 6.2 s should be
    // saved as about 6,200.
    expect(Math.abs(history[0]!.posMs - at * 1000)).toBeLessThan(1_500);
    await page.close();
  });

  it("offers the next episode near the end and moves on to it from the card", async () => {
    const page = await newPage();
    const first = movieUrl("mp4", 3);
    const second = movieUrl("mp4", 4);
    await call(
      page,
      (api, eps: { id: string; url: string }[]) => {
        // Both episodes come in as one array because `evaluate`-style calls pass a single argument
        // into the page.
        const [a, b] = eps;
        api.open(
          {
            kind: "episode",
            id: a!.id,
            seriesId: "s9",
            title: "Show",
            subtitle: "S1E1 One",
            url: a!.url,
          },
          {
            kind: "episode",
            id: b!.id,
            seriesId: "s9",
            title: "Show",
            subtitle: "S1E2 Two",
            url: b!.url,
          },
        );
      },
      [first, second],
    );
    // A 30 s episode is inside the last 90 s from its first frame.
    const card = page.locator("[data-next-episode]");
    await card.waitFor();
    expect(await card.innerText()).toContain("S1E2 Two");
    // The number is left open, since the countdown is already running when it is read.
    expect(await page.locator("[data-next-seconds]").innerText()).toMatch(
      /^Next episode in \d+ s$/,
    );
    // With the card up, this Back moves the focus onto the card and does not leave the player.
    await page.keyboard.press("Escape");
    await until(
      "card focused",
      () => page.evaluate(() => document.activeElement?.id ?? ""),
      (id) => id === "next-watch",
    );
    const focusedId = () => page.evaluate(() => document.activeElement?.id ?? "");
    await page.keyboard.press("ArrowRight");
    // Left and right move between the card's two buttons; the focus must be back on `next-watch`
    // before Enter, or the press would decline.
    expect(await focusedId()).toBe("next-no");
    await page.keyboard.press("ArrowLeft");
    expect(await focusedId()).toBe("next-watch");
    await page.keyboard.press("Enter");
    // The title's parent is read because the subtitle stands beside the title, and the two
    // episodes share the title "Show".
    await until(
      "second episode",
      () =>
        page.evaluate(
          () => document.querySelector("[data-player-title]")?.parentElement?.textContent ?? "",
        ),
      (t) => t.includes("S1E2 Two"),
    );
    const history = await until(
      "history",
      () => call(page, (api) => api.history()),
      (h) => h.length > 0,
    );
    // The front entry has to carry the second episode's id, which shows that the move changed what
    // is being recorded and not just the text on screen.
    expect(history[0]).toMatchObject({ kind: "episode", id: second.id, seriesId: "s9" });
    await page.close();
  });

  it("shows the error view for a title the panel does not have, and Back leaves", async () => {
    const page = await newPage();
    const { url } = movieUrl("mp4");
    // Swaps the last path segment alone, so "/12.mp4" becomes "/999999.mp4". Host and login parts
    // stay valid, and the failure comes from the missing title.
    await call(
      page,
      (api, u: string) => api.open({ kind: "movie", id: "404", title: "Missing", url: u }),
      url.replace(/\/[^/]+\.mp4$/, "/999999.mp4"),
    );
    const error = page.locator("[data-player-error]");
    await error.waitFor({ timeout: 20_000 });
    expect(await error.innerText()).toContain("Missing");
    // The focus may sit on the retry control itself or on a node inside it; `closest` accepts
    // both.
    await until(
      "retry focused",
      () => page.evaluate(() => document.activeElement?.closest("#player-retry") !== null),
      (f) => f,
    );
    expect(
      (await call(page, (api) => api.logs())).some((l) => l.startsWith("player_error play_error ")),
    ).toBe(true);
    // A single Back is enough from the error view, unlike during playback, where the first one
    // hides the controls.
    await page.keyboard.press("Escape");
    await until(
      "page closed",
      () => call(page, (api) => api.isClosed()),
      (c) => c,
    );
    await page.close();
  });
});
