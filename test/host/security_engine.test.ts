/*
 * Checks the engine channel by calling it through a HostChannelRegistry: which methods exist, how
 * many players may live at once, who may use them and what is gone afterwards. The table of
 * unknown methods shares one channel and one player; the other tests make their own, so counts
 * start at zero. Without a detected mpv the tests return early and assert nothing.
 */
import { existsSync } from "node:fs";
import { stat } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostChannelRegistry } from "../../host/channel_registry";
import {
  type EngineChannel,
  MAX_ENGINE_PLAYERS,
  registerEngineChannel,
} from "../../host/engine/engine_channel";
import { LibmpvPlayer } from "../../host/engine/libmpv_player";
import { detectMpvVersion, type MpvVersion } from "../../host/engine/mpv_version";

let version: MpvVersion | null;
let registry: HostChannelRegistry;
let engine: EngineChannel;
let id: number;
const context = { emit() {} };
const call = (method: string, args: Record<string, unknown>) =>
  registry.call("velmora/engine", method, args, context);

beforeAll(async () => {
  version = await detectMpvVersion();
  registry = new HostChannelRegistry();
  engine = registerEngineChannel(registry, { headless: true });
  if (version) id = (await call("create", {})) as number;
});

afterAll(async () => {
  await engine.closeAll();
});

describe("the engine bridge", () => {
  it.each([
    ["run", { args: ["sh", "-c", "id"] }],
    ["subprocess", { args: ["id"] }],
    ["command", { command: ["quit"] }],
    ["loadfile", { url: "http://127.0.0.1:1/x.ts" }],
    ["set_property", { name: "stream-open-filename", value: "/etc/passwd" }],
    ["load-script", { file: "/tmp/x.lua" }],
    ["script-message", { args: ["x"] }],
    ["observe_property", { name: "path" }],
  ])("carries no %s command", async (method, args) => {
    if (!version) return;
    // The id belongs to a live player and no row overrides it, so the rejection must concern the
    // method and cannot stem from a missing player.
    await expect(call(method, { id, ...args })).rejects.toMatchObject({ code: "unknown_method" });
  });

  it("keeps each engine's socket in a folder only this user can enter, gone after dispose", async () => {
    if (!version) return;
    // Made directly and not through the channel, because the test needs socketFolder and the
    // moment of disposal.
    const player = new LibmpvPlayer({ version, headless: true }, () => {});
    await player.start();
    const folder = player.socketFolder!;
    const info = await stat(folder);
    // The mask keeps the group and other bits: mode 0o700 gives 0, while 0o755 would give 0o055
    // and fail.
    expect(info.mode & 0o077).toBe(0);
    expect(info.uid).toBe(process.getuid?.());
    await player.dispose();
    expect(existsSync(folder)).toBe(false);
  });

  it("holds to its player limit when many creations arrive at once", async () => {
    if (!version) return;
    const own = new HostChannelRegistry();
    const channel = registerEngineChannel(own, { headless: true });
    // The creations all start before one is awaited, so counting finished players alone would
    // admit too many. allSettled waits for the rest after a rejection, where Promise.all would
    // stop.
    const results = await Promise.allSettled(
      Array.from({ length: MAX_ENGINE_PLAYERS + 3 }, () =>
        own.call("velmora/engine", "create", {}, context),
      ),
    );
    const made = results.filter((r) => r.status === "fulfilled").length;
    const refused = results.filter(
      (r) => r.status === "rejected" && (r.reason as { code?: string }).code === "too_many_players",
    ).length;
    expect(channel.playerCount).toBe(MAX_ENGINE_PLAYERS);
    // A rejection with another code counts in neither number, so a player that failed to start
    // shows up here.
    expect([made, refused]).toEqual([MAX_ENGINE_PLAYERS, 3]);
    await channel.closeAll();
  });

  it("an engine belongs to the socket that made it: no other uses it, and it ends with its socket", async () => {
    if (!version) return;
    const own = new HostChannelRegistry();
    const channel = registerEngineChannel(own, { headless: true });
    // Both objects are empty, so identity alone tells the callers apart; callerClosed must get the
    // very object used for create.
    const [first, second] = [{}, {}];
    const as = (caller: object) => ({ emit() {}, caller });
    const made = await Promise.all(
      Array.from({ length: MAX_ENGINE_PLAYERS }, () =>
        own.call("velmora/engine", "create", {}, as(first)),
      ),
    );
    await expect(own.call("velmora/engine", "create", {}, as(second))).rejects.toMatchObject({
      code: "too_many_players",
    });
    await expect(
      own.call("velmora/engine", "pause", { id: made[0] }, as(second)),
    ).rejects.toMatchObject({ code: "unknown_player" });
    // Disposing of another caller's player resolves without error, so the unchanged count is what
    // proves it had no effect.
    await own.call("velmora/engine", "dispose", { id: made[0] }, as(second));
    expect(channel.playerCount).toBe(MAX_ENGINE_PLAYERS);
    // The first socket goes while the second stays: its engines go with it, places freed.
    const late = own.call("velmora/engine", "create", {}, as(first));
    // The creation is still pending here, and must not outlive its caller.
    own.callerClosed(first);
    await expect(late).rejects.toMatchObject({ code: "engine_failed" });
    expect(channel.playerCount).toBe(0);
    const id = await own.call("velmora/engine", "create", {}, as(second));
    await own.call("velmora/engine", "pause", { id }, as(second));
    await channel.closeAll();
  });

  it("an engine that finishes starting after the session ended is not left running", async () => {
    if (!version) return;
    const own = new HostChannelRegistry();
    const channel = registerEngineChannel(own, { headless: true });
    const created = own.call("velmora/engine", "create", {}, context);
    // Runs before the creation is awaited, so the session ends while the engine is still starting.
    own.sessionClosed();
    await expect(created).rejects.toMatchObject({ code: "engine_failed" });
    expect(channel.playerCount).toBe(0);
  });
});
