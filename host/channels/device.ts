import { createHmac, randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { arch, networkInterfaces, type as osType, release } from "node:os";
import { join } from "node:path";
import type { DeviceInfoAnswer } from "../../lib/base/channel_methods";
import type { HostChannelRegistry, HostChannelService } from "../channel_registry";
import { canInstallUpdatesOn } from "../config";

export const DEVICE_CHANNEL = "velmora/device";

export interface DeviceChannelOptions {
  dataDir: string;
  env?: NodeJS.ProcessEnv;
  /** Ends the browser window the host started; false when it started none. */
  exitApp?: () => Promise<boolean> | boolean;
}

const MAX_TEXT = 40;
/** Salt of the device identifier, so it tells nothing about the machine id it comes from. */
const DEVICE_ID_SALT = "velmora-device-id-v1";
const TV_USER_AGENT =
  /SMART-TV|SmartTV|Tizen|Web0S|webOS|HbbTV|NetCast|BRAVIA|AFT[A-Z]|Android TV|GoogleTV|CrKey|AppleTV|Roku|VIDAA/i;
/** Where the random seed of the device identifier is kept when the machine has no id. */
export const DEVICE_ID_FILE = "device_id";
const MACHINE_ID_FILES = ["/etc/machine-id", "/var/lib/dbus/machine-id"];

/** Serves "info", "androidId", "online" and "exit"; "openExternal" is served by playback. */
export function installDeviceChannel(
  registry: HostChannelRegistry,
  options: DeviceChannelOptions,
): void {
  const env = options.env ?? process.env;
  let deviceId: Promise<string> | null = null;
  const service: Omit<HostChannelService<typeof DEVICE_CHANNEL>, "openExternal"> = {
    info: (_args, context) => deviceInfo(env, context.userAgent ?? ""),
    androidId: () => {
      deviceId ??= appDeviceId(options.dataDir);
      return deviceId;
    },
    online: () => isOnline(),
    exit: async () => (await options.exitApp?.()) ?? false,
  };
  registry.serve(DEVICE_CHANNEL, service);
}

export function deviceInfo(env: NodeJS.ProcessEnv, userAgent: string): DeviceInfoAnswer {
  return {
    isTv: isTvSetting(env.VELMORA_TV) ?? TV_USER_AGENT.test(userAgent),
    fireTv: false,
    isFire: false,
    model: clip(`${osType()} ${arch()}`),
    os: clip(`${platformName()} ${release()}`),
    abi: clip(abiOf(arch())),
    canInstallUpdates: canInstallUpdatesOn(process.platform, env),
  };
}

function isTvSetting(value: string | undefined): boolean | null {
  const v = value?.trim().toLowerCase();
  if (v === "1" || v === "true" || v === "yes") return true;
  if (v === "0" || v === "false" || v === "no") return false;
  return null;
}

function clip(text: string): string {
  return text.trim().slice(0, MAX_TEXT);
}

function platformName(): string {
  switch (process.platform) {
    case "win32":
      return "windows";
    case "darwin":
      return "macos";
    default:
      return process.platform;
  }
}

function abiOf(cpu: string): string {
  switch (cpu) {
    case "x64":
      return "x86_64";
    case "ia32":
      return "x86";
    case "arm64":
      return "arm64-v8a";
    case "arm":
      return "armeabi-v7a";
    default:
      return cpu;
  }
}

/**
 * A stable identifier of this installation: a salted digest of the machine id, never the id
 * itself; without one, a random id kept in the data directory.
 */
export async function appDeviceId(dataDir: string): Promise<string> {
  const seed = (await machineId()) ?? (await storedRandomId(dataDir));
  return createHmac("sha256", DEVICE_ID_SALT).update(seed).digest("hex").slice(0, 16);
}

async function machineId(): Promise<string | null> {
  for (const file of MACHINE_ID_FILES) {
    try {
      const id = (await readFile(file, "utf8")).trim();
      if (id !== "") return id;
    } catch {
      // The next place, or none.
    }
  }
  return null;
}

async function storedRandomId(dataDir: string): Promise<string> {
  const file = join(dataDir, DEVICE_ID_FILE);
  try {
    const id = (await readFile(file, "utf8")).trim();
    if (/^[0-9a-f]{32}$/.test(id)) return id;
  } catch {
    // Made below.
  }
  const id = randomBytes(16).toString("hex");
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await writeFile(file, id);
  return id;
}

/** Whether any network interface other than loopback holds an address. */
export function isOnline(): boolean {
  return Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((a) => !a.internal && a.address !== ""),
  );
}
