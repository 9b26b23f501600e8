/*
 * Starts the program from the command line. It reads the arguments and looks for a host that
 * already answers for the data directory: if there is one, it only opens a window on it and
 * returns. Otherwise it builds the page if needed, loads the settings, starts a host and opens the
 * window on that. From then on the two are tied: closing the window stops the host, and stopping
 * the host closes the window. An error that escapes start-up ends the process with code 1.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { type AppWindow, openAppWindow } from "./chromium";
import {
  defaultDataDir,
  describeMissingSettings,
  loadConfig,
  missingServiceSettings,
} from "./config";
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
      // The two-word form advances `i`, so the loop does not meet the number again as an unknown
      // argument. As the last word, `--port` gives undefined and is refused below.
      const value = arg === "--port" ? argv[++i] : arg.slice("--port=".length);
      // The digits-only pattern bars forms Number would accept, such as "1e3"; 70000 passes it and
      // fails the range test. "0" is a non-empty string, so it gets through.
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
    openAppWindow({
      url: running,
      openAt: await writeLaunchPage(dataDir, running),
      dataDir,
      openBrowser: args.openBrowser,
      say: (line) => console.log(line),
      // The host belongs to another process, so closing this window must not stop anything here.
      onClosed: () => {},
    });
    return;
  }
  await buildPageIfMissing(DEFAULT_DIST_DIR);
  const config = await loadConfig(dataDir);
  const missing = missingServiceSettings(config);
  if (missing.length > 0) console.log(describeMissingSettings(missing, dataDir));

  // Declared ahead of the host because `exitApp` reads it when called; until the window is open,
  // that call gives false.
  let appWindow: AppWindow | null = null;
  const host = await startHost({
    port: args.port,
    dataDir,
    config,
    distDir: DEFAULT_DIST_DIR,
    missingSettings: missing.map((s) => s.key),
    openBrowser: args.openBrowser,
    log: consoleLog,
    exitApp: () => appWindow?.close() ?? false,
  });
  console.log(`Velmora is running at ${host.launchUrl}`);

  // Waits for the host to close before exiting, since process.exit would cut off work still
  // pending.
  const stop = async (code: number) => {
    appWindow?.close();
    await host.close();
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));

  appWindow = openAppWindow({
    url: host.launchUrl,
    openAt: await writeLaunchPage(dataDir, host.launchUrl),
    dataDir,
    openBrowser: args.openBrowser,
    say: (line) => console.log(line),
    onClosed: () => void stop(0),
  });
}

main().catch((error: unknown) => {
  console.error(`velmora: ${error instanceof Error ? error.message : "start-up failed"}`);
  process.exit(1);
});
