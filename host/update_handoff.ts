/**
 * Handing a verified update package to the system's installer: which program takes which kind
 * of package on each system, and whether this machine has such a program at all.
 */
import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** How one package is handed over: a program and its arguments, never a shell line. */
export interface HandOff {
  readonly command: string;
  readonly args: readonly string[];
  /** An AppImage is the program itself: it must be executable before it is opened. */
  readonly makeExecutable: boolean;
}

/** The package kinds each system's installer takes, by lower-cased extension. */
const PACKAGE_KINDS: Readonly<Partial<Record<NodeJS.Platform, readonly string[]>>> = {
  win32: [".exe", ".msi"],
  darwin: [".dmg", ".pkg"],
  linux: [".deb", ".rpm", ".appimage"],
};

export function extensionOf(file: string): string {
  const name = file.slice(Math.max(file.lastIndexOf("/"), file.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}

/** The hand-off of `file` (an absolute path) on `platform`, or null for a kind it does not take. */
export function handOffFor(platform: NodeJS.Platform, file: string): HandOff | null {
  const extension = extensionOf(file);
  if (!PACKAGE_KINDS[platform]?.includes(extension)) return null;
  switch (platform) {
    case "win32":
      // An installer program starts by itself; a Windows Installer package goes to msiexec.
      return extension === ".msi"
        ? { command: "msiexec", args: ["/i", file], makeExecutable: false }
        : { command: file, args: [], makeExecutable: false };
    case "darwin":
      return { command: "open", args: [file], makeExecutable: false };
    default:
      // The desktop's software installer opens the package; xdg-open picks it by its kind.
      return { command: "xdg-open", args: [file], makeExecutable: extension === ".appimage" };
  }
}

/** Whether `program` is an executable file in one of PATH's directories. */
export function onPath(program: string, env: NodeJS.ProcessEnv): boolean {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      // The next directory.
    }
  }
  return false;
}

/**
 * Whether this machine can take a package at all. Linux needs xdg-open and a desktop session
 * for it to open the software installer in; without one nothing would appear.
 */
export function canHandOff(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  isOnPath: (program: string, env: NodeJS.ProcessEnv) => boolean = onPath,
): boolean {
  switch (platform) {
    case "win32":
    case "darwin":
      return true;
    case "linux":
      return hasDesktopSession(env) && isOnPath("xdg-open", env);
    default:
      return false;
  }
}

function hasDesktopSession(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

/** Starts a program detached from the host; resolves false when it could not be started. */
export type Spawner = (
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
) => Promise<boolean>;

export const detachedSpawner: Spawner = (command, args, env) =>
  new Promise((resolve) => {
    // An argument array and no shell: nothing in the file's name is ever interpreted. Detached,
    // so the installer outlives the application it replaces.
    const child = spawn(command, [...args], {
      detached: true,
      stdio: "ignore",
      shell: false,
      env,
    });
    child.once("error", () => resolve(false));
    child.once("spawn", () => {
      child.unref();
      resolve(true);
    });
  });
