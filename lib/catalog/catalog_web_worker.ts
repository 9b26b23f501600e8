/** The catalog parser of the page: a module Web Worker, or this thread when workers are refused. */
import {
  type CatalogParser,
  inProcessCatalogParser,
  PackedCatalogParser,
  portWorkerCall,
} from "./catalog_parser";
import type { WorkerReply } from "./catalog_worker";

export function webWorkerCatalogParser(): CatalogParser {
  let worker: Worker;
  try {
    worker = new Worker(new URL("./catalog_worker_entry.ts", import.meta.url), { type: "module" });
  } catch {
    return inProcessCatalogParser();
  }
  const call = portWorkerCall({
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    onReply: (handler) =>
      worker.addEventListener("message", (event: MessageEvent<WorkerReply>) => handler(event.data)),
  });
  return new PackedCatalogParser(call, undefined, () => worker.terminate());
}
