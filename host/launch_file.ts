import { chmod, mkdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { SESSION_COOKIE } from "./security";

/** The running host's launch address, kept for the user alone so the app can be reopened. */
export const LAUNCH_FILE = "launch_address";
/**
 * A page that forwards to the launch address. The app window opens this file instead of the
 * address itself: a browser's command line is readable by every user of the machine.
 */
export const LAUNCH_PAGE = "launch.html";

const LAUNCH_ADDRESS = /^http:\/\/127\.0\.0\.1:[0-9]{1,5}\/\?token=[A-Za-z0-9_-]{16,128}$/;
const PROBE_TIMEOUT_MS = 2_000;

/**
 * Makes the data directory this user's alone: it holds the launch token, the configuration and
 * caches with panel credentials. One that others can write and we cannot close is refused.
 */
export async function secureDataDir(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  if (process.platform === "win32") return;
  const { mode } = await stat(dataDir);
  if ((mode & 0o077) === 0) return;
  try {
    await chmod(dataDir, 0o700);
  } catch {
    if ((mode & 0o022) !== 0) {
      throw new Error("the data directory can be written by other users and is not ours to close");
    }
  }
}

/** Writes a file only this user can read, whatever mode an earlier one had. */
async function writePrivate(path: string, text: string): Promise<void> {
  await rm(path, { force: true });
  await writeFile(path, text, { mode: 0o600, flag: "wx" });
}

export function writeLaunchFile(dataDir: string, address: string): Promise<void> {
  return writePrivate(join(dataDir, LAUNCH_FILE), `${address}\n`);
}

/** Removes the launch file and page when they still name this host's address. */
export async function removeLaunchFile(dataDir: string, address: string): Promise<void> {
  if ((await readLaunchFile(dataDir)) !== address) return;
  await rm(join(dataDir, LAUNCH_FILE), { force: true });
  await rm(join(dataDir, LAUNCH_PAGE), { force: true });
}

/** The launch address kept in the data directory; null when there is none or it is not one. */
export async function readLaunchFile(dataDir: string): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(join(dataDir, LAUNCH_FILE), "utf8");
  } catch {
    return null;
  }
  const address = text.trim();
  return LAUNCH_ADDRESS.test(address) ? address : null;
}

/**
 * The launch address of a host still running on this data directory, or null. The directory is
 * closed first: a file others could plant must not choose the address the user opens.
 */
export async function runningHostAddress(dataDir: string): Promise<string | null> {
  await secureDataDir(dataDir);
  const address = await readLaunchFile(dataDir);
  if (address === null) return null;
  try {
    const answer = await fetch(address, {
      redirect: "manual",
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    await answer.body?.cancel();
    const letIn = answer.headers
      .getSetCookie()
      .some((cookie) => cookie.startsWith(`${SESSION_COOKIE}=`));
    return answer.status === 303 && letIn ? address : null;
  } catch {
    return null;
  }
}

/** Writes the page that forwards to `address` and gives its file address. */
export async function writeLaunchPage(dataDir: string, address: string): Promise<string> {
  const path = join(dataDir, LAUNCH_PAGE);
  await writePrivate(
    path,
    `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer">` +
      `<meta http-equiv="refresh" content="0;url=${address}"><title>Velmora</title>\n`,
  );
  return pathToFileURL(path).href;
}
