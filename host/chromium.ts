import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, closeSync, constants, openSync } from "node:fs";
import { delimiter, join } from "node:path";

/** The app window's own browser profile, a folder in the data directory. */
export const BROWSER_PROFILE_DIR = "browser";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium to use: VELMORA_CHROMIUM, else the first one found on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env.VELMORA_CHROMIUM?.trim();
  if (chosen) return isExecutable(chosen) ? chosen : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium will not start as root with its sandbox; users are never root, so only then. */
export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Flags that keep Chromium quiet on a closed network and let video start without a gesture. */
export const QUIET_FLAGS = [
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

/** Chromium's own output, in the data directory: what to read when the window did not open. */
export const BROWSER_LOG_FILE = "chromium.log";

export interface AppWindowOptions {
  url: string;
  /** What the window opens, when not `url`: a launch page keeps the token off the command line. */
  openAt?: string;
  dataDir: string;
  /** False for --no-browser: the host only serves. */
  openBrowser: boolean;
  /** One line for the person who started the host. */
  say: (line: string) => void;
  /** The user closed the window (or the host ended it): the application ends with it. */
  onClosed: () => void;
  env?: NodeJS.ProcessEnv;
}

export interface AppWindow {
  /** Ends the window; false when there is none open. */
  close(): boolean;
}

/**
 * Opens the page in an app window of its own profile. When no window can be opened (no
 * Chromium, no display, a Chromium that fails) the host goes on serving and says so, with the
 * address to open by hand.
 */
export function openAppWindow(options: AppWindowOptions): AppWindow {
  const { url, dataDir, say } = options;
  const env = options.env ?? process.env;
  const openByHand = (why: string) => say(`${why}. Open ${url} in a browser.`);
  let child: ChildProcess | null = null;
  const appWindow: AppWindow = {
    close: () => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return false;
      child.kill();
      return true;
    },
  };
  if (!options.openBrowser) {
    openByHand("No app window (--no-browser)");
    return appWindow;
  }
  const executable = findChromium(env);
  if (!executable) {
    openByHand("No Chromium found (install chromium or set VELMORA_CHROMIUM)");
    return appWindow;
  }
  const logPath = join(dataDir, BROWSER_LOG_FILE);
  const log = openSync(logPath, "w");
  try {
    const args = [
      `--app=${options.openAt ?? url}`,
      `--user-data-dir=${join(dataDir, BROWSER_PROFILE_DIR)}`,
      ...QUIET_FLAGS,
    ];
    if (isRoot()) args.push("--no-sandbox");
    child = spawn(executable, args, { stdio: ["ignore", log, log], env });
  } finally {
    closeSync(log);
  }
  const started = child;
  started.on("error", (error: NodeJS.ErrnoException) => {
    openByHand(`Chromium could not be started (${error.code ?? error.message})`);
  });
  started.on("exit", (code, signal) => {
    if (code === 0 || signal !== null) {
      options.onClosed();
      return;
    }
    const display = hasDisplay(env) ? "" : ", there is no display";
    openByHand(
      `The app window did not open: Chromium ended with code ${code}${display} (its output is in ${logPath})`,
    );
  });
  return appWindow;
}

/** Whether a window can be shown: elsewhere than on Linux and the BSDs there is always a desktop. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform === "darwin" || process.platform === "win32") return true;
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}
