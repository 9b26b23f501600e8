/** The catalog parser of the page: a module Web Worker, or this thread when workers are refused. */
import { TaskWorker } from "../platform/worker";
import { type CatalogParser, inProcessCatalogParser, WorkerCatalogParser } from "./catalog_parser";

export function webWorkerCatalogParser(): CatalogParser {
  // The worker address must stay written out here for the bundler to find it.
  const make = () =>
    TaskWorker.fromWorker(
      new Worker(new URL("./catalog_worker.ts", import.meta.url), { type: "module" }),
    );
  try {
    const first = make();
    let handedOut = false;
    return new WorkerCatalogParser(() => {
      if (handedOut) return make();
      handedOut = true;
      return first;
    });
  } catch {
    return inProcessCatalogParser();
  }
}
