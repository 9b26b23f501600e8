/**
 * `npm run demo`: the panel and service stand-ins with the host configured for them, so the whole
 * application can be tried offline. Flags: --no-browser, --port, --seed, --size live,movies,series
 * (or "large", a panel of ordinary size), --data-dir (default VELMORA_DATA_DIR, else .data/demo in
 * the repository, which git ignores), --update (the service offers a package, to walk the self-update).
 */
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type AppWindow, openAppWindow } from "../host/chromium";
import { writeLaunchPage } from "../host/launch_file";
import { DEFAULT_DIST_DIR, startHost } from "../host/server";
import { type CatalogSize, largeSize } from "../test/peers/panel/catalog";
import { demoPartner, startPeers } from "../test/peers/scenario";
import { ensurePageBuilt } from "./page_build";

const repoRoot = resolve(import.meta.dirname, "..");

const { values } = parseArgs({
  options: {
    "no-browser": { type: "boolean", default: false },
    port: { type: "string", default: "0" },
    seed: { type: "string", default: "1" },
    size: { type: "string", default: "400,2000,300" },
    "data-dir": { type: "string" },
    update: { type: "boolean", default: false },
  },
});
// Not the host's own default: the demo's catalog caches stay out of a real installation's folder.
const dataDir =
  values["data-dir"] || process.env.VELMORA_DATA_DIR?.trim() || join(repoRoot, ".data", "demo");

function parseSize(text: string): CatalogSize {
  if (text === "large") return largeSize;
  const [live, movies, series] = text.split(",").map((n) => Number(n));
  if (![live, movies, series].every((n) => Number.isInteger(n) && n! >= 0)) {
    throw new Error('--size takes live,movies,series, for example 400,2000,300, or "large"');
  }
  return { live: live!, movies: movies!, series: series! };
}

const size = parseSize(values.size);
const peers = await startPeers({
  panel: { seed: values.seed, size },
  service: { offerUpdate: values.update },
});
await ensurePageBuilt(DEFAULT_DIST_DIR, () => console.log("building the page..."));
let appWindow: AppWindow | null = null;
const host = await startHost({
  port: Number(values.port),
  dataDir,
  config: peers.appConfig,
  openBrowser: !values["no-browser"],
  exitApp: () => appWindow?.close() ?? false,
});

const { live, vod, series } = peers.panel.catalog;
console.log(`Velmora demo
  app:      ${host.launchUrl}
  data:     ${dataDir}
  panel:    ${peers.panel.url}  (second port ${peers.panel.aliasUrl})
            ${live.length} live channels, ${vod.length} movies, ${series.length} series
            list ${peers.panel.listUrl()}
  service:  ${peers.service.baseUrls.join("\n            ")}
  sign in with partner code ${demoPartner.code}, username ${demoPartner.username}, password ${demoPartner.password}
            (any device is also known by its MAC address and opens the demo list)`);
const update = peers.service.state.update;
if (update) {
  console.log(
    `  update:   version ${update.version} is offered (${update.size} bytes of test data)`,
  );
}

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  appWindow?.close();
  await host.close();
  await peers.close();
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());

appWindow = openAppWindow({
  url: host.launchUrl,
  openAt: await writeLaunchPage(dataDir, host.launchUrl),
  dataDir,
  openBrowser: !values["no-browser"],
  say: (line) => console.log(line),
  onClosed: () => void stop(),
});
