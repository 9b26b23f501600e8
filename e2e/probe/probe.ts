// A page that exposes the platform layer to the browser tests of the platform itself.
import { connectPlatform } from "../../lib/platform/bootstrap";
import { channelRegistry } from "../../lib/platform/channels";
import { relayedHttpClient } from "../../lib/platform/fetch_http";
import { HostFileStore } from "../../lib/platform/host_files";
import { HttpError } from "../../lib/platform/http";
import { openKeyValueStore } from "../../lib/platform/idb_store";

const probe = {
  connect: () => connectPlatform(),
  // Any channel and method: the tests speak to the bridge itself, past the typed channels.
  call: (channel: string, method: string, args?: unknown) =>
    channelRegistry.invoke(channel, method, args ?? null, 5_000),
  // Resolves on failure too: an `HttpError` is reduced to its `kind` and anything else to its
  // text, so a test can compare the result as plain data. The body is decoded as UTF-8.
  fetch: async (url: string, timeoutMs?: number) => {
    try {
      const answer = await relayedHttpClient().send({ url, timeoutMs });
      return {
        status: answer.status,
        date: answer.headers.date ?? null,
        body: new TextDecoder().decode(answer.body),
      };
    } catch (error) {
      return { error: error instanceof HttpError ? error.kind : String(error) };
    }
  },
  setPref: async (key: string, value: string) => {
    const store = await openKeyValueStore("velmora-probe");
    await store.set(key, value);
    // Resolves only after the flush, so a reload that follows doesn't race the write.
    await store.flush();
  },
  // Opens the store by name on each call and relies on nothing kept by `setPref`. An absent key
  // gives null.
  getPref: async (key: string) => (await openKeyValueStore("velmora-probe")).get(key) ?? null,
  writeFile: (name: string, text: string) => new HostFileStore().writeAtomic(["probe", name], text),
  readFile: async (name: string) => {
    const bytes = await new HostFileStore().read(["probe", name]);
    // An empty file gives "", not null, since a byte array of length zero is still truthy.
    return bytes ? new TextDecoder().decode(bytes) : null;
  },
};

export type Probe = typeof probe;
(globalThis as unknown as { probe: Probe }).probe = probe;
// Set as soon as the probe is in place, without waiting for the platform: a test that needs the
// connection calls `connect` itself.
document.getElementById("state")!.textContent = "ready";
