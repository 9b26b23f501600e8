/*
 * Exercises refreshing a loaded catalog, retrying one failed kind, and writing the cache, against
 * a rig that joins a test panel, a file store and a controllable clock. A case loads a snapshot
 * first, then plants a fault in the panel, then refreshes or retries and looks at the snapshot,
 * the files and what the host was told. The order matters, since a fault set too early would hit
 * the first load. Whether a list was replaced is judged by array identity, because old and new
 * lists can hold equal items.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { FileStore } from "../../lib/base/files";
import { CatalogRefresher, type RefreshHost } from "../../lib/catalog/catalog_refresh";
import { HostAliasMap } from "../../lib/catalog/host_aliases";
import { CATALOG_KINDS, type CatalogKind, type CatalogSnapshot } from "../../lib/catalog/types";
import type { XtreamEndpoint } from "../../lib/catalog/xtream_client";
import { driveFor, type Rig, settle, startRig, waitFor } from "./rig";

let rig: Rig;
// The rig is shared by the whole file and replaced by each test that starts one; the optional call
// covers a first startRig that failed before assigning it.
afterEach(() => rig?.close());

/**
 * Waits for both background kinds to report and then for updatedAt, so no download of this load is
 * still under way to use up the faults a test plants next.
 */
async function loadFully(r: Rig) {
  const done: CatalogKind[] = [];
  const loading = r.store.load(
    r.endpoint,
    (k) => done.push(k),
    () => {},
  );
  await waitFor(() => done.length === 2);
  const snapshot = await loading;
  await waitFor(() => snapshot.updatedAt !== null);
  return snapshot;
}

/** A load let past its 6 s wait once series are in: its snapshot, and the kinds finished behind it. */
async function loadPastFirstWait(r: Rig) {
  const done: CatalogKind[] = [];
  const loading = r.store.load(
    r.endpoint,
    (k) => done.push(k),
    () => {},
  );
  // Series must be in before the clock moves; afterwards the movies are what the load is still
  // missing when its wait runs out.
  await waitFor(() => done.includes("series"));
  await r.clock.advanceAsync(6_000);
  return { snapshot: await loading, done };
}

/**
 * Counts completed answers, whereas faults.count is used below to see that a request has begun. A
 * test of a late answer needs both moments.
 */
function vodAnswers(r: Rig): number {
  return r.panel.requests.filter((q) => q.target === "get_vod_streams" && q.status === 200).length;
}

/** The controller's half, as a test double that keeps what it was told. */
function host(r: Rig, snapshot: CatalogSnapshot | null) {
  // The callbacks read and write this one object, so a test can inspect it afterwards, and
  // openEndpoint returns the new endpoint once a switch has been made.
  const state = {
    endpoint: r.endpoint as XtreamEndpoint,
    switches: 0,
    logs: [] as string[],
    status: new Map<string, number>(),
    refreshing: [] as boolean[],
  };
  const h: RefreshHost = {
    openEndpoint: () => state.endpoint,
    openCatalog: () => snapshot,
    switchToRoute: async (endpoint) => {
      state.switches++;
      const alias = r.panel.aliasUrl.replace("http://", "");
      const aliases = HostAliasMap.of([[r.panel.url.replace("http://", ""), alias]]);
      state.endpoint = endpoint.withAliases(aliases);
      return state.endpoint;
    },
    setRefreshing: (v) => state.refreshing.push(v),
    clearStatusCounts: () => state.status.clear(),
    reportKindCount: (_counts, kind, count) => state.status.set(kind, count),
    logLoadError: (m) => state.logs.push(m),
  };
  return { h, state };
}

describe("refresh", () => {
  it("switches the route once after a network failure halfway and refreshes there", async () => {
    rig = await startRig();
    const snapshot = await loadFully(rig);
    const movies = snapshot.movies;
    // The connection breaks off after 100 bytes, in the middle of the series list, which is a
    // network failure and so a reason to try another route.
    rig.panel.faults.set("get_series", { kind: "reset", afterBytes: 100 });
    const { h, state } = host(rig, snapshot);
    const refresher = new CatalogRefresher(rig.store, h, rig.clock);
    expect(await refresher.refreshCatalog(snapshot)).toBe(true);
    expect(state.switches).toBe(1);
    // Six aliased requests mean that the new route fetches all six kinds again, not just the
    // series that failed.
    expect(rig.panel.requests.filter((q) => q.aliased)).toHaveLength(6);
    expect(snapshot.movies).not.toBe(movies);
    expect(state.refreshing).toEqual([true, false]);
  });

  it.each([
    ["an HTTP error (no route helps)", { kind: "status", status: 500 } as const, false, 0],
    ["a reset with no route to switch to", { kind: "reset", afterBytes: 100 } as const, true, 1],
  ])(
    "keeps the old catalog and its cache after %s halfway",
    async (_n, fault, noRoute, switches) => {
      rig = await startRig();
      const snapshot = await loadFully(rig);
      const movies = snapshot.movies;
      const before = await rig.files.read(["lists", rig.key, "vod.json"]);
      rig.panel.faults.set("get_series", fault);
      const { h, state } = host(rig, snapshot);
      if (noRoute) {
        // Answering null tells the refresher that there is no other route; the counter still shows
        // that it asked once.
        h.switchToRoute = async () => {
          state.switches++;
          return null;
        };
      }
      const refresher = new CatalogRefresher(rig.store, h, rig.clock);
      expect(await refresher.refreshCatalog(snapshot)).toBe(false);
      expect(state.switches).toBe(switches);
      // The same array must still be there: a new list with equal items would mean that half a
      // refresh had been published.
      expect(snapshot.movies).toBe(movies);
      expect(await rig.files.read(["lists", rig.key, "vod.json"])).toEqual(before);
      // The status map starts empty, so these counts were reported during this refresh, and they
      // end at the sizes of the catalog that was kept.
      expect(state.status.get("vod")).toBe(movies.length);
      expect(state.status.get("series")).toBe(snapshot.series.length);
    },
  );

  it("gives up after its time limit and never lets the late download replace the catalog", async () => {
    rig = await startRig();
    const snapshot = await loadFully(rig);
    const movies = snapshot.movies;
    // The delay runs in real time while the refresh's limit runs on the rig's clock, so the limit
    // can pass before the answer arrives.
    rig.panel.faults.set("get_vod_streams", { kind: "delay", ms: 300 }, { times: 1 });
    const { h } = host(rig, snapshot);
    const refresher = new CatalogRefresher(rig.store, h, rig.clock);
    const pending = refresher.refreshCatalog(snapshot, { timeoutMs: 60_000 });
    // The first count belongs to the initial load and the second to the refresh. The clock may
    // move only once that second request is out.
    await waitFor(() => rig.panel.faults.count("get_vod_streams") === 2);
    await rig.clock.advanceAsync(60_000);
    expect(await pending).toBe(false);
    // The late answer has to arrive, and get a moment to be processed, before an unchanged list
    // proves anything.
    await waitFor(() => vodAnswers(rig) === 2);
    await settle(100);
    expect(snapshot.movies).toBe(movies);
  });

  it("starts afresh when asked again while a refresh that timed out still runs", async () => {
    rig = await startRig();
    const snapshot = await loadFully(rig);
    const movies = snapshot.movies;
    rig.panel.faults.set("get_vod_streams", { kind: "hang" }, { times: 1 });
    const { h } = host(rig, snapshot);
    const refresher = new CatalogRefresher(rig.store, h, rig.clock);
    const first = refresher.refreshCatalog(snapshot, { timeoutMs: 60_000 });
    await waitFor(() => rig.panel.faults.count("get_vod_streams") === 2);
    await rig.clock.advanceAsync(60_000);
    expect(await first).toBe(false);
    // The first refresh has given up but its request still hangs. A third request shows that the
    // new call does not simply join that old download.
    const again = refresher.refreshCatalog(snapshot);
    await waitFor(() => rig.panel.faults.count("get_vod_streams") === 3);
    await rig.clock.advanceAsync(30_000); // the hung request of the first one ends
    expect(await again).toBe(true);
    expect(snapshot.movies).not.toBe(movies);
  });

  it("runs one download for two requests in quick succession", async () => {
    rig = await startRig();
    const snapshot = await loadFully(rig);
    const a = rig.store.refreshAll(
      rig.endpoint,
      () => false,
      () => {},
    );
    const b = rig.store.refreshAll(
      rig.endpoint,
      () => false,
      () => {},
    );
    // The second call returns the very promise of the first. The two live requests counted below
    // are the initial load's and the shared refresh's; separate downloads would make three.
    expect(a).toBe(b);
    expect(await a).toBe(true);
    expect(rig.panel.faults.count("get_live_streams")).toBe(2);
    expect(snapshot.failedKinds.size).toBe(0);
  });

  it("is not overturned by a background failure of the load it followed", async () => {
    rig = await startRig();
    rig.panel.faults.set("get_vod_streams", { kind: "hang" }, { times: 1 });
    const { snapshot, done } = await loadPastFirstWait(rig);
    expect(snapshot.backgroundKinds.has("vod")).toBe(true);
    // The skip lets the refresh's own request through and turns any later one into an HTTP 500, so
    // a further try by the old load would show up as a failure.
    rig.panel.faults.set("get_vod_streams", { kind: "status", status: 500 }, { skip: 1 });
    expect(
      await rig.store.refreshAll(
        rig.endpoint,
        () => false,
        () => {},
      ),
    ).toBe(true);
    const movies = snapshot.movies;
    expect(movies.length).toBeGreaterThan(0);
    // The load's first request runs into its limit after the refresh finished; no more tries.
    await driveFor(rig, 110_000);
    expect(snapshot.failedKinds.size).toBe(0);
    expect(snapshot.movies).toBe(movies);
    // The load does not report the movies any more, neither as done nor as failed, because the
    // refresh has already supplied them.
    expect(done).toEqual(["series"]);
    expect(rig.panel.faults.count("get_vod_streams")).toBe(2);
  });
});

describe("retry of a failed kind", () => {
  it("publishes the movies, empties the failed kinds and writes the six files", async () => {
    rig = await startRig();
    // Three faults cover the first try and both repeats, which come 5 s and then 15 s later. The 6
    // s already passed and the 20 s driven below reach beyond the last of them.
    rig.panel.faults.set("get_vod_streams", { kind: "object" }, { times: 3 });
    const { snapshot, done } = await loadPastFirstWait(rig);
    await driveFor(rig, 20_000);
    await waitFor(() => done.includes("vod"));
    expect([...snapshot.failedKinds]).toEqual(["vod"]);
    // While one kind is missing no file is written, not even for the five kinds that did load.
    expect(await rig.files.list(["lists", rig.key])).toEqual([]);

    const { h, state } = host(rig, snapshot);
    const refresher = new CatalogRefresher(rig.store, h, rig.clock);
    const retry = refresher.retryKind("vod");
    // Read before awaiting: the flag has to be up as soon as retryKind returns its promise, and
    // down once it settles.
    expect(rig.store.isRetrying("vod")).toBe(true);
    expect(await retry).toBe(true);
    expect(rig.store.isRetrying("vod")).toBe(false);
    expect(snapshot.movies).toHaveLength(rig.panel.catalog.vod.length);
    expect(snapshot.failedKinds.size).toBe(0);
    // The retry fetched one kind yet completes the set, so the lists held since the load are
    // written along with it.
    expect(await rig.files.list(["lists", rig.key])).toHaveLength(6);
    expect(state.logs).toEqual([]);

    rig.store.invalidate();
    expect(rig.store.isRetrying("vod")).toBe(false);
  });

  it("logs a retry that failed", async () => {
    rig = await startRig();
    const snapshot = await loadFully(rig);
    rig.panel.faults.set("get_series", { kind: "nonJson" });
    const { h, state } = host(rig, snapshot);
    expect(await new CatalogRefresher(rig.store, h, rig.clock).retryKind("series")).toBe(false);
    expect(state.logs).toEqual(["series: retry failed"]);
  });
});

/**
 * Frees buffers as a browser does (Node 20 has no ArrayBuffer transfer: one made of a transferring
 * clone stands in), counting the buffers freed.
 */
function freeingBuffers(): { freed: () => number; restore(): void } {
  const proto = ArrayBuffer.prototype as ArrayBuffer & { transfer?: (n: number) => ArrayBuffer };
  // Keeps the runtime's own transfer, if it has one, so that restore can put it back.
  const own = Object.getOwnPropertyDescriptor(proto, "transfer");
  let freed = 0;
  Object.defineProperty(proto, "transfer", {
    configurable: true,
    value(this: ArrayBuffer) {
      freed++;
      // Moving the buffer into a clone detaches it, so whoever still reads the original finds it
      // empty, as after a real transfer.
      structuredClone(this, { transfer: [this] });
      return new ArrayBuffer(0);
    },
  });
  return {
    freed: () => freed,
    restore: () => {
      if (own) Object.defineProperty(proto, "transfer", own);
      else delete proto.transfer;
    },
  };
}

describe("memory freed after the cache write", () => {
  it("frees the lists only once written whole, and keeps them for a failed kind's retry", async () => {
    const release = freeingBuffers();
    try {
      rig = await startRig();
      rig.panel.faults.set("get_vod_streams", { kind: "object" }, { times: 3 });
      const { snapshot, done } = await loadPastFirstWait(rig);
      await driveFor(rig, 20_000);
      await waitFor(() => done.includes("vod"));
      // Some buffers may already have been freed by now, so the check compares with this count
      // instead of with zero.
      const freedBeforeRetry = release.freed();
      const { h } = host(rig, snapshot);
      expect(await new CatalogRefresher(rig.store, h, rig.clock).retryKind("vod")).toBe(true);
      expect(release.freed()).toBeGreaterThan(freedBeforeRetry);
      // The six files hold every item: none of the held lists was freed before its write.
      const warm = rig.newStore();
      const read = await warm.load(
        rig.endpoint,
        () => {},
        () => {},
      );
      expect(warm.fromCache).toBe(true);
      for (const kind of CATALOG_KINDS) {
        expect(read.itemsOf(kind)).toHaveLength(snapshot.itemsOf(kind).length);
      }
      expect(read.movies).toHaveLength(rig.panel.catalog.vod.length);
    } finally {
      release.restore();
    }
  });
});

describe("cache writes", () => {
  it("serialises concurrent writes of one list: no shared temporary file, one writer's set", async () => {
    rig = await startRig();
    const { CatalogCache } = await import("../../lib/catalog/catalog_cache");
    const { inProcessCatalogParser } = await import("../../lib/catalog/catalog_parser");
    // Holds the temporary names between the start of a write and its rename; a name found here a
    // second time means two writers share one file.
    const busy = new Set<string>();
    let overlaps = 0;
    // A file store whose writes take a moment, and which counts two writers on one temporary name.
    const files: FileStore = {
      read: (p) => rig.files.read(p),
      list: (p) => rig.files.list(p),
      remove: (p) => rig.files.remove(p),
      exists: (p) => rig.files.exists(p),
      writeAtomic: (p, d) => rig.files.writeAtomic(p, d),
      write: async (p, d) => {
        const name = p.join("/");
        if (busy.has(name)) overlaps++;
        busy.add(name);
        // The pause after marking the name widens the gap in which another writer could run into
        // it.
        await settle(2);
        await rig.files.write(p, d);
      },
      rename: async (from, to) => {
        await rig.files.rename(from, to);
        busy.delete(from.join("/"));
      },
    };
    const cache = new CatalogCache(files, ["lists"], inProcessCatalogParser(), rig.clock);
    const enc = new TextEncoder();
    const writes = Array.from({ length: 4 }, (_, i) => {
      // Moving the clock gives each write its own time, and the writes are started without
      // awaiting, so all four are pending together.
      rig.clock.advance(1_000);
      const bytes = new Map(CATALOG_KINDS.map((k) => [k, enc.encode(`[{"stream_id":${i}}]`)]));
      return cache.write(rig.key, bytes);
    });
    await Promise.all(writes);
    expect(overlaps).toBe(0);
    for (const kind of CATALOG_KINDS) {
      const text = new TextDecoder().decode(
        (await rig.files.read(["lists", rig.key, `${kind}.json`]))!,
      );
      // Writer 3 was started last, and each of the six files must hold its item; a file with
      // another number would mean a set mixed from two writers.
      expect(JSON.parse(text).items).toEqual([{ stream_id: 3 }]);
    }
    const names = await rig.files.list(["lists", rig.key]);
    expect(names.filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("never writes outside the lists directory", async () => {
    rig = await startRig();
    await rig.store.cache.write("../../escape", new Map());
    // A key that climbs out of the lists directory gets null for a directory, not a shortened
    // path.
    expect(rig.store.cache.directoryOf("../x")).toBeNull();
    expect(await rig.files.list([])).toEqual([]);
  });
});
