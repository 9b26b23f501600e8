/*
 * Checks the browser side of the platform layer against a running host: entry by launch address,
 * native channel calls, relayed fetches and stored data. One host, one browser and one small
 * upstream HTTP server serve all the tests, while each test opens and closes its own pages. Those
 * pages share a browser context, and so its cookies. Most steps run inside the page through
 * `window.probe`, once the page's state text says "ready".
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeLaunchPage } from "../host/launch_file";
import {
  type E2eBrowser,
  type E2eHost,
  launchBrowser,
  openApp,
  screenshot,
  startTestPageHost,
} from "./harness";
import type { Probe } from "./probe/probe";

/**
 * Gives `window.probe` its type inside the `evaluate` callbacks. The import is for types only, so
 * no probe code is loaded into the test process.
 */
declare global {
  interface Window {
    probe: Probe;
  }
}

let host: E2eHost;
let browser: E2eBrowser;
let upstream: Server;
let upstreamPort: number;

beforeAll(async () => {
  host = await startTestPageHost("probe");
  upstream = createServer((req, res) => {
    // Left without an answer on purpose: the request stays open until the caller's own time limit
    // ends it.
    if (req.url === "/slow") return;
    // A fixed date header replaces the one Node would add, so the relay test can compare the whole
    // answer exactly.
    res.writeHead(200, { "content-type": "text/plain", date: "Tue, 01 Jul 2025 10:00:00 GMT" });
    res.end(`hello from ${req.url}`);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
  upstreamPort = (upstream.address() as AddressInfo).port;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  // `close` calls back only after the open connections have ended, and the unanswered `/slow`
  // request may still hold one.
  upstream?.closeAllConnections();
  await new Promise((r) => upstream?.close(r));
});

async function ready(): Promise<Page> {
  const page = await openApp(browser, host.host, { width: 1280, height: 720 });
  await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
  return page;
}

describe("the platform layer in Chromium", () => {
  it("lets in the window opened on the launch file, and no one without the launch address", async () => {
    // Cookies belong to the context, so a page opened earlier could have left its access behind.
    // For the same reason the stranger goes before the launch file is opened.
    await browser.context.clearCookies();
    const stranger = await browser.context.newPage();
    await stranger.goto(host.host.url);
    expect(await stranger.textContent("body")).toContain("Open the address Velmora printed");
    await stranger.close();
    const page = await browser.context.newPage();
    await page.goto(await writeLaunchPage(host.dataDir, host.host.launchUrl));
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    // The window has to come to rest on the plain address, without the launch part.
    expect(page.url()).toBe(host.host.url);
    await page.close();
  });

  it("gets the configuration and makes a device channel call over /native", async () => {
    const page = await ready();
    const config = await page.evaluate(() => window.probe.connect());
    expect(config.defaultPin).toBe("4826");
    const info = (await page.evaluate(() => window.probe.call("velmora/device", "info"))) as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({ isTv: false, fireTv: false, isFire: false });
    expect(typeof info.model).toBe("string");
    // Caught inside the page, so that the error's `code` reaches the test as a plain string.
    const failure = await page.evaluate(() =>
      window.probe.call("velmora/nothing", "x").catch((e: { code: string }) => e.code),
    );
    expect(failure).toBe("unknown_channel");
    await screenshot(page, "platform-probe");
    await page.close();
  });

  it("fetches an outside address through the relay", async () => {
    const page = await ready();
    const url = `http://127.0.0.1:${upstreamPort}/live/u/p/1.m3u8x?x=1`;
    const answer = await page.evaluate((u) => window.probe.fetch(u), url);
    expect(answer).toEqual({
      status: 200,
      date: "Tue, 01 Jul 2025 10:00:00 GMT",
      body: "hello from /live/u/p/1.m3u8x?x=1",
    });
    // The second argument gives the fetch 500 ms, and `/slow` never answers, so the time limit
    // decides the result.
    const slow = await page.evaluate(
      (u) => window.probe.fetch(u, 500),
      `http://127.0.0.1:${upstreamPort}/slow`,
    );
    expect(slow).toEqual({ error: "timeout" });
    // Nothing is expected to listen on port 1, so the connection is refused at once. That has to
    // be told apart from a timeout.
    const refused = await page.evaluate(() => window.probe.fetch("http://127.0.0.1:1/"));
    expect(refused).toEqual({ error: "transport" });
    // The path has a user name and a password as segments, `u` and `p` here, so it must stay out
    // of the host's log.
    expect(host.logs.join("\n")).not.toContain("/live/u/p");
    await page.close();
  });

  it("keeps preferences across a reload, and files in the data directory", async () => {
    const page = await ready();
    await page.evaluate(() => window.probe.setPref("ui_language", "en"));
    await page.evaluate(() => window.probe.writeFile("note.txt", "kept"));
    // The reload drops everything the page held in memory, so the values read afterwards come from
    // storage.
    await page.reload();
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    expect(await page.evaluate(() => window.probe.getPref("ui_language"))).toBe("en");
    expect(await page.evaluate(() => window.probe.readFile("note.txt"))).toBe("kept");
    await page.close();
  });
});
