/*
 * Starts a small HTTP server whose answers come from a table of handlers keyed by path. Each
 * request is recorded in `seen` before it is routed, so requests answered with 404 are recorded
 * too. The caller owns the server and must call `close` when done.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A handler has to end the response itself; nothing is sent after it returns.
 */
export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface Upstream {
  port: number;
  base: string;
  /** Requests seen, with their headers. */
  seen: { method: string; url: string; headers: IncomingMessage["headers"] }[];
  close(): Promise<void>;
}

/** A real HTTP server on a loopback port standing for an outside server. */
export async function startUpstream(routes: Record<string, Route>): Promise<Upstream> {
  const seen: Upstream["seen"] = [];
  const server = createServer((req, res) => {
    seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers });
    // The query is cut off for the lookup, so `/a?x=1` finds the route `/a`, while `seen` keeps
    // the full URL.
    const path = (req.url ?? "/").split("?")[0]!;
    const route = routes[path];
    if (route) route(req, res);
    else {
      res.statusCode = 404;
      res.end("missing");
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        // Open keep-alive connections could otherwise hold back the callback of `server.close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
