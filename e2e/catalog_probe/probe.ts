// A page that loads a list's catalog the way the application does: through the relay, parsed on
// the catalog's Web Worker, cached through the host's file API.

import { systemClock } from "../../lib/base/clock";
import { CatalogStore } from "../../lib/catalog/catalog_store";
import { webWorkerCatalogParser } from "../../lib/catalog/catalog_web_worker";
import { parseListUrl } from "../../lib/catalog/list_url";
import { XtreamClient, XtreamEndpoint } from "../../lib/catalog/xtream_client";
import { relayedHttpClient } from "../../lib/platform/fetch_http";
import { HostFileStore } from "../../lib/platform/host_files";
import { loadWhole } from "../../test/catalog/load_whole";

const parser = webWorkerCatalogParser();
const files = new HostFileStore();
const xtream = new XtreamClient({ http: () => relayedHttpClient(), clock: systemClock });

/**
 * Each call builds a new store, so a second load cannot draw on the first store's memory. What the
 * two have in common is the parser, the client and the host's files, which makes fromCache speak
 * for the files.
 */
async function load(listUrl: string) {
  const endpoint = new XtreamEndpoint(parseListUrl(listUrl)!);
  const store = new CatalogStore({
    source: xtream,
    parser,
    clock: systemClock,
    files,
    listsDirectory: ["lists"],
  });
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
  });
  // Observation starts before the load, so that its long tasks are caught from the beginning.
  observer.observe({ entryTypes: ["longtask"] });
  const start = performance.now();
  const snapshot = await loadWhole(store, endpoint);
  // Fixed before the pause below, so those 100 ms do not count as loading time.
  const ms = Math.round(performance.now() - start);
  // Long tasks are reported a little after they end.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  // The result is sent from the page to the test process, so it is built from plain values and
  // arrays. An empty movie list gives null as its last movie.
  return {
    fromCache: store.fromCache,
    ms,
    longTasks,
    counts: {
      live: snapshot.live.length,
      liveCategories: snapshot.liveCategories.length,
      movies: snapshot.movies.length,
      movieCategories: snapshot.movieCategories.length,
      series: snapshot.series.length,
      seriesCategories: snapshot.seriesCategories.length,
    },
    failed: [...snapshot.failedKinds],
    lastMovie: snapshot.movies[snapshot.movies.length - 1] ?? null,
  };
}

/**
 * Looks in the same "lists" folder the store is given; sorting lets the caller compare with a
 * fixed array.
 */
async function cacheFiles(listKeyText: string): Promise<string[]> {
  return (await files.list(["lists", listKeyText])).sort();
}

const probe = { load, cacheFiles };
export type CatalogProbe = typeof probe;
// Must come before the "ready" text, since the test calls the probe as soon as it sees that text.
(globalThis as unknown as { catalogProbe: CatalogProbe }).catalogProbe = probe;
document.getElementById("state")!.textContent = "ready";
