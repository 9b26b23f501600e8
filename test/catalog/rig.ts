/** A catalog store wired to a real panel stand-in on loopback, with a fake clock for long timers. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeClock } from "../../lib/base/clock";
import type { FileStore } from "../../lib/base/files";
import { NodeFileStore } from "../../lib/base/node_files";
import { inProcessCatalogParser } from "../../lib/catalog/catalog_parser";
import { CatalogStore } from "../../lib/catalog/catalog_store";
import { listKey, parseListUrl } from "../../lib/catalog/list_url";
import type { CatalogKind } from "../../lib/catalog/types";
import { XtreamClient, XtreamEndpoint } from "../../lib/catalog/xtream_client";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import { type PanelStandIn, startPanelStandIn } from "../peers/panel";

export const SMALL = { live: 40, movies: 60, series: 15 };

export interface Rig {
  panel: PanelStandIn;
  clock: FakeClock;
  files: FileStore;
  dataDir: string;
  xtream: XtreamClient;
  store: CatalogStore;
  endpoint: XtreamEndpoint;
  key: string;
  counts: [CatalogKind, number][];
  background: CatalogKind[];
  /** A store sharing the rig's files and clock, as a second run of the application would have. */
  newStore(options?: { maxListBytes?: number }): CatalogStore;
  close(): Promise<void>;
}

export async function startRig(
  options: { size?: typeof SMALL; maxListBytes?: number } = {},
): Promise<Rig> {
  const panel = await startPanelStandIn({ size: options.size ?? SMALL });
  const clock = new FakeClock(Date.now());
  const dataDir = await mkdtemp(join(tmpdir(), "velmora-catalog-"));
  const files = new NodeFileStore(dataDir);
  const xtream = new XtreamClient({ http: () => new FetchHttpClient(), clock });
  const stores: CatalogStore[] = [];
  const newStore = (o: { maxListBytes?: number } = {}) => {
    const store = new CatalogStore({
      source: xtream,
      parser: inProcessCatalogParser(),
      clock,
      files,
      listsDirectory: ["lists"],
      maxListBytes: o.maxListBytes ?? options.maxListBytes,
    });
    stores.push(store);
    return store;
  };
  const credentials = parseListUrl(panel.listUrl())!;
  const key = listKey(credentials);
  return {
    panel,
    clock,
    files,
    dataDir,
    xtream,
    store: newStore(),
    endpoint: new XtreamEndpoint(credentials),
    key,
    counts: [],
    background: [],
    newStore,
    close: async () => {
      await panel.close();
      // Background loads may still be writing the cache: stop them from publishing, let queued
      // writes land, and never fail a test on a temporary folder that cannot go yet.
      for (const store of stores) store.invalidate();
      await Promise.all(stores.map((store) => store.cache.remove(key)));
      await rm(dataDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 }).catch(
        () => {},
      );
    },
  };
}

/** Polls a condition that waits on real I/O (not on the fake clock). */
export async function waitFor(condition: () => boolean, ms = 5_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > ms) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets real I/O in flight finish before the fake clock moves on. */
export function settle(ms = 50): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Moves the fake clock by `ms` a second at a time, letting real I/O land in between. */
export async function driveFor(r: Rig, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1_000) {
    await r.clock.advanceAsync(Math.min(1_000, left));
    await settle(5);
  }
}
