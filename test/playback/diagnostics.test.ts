/*
 * Pins the exact text of the diagnostic lines and the limits below which nothing is reported. The
 * formatters are tested first with plain values. After that collectDecodeReport is fed fake
 * sources, either counters from a metrics call or named engine properties, and must give the same
 * kind of line, or null when the readings are unusable or show no problem.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import {
  collectDecodeReport,
  formatLiveReconnect,
  formatLiveStallReport,
  formatPlayError,
  formatSlowDecodeReport,
} from "../../lib/playback/playback_diagnostics";

describe("diagnostic lines", () => {
  // The slow-decode rows expect 30 s of frames, so 25 fps gives 750. Decoding without hardware
  // ("no") is reported even with no drops. With hardware the drops must pass 5 %: 0 + 37 of 750 is
  // 4.9 % and gives null, 30 + 8 = 38 is 5.07 % and gives a line. An empty decoder name gives
  // null, and a zero width leaves the size out.
  it.each([
    [formatPlayError("", false, "open"), "play_error offline (open)"],
    [formatPlayError("media3:2001", true, "open"), "play_error unavailable (open): media3:2001"],
    [formatPlayError("x", null, "stall"), "play_error unknown (stall): x"],
    [formatLiveReconnect("stall", 3, 1, true), "live_reconnect why=stall min=3 n=1 fmt=hls"],
    [formatLiveReconnect("eof", 0, 2, false), "live_reconnect why=eof min=0 n=2 fmt=ts"],
    [formatSlowDecodeReport("", 0, 0, 0, "no", 0, 25), "slow hwdec=no drops=0/750"],
    [
      formatSlowDecodeReport("h264", 1, 2, 720, "no", 1280, 25),
      "slow hwdec=no drops=3/750 h264 1280x720",
    ],
    [formatSlowDecodeReport("h264", 0, 37, 720, "mediacodec", 1280, 25), null],
    [
      formatSlowDecodeReport("h264", 30, 8, 720, "mediacodec", 1280, 25),
      "slow hwdec=mediacodec drops=38/750 h264 1280x720",
    ],
    [
      formatSlowDecodeReport("h264", 30, 8, 720, "vaapi", 0, 25),
      "slow hwdec=vaapi drops=38/750 h264",
    ],
    [formatSlowDecodeReport("", 5, 5, 0, "vaapi", 0, 0), null],
    [formatSlowDecodeReport("", 0, 0, 0, "", 0, 25), null],
    // 29.97 fps: 899.1 frames expected, written whole.
    [formatSlowDecodeReport("", 0, 0, 0, "no", 0, 29.97), "slow hwdec=no drops=0/899"],
  ])("%#: %s", (line, expected) => {
    expect(line).toBe(expected);
  });

  it("reports a stream's stalls past 2 rebuffers, once per 300 s", () => {
    const clock = new FakeClock();
    // Shared by all the calls below, this map carries the time of the last report per stream id,
    // which is what holds back repeats.
    const times = new Map<string, number>();
    const tunedAt = clock.now();
    // 125 s after tuning is 2 whole minutes, hence min=2. The 7,999 ms of stalling are likewise
    // cut down to 7s.
    clock.advance(125_000);
    const report = (rebuffers: number, id = "42") =>
      formatLiveStallReport(times, true, "auto", tunedAt, rebuffers, 7_999, id, clock);
    // Two rebuffers are still tolerated, and an empty id gives no report. Neither null uses up the
    // 300 s window, since the next call does report.
    expect(report(2)).toBeNull();
    expect(report(3, "")).toBeNull();
    expect(report(3)).toBe("live_stall id=42 min=2 rebuffers=3 stalled=7s fmt=hls mode=auto");
    // One millisecond short of the window even 9 rebuffers stay silent, while id 43 has a window
    // of its own.
    clock.advance(299_999);
    expect(report(9)).toBeNull();
    expect(report(4, "43")).not.toBeNull();
    // Now exactly 300,000 ms have passed since the first report. The clock stands at 425 s after
    // tuning, so min=7.
    clock.advance(1);
    expect(report(5)).toBe("live_stall id=42 min=7 rebuffers=5 stalled=7s fmt=hls mode=auto");
  });
});

describe("collectDecodeReport", () => {
  // An Error as the answer makes the metrics call reject; anything else is what it resolves to.
  const native = (answer: unknown) => ({
    kind: "native",
    metrics: () =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as never),
  });

  // The total is rendered plus dropped: 50 of 1000 is exactly 5 % and stays silent, 51 is
  // reported. Counters that arrive as text are not converted, a missing size is written 0x0, and a
  // rejected call gives null instead of an error.
  it.each([
    [{ rendered: 950, dropped: 50, width: 1920, height: 1080 }, null],
    [
      { rendered: 949, dropped: 51, width: 1920, height: 1080 },
      "slow media3 drops=51/1000 1920x1080",
    ],
    [{ rendered: 0, dropped: 3 }, "slow media3 drops=3/3 0x0"],
    [{ rendered: "950", dropped: "51" }, null],
    [null, null],
    [new Error("gone"), null],
  ])("native metrics %j", async (answer, line) => {
    expect(await collectDecodeReport(native(answer))).toBe(line);
  });

  const engine = (props: Record<string, string | Error>) => ({
    kind: "libmpv",
    readProperty: (name: string) => {
      const value = props[name];
      // A name missing from the table resolves to null, and an Error makes that one read fail
      // while the others still answer.
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? null);
    },
  });

  // A container rate of 0 gives way to the estimated one, so 50 fps makes 1500 frames, and a drop
  // counter that is not a number counts as 0. A rate of "inf" or "nan" suppresses the line, but
  // when neither rate can be read, decoding without hardware is still reported, as 0/0.
  it.each([
    [
      { "hwdec-current": "no", "container-fps": "25.000000", "video-format": "h264" },
      "slow hwdec=no drops=0/750 h264",
    ],
    [
      {
        "hwdec-current": "no",
        "container-fps": "0",
        "estimated-vf-fps": "50",
        "frame-drop-count": "2",
        "decoder-frame-drop-count": "x",
        "video-params/w": "1280",
        "video-params/h": "720",
      },
      "slow hwdec=no drops=2/1500 1280x720",
    ],
    [
      { "hwdec-current": "vaapi", "container-fps": "25", "frame-drop-count": "38" },
      "slow hwdec=vaapi drops=38/750",
    ],
    [{ "hwdec-current": "", "container-fps": "25" }, null],
    [{ "container-fps": "25" }, null],
    [{ "hwdec-current": new Error("refused"), "container-fps": "25" }, null],
    [{ "hwdec-current": "no", "container-fps": "inf" }, null],
    [{ "hwdec-current": "no", "container-fps": "0", "estimated-vf-fps": "nan" }, null],
    [
      { "hwdec-current": "no", "container-fps": new Error("x"), "estimated-vf-fps": "nope" },
      "slow hwdec=no drops=0/0",
    ],
  ])("engine properties %#", async (props, line) => {
    expect(await collectDecodeReport(engine(props))).toBe(line);
  });

  it("reads the page's counters while the compat engine plays a conversion in the page", async () => {
    const props = { "hwdec-current": "no", "container-fps": "25" };
    const inPage = (metrics: unknown) => ({
      ...engine(props),
      // When the page has counters they win over the engine's properties: 100 of 900 + 100 frames
      // is 10 %, so a media3 line results. A null answer falls back to the properties, here 25 fps
      // and 750 frames.
      metrics: () => Promise.resolve(metrics as never),
    });
    expect(await collectDecodeReport(inPage({ rendered: 900, dropped: 100 }))).toBe(
      "slow media3 drops=100/1000 0x0",
    );
    expect(await collectDecodeReport(inPage(null))).toBe("slow hwdec=no drops=0/750");
  });

  it("has nothing to say for another platform", async () => {
    expect(await collectDecodeReport({ kind: "other" })).toBeNull();
  });
});
