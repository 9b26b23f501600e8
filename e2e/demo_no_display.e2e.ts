/**
 * `npm run demo` where no window can open (a server, a container, a remote shell): it keeps
 * serving and says in one line where to go, with Chromium's own output in the data folder.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../host/chromium";
import { type Demo, runDemo } from "./demo_process";
import { ensureBuilt } from "./harness";

describe("the demo without a display", () => {
  let dataDir: string;
  let demo: Demo | undefined;

  beforeAll(async () => {
    await ensureBuilt();
    dataDir = await mkdtemp(join(tmpdir(), "velmora-demo-headless-"));
  });

  afterAll(async () => {
    // The demo is stopped first, so it no longer writes to the folder being removed.
    await demo?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("serves on after Chromium fails, says so and where to go, and keeps its output", async () => {
    // Takes out both the X11 and the Wayland variable, so Chromium finds no display even on a
    // desktop, and keeps the rest of the environment.
    const { DISPLAY: _x, WAYLAND_DISPLAY: _w, ...env } = process.env;
    demo = await runDemo(dataDir, { openBrowser: true, dataDirByEnv: true, env });
    expect(demo.output).toContain(`data:     ${dataDir}`);
    // The m flag ties the pattern to a single line; the match gives that whole line and then the
    // address in it.
    const [line, address] = await demo.waitFor(/^.*\. Open (\S+) in a browser\.$/m);
    expect(address).toBe(demo.url);
    // The exact sentence and the log need an installed Chromium; without one, only the address is
    // checked.
    if (findChromium(env)) {
      const logPath = join(dataDir, "chromium.log");
      expect(line).toBe(
        `The app window did not open: Chromium ended with code 1, there is no display (its output is in ${logPath}). Open ${demo.url} in a browser.`,
      );
      expect(await readFile(logPath, "utf8")).toMatch(/DISPLAY|display/);
    }
    // Following the redirect would hide the first answer and its cookie. Since fetch keeps no
    // cookies, the name=value part is cut out and sent by hand.
    const launch = await fetch(demo.url, { redirect: "manual" });
    const cookie = launch.headers.getSetCookie()[0]!.split(";")[0]!;
    const page = await fetch(new URL("/", demo.url), { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    // A null exit code means the process is still running.
    expect(demo.process.exitCode).toBeNull();
  });
});
