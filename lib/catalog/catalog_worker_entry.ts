/** Entry of the catalog worker in the page (a module Web Worker). */
import { serveCatalogWorker, type WorkerRequest } from "./catalog_worker";

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

serveCatalogWorker({
  postMessage: (message, transfer) => scope.postMessage(message, transfer),
  onRequest: (handler) => scope.addEventListener("message", (event) => handler(event.data)),
});
