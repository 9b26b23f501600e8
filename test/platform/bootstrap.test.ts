/*
 * Checks start-up when parts of the platform are absent or broken. Raw configuration is cleaned
 * field by field, and a connection whose configuration request fails still resolves, with the
 * empty configuration. Preferences whose key-value store cannot open go on working in memory and
 * pass the error to a callback.
 */
import { describe, expect, it } from "vitest";
import { emptyAppConfig } from "../../lib/base/config";
import { openPrefsStore } from "../../lib/core/prefs_store";
import { connectPlatform, disconnectPlatform, readAppConfig } from "../../lib/platform/bootstrap";
import { ChannelRegistry } from "../../lib/platform/channels";
import { openKeyValueStore } from "../../lib/platform/idb_store";

describe("start-up configuration", () => {
  // A wrong value costs its own field and not the whole object: of the three base URLs the string
  // stays, the number 5 becomes "", and the text "yes" does not count as true. The empty PIN gives
  // way to the default.
  it("reads each field defensively", () => {
    expect(
      readAppConfig({
        service: { baseUrls: ["https://a", 7, null], keySeed: 5, cipherSuffix: "abc" },
        defaultPin: "",
        canInstallUpdates: "yes",
      }),
    ).toEqual({
      service: { baseUrls: ["https://a"], keySeed: "", cipherSuffix: "abc", macSuffix: "" },
      defaultPin: "4826",
      panelUrl: "painel.velmora.tv",
      canInstallUpdates: false,
    });
    expect(readAppConfig(null)).toEqual(emptyAppConfig);
  });

  it.each([
    ["an error status", async () => new Response("no", { status: 401 })],
    ["a broken body", async () => new Response("{", { status: 200 })],
    [
      "no answer",
      async () => {
        throw new TypeError("failed to fetch");
      },
    ],
    [
      "an answer that never comes",
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // This promise settles only through the abort signal, so the case ends only if the 20 ms
          // limit aborts the request.
          init.signal?.addEventListener("abort", () => reject(new Error("aborted")));
        }),
    ],
  ])("falls back to the empty configuration on %s", async (_name, fetchImpl) => {
    const config = await connectPlatform({
      configTimeoutMs: 20,
      registry: new ChannelRegistry(),
      fetch: fetchImpl as typeof fetch,
      location: { protocol: "http:", host: "127.0.0.1:1" },
      createSocket: () => {
        throw new Error("no host here");
      },
    });
    // Disconnecting before the assertion leaves no connection open for the next case, even when
    // the check fails.
    disconnectPlatform();
    expect(config).toEqual(emptyAppConfig);
  });
});

describe("the preferences store", () => {
  it("fails to open where IndexedDB is missing, so the preferences go on in memory and say so", async () => {
    await expect(openKeyValueStore("prefs")).rejects.toThrow("IndexedDB is not available");
    const errors: unknown[] = [];
    const prefs = await openPrefsStore({
      defaultPin: "4826",
      open: () => openKeyValueStore("prefs"),
      onFallback: (e) => errors.push(e),
    });
    expect(errors.map(String)).toEqual(["Error: IndexedDB is not available"]);
    // The store must still accept changes after the fallback, not just open.
    await prefs.setLanguage("en");
    expect(prefs.language).toBe("en");
  });
});
