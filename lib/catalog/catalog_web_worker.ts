/** The catalog parser of the page: module Web Workers, or this thread when workers are refused. */
import { TaskWorker } from "../platform/worker";
import { type CatalogParser, inProcessCatalogParser, WorkerCatalogParser } from "./catalog_parser";
import { yieldTask } from "./yield_task";

/** Workers for one list: the page keeps a core of its own. */
export function catalogWorkerCount(cores: number | undefined): number {
  return Math.min(3, Math.max(1, (cores ?? 2) - 1));
}

export function webWorkerCatalogParser(): CatalogParser {
  // The worker address must stay written out here for the bundler to find it.
  const make = () =>
    TaskWorker.fromWorker(
      new Worker(new URL("./catalog_worker.ts", import.meta.url), { type: "module" }),
    );
  try {
    const first = make();
    let handedOut = false;
    return new WorkerCatalogParser(
      () => {
        if (handedOut) return make();
        handedOut = true;
        return first;
      },
      yieldTask,
      catalogWorkerCount(globalThis.navigator?.hardwareConcurrency),
    );
  } catch {
    return inProcessCatalogParser();
  }
}
