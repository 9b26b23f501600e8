/*
 * Exercises the WebSocket link between page and host with both ends real: a running test host, and
 * HostBridge with ChannelRegistry on the page's side. beforeAll registers a test channel whose
 * methods each end in a different way, and bridgeTo builds a new bridge and registry at each call,
 * so tests share the host but no socket. Calls enter through the registry or go straight to the
 * bridge, and tests about time-outs and reconnection move a FakeClock by hand. Bridges are closed
 * after each test, the host after the last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { HostChannelError } from "../../host/channel_registry";
import { ENGINE_CHANNEL, MAX_ENGINE_PLAYERS } from "../../host/engine/engine_channel";
import { detectMpvVersion } from "../../host/engine/mpv_version";
import { FakeClock } from "../../lib/base/clock";
import {
  ChannelRegistry,
  DEFAULT_CALL_TIMEOUT_MS,
  MethodChannel,
  PlatformError,
} from "../../lib/platform/channels";
import { HostBridge, type SocketLike } from "../../lib/platform/host_bridge";
import { startTestHost, type TestHost } from "./support";

let t: TestHost;
const bridges: HostBridge[] = [];

beforeAll(async () => {
  t = await startTestHost();
  const registry = t.host.registry;
  // The methods cover the ways a call can end: a value, a value with an event on the side, an
  // error with a code, a plain error and no answer at all. Another method name gets null.
  registry.register("test/echo", (method, args, context) => {
    if (method === "echo") return args;
    if (method === "emit") {
      context.emit("test/events", args);
      return true;
    }
    if (method === "fail") throw new HostChannelError("bad_args", "no such thing");
    if (method === "crash") throw new Error("boom");
    // This promise never settles, so the call stays in flight until the page's side gives up on it
    // or the socket drops.
    if (method === "never") return new Promise(() => {});
    return null;
  });
});

afterEach(() => {
  // splice(0) empties the list while handing over its bridges, so a later test's cleanup does not
  // close them again.
  for (const bridge of bridges.splice(0)) bridge.close();
});

afterAll(async () => {
  await t.stop();
});

/** The test channel is outside the method map: it is called past the typed channels. */
function testCall(
  channels: ChannelRegistry,
  channel: string,
  method: string,
  args: unknown = null,
) {
  return channels.invoke(channel, method, args, DEFAULT_CALL_TIMEOUT_MS);
}

function bridgeTo(clock?: FakeClock): { bridge: HostBridge; channels: ChannelRegistry } {
  const bridge = new HostBridge({
    url: `ws://127.0.0.1:${t.host.port}/native`,
    clock,
    // A browser adds the cookie and origin to a WebSocket request by itself; the ws client does
    // not, so both are set here, the origin being the host's own address.
    createSocket: (url) =>
      new WebSocket(url, {
        headers: { cookie: t.host.cookie, origin: `http://127.0.0.1:${t.host.port}` },
      }) as unknown as SocketLike,
  });
  bridges.push(bridge);
  const channels = new ChannelRegistry();
  channels.setTransport(bridge);
  return { bridge, channels };
}

describe("the /native bridge", () => {
  it("carries a call and its answer", async () => {
    const { channels } = bridgeTo();
    expect(await testCall(channels, "test/echo", "echo", { a: [1, "two", null] })).toEqual({
      a: [1, "two", null],
    });
  });

  it.each([
    ["a channel error", "test/echo", "fail", "bad_args"],
    ["a plain failure", "test/echo", "crash", "host_error"],
    ["an unknown channel", "test/nothing", "x", "unknown_channel"],
  ])("turns %s into a PlatformError with its code", async (_name, channel, method, code) => {
    const { channels } = bridgeTo();
    // The catch turns the rejection into a value, so its class and code can be checked separately.
    // A call that wrongly succeeded would yield a plain value and fail the first check.
    const error = await testCall(channels, channel, method).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(code);
  });

  it("delivers events to the page's event channel", async () => {
    const { channels } = bridgeTo();
    // Listening begins before the call, since the event may arrive ahead of the call's own answer
    // and a later listener could miss it.
    const got = new Promise((resolve) => channels.feed("test/events").listen(resolve));
    await testCall(channels, "test/echo", "emit", { n: 7 });
    expect(await got).toEqual({ n: 7 });
  });

  it("fails a call the host never answers after its time-out", async () => {
    const clock = new FakeClock();
    const { channels, bridge } = bridgeTo(clock);
    // An answered call proves the socket is open before time is moved; the real connection does
    // not follow the fake clock.
    await channels.invoke("test/echo", "echo", 1, 1_000); // open
    expect(bridge.state.value).toBe("open");
    // The catch is attached before the clock moves, so the rejection has a handler when it comes.
    const pending = channels.invoke("test/echo", "never", null, 2_000).catch((e) => e);
    // The two steps add up to exactly the 2,000 ms allowed, so a time-out that fired any later
    // would leave the call pending.
    clock.advance(1_999);
    clock.advance(1);
    const error = (await pending) as PlatformError;
    expect(error.code).toBe("timeout");
  });

  it("answers the device channel's info, androidId and online", async () => {
    const { channels } = bridgeTo();
    const device = new MethodChannel("velmora/device", channels);
    const info = await device.invokeMethod("info");
    expect(info).toMatchObject({ fireTv: false, isFire: false });
    for (const key of ["model", "os", "abi"] as const) {
      expect(typeof info[key]).toBe("string");
      expect(info[key].length).toBeLessThanOrEqual(40);
    }
    const id = await device.invokeMethod("androidId");
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // Asked a second time because the id has to stay the same, not be drawn anew for each call.
    expect(await device.invokeMethod("androidId")).toBe(id);
    expect(typeof (await device.invokeMethod("online", null, 2_000))).toBe("boolean");
    expect(await device.invokeMethod("exit")).toBe(false);
  });

  it("fails calls in flight and tells event listeners when the socket drops, then reconnects", async () => {
    const clock = new FakeClock();
    const sockets: WebSocket[] = [];
    // Built here and not with bridgeTo because the test needs the raw sockets: to cut the first
    // and to count how many were made.
    const bridge = new HostBridge({
      url: `ws://127.0.0.1:${t.host.port}/native`,
      clock,
      createSocket: (url) => {
        const ws = new WebSocket(url, {
          headers: { cookie: t.host.cookie, origin: `http://127.0.0.1:${t.host.port}` },
        });
        sockets.push(ws);
        return ws as unknown as SocketLike;
      },
    });
    bridges.push(bridge);
    await bridge.call("test/echo", "echo", 1, 5_000);
    const inFlight = bridge.call("test/echo", "never", null, 60_000).catch((e) => e);
    // A real wait, which the fake clock does not affect, to give the call time to leave before the
    // socket is cut.
    await new Promise((r) => setTimeout(r, 20));
    const channels = new ChannelRegistry();
    channels.setTransport(bridge);
    // Registering a handler makes this a channel the page answers itself, which sets it apart from
    // test/echo when link errors are handed out.
    channels.register("page/served", () => null);
    const told: string[] = [];
    channels.onLinkError("test/echo", (e) => told.push(`host: ${(e as PlatformError).code}`));
    channels.onLinkError("page/served", () => told.push("page"));
    // terminate() drops the connection without a closing handshake, as a host that vanished would.
    sockets[0]!.terminate();
    expect(((await inFlight) as PlatformError).code).toBe("disconnected");
    // Event listeners of the host's channels hear of it too; channels served in the page do not.
    expect(told).toEqual(["host: disconnected"]);
    expect(bridge.state.value).toBe("closed");
    // Called while the bridge is closed: the call must wait for the next socket and not fail. The
    // clock is then moved by hand, since no delay kept on it would pass by itself.
    const later = bridge.call("test/echo", "echo", "again", 60_000);
    clock.advance(250);
    expect(await later).toBe("again");
    expect(sockets).toHaveLength(2);
  });
});

describe("engines over the socket", () => {
  it("end with the socket that started them, while another socket stays open", async () => {
    // Engines need mpv, so where none is found the test ends here and counts as passed.
    if (!(await detectMpvVersion())) return;
    const first = bridgeTo().bridge;
    const second = bridgeTo().bridge;
    await second.call("test/echo", "echo", 1, 5_000);
    // Fills all the places from the first socket, so the second can get one only after the first
    // socket's engines have ended.
    for (let i = 0; i < MAX_ENGINE_PLAYERS; i++) {
      await first.call(ENGINE_CHANNEL, "create", {}, 20_000);
    }
    first.close();
    // The places come free once the host has heard of the close, a round trip or so later.
    let id: unknown = null;
    // A refused create becomes null and is tried again, each round trip pacing the loop without a
    // timer. If no place comes free in 200 tries, id is still null and the check below fails.
    for (let tries = 0; id === null && tries < 200; tries++) {
      id = await second.call(ENGINE_CHANNEL, "create", {}, 20_000).catch(() => null);
    }
    expect(typeof id).toBe("number");
    await second.call(ENGINE_CHANNEL, "dispose", { id }, 20_000);
  });
});
