import { describe, expect, it } from "vitest";
import { connectPlatform, disconnectPlatform, readAppConfig } from "../../lib/platform/bootstrap";
import { ChannelRegistry } from "../../lib/platform/channels";
import { emptyAppConfig } from "../../lib/base/config";
import { openKeyValueStore } from "../../lib/platform/idb_store";
import { MemoryKeyValueStore } from "../../lib/platform/kv_store";

describe("start-up configuration", () => {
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
  ])("falls back to the empty configuration on %s", async (_name, fetchImpl) => {
    const config = await connectPlatform({
      registry: new ChannelRegistry(),
      fetch: fetchImpl as typeof fetch,
      location: { protocol: "http:", host: "127.0.0.1:1" },
      createSocket: () => {
        throw new Error("no host here");
      },
    });
    disconnectPlatform();
    expect(config).toEqual(emptyAppConfig);
  });
});

describe("the preferences store", () => {
  it("is kept in memory where IndexedDB is missing, and says so", async () => {
    const errors: unknown[] = [];
    const store = await openKeyValueStore("prefs", { onError: (e) => errors.push(e) });
    expect(store).toBeInstanceOf(MemoryKeyValueStore);
    expect(errors).toHaveLength(1);
    await store.set("ui_language", "en");
    expect(store.get("ui_language")).toBe("en");
  });
});
