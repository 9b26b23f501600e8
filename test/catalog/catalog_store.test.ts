/*
 * Runs the catalog store against a test panel with faults that can be switched on, a clock the
 * tests move by hand and a file area, all held by the rig. A cold load needs live and the three
 * category lists, waits up to 6 s for movies and series, and lets those two fill the returned
 * snapshot later. Cache files appear only when all six kinds have arrived, and a warm load uses
 * them only when all six are readable. The load helper records the store's callbacks in the rig,
 * and the tests wait on these records before they move the clock or look at results. The rig is
 * shared through one variable and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CATALOG_KINDS, type CatalogKind, ListLoadError } from "../../lib/catalog/types";
import { driveFor, type Rig, settle, startRig, waitFor } from "./rig";

let rig: Rig;
afterEach(() => rig?.close());

/**
 * Another store can be passed in to load over the same panel, files and callback records, as after
 * a restart of the program.
 */
function load(r: Rig, store = r.store) {
  return store.load(
    r.endpoint,
    (kind) => r.background.push(kind),
    (kind, count) => r.counts.push([kind, count]),
  );
}

/**
 * Only requests answered with status 200 count, so a try that met an error status does not end a
 * wait early.
 */
function answered(r: Rig, action: string): boolean {
  return r.panel.requests.some((q) => q.target === action && q.status === 200);
}

async function cacheFiles(r: Rig): Promise<string[]> {
  return (await r.files.list(["lists", r.key])).sort();
}

describe("cold load", () => {
  it("downloads all six kinds, compacts them and writes six cache files", async () => {
    rig = await startRig();
    const loading = load(rig);
    // The background callback comes once each for movies and series, so two entries mean that both
    // are settled.
    await waitFor(() => rig.background.length === 2);
    const snapshot = await loading;
    expect(snapshot.live).toHaveLength(rig.panel.catalog.live.length);
    expect(snapshot.movies).toHaveLength(rig.panel.catalog.vod.length);
    expect(snapshot.series).toHaveLength(rig.panel.catalog.series.length);
    expect(snapshot.backgroundKinds.size).toBe(0);
    expect(rig.store.fromCache).toBe(false);
    // The files are listed as soon as updatedAt is set, so the store may set it only after the
    // last of the six is written.
    await waitFor(() => snapshot.updatedAt !== null);
    expect(await cacheFiles(rig)).toEqual(CATALOG_KINDS.map((k) => `${k}.json`).sort());
    const vod = new TextDecoder().decode((await rig.files.read(["lists", rig.key, "vod.json"]))!);
    // The time has to come first and without spaces, the form that lets the items be found without
    // parsing the whole file.
    expect(vod).toMatch(/^\{"at":\d+,"items":\[/);
    // An upper bound, not a required set: an item may lack some of these, but any other member
    // means that the compacting let something through.
    const allowed = new Set([
      "stream_id",
      "num",
      "name",
      "stream_icon",
      "category_id",
      "rating",
      "container_extension",
      "added",
      "cast",
      "actors",
      "director",
      "directors",
      "tmdb",
      "tmdb_id",
      "year",
      "release_date",
      "releasedate",
    ]);
    for (const item of JSON.parse(vod).items) {
      for (const k of Object.keys(item)) expect(allowed.has(k)).toBe(true);
    }
  });

  it("returns after 6 s with slow movies and series, which finish in the background", async () => {
    rig = await startRig();
    // The two faults fail in different ways: the hanging request ends only when its time limit
    // runs out, while status 500 fails at once and twice in a row.
    rig.panel.faults.set("get_vod_streams", { kind: "hang" }, { times: 1 });
    rig.panel.faults.set("get_series", { kind: "status", status: 500 }, { times: 2 });
    let returned = false;
    const loading = load(rig).then((s) => {
      returned = true;
      return s;
    });
    // Four counts from kinds other than vod and series mean that the required lists are in. Only
    // then is the clock moved, so the 6 s are spent on movies and series alone.
    await waitFor(() => rig.counts.filter(([k]) => !["vod", "series"].includes(k)).length === 4);
    await driveFor(rig, 6_000);
    const snapshot = await loading;
    expect(returned).toBe(true);
    expect([...snapshot.backgroundKinds]).toEqual(["vod", "series"]);
    expect(snapshot.movies).toHaveLength(0);

    // Series arrive on the third try; movies on the second, after the first ran into 90 s.
    await driveFor(rig, 25_000);
    await waitFor(() => rig.background.includes("series"));
    // The lists arrive in the snapshot already handed out, so a caller keeps its object and sees
    // them appear.
    expect(snapshot.series.length).toBeGreaterThan(0);
    expect(rig.panel.faults.count("get_series")).toBe(3);
    // Five kinds are in by now, but a partial set must not be written, or a later start could take
    // it for a whole catalog.
    expect(await rig.files.list(["lists", rig.key])).toEqual([]);
    // Another 70 s bring the total to 101 s, past the 90 s limit, so the first movies request is
    // given up and the second can succeed.
    await driveFor(rig, 70_000);
    await waitFor(() => rig.background.includes("vod"));
    expect(snapshot.movies).toHaveLength(rig.panel.catalog.vod.length);
    expect(rig.panel.faults.count("get_vod_streams")).toBe(2);
    expect(snapshot.failedKinds.size).toBe(0);
    await waitFor(() => snapshot.updatedAt !== null);
    expect(await cacheFiles(rig)).toHaveLength(6);
  });

  it("marks a background kind failed after three tries and writes no cache", async () => {
    rig = await startRig();
    // Without a number of times the fault stays on, so each of the three tries meets it.
    rig.panel.faults.set("get_vod_streams", { kind: "nonJson" });
    const loading = load(rig);
    await waitFor(() => rig.background.includes("series"));
    await rig.clock.advanceAsync(6_000);
    const snapshot = await loading;
    await driveFor(rig, 20_000);
    // The callback comes for a kind that has failed too, so a caller waiting for it is not left
    // hanging. Only failedKinds tells the two outcomes apart.
    await waitFor(() => rig.background.includes("vod"));
    expect([...snapshot.failedKinds]).toEqual(["vod"]);
    expect(rig.panel.faults.count("get_vod_streams")).toBe(3);
    expect(await rig.files.list(["lists", rig.key])).toEqual([]);
  });

  it("publishes background kinds only once the quiet gate opens", async () => {
    rig = await startRig();
    let open: () => void = () => {};
    // The promise runs its function at once, so `open` is already the real resolver when the store
    // first asks for the gate.
    const gate = new Promise<void>((r) => {
      open = r;
    });
    rig.store.startupGate = () => gate;
    const loading = load(rig);
    // Both answers must have come in before the clock moves. Otherwise the empty movies list below
    // could be due to a slow answer and not to the gate.
    await waitFor(() => answered(rig, "get_vod_streams") && answered(rig, "get_series"));
    await settle(100);
    await rig.clock.advanceAsync(6_000);
    const snapshot = await loading;
    expect(snapshot.backgroundKinds.size).toBe(2);
    expect(snapshot.movies).toHaveLength(0);
    open();
    await waitFor(() => snapshot.backgroundKinds.size === 0);
    expect(snapshot.movies.length).toBeGreaterThan(0);
  });

  it("drops the movies of a list that was left while they loaded", async () => {
    rig = await startRig();
    rig.panel.faults.set("get_vod_streams", { kind: "delay", ms: 200 }, { times: 1 });
    const loading = load(rig);
    await waitFor(() => rig.background.includes("series"));
    await rig.clock.advanceAsync(6_000);
    const first = await loading;
    // The list is left after load has returned but before the movies are published, the moment at
    // which a late result could still reach the old snapshot.
    rig.store.invalidate();
    await waitFor(() => answered(rig, "get_vod_streams"));
    await settle(100);
    // The abandoned snapshot stays as it was: vod remains marked as loading, no movies are added
    // and no callback is made for it.
    expect(first.backgroundKinds.has("vod")).toBe(true);
    expect(first.movies).toHaveLength(0);
    expect(rig.background).toEqual(["series"]);
  });
});

describe("required kinds and panel misbehaviour", () => {
  // The flag follows the kind of failure. A hang, a trickle or a reset is trouble with the
  // connection and can be tried again, while an error status or an unusable body is an answer from
  // the panel and counts as final.
  it.each<[string, string, Parameters<Rig["panel"]["faults"]["set"]>[1], boolean]>([
    ["live hangs", "get_live_streams", { kind: "hang" }, true],
    ["live trickles", "get_live_streams", { kind: "trickle", bytesPerSecond: 64 }, true],
    ["live categories reset", "get_live_categories", { kind: "reset", afterBytes: 3 }, true],
    ["live categories 500", "get_live_categories", { kind: "status", status: 500 }, false],
    ["vod categories 403", "get_vod_categories", { kind: "status", status: 403 }, false],
    ["series categories not JSON", "get_series_categories", { kind: "nonJson" }, false],
    ["live an object", "get_live_streams", { kind: "object" }, false],
  ])(
    "%s fails the load (retryable %s) and keeps the cache",
    async (_name, action, fault, retryable) => {
      rig = await startRig();
      // A complete catalog on disk from an earlier run, which a later failure must not damage.
      await rig.store.refreshAll(
        rig.endpoint,
        () => false,
        () => {},
      );
      const before = await rig.files.read(["lists", rig.key, "live.json"]);
      // One missing file makes the whole cache unusable, so the load has to ask the panel and
      // meets the fault.
      await rig.files.remove(["lists", rig.key, "vod.json"]); // forces a download
      rig.panel.faults.set(action, fault);
      // The catch is attached at once because the load can reject during the waits below, where
      // nothing awaits it yet and the rejection would count as unhandled.
      const loading = load(rig).catch((e) => e);
      await settle(150);
      await rig.clock.advanceAsync(60_000);
      const error = await loading;
      expect(error).toBeInstanceOf(ListLoadError);
      expect(String(error)).toBe("ListLoadError(down)");
      expect((error as ListLoadError).retryable).toBe(retryable);
      expect(rig.store.lastFailureWasNetwork).toBe(retryable);
      // Comparing the bytes shows that the failed load neither rewrote nor removed a file of the
      // earlier catalog.
      expect(await rig.files.read(["lists", rig.key, "live.json"])).toEqual(before);
    },
  );

  it("reads wrong field types as defaults", async () => {
    rig = await startRig({ size: { live: 3, movies: 3, series: 3 } });
    const live = rig.panel.catalog.live;
    // The number 42 is kept as text, whereas an object or a list has no sensible text and becomes
    // the empty string. "yes" is not accepted as a true flag.
    live[0] = { ...live[0], stream_id: { x: 1 }, name: 42, tv_archive: "yes", num: [1] };
    const snapshot = await loadFully(rig);
    expect(snapshot.live[0]).toMatchObject({
      streamId: "",
      name: "42",
      hasArchive: false,
      num: "",
    });
  });

  it("counts an answer past the size cap as unreadable, required or in the background", async () => {
    rig = await startRig({ maxListBytes: 1024 * 1024 });
    rig.panel.faults.set(
      "get_live_streams",
      { kind: "huge", bytes: 2 * 1024 * 1024 },
      { times: 1 },
    );
    const error = await load(rig).catch((e) => e);
    expect(error).toBeInstanceOf(ListLoadError);
    expect((error as ListLoadError).retryable).toBe(false);

    // Series stay over the cap on each try, but as a background kind they only end up in
    // failedKinds, and the load itself succeeds.
    rig.panel.faults.set("get_series", { kind: "huge", bytes: 2 * 1024 * 1024 });
    const loading = load(rig);
    await waitFor(() => rig.background.includes("vod"));
    await rig.clock.advanceAsync(6_000);
    const snapshot = await loading;
    await driveFor(rig, 25_000);
    await waitFor(() => rig.background.includes("series"));
    expect([...snapshot.failedKinds]).toEqual(["series"]);
    expect(snapshot.movies.length).toBeGreaterThan(0);
    expect(await rig.files.list(["lists", rig.key])).toEqual([]);
  });
});

/**
 * Meant for the first load of a rig: the background record is not cleared between loads, so its
 * length goes past 2 with a second one.
 */
async function loadFully(r: Rig) {
  const loading = load(r);
  await waitFor(() => r.background.length === 2);
  return loading;
}

describe("warm load", () => {
  it("takes all six kinds from the cache without a download, with the oldest time", async () => {
    rig = await startRig();
    const cold = await loadFully(rig);
    await waitFor(() => cold.updatedAt !== null);
    // One file older than the rest.
    const vod = JSON.parse(
      new TextDecoder().decode((await rig.files.read(["lists", rig.key, "vod.json"]))!),
    );
    // Moves only this file back by a minute. The snapshot must report this time, since the catalog
    // is only as fresh as its oldest part.
    vod.at -= 60_000;
    // The number is no item and has to be skipped on reading, which is why the movies can still
    // equal those of the cold load.
    vod.items.push(7);
    await rig.files.write(["lists", rig.key, "vod.json"], JSON.stringify(vod));
    // A leftover from an interrupted write must be ignored, not read in place of live.json.
    await rig.files.write(["lists", rig.key, "live.json.tmp"], "{broken");
    const requests = rig.panel.requests.length;
    const counts: CatalogKind[] = [];
    // A new store holds nothing in memory, so what it returns can only come from the files.
    const warm = await rig.newStore().load(
      rig.endpoint,
      () => {},
      (k) => counts.push(k),
    );
    expect(rig.panel.requests.length).toBe(requests);
    expect(counts).toEqual([...CATALOG_KINDS]);
    expect(warm.updatedAt).toBe(vod.at);
    expect(warm.movies).toEqual(cold.movies);
    expect(warm.live).toEqual(cold.live);
  });

  it.each([
    ["a missing file", async (r: Rig) => r.files.remove(["lists", r.key, "series_cats.json"])],
    [
      "a time in quotes",
      async (r: Rig) => r.files.write(["lists", r.key, "live.json"], '{"at":"1","items":[]}'),
    ],
    [
      "bad UTF-8",
      async (r: Rig) =>
        r.files.write(["lists", r.key, "live.json"], new Uint8Array([0x7b, 0xff, 0x7d])),
    ],
    [
      "items not a list",
      async (r: Rig) => r.files.write(["lists", r.key, "vod.json"], '{"at":1,"items":{}}'),
    ],
  ])("downloads all six kinds again after %s", async (_name, damage) => {
    rig = await startRig();
    const cold = await loadFully(rig);
    await waitFor(() => cold.updatedAt !== null);
    await damage(rig);
    const store = rig.newStore();
    await load(rig, store);
    expect(store.fromCache).toBe(false);
    // One request from the cold load and one from this load. The first and last rows leave
    // live.json intact and it is still downloaded, so good files are not mixed with fresh lists.
    expect(rig.panel.faults.count("get_live_streams")).toBe(2);
  });

  it("keeps no cache without a lists directory", async () => {
    rig = await startRig();
    const { CatalogStore } = await import("../../lib/catalog/catalog_store");
    const { inProcessCatalogParser } = await import("../../lib/catalog/catalog_parser");
    const store = new CatalogStore({
      source: rig.xtream,
      parser: inProcessCatalogParser(),
      clock: rig.clock,
      files: rig.files,
      listsDirectory: null,
    });
    const loading = load(rig, store);
    await waitFor(() => rig.background.length === 2);
    await loading;
    // Cache files are written after load has returned, so a write that should not happen is given
    // time to show before the directory is listed.
    await settle();
    expect(await rig.files.list([])).toEqual([]);
  });
});
