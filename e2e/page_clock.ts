/**
 * The page's time in browser tests: Playwright's clock for the page's own timers and frames,
 * and waits on the browser's own animations, which that clock does not move.
 */
import type { Page } from "playwright-core";

/**
 * Waits until every transition and animation of the page that has an end has ended: these run
 * on the browser's own time line, which the page clock does not move.
 */
export async function settled(page: Page): Promise<void> {
  // Two frames of the browser's own first: the scrolls and layout changes the page's last steps
  // made have had their events and observers run.
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await document.documentElement.animate([], 1).finished;
  });
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { timeout: 5_000 },
  );
}

/** Stops the clock of a page not yet loaded: its time then moves only by `tick`. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}

/**
 * Moves the page clock by `ms`, firing its timers and frames on the way, then lets run the tasks
 * those frames queued for after their paint, before anything the test does next.
 */
export async function tick(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      }),
  );
}

/**
 * Moves the page clock past fades of up to `ms` and waits for their animations: a picture then
 * shows where things came to rest.
 */
export async function pastFades(page: Page, ms: number): Promise<void> {
  await tick(page, ms);
  await settled(page);
}
