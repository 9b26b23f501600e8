import { hasOwn } from "../toolkit/own";

/**
 * A background worker with a small request/answer protocol. The worker module exports its
 * handlers and calls `serveWorker(handlers)`; the caller talks to it through a `TaskWorker`:
 * a module Web Worker in the page, a worker thread under Node (node_worker.ts), or the same
 * handlers in-process in tests.
 */

// biome-ignore lint/suspicious/noExplicitAny: handlers declare their own payload types.
export type WorkerHandler = (payload: any) => unknown;
export type WorkerHandlers = Record<string, WorkerHandler>;

/** An answer with buffers to move to the other side rather than copy. */
export class Transfer<T> {
  constructor(
    readonly value: T,
    readonly transfer: Transferable[],
  ) {}
}

export function withTransfer<T>(value: T, transfer: Transferable[]): Transfer<T> {
  return new Transfer(value, transfer);
}

export class WorkerError extends Error {
  override readonly name = "WorkerError";

  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

interface Request {
  id: number;
  method: string;
  payload: unknown;
}

interface Answer {
  id: number;
  ok?: unknown;
  error?: { kind: string; message: string };
}

/** Either end of the message link. */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  /** Calls `listener` with the data of each message; an "error" for a crashed worker. */
  listen(listener: (data: unknown) => void, onCrash?: (message: string) => void): void;
  terminate?(): void;
  /** Moves buffers to the other side, which drops them; absent where there is no other side. */
  drop?(buffers: ArrayBuffer[]): void;
}

/** Answers one request with the handlers; never throws. */
export async function answerRequest(
  handlers: WorkerHandlers,
  request: Request,
): Promise<{ answer: Answer; transfer: Transferable[] }> {
  const handler = hasOwn(handlers, request.method) ? handlers[request.method] : undefined;
  if (!handler) {
    return {
      answer: { id: request.id, error: { kind: "unknownMethod", message: request.method } },
      transfer: [],
    };
  }
  try {
    const result = await handler(request.payload);
    if (result instanceof Transfer) {
      return { answer: { id: request.id, ok: result.value }, transfer: result.transfer };
    }
    return { answer: { id: request.id, ok: result }, transfer: [] };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const kind = error instanceof Error ? error.name : "Error";
    return { answer: { id: request.id, error: { kind, message } }, transfer: [] };
  }
}

/** Where a Node worker thread's entry leaves its port before loading the worker module. */
const NODE_PORT_KEY = "__velmoraWorkerPort";

/** Serves the handlers when this module runs as a worker; in-process it does nothing. */
export function serveWorker(handlers: WorkerHandlers): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const port = (scope[NODE_PORT_KEY] as WorkerPort | undefined) ?? webWorkerPort(scope);
  if (!port) return;
  port.listen((data) => {
    const request = data as Request;
    if (!request || typeof request.id !== "number" || typeof request.method !== "string") return;
    void answerRequest(handlers, request).then(({ answer, transfer }) =>
      port.postMessage(answer, transfer),
    );
  });
}

function webWorkerPort(scope: Record<string, unknown>): WorkerPort | null {
  const workerScope = scope.WorkerGlobalScope as (abstract new () => unknown) | undefined;
  if (!workerScope || !(globalThis instanceof workerScope)) return null;
  const self = globalThis as unknown as {
    postMessage(message: unknown, transfer: Transferable[]): void;
    addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  };
  return {
    postMessage: (message, transfer) => self.postMessage(message, transfer ?? []),
    listen: (listener) => self.addEventListener("message", (event) => listener(event.data)),
  };
}

/** Sets the port a Node worker thread serves on (node_worker_entry.ts). */
export function setNodeWorkerPort(port: WorkerPort): void {
  (globalThis as unknown as Record<string, unknown>)[NODE_PORT_KEY] = port;
}

/** The caller's side: one request at a time or many, each answered by id. */
export class TaskWorker {
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: unknown): void }
  >();
  private nextId = 1;
  private dead: WorkerError | null = null;

  constructor(private readonly port: WorkerPort) {
    port.listen(
      (data) => this.receive(data as Answer),
      (message) => this.crash(new WorkerError("crashed", message)),
    );
  }

  /** A module Web Worker made by the caller, so the bundler sees its address. */
  static fromWorker(worker: Worker): TaskWorker {
    return new TaskWorker({
      postMessage: (message, transfer) => worker.postMessage(message, transfer ?? []),
      listen: (listener, onCrash) => {
        worker.addEventListener("message", (event) => listener(event.data));
        worker.addEventListener("error", (event) => {
          event.preventDefault();
          onCrash?.(event.message || "worker failed");
        });
      },
      terminate: () => worker.terminate(),
      // Not a request: the worker ignores the message, and the buffers go with its garbage.
      drop: (buffers) => worker.postMessage(null, buffers),
    });
  }

  /** The handlers on this thread, for tests and where no worker can be made. */
  static inProcess(handlers: WorkerHandlers): TaskWorker {
    let deliver: (data: unknown) => void = () => {};
    return new TaskWorker({
      postMessage: (message) => {
        void answerRequest(handlers, message as Request).then(({ answer }) => deliver(answer));
      },
      listen: (listener) => {
        deliver = listener;
      },
    });
  }

  call<T = unknown>(method: string, payload?: unknown, transfer?: Transferable[]): Promise<T> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.port.postMessage({ id, method, payload } satisfies Request, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /**
   * Hands buffers to the worker to drop. On the page, memory that came from a worker or from the
   * browser is freed only by the page's next full collection, whatever the page does with it;
   * moved to a worker it goes with the worker's own. False when it could not be handed over.
   */
  discard(buffers: ArrayBuffer[]): boolean {
    if (this.dead || !this.port.drop) return false;
    try {
      this.port.drop(buffers);
      return true;
    } catch {
      return false;
    }
  }

  terminate(): void {
    this.port.terminate?.();
    this.crash(new WorkerError("terminated", "worker terminated"));
  }

  private receive(answer: Answer): void {
    if (!answer || typeof answer.id !== "number") return;
    const call = this.pending.get(answer.id);
    if (!call) return;
    this.pending.delete(answer.id);
    if (answer.error) call.reject(new WorkerError(answer.error.kind, answer.error.message));
    else call.resolve(answer.ok);
  }

  private crash(error: WorkerError): void {
    this.dead = error;
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }
}
