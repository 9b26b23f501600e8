/**
 * The host in a process of its own, so that the tv bench can read its memory apart from the
 * stand-ins and the bench itself. The configuration comes as JSON in VELMORA_BENCH_CONFIG; the
 * page is dist/ or VELMORA_BENCH_DIST; the launch address and data directory go out as one JSON line; SIGTERM stops it.
 */
import type { AppConfig } from "../lib/base/config";
import { startE2eHost } from "../e2e/harness";

const config = JSON.parse(process.env.VELMORA_BENCH_CONFIG ?? "{}") as AppConfig;
const host = await startE2eHost({ config, distDir: process.env.VELMORA_BENCH_DIST || undefined });
process.stdout.write(`${JSON.stringify({ url: host.host.launchUrl, dataDir: host.dataDir })}\n`);
process.on("SIGTERM", () => {
  void host.stop().then(() => process.exit(0));
});
