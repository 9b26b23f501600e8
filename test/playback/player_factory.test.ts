/*
 * Checks how a stored video mode turns into a player: the mode is read leniently, the factory
 * picks a platform class from it, and the option and fit helpers are compared with fixed answers.
 * The tests that build players share a registry helper that answers for both native channels and
 * logs what reached them, so they can check the channel traffic as well as the object returned.
 */
import { describe, expect, it } from "vitest";
import { ChannelRegistry } from "../../lib/platform/channels";
import { applyPlayerOptions, boxFitFor, playerOptionsFor } from "../../lib/playback/engine_config";
import { LibmpvPlayer } from "../../lib/playback/libmpv_player";
import { NativeLivePlayer } from "../../lib/playback/native_live_player";
import {
  createLivePlayer,
  createOnDemandPlayer,
  videoModeOf,
} from "../../lib/playback/player_factory";

/**
 * Gives id 1 to create and null to other methods on both channels, and logs each call as channel,
 * space, method, for example "velmora/live create".
 */
function registryServing() {
  const registry = new ChannelRegistry();
  const calls: string[] = [];
  for (const channel of ["velmora/live", "velmora/engine"]) {
    registry.register(channel, (method) => {
      calls.push(`${channel} ${method}`);
      return method === "create" ? 1 : null;
    });
  }
  return { registry, calls };
}

describe("player choice", () => {
  it.each([
    ["compat", "compat"],
    ["auto", "auto"],
    [undefined, "auto"],
    ["COMPAT", "auto"],
  ])("stored %s reads as %s", (stored, mode) => {
    // The match is case-sensitive, so "COMPAT" falls back to auto just as a missing value does.
    expect(videoModeOf(stored)).toBe(mode);
  });

  it("auto makes the native player (live flag by screen), compat the engine", async () => {
    const { registry, calls } = registryServing();
    const live = createLivePlayer("auto", registry);
    const onDemand = createOnDemandPlayer("auto", registry);
    const compat = createLivePlayer("compat", registry);
    expect(live.platform).toBeInstanceOf(NativeLivePlayer);
    // Both screens get the same class in auto mode, so only this flag tells them apart.
    expect((live.platform as NativeLivePlayer).live).toBe(true);
    expect((onDemand.platform as NativeLivePlayer).live).toBe(false);
    expect(compat.platform).toBeInstanceOf(LibmpvPlayer);
    await Promise.all([live.dispose(), onDemand.dispose(), compat.dispose()]);
    expect(calls.filter((c) => c.endsWith("dispose"))).toHaveLength(3);
  });

  it("the option set is empty and applying it asks nothing", async () => {
    const { registry, calls } = registryServing();
    const compat = createLivePlayer("compat", registry);
    const options = playerOptionsFor("compat", true);
    expect(options.properties.size).toBe(0);
    expect(options.outputDriver).toBeUndefined();
    await applyPlayerOptions(compat, options);
    // Even a hand-made map with a property in it sends nothing; create is filtered out below
    // because making the player may log it.
    await applyPlayerOptions(compat, { properties: new Map([["volume", "50"]]) });
    expect(calls.filter((c) => !c.endsWith("create"))).toEqual([]);
  });

  it.each([
    ["original", "contain"],
    ["zoom", "cover"],
    ["stretch", "fill"],
  ] as const)("fit %s draws as %s", (fit, view) => {
    expect(boxFitFor(fit)).toBe(view);
  });
});
