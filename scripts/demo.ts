/**
 * `npm run demo`: the panel and service stand-ins with the host configured for them, so the whole
 * application can be tried offline. Flags: --no-browser, --port, --seed, --size live,movies,series
 * (or "large", a panel of ordinary size), --data-dir.
 */
import type { ChildProcess } from "node:child_process";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { findChromium, openAppWindow } from "../host/chromium";
import { DEFAULT_DIST_DIR, startHost } from "../host/server";
import { type CatalogSize, largeSize } from "../test/peers/panel/catalog";
import { startPeers, demoPartner } from "../test/peers/scenario";
import { ensurePageBuilt } from "./page_build";

const repoRoot = resolve(import.meta.dirname, "..");

const { values } = parseArgs({
  options: {
    "no-browser": { type: "boolean", default: false },
    port: { type: "string", default: "0" },
    seed: { type: "string", default: "1" },
    size: { type: "string", default: "400,2000,300" },
    "data-dir": { type: "string", default: join(repoRoot, ".data", "demo") },
  },
});

function parseSize(text: string): CatalogSize {
  if (text === "large") return largeSize;
  const [live, movies, series] = text.split(",").map((n) => Number(n));
  if (![live, movies, series].every((n) => Number.isInteger(n) && n! >= 0)) {
    throw new Error('--size takes live,movies,series, for example 400,2000,300, or "large"');
  }
  return { live: live!, movies: movies!, series: series! };
}

const size = parseSize(values.size);
const peers = await startPeers({ panel: { seed: values.seed, size } });
await ensurePageBuilt(DEFAULT_DIST_DIR, () => console.log("building the page..."));
let browser: ChildProcess | undefined;
const host = await startHost({
  port: Number(values.port),
  dataDir: values["data-dir"],
  config: peers.appConfig,
  openBrowser: !values["no-browser"],
  exitApp: () => {
    if (!browser || browser.exitCode !== null) return false;
    browser.kill();
    return true;
  },
});

const { live, vod, series } = peers.panel.catalog;
console.log(`Velmora demo
  app:      ${host.url}
  panel:    ${peers.panel.url}  (second port ${peers.panel.aliasUrl})
            ${live.length} live channels, ${vod.length} movies, ${series.length} series
            list ${peers.panel.listUrl()}
  service:  ${peers.service.baseUrls.join("\n            ")}
  sign in with partner code ${demoPartner.code}, username ${demoPartner.username}, password ${demoPartner.password}
            (any device is also known by its MAC address and opens the demo list)`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  browser?.kill();
  await host.close();
  await peers.close();
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());

if (!values["no-browser"]) {
  const executable = findChromium();
  if (executable) {
    browser = openAppWindow(executable, host.url, join(values["data-dir"], "browser"));
    browser.on("error", () =>
      console.log("the browser could not be started; open the app address"),
    );
    // Closing the app window ends the demo.
    browser.on("exit", () => void stop());
  } else {
    console.log(
      "no Chromium found (install chromium or set VELMORA_CHROMIUM); open the app address",
    );
  }
}
