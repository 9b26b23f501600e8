// Runs first on a Node worker thread: lets it load TypeScript, hands the worker module its
// port, then loads the module.
import { parentPort, workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { setNodeWorkerPort } = await import("./worker");
const port = parentPort;
if (port) {
  setNodeWorkerPort({
    postMessage: (message, transfer) => port.postMessage(message, transfer ?? []),
    listen: (listener) => port.on("message", listener),
  });
  await import(workerData.module);
}
