/**
 * Self-update in the real application on Linux: the service stand-in offers a package, the
 * prompt shows on home, the dialog downloads and verifies it and the host hands it to xdg-open
 * (a recording stand-in first on the host's PATH, with a desktop session set); the application
 * then closes for the installer. A package whose bytes are not the offer's is refused and deleted.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { openApp, screenshot, until, useDemoRoad } from "./harness";

const WAIT_MS = 30_000;

// The host's PATH is set before it starts, so the stand-in must exist from the first moment.
const standIn = mkdtempSync(join(tmpdir(), "velmora-xdg-open-"));
const record = join(standIn, "opened.txt");
writeFileSync(
  join(standIn, "xdg-open"),
  // What it was handed, and the digest of that file as the installer would find it.
  `#!/bin/sh\n{ printf '%s\\n' "$@"; sha256sum "$1" | cut -d' ' -f1; } > '${record}'\n`,
  { mode: 0o755 },
);

const road = useDemoRoad({
  panel: { size: { live: 30, movies: 30, series: 10 } },
  service: { messages: [], offerUpdate: { version: "2.0.9", size: 600 * 1024, extension: ".deb" } },
  hostEnv: {
    ...process.env,
    PATH: `${standIn}${delimiter}${process.env.PATH ?? ""}`,
    DISPLAY: ":77",
  },
});

afterAll(() => {
  rmSync(standIn, { recursive: true, force: true });
});

const updates = () => join(road.host.dataDir, "updates");

/** Opens the app and waits for the update dialog above the home page. */
async function promptOnHome(): Promise<Page> {
  const page = await openApp(road.browser, road.host.host);
  await page.waitForSelector('[data-page="home"]', { timeout: WAIT_MS });
  await page.waitForSelector('[data-dialog="update"][data-stage="offer"]', { timeout: WAIT_MS });
  await page.waitForFunction(() => document.activeElement?.id === "upd-offer-go");
  return page;
}

describe("self-update on a Linux desktop", () => {
  it("downloads the offered package, verifies it and hands it to the desktop's installer", async () => {
    const offer = road.peers.service.state.update!;
    const page = await promptOnHome();
    expect(await page.locator('[data-dialog="update"]').textContent()).toContain("2.0.9");
    await screenshot(page, "app_update_offer");
    await page.keyboard.press("Enter");

    // The application leaves for the installer, which was handed the verified file.
    await page.waitForSelector("[data-closed]", { timeout: WAIT_MS });
    const [path, digest] = (
      await until(
        "xdg-open record",
        async () => (existsSync(record) ? readFileSync(record, "utf8") : ""),
        (text) => text.split("\n").length >= 3,
      )
    ).split("\n");
    expect(path).toBe(join(updates(), "2.0.9-any.deb"));
    expect(digest).toBe(offer.sha256);
    expect(await readdir(updates())).toEqual(["2.0.9-any.deb"]);
    await page.close();
  });

  it("refuses a package whose bytes are not the offer's, and deletes it", async () => {
    rmSync(record, { force: true });
    const service = road.peers.service;
    const offer = service.offerUpdate({ version: "2.0.10", size: 300 * 1024, extension: ".deb" });
    service.state.packages.set("velmora-2.0.10.deb", randomBytes(offer.size as number));
    const page = await promptOnHome();
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-dialog="update"][data-stage="failed"]', { timeout: WAIT_MS });
    expect(await page.locator("[data-update-status]").textContent()).toBe(
      "Não foi possível baixar a atualização. Confira a internet e tente de novo.",
    );
    await screenshot(page, "app_update_refused");
    // The dialog for the new offer cleared the older package; the bad one went too.
    expect(await readdir(updates())).toEqual([]);
    expect(existsSync(record)).toBe(false);
    await page.close();
  });

  it("offers the update check in the account panel, which brings a postponed offer back", async () => {
    const page = await promptOnHome();
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => document.activeElement?.id === "upd-offer-later");
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-dialog="update"]', { state: "detached" });
    await page.click("#nav-settings");
    await page.click("#set-account");
    expect(await page.locator("[data-account-panel]").textContent()).not.toContain(
      "Esta edição recebe atualizações pela loja",
    );
    await page.click("#set-update-check");
    await page.waitForSelector('[data-dialog="update"][data-stage="offer"]', { timeout: WAIT_MS });
    expect(await page.locator("[data-update-hint]").textContent()).toBe("Atualização disponível.");
    await page.close();
  });
});
