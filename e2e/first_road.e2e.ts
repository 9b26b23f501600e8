/**
 * The first road as a user meets it: a cold start of the demo reaches home through the splash,
 * a second start takes the cached catalog, and the fault roads end in their phases.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPeers } from "../test/peers/scenario";
import { type Demo, runDemo } from "./demo_process";
import {
  type E2eBrowser,
  ensureBuilt,
  launchBrowser,
  openApp,
  putPreference,
  screenshot,
  startE2eHost,
} from "./harness";

const PHASE_TIMEOUT_MS = 30_000;

let browser: E2eBrowser;

beforeAll(async () => {
  await ensureBuilt();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Waits for the page of a phase (its placeholder until the screen exists) and gives the time. */
async function waitForPage(page: Page, name: string, startedAt: number): Promise<number> {
  // Either attribute ends the wait. The caller takes startedAt before it opens the page, so the
  // time returned includes navigation.
  await page.waitForSelector(`[data-placeholder="${name}"], [data-page="${name}"]`, {
    timeout: PHASE_TIMEOUT_MS,
  });
  return Date.now() - startedAt;
}

/**
 * Types the extra property on window for both the recorder in the page and the test that reads it
 * back.
 */
interface SplashRecord {
  splashSteps: string[];
}

/** Runs in the page before the app: keeps every value a splash step has shown. */
function recordSplashSteps(): void {
  // The function is sent to the page as source text, so it can use nothing else from this module.
  // The array on window is the one pushed to later, so a read at any time gives all values so far.
  const seen: string[] = [];
  (window as never as SplashRecord).splashSteps = seen;
  // Watches the document itself because the body does not exist yet at this point. characterData
  // also catches a text node that changes in place.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll("[data-step-value]")) {
      const text = el.textContent ?? "";
      // Keeps each distinct text once, in the order first seen. Values that were replaced stay
      // recorded, so the test can still check them after the splash has gone.
      if (!seen.includes(text)) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

describe("the demo road", () => {
  let dataDir: string;
  let demo: Demo | null = null;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "velmora-road-"));
  });

  afterAll(async () => {
    await demo?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("reaches home cold, then warm from the cache, at 1920x1080 and 1280x720, in both languages", async () => {
    demo = await runDemo(dataDir);
    const liveCount = /(\d+) live channels/.exec(demo.output)?.[1];
    expect(liveCount).toBeDefined();
    // The order matters: the first entry is the cold start and runs in the default language,
    // Portuguese; the second finds the cache filled and switches to English.
    const viewports = [
      { width: 1920, height: 1080, lang: "pt" as const },
      { width: 1280, height: 720, lang: "en" as const },
    ];
    const times: string[] = [];
    let first = true;
    for (const viewport of viewports) {
      // On the warm run the clock also covers the first visit and the reload after the language is
      // set.
      const startedAt = Date.now();
      // Both pages come from the same browser context, so they share its cookies and storage.
      const page = await browser.context.newPage();
      await page.setViewportSize(viewport);
      // Registered before navigation, so it runs ahead of the app's scripts. It runs again on a
      // reload, which starts with an empty record.
      await page.addInitScript(recordSplashSteps);
      await page.goto(demo.url);
      if (!first) {
        // The preference is written once the app's address is open, and the reload makes the app
        // start with it.
        await putPreference(page, "lang", viewport.lang);
        await page.reload();
      }
      await screenshot(page, `road_${viewport.width}_${first ? "cold" : "warm"}_splash`);
      const ms = await waitForPage(page, "home", startedAt);
      await screenshot(page, `road_${viewport.width}_${first ? "cold" : "warm"}_home`);
      times.push(
        `${first ? "cold" : "warm"} start to home at ${viewport.width}x${viewport.height}: ${ms} ms`,
      );
      // The splash counted the stand-in's own live channels, in the language's own figures.
      const steps = await page.evaluate(() => (window as never as SplashRecord).splashSteps);
      // Grouping differs by language: 1234 is "1,234" for "en" and "1.234" for "de", whose dots
      // stand in for the Portuguese figures.
      expect(steps).toContain(
        Number(liveCount).toLocaleString(viewport.lang === "en" ? "en" : "de"),
      );
      const bodyText = (await page.textContent("body")) ?? "";
      expect(bodyText).toContain(viewport.lang === "en" ? "Live TV" : "Ao vivo");
      await page.close();
      if (first) {
        // The cold start left the six cache files of the list behind.
        const listDirs = await readdir(join(dataDir, "app", "lists")).catch(() =>
          readdir(join(dataDir, "lists")),
        );
        expect(listDirs.length).toBeGreaterThan(0);
      }
      first = false;
    }
    console.log(times.join("\n"));
  });
});

describe("fault roads", () => {
  it.each([
    {
      name: "service down",
      page: "issue-network",
      script: async (peers: Awaited<ReturnType<typeof startPeers>>) => {
        // The service has several addresses, and one left working would let the app get past the
        // network page, so each of them refuses.
        for (let base = 0; base < peers.service.baseUrls.length; base++) {
          await peers.service.faults.set(base, { kind: "refuse" });
        }
      },
    },
    {
      name: "list expired",
      page: "issue-listIssue",
      script: async (peers: Awaited<ReturnType<typeof startPeers>>) => {
        peers.panel.users[0]!.status = "Expired";
      },
    },
    {
      name: "panel down at first, reached through a route",
      page: "home",
      script: async (peers: Awaited<ReturnType<typeof startPeers>>) => {
        // Only the probe gets the 503. The app can then still reach home, but through a route it
        // asks the service for.
        peers.panel.faults.set("probe", { kind: "status", status: 503 });
      },
    },
  ])("$name ends on $page", async ({ name, page: pageName, script }) => {
    // Each case has its own peers and host, so no fault, cached list or request count carries over
    // to the next.
    const peers = await startPeers({ panel: { size: { live: 60, movies: 120, series: 20 } } });
    const host = await startE2eHost({ config: peers.appConfig });
    try {
      // The fault is in place before the page opens, so the app's first requests already meet it.
      await script(peers);
      const startedAt = Date.now();
      const page = await openApp(browser, host.host, { width: 1280, height: 720 });
      const ms = await waitForPage(page, pageName, startedAt);
      await screenshot(page, `fault_${name}`);
      console.log(`${name}: ${pageName} after ${ms} ms`);
      if (pageName === "issue-listIssue") {
        expect(await page.textContent("[data-issue-text]")).toContain(
          "A lista está vencida ou bloqueada no servidor.",
        );
      }
      // Reaching home is not enough for this case: exactly one route request shows that the app
      // took the detour and did not repeat it.
      if (pageName === "home") expect(peers.service.state.count("/playlist_route")).toBe(1);
      await page.close();
    } finally {
      // Runs after a failed expectation too, and stops the host before the peers it talks to.
      await host.stop();
      await peers.close();
    }
  });
});
