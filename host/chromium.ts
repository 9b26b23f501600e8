import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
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

/** Opens the page in an app window of its own profile. */
export function openAppWindow(executable: string, url: string, profileDir: string): ChildProcess {
  const args = [`--app=${url}`, `--user-data-dir=${profileDir}`, ...QUIET_FLAGS];
  if (isRoot()) args.push("--no-sandbox");
  return spawn(executable, args, { stdio: "ignore" });
}
