/**
 * The host in a process of its own, so that the tv bench can read its memory apart from the
 * stand-ins and the bench itself; it loads what the host loads and no test tooling, and the bench
 * compiles it ahead and runs it with plain Node, as `npm start` does the host. The
 * configuration comes as JSON in VELMORA_BENCH_CONFIG; the page is dist/ (built by the bench)
 * or VELMORA_BENCH_DIST; the launch address and data directory go out as one JSON line; SIGTERM
 * stops it.
 */

import { subscribe } from "node:diagnostics_channel";
import { appendFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { DEFAULT_DIST_DIR } from "../host/server";
import type { AppConfig } from "../lib/base/config";
import { startTestHost } from "../test/host/support";

const config = JSON.parse(process.env.VELMORA_BENCH_CONFIG ?? "{}") as AppConfig;
const host = await startTestHost({
  config,
  distDir: process.env.VELMORA_BENCH_DIST || DEFAULT_DIST_DIR,
});
process.stdout.write(`${JSON.stringify({ url: host.host.launchUrl, dataDir: host.dataDir })}\n`);
process.on("SIGTERM", () => {
  void host.stop().then(() => process.exit(0));
});

// With VELMORA_BENCH_TRACE=FILE: the host's memory every 20 ms and each request's start and end,
// one JSON line each, to tell which exchange makes the peak.
const traceFile = process.env.VELMORA_BENCH_TRACE;
if (traceFile) {
  const t0 = performance.now();
  const mb = (n: number) => Math.round(n / 1e5) / 10;
  const line = (o: object) =>
    appendFileSync(
      traceFile,
      `${JSON.stringify({ t: Math.round(performance.now() - t0), ...o })}\n`,
    );
  setInterval(() => {
    const m = process.memoryUsage();
    line({
      rss: mb(m.rss),
      heap: mb(m.heapUsed),
      total: mb(m.heapTotal),
      ext: mb(m.external),
      ab: mb(m.arrayBuffers),
    });
  }, 20).unref();
  const shape = (url = "") => url.split("?")[0]!.slice(0, 90);
  subscribe("http.server.request.start", (m) => {
    const { request } = m as { request: IncomingMessage };
    line({
      start: `${request.method} ${shape(request.url)}`,
      len: request.headers["content-length"],
    });
  });
  subscribe("http.server.response.finish", (m) => {
    const { request, response } = m as { request: IncomingMessage; response: ServerResponse };
    line({
      end: `${request.method} ${shape(request.url)}`,
      status: response.statusCode,
      out: response.getHeader("content-length"),
    });
  });
}
