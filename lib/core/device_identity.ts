import { sha1 } from "@noble/hashes/legacy.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { type Clock, systemClock } from "../base/clock";
import { PrefKeys } from "../base/pref_keys";
import { MethodChannel } from "../platform/channels";
import type { PrefsStore } from "./prefs_store";

export const DEVICE_CHANNEL = "velmora/device";

/** Facts of the device, read once at start-up. */
export interface DeviceInfo {
  isTv: boolean;
  isFire: boolean;
  model: string;
  os: string;
  abi: string;
  /** The host can hand an update package to this system's installer. */
  canInstallUpdates: boolean;
}

export type PlatformKind = "ios" | "firetv" | "androidtv" | "android";

const DEVICE_TEXT_MAX = 40;
export const MAC_PATTERN = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;
/** The identifier a whole generation of devices shares; as a seed it would give them one MAC. */
const SHARED_ANDROID_ID = "9774d56d682e549c";
const ONLINE_WAIT_MS = 2_000;

export function clipDeviceText(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > DEVICE_TEXT_MAX ? trimmed.slice(0, DEVICE_TEXT_MAX) : trimmed;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** Reads the host's "info" answer; anything unreadable gives the plain fallback. */
export function deviceInfoFrom(answer: unknown, osVersion = ""): DeviceInfo {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
    return {
      isTv: false,
      isFire: false,
      model: "",
      os: clipDeviceText(`android ${osVersion}`),
      abi: "",
      canInstallUpdates: false,
    };
  }
  const map = answer as Record<string, unknown>;
  return {
    isTv: map.isTv === true || map.fireTv === true,
    isFire: map.isFire === true,
    model: clipDeviceText(textOf(map.model)),
    os: clipDeviceText(textOf(map.os)),
    abi: clipDeviceText(textOf(map.abi)),
    canInstallUpdates: map.canInstallUpdates === true,
  };
}

export async function queryDeviceInfo(
  channel: MethodChannel<"velmora/device"> = new MethodChannel(DEVICE_CHANNEL),
  osVersion = "",
): Promise<DeviceInfo> {
  let answer: unknown = null;
  try {
    answer = await channel.invokeMethod("info");
  } catch {
    answer = null;
  }
  return deviceInfoFrom(answer, osVersion);
}

/**
 * A stable, unicast, locally administered address from a seed. SHA-1 is frozen: another digest
 * would give every device a new address and detach it from its lists.
 */
export function macFromSeed(seed: string): string {
  const digest = sha1(utf8ToBytes(seed));
  const bytes = Array.from(digest.subarray(0, 6));
  bytes[0] = (bytes[0]! & 0xfc) | 0x02;
  return bytes.map((b) => b.toString(16).padStart(2, "0")).join(":");
}

export async function fetchAndroidId(
  channel: MethodChannel<"velmora/device"> = new MethodChannel(DEVICE_CHANNEL),
): Promise<string | null> {
  try {
    const id = await channel.invokeMethod("androidId");
    return typeof id === "string" ? id : null;
  } catch {
    return null;
  }
}

/** A random version-4 UUID in its 36-character form. */
export function randomUuid(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = defaultRandom,
): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function defaultRandom(bytes: Uint8Array<ArrayBuffer>): void {
  globalThis.crypto.getRandomValues(bytes);
}

export async function createDeviceUuid(
  prefs: PrefsStore,
  random?: (bytes: Uint8Array<ArrayBuffer>) => void,
): Promise<string> {
  const uuid = randomUuid(random);
  await prefs.setString(PrefKeys.deviceUuid, uuid);
  return uuid;
}

export interface MacSources {
  channel?: MethodChannel<"velmora/device">;
  random?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

/** The stored MAC when well formed; else one derived from the platform id or a stored UUID, stored before it is returned. */
export async function resolveDeviceMac(
  prefs: PrefsStore,
  sources: MacSources = {},
): Promise<string> {
  const stored = prefs.getString(PrefKeys.deviceMac);
  if (MAC_PATTERN.test(stored)) return stored;

  const androidId = await fetchAndroidId(sources.channel);
  let seed: string;
  if (androidId !== null && androidId.trim() !== "" && androidId !== SHARED_ANDROID_ID) {
    seed = `aid-${androidId.trim().toLowerCase()}`;
  } else {
    const uuid = prefs.getString(PrefKeys.deviceUuid);
    seed = uuid !== "" ? uuid : await createDeviceUuid(prefs, sources.random);
  }
  const mac = macFromSeed(seed);
  await prefs.setString(PrefKeys.deviceMac, mac);
  return mac;
}

export function platformKindOf(
  isAndroid: boolean,
  isFire: boolean,
  isIos: boolean,
  isTv: boolean,
): PlatformKind {
  if (isIos) return "ios";
  if (!isAndroid) return "android";
  if (isFire) return "firetv";
  return isTv ? "androidtv" : "android";
}

export interface PlatformFacts {
  isAndroid: boolean;
  isIos: boolean;
}

/** What the browser tells about the system it runs on. */
export function detectPlatform(userAgent: string): PlatformFacts {
  return {
    isAndroid: /Android/i.test(userAgent),
    isIos: /iPhone|iPad|iPod/.test(userAgent),
  };
}

/** The application type sent to the backend. */
export function appTypeOf(info: DeviceInfo, platform: PlatformFacts): PlatformKind {
  return platformKindOf(platform.isAndroid, info.isFire, platform.isIos, info.isTv);
}

/** The platform rule, and the host's word that it can install a package here. */
export function canSelfUpdate(info: DeviceInfo, platform: PlatformFacts): boolean {
  return appTypeOf(info, platform) !== "ios" && info.canInstallUpdates;
}

/** True or false as the host says within 2 s; null when it does not say (undecided). */
export function isDeviceOnline(
  channel: MethodChannel<"velmora/device"> = new MethodChannel(DEVICE_CHANNEL),
  clock: Clock = systemClock,
): Promise<boolean | null> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(null), ONLINE_WAIT_MS);
    channel.invokeMethod("online", null, ONLINE_WAIT_MS).then(
      (answer) => {
        timer.cancel();
        resolve(typeof answer === "boolean" ? answer : null);
      },
      () => {
        timer.cancel();
        resolve(null);
      },
    );
  });
}
