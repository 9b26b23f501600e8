/*
 * Carries the page's calls to the channel registry over a WebSocket and sends answers and events
 * back as JSON text. A text message is checked by readCall, run by the registry and answered under
 * the id it came with; calls are not queued, so answers may come back in another order. The set of
 * sockets is shared by event sending and the close handler, which tells the registry when a caller
 * has gone and when none is left.
 */
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { HostChannelError, type HostChannelRegistry } from "./channel_registry";
import type { HostLog } from "./log";

interface CallMessage {
  id: number | string;
  channel: string;
  method: string;
  args: unknown;
}

/**
 * The /native WebSocket: page calls in, answers and events out. Events go to every open socket;
 * what a socket started ends when it closes.
 */
export function registerNativeSocket(
  app: FastifyInstance,
  registry: HostChannelRegistry,
  log: HostLog,
): void {
  const sockets = new Set<WebSocket>();
  // The event is serialised once for all sockets. A closing socket stays in the set until its
  // close event, hence the state test before sending.
  const emit = (channel: string, event: unknown) => {
    const text = JSON.stringify({ channel, event });
    for (const socket of sockets) if (socket.readyState === socket.OPEN) socket.send(text);
  };

  app.get("/native", { websocket: true }, (socket, request) => {
    sockets.add(socket);
    const userAgent = request.headers["user-agent"] ?? "";
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const call = readCall(data.toString());
      if (call === null) {
        log("native: dropped a malformed message");
        return;
      }
      // A call can outlast the socket that made it; its answer is then dropped.
      const answer = (message: object) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      };
      // Starting inside a promise chain turns an error thrown synchronously by the registry into a
      // rejection, so the page still gets an answer.
      Promise.resolve()
        .then(() =>
          registry.call(call.channel, call.method, call.args, { emit, userAgent, caller: socket }),
        )
        .then(
          (ok) => answer({ id: call.id, ok: ok === undefined ? null : ok }),
          (error: unknown) => {
            const code = error instanceof HostChannelError ? error.code : "host_error";
            const message = error instanceof Error ? error.message : String(error);
            if (!(error instanceof HostChannelError)) {
              // The channel is one the host serves; the method is the page's own text.
              log(`native: a ${call.channel} call failed`);
            }
            answer({ id: call.id, error: { code, message } });
          },
        );
    });
    socket.on("close", () => {
      // The socket leaves the set before the size is tested, or the last one to close would still
      // count itself.
      sockets.delete(socket);
      registry.callerClosed(socket);
      if (sockets.size === 0) registry.sessionClosed();
    });
  });
}

function readCall(text: string): CallMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object") return null;
  const { id, channel, method, args } = value as Record<string, unknown>;
  // The id is echoed in the answer, so a message without a usable one is dropped rather than
  // answered.
  if (typeof id !== "number" && typeof id !== "string") return null;
  if (typeof channel !== "string" || typeof method !== "string") return null;
  return { id, channel, method, args: args ?? null };
}
