import { Worker } from "node:worker_threads";
import { TaskWorker } from "./worker";

const ENTRY = new URL("./node_worker_entry.mjs", import.meta.url);

/** A worker module run on a Node worker thread (TypeScript loaded through tsx in the thread). */
export function nodeThreadWorker(moduleUrl: URL): TaskWorker {
  const worker = new Worker(ENTRY, {
    workerData: { module: moduleUrl.href },
  });
  worker.unref();
  return new TaskWorker({
    postMessage: (message, transfer) =>
      worker.postMessage(message, (transfer ?? []) as unknown as readonly ArrayBuffer[]),
    listen: (listener, onCrash) => {
      worker.on("message", listener);
      worker.on("error", (error) => onCrash?.(error.message));
      worker.on("exit", (code) => onCrash?.(`worker exited with ${code}`));
    },
    terminate: () => void worker.terminate(),
  });
}
