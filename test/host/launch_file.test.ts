/*
 * Starts real hosts on temporary data directories and checks the launch file left there: its text,
 * its permission bits, when it goes away and which contents count as naming a running host. A
 * second group calls secureDataDir directly on directories that exist with loose modes or do not
 * exist yet. Bare directories come from freshDir, which records each in a shared list that one
 * afterAll empties from the disk. Permission checks read the bits back from the file system, so
 * they rest on POSIX modes.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  LAUNCH_FILE,
  runningHostAddress,
  secureDataDir,
  writeLaunchPage,
} from "../../host/launch_file";
import { silentLog } from "../../host/log";
import { startHost } from "../../host/server";
import { emptyAppConfig } from "../../lib/base/config";
import { authed, startTestHost } from "./support";

const dirs: string[] = [];
async function freshDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "velmora-launch-"));
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/**
 * The mode from stat also holds the file type and the sticky bit; the mask keeps the nine
 * permission bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe("the launch file", () => {
  it("holds the launch address for this user alone, and goes with the host", async () => {
    const t = await startTestHost();
    const path = join(t.dataDir, LAUNCH_FILE);
    expect(await readFile(path, "utf8")).toBe(`${t.host.launchUrl}\n`);
    expect(await modeOf(path)).toBe(0o600);
    expect(await runningHostAddress(t.dataDir)).toBe(t.host.launchUrl);
    // The page's own file API does not hand it out.
    expect((await authed(t, `/files/${LAUNCH_FILE}`)).status).toBe(403);
    await t.host.close();
    // Tried straight after close() resolves, so the host must have removed the file by then, not
    // some time later.
    await expect(stat(path)).rejects.toThrow();
    expect(await runningHostAddress(t.dataDir)).toBeNull();
    await t.stop();
  });

  it.each([
    ["a host that is gone", (port: number) => `http://127.0.0.1:${port}/?token=${"a".repeat(43)}`],
    [
      "a host with another token",
      (port: number) => `http://127.0.0.1:${port}/?token=${"b".repeat(43)}`,
    ],
    ["an address elsewhere", () => "http://evil.example/?token=x"],
    ["no address", () => "nothing here"],
  ])("names no running host when it names %s", async (_name, address) => {
    // The first two rows put this live host's port in their address, so something does answer
    // there; only the token is not its own. A listening port alone must not count as a running
    // host.
    const live = await startTestHost();
    const dir = await freshDir();
    await writeFile(join(dir, LAUNCH_FILE), address(live.host.port));
    expect(await runningHostAddress(dir)).toBeNull();
    await live.stop();
  });

  it("is rewritten private over a loose one left behind", async () => {
    const dataDir = await freshDir();
    await writeFile(join(dataDir, LAUNCH_FILE), "old", { mode: 0o666 });
    // The mode given to writeFile is cut down by the umask (022 turns 0o666 into 0o644), while
    // chmod sets it exactly, so the file is really loose before the host starts.
    await chmod(join(dataDir, LAUNCH_FILE), 0o666);
    const host = await startHost({ port: 0, dataDir, config: emptyAppConfig, log: silentLog });
    expect(await modeOf(join(dataDir, LAUNCH_FILE))).toBe(0o600);
    const page = await writeLaunchPage(dataDir, host.launchUrl);
    // The page comes back as a file URL. Its pathname keeps percent-escapes, so it serves as a
    // path as long as the temporary directory's name needs none.
    expect(await modeOf(new URL(page).pathname)).toBe(0o600);
    expect(await readFile(new URL(page).pathname, "utf8")).toContain(`url=${host.launchUrl}"`);
    await host.close();
  });
});

describe("the data directory", () => {
  it.each([[0o755], [0o1777], [0o777]])("is closed to other users from mode %s", async (mode) => {
    const dir = join(await freshDir(), "data");
    await mkdir(dir);
    await chmod(dir, mode);
    await secureDataDir(dir);
    expect(await modeOf(dir)).toBe(0o700);
  });

  it("is made private when new", async () => {
    // Neither "a" nor "b" exists yet, so secureDataDir has to create the parent too; the mode is
    // checked on the last one.
    const dir = join(await freshDir(), "a", "b");
    await secureDataDir(dir);
    expect(await modeOf(dir)).toBe(0o700);
  });
});
