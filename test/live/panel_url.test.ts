/*
 * Feeds account answers to an offline controller and checks that a panel address in the answer
 * wins over the configured default, which otherwise stays in force.
 */
import { describe, expect, it } from "vitest";
import { offlineController } from "../core/controller_harness";

describe("the reseller panel the entry pages name", () => {
  it("is the account's panel when the answer names one, else the default", async () => {
    const { controller: c } = offlineController();
    const DEFAULT_PANEL_URL = c.config.panelUrl;
    expect(DEFAULT_PANEL_URL).not.toBe("");
    expect(c.panelUrl()).toBe(DEFAULT_PANEL_URL);
    const data = { device_key: "k", urls: [], login_options: { mac: true } };
    await c.applyAccountAnswer({ ...data, panel_url: "  revenda.example  " });
    expect(c.panelUrl()).toBe("revenda.example");
    // A number does not count as an address, and it also ends the earlier override.
    await c.applyAccountAnswer({ ...data, panel_url: 42 });
    expect(c.panelUrl()).toBe(DEFAULT_PANEL_URL);
  });
});
