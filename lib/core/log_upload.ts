import type { LogQueue } from "./log_queue";

/** The request options the upload uses of the backend client. */
export interface LogRequestOptions {
  body: Record<string, unknown>;
  sealedOnly: boolean;
  preferredBase: number;
  firstBaseOnly: boolean;
  timeoutMs: number;
}

/** The part of the backend client the upload needs. */
export interface LogBackend {
  /** Index of the base address that answered last; none before any answered. */
  readonly lastGoodBase: number | null | undefined;
  request(path: string, options: LogRequestOptions): Promise<unknown>;
}

export const LOG_PATH = "/app_log";
export const DEFAULT_UPLOAD_INTERVAL_MS = 900_000;
export const BACKGROUND_UPLOAD_INTERVAL_MS = 60_000;
const UPLOAD_TIMEOUT_MS = 10_000;

export interface UploadLogsOptions {
  queue: LogQueue;
  backend: LogBackend;
  deviceMac: string;
  minIntervalMs?: number;
}

/**
 * Sends one batch, sealed, to the base that answered last and only to it: a dead first host
 * must not cost a time-out per upload. A batch that did not get there (no answer, or a base
 * without the sealed form) goes back to the queue for the next flush; the failure itself is
 * not logged, or a queue that cannot be delivered would fill with its own failures.
 */
export async function uploadLogs(options: UploadLogsOptions): Promise<void> {
  const { queue, backend } = options;
  const base = backend.lastGoodBase;
  if (options.deviceMac === "" || base === null || base === undefined) return;
  const batch = queue.takeBatch(options.minIntervalMs ?? DEFAULT_UPLOAD_INTERVAL_MS);
  if (batch.length === 0) return;
  let delivered = false;
  try {
    const result = await backend.request(LOG_PATH, {
      body: { events: batch.map((e) => e.toJson()) },
      sealedOnly: true,
      preferredBase: base,
      firstBaseOnly: true,
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    delivered = reachedService(result);
  } catch {
    // The client should never throw; if it does, the batch did not get there.
  }
  if (!delivered) queue.putBack(batch);
}

/** Any answer of the service counts, an error answer too: only no answer or no sealed form fail. */
function reachedService(result: unknown): boolean {
  if (result === null || typeof result !== "object") return false;
  const outcome = result as { failed?: unknown; unsupported?: unknown };
  return outcome.failed !== true && outcome.unsupported !== true;
}
