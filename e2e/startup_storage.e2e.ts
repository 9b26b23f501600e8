/**
 * Start-up on a browser whose storage misbehaves: IndexedDB that refuses to open, writes that
 * fail as a full disk fails, and writes that never come back. Each start still reaches home,
 * with the preferences held in memory.
 */
import { describe, expect, it } from "vitest";
import { launchAt, screenshot, useDemoRoad } from "./harness";

const HOME_TIMEOUT_MS = 30_000;

/** Scripts run before the page's own, each breaking IndexedDB one way. */
const BROKEN_STORAGE: Record<string, string> = {
  "refuses to open": `
    indexedDB.open = function () {
      var request = {};
      setTimeout(function () {
        request.error = new DOMException("storage is blocked", "UnknownError");
        if (request.onerror) request.onerror({ target: request });
      }, 0);
      return request;
    };`,
  "fails every write": `
    IDBObjectStore.prototype.put = function () {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    IDBObjectStore.prototype.delete = IDBObjectStore.prototype.put;`,
  "never finishes a write": `
    var transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (names, mode) {
      if (mode !== "readwrite") return transaction.apply(this, arguments);
      var hung = {};
      var store = { put: function () { return {}; }, delete: function () { return {}; } };
      store.transaction = hung;
      hung.objectStore = function () { return store; };
      return hung;
    };`,
};

const road = useDemoRoad({ panel: { size: { live: 30, movies: 40, series: 10 } } });

describe("start-up with storage that misbehaves", () => {
  it.each(Object.keys(BROKEN_STORAGE))("reaches home when IndexedDB %s", async (how) => {
    const page = await road.browser.context.newPage();
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.addInitScript(BROKEN_STORAGE[how]!);
    await page.goto(launchAt(road.host.host));
    await page.waitForSelector('[data-page="home"] [data-rail]', { timeout: HOME_TIMEOUT_MS });
    await screenshot(page, `startup_storage_${how}`);
    expect(await page.textContent("body")).not.toContain("Carregando");
    await page.close();
  });
});
