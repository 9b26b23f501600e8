import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import {
  canSelfUpdate,
  DEVICE_CHANNEL,
  deviceInfoFrom,
  isDeviceOnline,
  MAC_PATTERN,
  macFromSeed,
  platformKindOf,
  queryDeviceInfo,
  randomUuid,
  resolveDeviceMac,
} from "../../lib/core/device_identity";
import { PrefsStore } from "../../lib/core/prefs_store";
import { ChannelRegistry, MethodChannel, PlatformError } from "../../lib/platform/channels";

function deviceChannel(handler: (method: string) => unknown): {
  channel: MethodChannel<"velmora/device">;
  calls: string[];
} {
  const registry = new ChannelRegistry();
  const calls: string[] = [];
  registry.register(DEVICE_CHANNEL, (method) => {
    calls.push(method);
    return handler(method);
  });
  return { channel: new MethodChannel(DEVICE_CHANNEL, registry), calls };
}

const answering = (androidId: unknown) => deviceChannel(() => androidId).channel;
const failing = deviceChannel(() => {
  throw new PlatformError("unavailable", "no host");
}).channel;

/** Fixed bytes, so the UUID path gives a known address. */
const zeros = (bytes: Uint8Array) => bytes.fill(0);
const ZERO_UUID = "00000000-0000-4000-8000-000000000000";

describe("macFromSeed", () => {
  it("is stable, well formed, unicast and locally administered", () => {
    for (const seed of ["aid-abc", ZERO_UUID, "", "ação", "x".repeat(500)]) {
      const mac = macFromSeed(seed);
      expect(mac).toMatch(MAC_PATTERN);
      expect(macFromSeed(seed)).toBe(mac);
      expect("26ae").toContain(mac[1]);
    }
  });

  it("is the SHA-1 of the seed with the first byte's low bits set to 10", () => {
    // sha1("abc") = a9993e36 4706816a ba3e...
    expect(macFromSeed("abc")).toBe("aa:99:3e:36:47:06");
  });
});

describe("resolveDeviceMac", () => {
  it.each<[string, Record<string, string>, MethodChannel<"velmora/device">, string]>([
    [
      "a stored valid MAC",
      { device_mac: "02:11:22:33:44:55" },
      answering("x1"),
      "02:11:22:33:44:55",
    ],
    ["the Android id", {}, answering("  ABCdef123  "), macFromSeed("aid-abcdef123")],
    [
      "the Android id over an upper-case MAC",
      { device_mac: "02:AB:22:33:44:55" },
      answering("id9"),
      macFromSeed("aid-id9"),
    ],
    [
      "the stored UUID for the shared bad id",
      { device_uuid: "u-1" },
      answering("9774d56d682e549c"),
      macFromSeed("u-1"),
    ],
    [
      "the stored UUID for a blank id",
      { device_uuid: "U-2" },
      answering("   "),
      macFromSeed("U-2"),
    ],
    ["the stored UUID when the call fails", { device_uuid: "u-3" }, failing, macFromSeed("u-3")],
    [
      "the stored UUID for a MAC with dashes",
      { device_mac: "02-11-22-33-44-55", device_uuid: "u-4" },
      answering(null),
      macFromSeed("u-4"),
    ],
    ["a new UUID when none is stored", {}, answering(null), macFromSeed(ZERO_UUID)],
  ])("takes %s", async (_name, stored, channel, expected) => {
    const prefs = PrefsStore.inMemory({ defaultPin: "4826" }, stored);
    expect(await resolveDeviceMac(prefs, { channel, random: zeros })).toBe(expected);
    expect(prefs.getString("device_mac")).toBe(expected);
  });

  it("stores a new UUID once and keeps the MAC across runs", async () => {
    const prefs = PrefsStore.inMemory({ defaultPin: "4826" });
    const { channel, calls } = deviceChannel(() => null);
    const first = await resolveDeviceMac(prefs, { channel });
    const uuid = prefs.getString("device_uuid");
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first).toBe(macFromSeed(uuid));
    expect(await resolveDeviceMac(prefs, { channel })).toBe(first);
    expect(calls).toEqual(["androidId"]);
  });

  it("makes version-4 UUIDs", () => {
    expect(randomUuid((b) => b.fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(randomUuid(zeros)).toBe(ZERO_UUID);
  });
});

describe("DeviceInfo", () => {
  it("reads the host's answer, clipping texts to 40 after trimming", async () => {
    const { channel } = deviceChannel(() => ({
      isTv: false,
      fireTv: true,
      isFire: "true",
      model: `  ${"m".repeat(50)}`,
      os: null,
      abi: 64,
      canInstallUpdates: true,
    }));
    expect(await queryDeviceInfo(channel)).toEqual({
      isTv: true,
      isFire: false,
      model: "m".repeat(40),
      os: "",
      abi: "64",
      canInstallUpdates: true,
    });
  });

  it("falls back when the call fails or answers nothing", async () => {
    const fallback = {
      isTv: false,
      isFire: false,
      model: "",
      os: "android",
      abi: "",
      canInstallUpdates: false,
    };
    expect(await queryDeviceInfo(failing)).toEqual(fallback);
    expect(deviceInfoFrom(null, "14")).toEqual({ ...fallback, os: "android 14" });
  });
});

describe("platform kind and self-update", () => {
  it.each([
    [false, false, true, true, "ios"],
    [true, true, false, true, "firetv"],
    [true, false, false, true, "androidtv"],
    [true, false, false, false, "android"],
    [false, true, false, true, "android"],
  ] as const)("android=%s fire=%s ios=%s tv=%s gives %s", (android, fire, ios, tv, kind) => {
    expect(platformKindOf(android, fire, ios, tv)).toBe(kind);
  });

  it("needs both the platform rule and the host's word", () => {
    const info = deviceInfoFrom({ isTv: true, canInstallUpdates: true });
    const desktop = { isAndroid: false, isIos: false };
    expect(canSelfUpdate(info, desktop)).toBe(true);
    expect(canSelfUpdate({ ...info, canInstallUpdates: false }, desktop)).toBe(false);
    expect(canSelfUpdate(info, { isAndroid: false, isIos: true })).toBe(false);
  });
});

describe("isDeviceOnline", () => {
  it("gives the host's answer, or null for no answer within 2 s or a failure", async () => {
    expect(await isDeviceOnline(answering(false))).toBe(false);
    expect(await isDeviceOnline(answering("yes"))).toBeNull();
    expect(await isDeviceOnline(failing)).toBeNull();

    const clock = new FakeClock();
    let answer: (online: boolean) => void = () => {};
    const { channel } = deviceChannel(() => new Promise((r) => (answer = r)));
    let result: boolean | null | undefined;
    void isDeviceOnline(channel, clock).then((r) => (result = r));
    await clock.advanceAsync(1_999);
    expect(result).toBeUndefined();
    await clock.advanceAsync(1_001);
    answer(true);
    await clock.advanceAsync(0);
    expect(result).toBeNull();
  });
});
