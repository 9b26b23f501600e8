import { setUncaughtErrorHandler } from "../base/errors";
import { PlatformError } from "../platform/channels";
import { APP_ERROR, type LogQueue } from "./log_queue";

/** The error's text form, or its type's name when even that fails. */
export function messageOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object whose text form throws: its type's name is all we can say.
    try {
      return (error as object)?.constructor?.name ?? typeof error;
    } catch {
      return typeof error;
    }
  }
}

function stackOf(error: unknown): string | null {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === "string" ? stack : null;
  } catch {
    return null;
  }
}

/** Appends one event for an error nobody caught; failures of a native channel call count apart. */
export function reportUncaughtError(
  queue: LogQueue,
  error: unknown,
  stack: string | null = stackOf(error),
): void {
  const kind = error instanceof PlatformError ? "native_error" : APP_ERROR;
  queue.add(kind, messageOf(error), { stack });
}

/** The page-level error events the capture listens to. */
export interface ErrorEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * Feeds the queue from errors that escape everything: thrown in an event or timer, rejected
 * promises nobody awaited, and errors reported by listeners and timer callbacks of the toolkit.
 * Returns the teardown.
 */
export function installErrorCapture(
  queue: LogQueue,
  target: ErrorEventTarget = globalThis as unknown as ErrorEventTarget,
): () => void {
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    if (e.error !== undefined && e.error !== null) {
      reportUncaughtError(queue, e.error);
    } else {
      // Script errors from elsewhere carry only a message and a place.
      const place = e.filename ? `    at ${e.filename}:${e.lineno ?? 0}:${e.colno ?? 0}` : null;
      reportUncaughtError(queue, e.message ?? "error", place);
    }
  };
  const onRejection = (event: Event) => {
    reportUncaughtError(queue, (event as PromiseRejectionEvent).reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  setUncaughtErrorHandler((error) => reportUncaughtError(queue, error));
  let installed = true;
  return () => {
    if (!installed) return;
    installed = false;
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
    setUncaughtErrorHandler((error) => console.error(error));
  };
}
