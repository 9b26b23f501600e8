/*
 * Serves catalog worker requests that arrive on the thread's parentPort, posting replies back with
 * their transfer lists.
 */
import { parentPort } from "node:worker_threads";
import { serveCatalogWorker, type WorkerRequest } from "../lib/catalog/catalog_worker";

const port = parentPort!;
serveCatalogWorker({
  postMessage: (message, transfer) => port.postMessage(message, transfer),
  onRequest: (handler) => port.on("message", (request: WorkerRequest) => handler(request)),
});
