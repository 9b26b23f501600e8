/** The catalog parser of the page: a module Web Worker, or this thread when workers are refused. */
import { TaskWorker } from "../platform/worker";
import { type CatalogParser, inProcessCatalogParser, WorkerCatalogParser } from "./catalog_parser";

export function webWorkerCatalogParser(): CatalogParser {
  try {
    const worker = new Worker(new URL("./catalog_worker.ts", import.meta.url), { type: "module" });
    return new WorkerCatalogParser(TaskWorker.fromWorker(worker));
  } catch {
    return inProcessCatalogParser();
  }
}
