/*
 * Plays one live HLS channel through the compat player and checks which engine properties the page
 * may read. Playback has to be under way first, since the video format is read from the running
 * stream. Disposing the player comes last.
 */
import { describe, expect, it } from "vitest";
import { usePlaybackSession } from "./playback_support";

const session = usePlaybackSession();
const { pb, waitFor, play } = session;
const rig = () => session.rig;

describe("compat engine through the facade", () => {
  it("plays the live HLS channel in mpv, reads an allowed property, and dispose ends the engine", async () => {
    const n = await pb((api) => api.create("compat"));
    await pb((api, a: [number, string]) => api.open(a[0], a[1]), [n, rig().liveUrl("m3u8", 4)]);
    const end = Date.now() + 15_000;
    for (;;) {
      const state = await pb((api, i: number) => api.state(i), n);
      // Both are needed: `playing` alone could be true before any media time has passed.
      if (state.playing === true && (state.position as number) > 0) break;
      // On a timeout the last state goes into the message, which a bare time limit would not show.
      if (Date.now() > end) throw new Error(`compat never played: ${JSON.stringify(state)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const format = await session.page.evaluate(
      (i) =>
        (
          window as unknown as { pb: { property(n: number, name: string): Promise<string | null> } }
        ).pb.property(i, "video-format"),
      n,
    );
    expect(format).toBe("h264");
    // The refusal is turned into its message inside the page. Had the read succeeded, the answer
    // would be "read" and the match below would fail.
    const refused = await session.page.evaluate(
      (i) =>
        (window as unknown as { pb: { property(n: number, name: string): Promise<unknown> } }).pb
          .property(i, "path")
          .then(
            () => "read",
            (e: Error) => e.message,
          ),
      n,
    );
    expect(refused).toMatch(/not readable/);
    await pb((api, i: number) => api.dispose(i), n);
  });
});
