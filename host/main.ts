import type { ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { BROWSER_PROFILE_DIR, findChromium, openAppWindow } from "./chromium";
import { defaultDataDir, loadConfig } from "./config";
import { runningHostAddress, writeLaunchPage } from "./launch_file";
import { consoleLog } from "./log";
import { DEFAULT_DIST_DIR, startHost } from "./server";

const DEFAULT_PORT = 7870;

interface Args {
  port: number;
  openBrowser: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: DEFAULT_PORT, openBrowser: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--no-browser") args.openBrowser = false;
    else if (arg === "--port" || arg.startsWith("--port=")) {
      const value = arg === "--port" ? argv[++i] : arg.slice("--port=".length);
      if (!value || !/^[0-9]{1,5}$/.test(value) || Number(value) > 65535) {
        throw new Error("--port takes a port number (0 for any free port)");
      }
      args.port = Number(value);
    } else throw new Error(`unknown argument ${arg} (known: --port N, --no-browser)`);
  }
  return args;
}

async function buildPageIfMissing(distDir: string): Promise<void> {
  if (existsSync(join(distDir, "index.html"))) return;
  console.log("Building the page (first start)...");
  const { build } = await import("vite");
  await build({ root: resolve(import.meta.dirname, ".."), logLevel: "warn" });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const dataDir = defaultDataDir();
  // A host already serving this data directory is reused rather than a second one started.
  const running = await runningHostAddress(dataDir);
  if (running !== null) {
    console.log(`Velmora is running at ${running}`);
    const chromium = args.openBrowser ? findChromium() : null;
    if (chromium) {
      const page = await writeLaunchPage(dataDir, running);
      openAppWindow(chromium, page, join(dataDir, BROWSER_PROFILE_DIR)).unref();
    }
    return;
  }
  await buildPageIfMissing(DEFAULT_DIST_DIR);
  const config = await loadConfig(dataDir);

  let browser: ChildProcess | null = null;
  const host = await startHost({
    port: args.port,
    dataDir,
    config,
    distDir: DEFAULT_DIST_DIR,
    openBrowser: args.openBrowser,
    log: consoleLog,
    exitApp: () => {
      if (!browser || browser.exitCode !== null) return false;
      browser.kill();
      return true;
    },
  });
  console.log(`Velmora is running at ${host.launchUrl}`);

  const stop = async (code: number) => {
    browser?.kill();
    await host.close();
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));

  if (!args.openBrowser) return;
  const chromium = findChromium();
  if (!chromium) {
    console.log(
      "No Chromium found (install chromium or set VELMORA_CHROMIUM); open the address in a browser.",
    );
    return;
  }
  const launchPage = await writeLaunchPage(dataDir, host.launchUrl);
  const appWindow = openAppWindow(chromium, launchPage, join(dataDir, BROWSER_PROFILE_DIR));
  browser = appWindow;
  appWindow.on("error", () => consoleLog("the browser could not be started"));
  appWindow.on("exit", (code, signal) => {
    // Closed by the user or by the page's "exit": the application ends with its window.
    if (code === 0 || signal !== null) {
      void stop(0);
      return;
    }
    browser = null;
    console.log(`The app window could not be opened; open ${host.launchUrl} in a browser.`);
  });
}

main().catch((error: unknown) => {
  console.error(`velmora: ${error instanceof Error ? error.message : "start-up failed"}`);
  process.exit(1);
});
