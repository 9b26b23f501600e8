/*
 * Runs `UpdateInstaller` and its channel against real files in a throwaway data directory, with an
 * injected spawner, so no installer program is started. A test writes a package into `updates/`,
 * sends a request whose digest and size describe the shared `bytes`, then checks both the answer
 * and the `spawned` list. A refusal has two halves: the answer is false and nothing reached the
 * spawner. The data directory, desktop environment and spawn list are rebuilt before each test, so
 * helpers that read them must be called from inside a test.
 */
import { createHash } from "node:crypto";
import { chmod, mkdir, mkdtemp, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HostChannelRegistry } from "../../host/channel_registry";
import { installUpdateChannel, UPDATE_CHANNEL, UpdateInstaller } from "../../host/channels/update";
import { canHandOff, handOffFor } from "../../host/update_handoff";

/**
 * The line is 24 bytes long, so the package is 2400 bytes. That length and the digest below are
 * what `request` claims by default.
 */
const bytes = Buffer.from("a package of some bytes\n".repeat(100));
const sha256 = createHash("sha256").update(bytes).digest("hex");

let dataDir: string;
let spawned: { command: string; args: readonly string[] }[];
let desktop: NodeJS.ProcessEnv;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "velmora-update-"));
  await mkdir(join(dataDir, "updates"));
  // Linux asks PATH for xdg-open: a stand-in that is never run (the spawner is injected).
  const bin = join(dataDir, "bin");
  // PATH names this folder alone, so the lookup does not depend on what the machine running the
  // tests has installed.
  await mkdir(bin);
  await writeFile(join(bin, "xdg-open"), "#!/bin/sh\nexit 0\n", { mode: 0o755 });
  desktop = { PATH: bin, DISPLAY: ":0" };
  // Emptied for each test, because the refusal tests compare the whole list with `[]` and would
  // fail on an entry left by an earlier hand-off.
  spawned = [];
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * `started` is what the spawner answers after recording the command, so false plays a program that
 * could not be started. `desktop` is passed on every platform, though the Windows and macOS
 * hand-offs need nothing from it.
 */
function installerOn(platform: NodeJS.Platform, started = true) {
  return new UpdateInstaller({
    dataDir,
    platform,
    env: desktop,
    spawn: async (command, args) => {
      spawned.push({ command, args });
      return started;
    },
  });
}

/**
 * Writes into the current `dataDir` and returns the absolute path, which is the form the spawned
 * command is expected to carry. The request carries the relative `updates/` form instead.
 */
async function put(name: string, content: Buffer = bytes): Promise<string> {
  const file = join(dataDir, "updates", name);
  await writeFile(file, content);
  return file;
}

/**
 * Describes a file written by `put` with its default content. `extra` is spread last, so its keys
 * replace the defaults.
 */
const request = (name: string, extra: Record<string, unknown> = {}) => ({
  path: `updates/${name}`,
  sha256,
  size: bytes.length,
  ...extra,
});

describe("the installer hand-off per system", () => {
  it.each([
    ["win32", "2.0.9-x86_64.exe", (f: string) => ({ command: f, args: [] })],
    ["win32", "2.0.9-x86_64.msi", (f: string) => ({ command: "msiexec", args: ["/i", f] })],
    ["darwin", "2.0.9-arm64-v8a.dmg", (f: string) => ({ command: "open", args: [f] })],
    ["darwin", "2.0.9-any.pkg", (f: string) => ({ command: "open", args: [f] })],
    ["linux", "2.0.9-any.deb", (f: string) => ({ command: "xdg-open", args: [f] })],
    ["linux", "2.0.9-any.rpm", (f: string) => ({ command: "xdg-open", args: [f] })],
    ["linux", "2.0.9-any.AppImage", (f: string) => ({ command: "xdg-open", args: [f] })],
  ] as const)(
    "%s hands %s over as one command with an argument array",
    async (platform, name, want) => {
      const file = await put(name);
      expect(await installerOn(platform).install(request(name))).toBe(true);
      // Comparing the whole list proves there was exactly one command. The path must be an element
      // of its own in `args`, or the command itself for an .exe, and never part of a joined
      // command line.
      expect(spawned).toEqual([want(file)]);
    },
  );

  it("makes an AppImage executable before it is opened, and nothing else", async () => {
    const image = await put("2.0.9-any.AppImage");
    const deb = await put("2.0.9-any.deb");
    // Both files start without execute bits, so a bit found afterwards was set by the installer.
    await chmod(image, 0o600);
    await chmod(deb, 0o600);
    await installerOn("linux").install(request("2.0.9-any.AppImage"));
    await installerOn("linux").install(request("2.0.9-any.deb"));
    // 0o100 is the owner's execute bit, which the AppImage must have gained. 0o111 covers owner,
    // group and others, so the .deb must have gained none of the three.
    expect((await stat(image)).mode & 0o100).toBe(0o100);
    expect((await stat(deb)).mode & 0o111).toBe(0);
  });

  it.each([
    ["win32", "2.0.9-any.dmg"],
    ["darwin", "2.0.9-any.exe"],
    ["linux", "2.0.9-any.apk"],
    ["linux", "2.0.9-any"],
    ["freebsd", "2.0.9-any.deb"],
  ] as const)("%s refuses a %s it has no installer for", async (platform, name) => {
    // The package exists with the right size and digest, which leaves the pairing of platform and
    // extension as the reason for the refusal. On freebsd even a .deb is refused.
    await put(name);
    expect(await installerOn(platform).install(request(name))).toBe(false);
    expect(spawned).toEqual([]);
  });

  it("answers false when the installer could not be started", async () => {
    await put("2.0.9-any.deb");
    // The package itself is acceptable here; the false comes from the spawner's own answer, passed
    // through to the caller.
    expect(await installerOn("linux", false).install(request("2.0.9-any.deb"))).toBe(false);
  });

  it("knows a hand-off on Linux only with xdg-open and a desktop session", () => {
    // These replace the program lookup, so the rule is checked without touching the disk or the
    // real PATH.
    const found = () => true;
    const missing = () => false;
    expect(canHandOff("linux", { DISPLAY: ":0" }, found)).toBe(true);
    expect(canHandOff("linux", { WAYLAND_DISPLAY: "wayland-0" }, found)).toBe(true);
    expect(canHandOff("linux", {}, found)).toBe(false);
    expect(canHandOff("linux", { DISPLAY: ":0" }, missing)).toBe(false);
    // Windows and macOS answer true although the lookup finds nothing and the environment is
    // empty: the xdg-open and desktop session conditions belong to Linux.
    expect(canHandOff("win32", {}, missing)).toBe(true);
    expect(canHandOff("darwin", {}, missing)).toBe(true);
    expect(canHandOff("android", { DISPLAY: ":0" }, found)).toBe(false);
    expect(handOffFor("linux", "/d/updates/x.AppImage")?.makeExecutable).toBe(true);
  });
});

describe("what the installer refuses", () => {
  it.each([
    ["another folder", { path: "lists/2.0.9-any.deb" }],
    ["a climb out of updates", { path: "updates/../config.json" }],
    ["a sub-folder", { path: "updates/sub/2.0.9-any.deb" }],
    ["an absolute path", { path: "/etc/passwd" }],
    ["a Windows path", { path: "updates\\2.0.9-any.deb" }],
    ["a stream name", { path: "updates/2.0.9-any.deb:evil" }],
    ["no digest", { sha256: undefined }],
    ["a malformed digest", { sha256: "XYZ" }],
    ["no size", { size: undefined }],
    ["a fractional size", { size: 1.5 }],
  ])("%s", async (_, change) => {
    await put("2.0.9-any.deb");
    // The change is spread last, so a row with `sha256: undefined` overwrites the good digest with
    // undefined instead of leaving it in place.
    const args = { ...request("2.0.9-any.deb"), ...change };
    expect(await installerOn("linux").install(args)).toBe(false);
    expect(spawned).toEqual([]);
  });

  it("a package whose bytes are not the offer's", async () => {
    const changed = Buffer.from(bytes);
    // Flips the lowest bit of one byte: offset 10 holds "o" (0x6f), which becomes "n" (0x6e). The
    // length stays 2400, so the size check cannot notice it and the digest has to.
    changed[10] = changed[10]! ^ 1;
    await put("2.0.9-any.deb", changed);
    expect(await installerOn("linux").install(request("2.0.9-any.deb"))).toBe(false);
    expect(spawned).toEqual([]);
  });

  it("a package whose size changed since its offer", async () => {
    // One byte more makes 2401 against the 2400 in the request.
    await put("2.0.9-any.deb", Buffer.concat([bytes, Buffer.from("x")]));
    expect(await installerOn("linux").install(request("2.0.9-any.deb"))).toBe(false);
    expect(spawned).toEqual([]);
  });

  it("a link in updates/, and an updates folder that is a link", async () => {
    // The target holds the right bytes, so size and digest would both match if the link were
    // followed. The refusal must come from the entry being a link.
    const outside = join(dataDir, "elsewhere.deb");
    await writeFile(outside, bytes);
    await symlink(outside, join(dataDir, "updates", "2.0.9-any.deb"));
    expect(await installerOn("linux").install(request("2.0.9-any.deb"))).toBe(false);

    // The real folder has to go first, since a symlink cannot be created over an existing name.
    // Removing it deletes the link inside and not the file that link points to.
    await rm(join(dataDir, "updates"), { recursive: true });
    await mkdir(join(dataDir, "real"));
    await writeFile(join(dataDir, "real", "2.0.9-any.deb"), bytes);
    await symlink(join(dataDir, "real"), join(dataDir, "updates"));
    // Here the package is an ordinary file and its parent folder is the link, so looking at the
    // last path element alone would miss it.
    expect(await installerOn("linux").install(request("2.0.9-any.deb"))).toBe(false);
    expect(spawned).toEqual([]);
  });

  it("a missing package, and any package where no hand-off exists", async () => {
    // Nothing has been put in `updates/` yet, so this request names a file that does not exist. It
    // must answer false and not throw.
    expect(await installerOn("linux").install(request("2.0.9-any.deb"))).toBe(false);
    await put("2.0.9-any.deb");
    // The environment has no DISPLAY or WAYLAND_DISPLAY, so the answer is false even on a machine
    // with xdg-open in /usr/bin. The spawner would answer true, so the false cannot come from it.
    const headless = new UpdateInstaller({
      dataDir,
      platform: "linux",
      env: { PATH: "/usr/bin" },
      spawn: async () => true,
    });
    expect(headless.canInstall()).toBe(false);
    expect(await headless.install(request("2.0.9-any.deb"))).toBe(false);
  });
});

describe("the update channel", () => {
  it("answers each method with a truth value; a desktop has no install settings page", async () => {
    const registry = new HostChannelRegistry();
    installUpdateChannel(registry, {
      dataDir,
      platform: "linux",
      env: desktop,
      spawn: async () => true,
    });
    // Calls through the registry, as a client of the channel would, with null arguments by default
    // and an `emit` that drops its events.
    const call = (method: string, args: unknown = null) =>
      registry.call(UPDATE_CHANNEL, method, args, { emit: () => {} });
    expect(await call("canInstall")).toBe(true);
    expect(await call("openInstallSettings")).toBe(false);
    await put("2.0.9-any.deb");
    expect(await call("install", request("2.0.9-any.deb"))).toBe(true);
    // A request without digest and size is answered with false, whereas an unknown method name
    // rejects the call. Callers have to handle the two differently.
    expect(await call("install", { path: "updates/2.0.9-any.deb" })).toBe(false);
    await expect(call("uninstall")).rejects.toThrow(/no method/);
  });
});
