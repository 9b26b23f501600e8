/** The catalog worker on Node's worker_threads, as the page runs it on a Web Worker. */
import { Worker } from "node:worker_threads";
import {
  type CatalogParser,
  PackedCatalogParser,
  portWorkerCall,
} from "../lib/catalog/catalog_parser";
import type { WorkerReply } from "../lib/catalog/catalog_worker";

export function nodeWorkerCatalogParser(): CatalogParser {
  const worker = new Worker(new URL("./catalog_node_worker_boot.mjs", import.meta.url));
  const call = portWorkerCall({
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    onReply: (handler) => worker.on("message", (reply: WorkerReply) => handler(reply)),
  });
  return new PackedCatalogParser(call, undefined, () => void worker.terminate());
}
