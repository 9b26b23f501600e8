// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { LiveChannelServer } from "../../lib/native/live_channel";
import { ChannelRegistry } from "../../lib/platform/channels";

/**
 * Every call builds its own registry, fake clock and server, so no timer runs until a test
 * advances the clock and no player state passes between tests.
 */
function setUp() {
  const registry = new ChannelRegistry();
  const clock = new FakeClock();
  const server = new LiveChannelServer(registry, clock);
  const call = (method: string, args: Record<string, unknown> = {}) =>
    registry.invoke("velmora/live", method, args, 1000);
  return { registry, clock, server, call };
}

/**
 * The feed's name contains the id that create returns, so listening can start only after that
 * answer. Anything sent earlier is not in `events`.
 */
async function created(s: ReturnType<typeof setUp>) {
  const id = (await s.call("create")) as number;
  const events: Record<string, unknown>[] = [];
  s.registry
    .feed(`velmora/live/events/${id}`)
    .listen((e) => events.push(e as Record<string, unknown>));
  return { id, events };
}

describe("the page's native player channel", () => {
  it("tags every event with the seq of the last open or stop and reports state a few times a second", async () => {
    const s = setUp();
    const { id, events } = await created(s);
    await s.call("open", { id, seq: 4, url: "http://panel/movie/u/p/1.mp4", play: false });
    s.clock.advance(1000);
    const states = events.filter((e) => e.event === "state");
    expect(states.length).toBeGreaterThanOrEqual(4);
    expect(states.every((e) => e.seq === 4)).toBe(true);
    await s.call("stop", { id, seq: 5 });
    // Order matters here: stop must end with an idle state and then empty track lists, both
    // carrying its own seq 5 rather than the 4 of the open before it.
    const tail = events.slice(-2);
    expect(tail).toEqual([
      expect.objectContaining({ seq: 5, event: "state", playing: false, buffering: false }),
      { seq: 5, event: "tracks", video: [], audio: [], subtitle: [] },
    ]);
    const count = events.length;
    s.clock.advance(2000);
    expect(events.length).toBe(count);
    s.server.close();
  });

  it("plays only http and https addresses, through the relay", async () => {
    const s = setUp();
    const { id, events } = await created(s);
    await expect(
      s.call("open", { id, seq: 1, url: "file:///etc/passwd", play: true }),
    ).rejects.toMatchObject({ code: "bad_address" });
    await s.call("open", { id, seq: 2, url: "http://panel:8080/movie/u/p/1.mp4", play: false });
    const video = s.server.player(id)!.video;
    expect(video.getAttribute("src")).toBe("/relay/http/panel:8080/movie/u/p/1.mp4");
    // A refused open ends the stream before it: nothing of it plays or reports on.
    await expect(
      s.call("open", { id, seq: 3, url: "ftp://panel/1.ts", play: true }),
    ).rejects.toMatchObject({ code: "bad_address" });
    expect(video.hasAttribute("src")).toBe(false);
    // Counted after the refusal, so events sent while refusing are allowed; only later ones, such
    // as a state timer left running, fail the test.
    const count = events.length;
    s.clock.advance(1000);
    expect(events.length).toBe(count);
    s.server.close();
  });

  it("fit sets the element's object-fit to known names only", async () => {
    const s = setUp();
    const { id } = await created(s);
    const video = s.server.player(id)!.video;
    await s.call("fit", { id, surfaceId: 1, fit: "cover" });
    expect(video.style.objectFit).toBe("cover");
    // An unknown fit name does not reject the call; the element just keeps the value set before,
    // here "cover".
    await s.call("fit", { id, surfaceId: 1, fit: "url(x)" });
    expect(video.style.objectFit).toBe("cover");
    s.server.close();
  });

  it("dispose removes the element and forgets the player; unknown ids are refused", async () => {
    const s = setUp();
    const { id } = await created(s);
    // This counts all videos in the document that the tests of this file share, so it also fails
    // if an earlier test's element was left behind.
    expect(document.querySelectorAll("video")).toHaveLength(1);
    await s.call("open", { id, seq: 1, url: "http://panel/movie/u/p/1.mp4", play: false });
    await s.call("dispose", { id });
    expect(document.querySelectorAll("video")).toHaveLength(0);
    expect(s.clock.pendingTimers).toBe(0);
    await expect(s.call("play", { id, seq: 1 })).rejects.toMatchObject({ code: "unknown_player" });
    // A text id is refused for its type, with a different code from that of a number that belongs
    // to no player.
    await expect(s.call("open", { id: "1", seq: 1, url: "http://p/1.ts" })).rejects.toMatchObject({
      code: "bad_args",
    });
    s.server.close();
  });
});
