import { spawn } from "node:child_process";
import { constants } from "node:fs";
import { access } from "node:fs/promises";
import { delimiter, isAbsolute, join } from "node:path";
import { type ArgsOf, type OpenExternalAnswer, uncheckedArgs } from "../lib/base/channel_methods";
import { isPlayableAddress } from "./engine/engine_properties";

/** A desktop player we know how to start: where it lives and how it takes a title and an address. */
interface DesktopPlayer {
  readonly executables: readonly string[];
  /** Arguments before the "--" that ends the options; the address comes after it. */
  options(title: string): string[];
}

const VLC: DesktopPlayer = {
  executables: [
    "vlc",
    "/Applications/VLC.app/Contents/MacOS/VLC",
    "C:\\Program Files\\VideoLAN\\VLC\\vlc.exe",
    "C:\\Program Files (x86)\\VideoLAN\\VLC\\vlc.exe",
  ],
  options: (title) => (title ? [`--meta-title=${title}`] : []),
};

const MPV: DesktopPlayer = {
  executables: ["mpv", "/Applications/mpv.app/Contents/MacOS/mpv"],
  options: (title) => (title ? [`--force-media-title=${title}`] : []),
};

/** Package names of the TV world to desktop programs; null: that player has no desktop build. */
const PLAYERS: ReadonlyMap<string, DesktopPlayer | null> = new Map([
  ["org.videolan.vlc", VLC],
  ["com.mxtech.videoplayer.ad", null],
]);

/** "*": the first of these that is installed. */
const ANY_PLAYER: readonly DesktopPlayer[] = [VLC, MPV];

export type { OpenExternalAnswer };

export interface ExternalLauncher {
  /** The executable's full path when installed, else null. */
  find(executable: string): Promise<string | null>;
  /** Starts a program detached; resolves false when it could not be started. */
  start(path: string, args: readonly string[]): Promise<boolean>;
}

async function isExecutable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const systemLauncher: ExternalLauncher = {
  async find(executable) {
    if (isAbsolute(executable)) return (await isExecutable(executable)) ? executable : null;
    for (const dir of (process.env.PATH ?? "").split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, executable);
      if (await isExecutable(candidate)) return candidate;
    }
    return null;
  },
  start(path, args) {
    return new Promise((resolve) => {
      // An argument array and no shell: nothing in the title or address is ever interpreted.
      const child = spawn(path, [...args], { detached: true, stdio: "ignore", shell: false });
      child.once("error", () => resolve(false));
      child.once("spawn", () => {
        child.unref();
        resolve(true);
      });
    });
  },
};

async function locate(player: DesktopPlayer, launcher: ExternalLauncher): Promise<string | null> {
  for (const executable of player.executables) {
    const path = await launcher.find(executable);
    if (path) return path;
  }
  return null;
}

/** Starts the player a package name stands for with the stream; "store" when it is not installed. */
export async function openExternal(
  args: unknown,
  launcher: ExternalLauncher = systemLauncher,
): Promise<OpenExternalAnswer> {
  const a = uncheckedArgs<ArgsOf<"velmora/device", "openExternal">>(args);
  const url = typeof a.url === "string" ? a.url : "";
  const pkg = typeof a.package === "string" ? a.package : "";
  const title = typeof a.title === "string" ? a.title.replace(/[\u0000-\u001f\u007f]/g, " ") : "";
  if (!isPlayableAddress(url)) return "failed";
  let player: DesktopPlayer | null = null;
  let path: string | null = null;
  if (pkg === "*") {
    for (const candidate of ANY_PLAYER) {
      path = await locate(candidate, launcher);
      if (path) {
        player = candidate;
        break;
      }
    }
    if (!player) return "failed";
  } else {
    if (!PLAYERS.has(pkg)) return "failed";
    player = PLAYERS.get(pkg) ?? null;
    if (!player) return "unavailable";
    path = await locate(player, launcher);
    if (!path) return "store";
  }
  const started = await launcher.start(path!, [...player.options(title), "--", url]);
  return started ? "opened" : "failed";
}
