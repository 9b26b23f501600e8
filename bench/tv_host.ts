/**
 * The host in a process of its own, so that the tv bench can read its memory apart from the
 * stand-ins and the bench itself; it loads what the host loads and no test tooling, and the bench
 * compiles it ahead and runs it with plain Node, as `npm start` does the host. The
 * configuration comes as JSON in VELMORA_BENCH_CONFIG; the page is dist/ (built by the bench)
 * or VELMORA_BENCH_DIST; the launch address and data directory go out as one JSON line; SIGTERM
 * stops it.
 */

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
