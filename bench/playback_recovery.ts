/**
 * How fast live playback recovers, in Chromium against the panel stand-in: from a dead first form
 * to a picture on the second, and from a forced stall (the stand-in stops sending) to the next
 * first frame. The waits that decide to move on are shortened here and reported beside the
 * figures; what is measured is the work after the decision. Run alone with
 * `tsx bench/playback_recovery.ts`.
 */
import {
  type Happening,
  type LivePlaybackRig,
  startLivePlaybackRig,
} from "../e2e/live_playback_rig";
import { runWhenAlone } from "./run_alone";

const ROUNDS = 5;
const FIRST_FRAME_MS = 3_000;
const STALL_MS = 2_000;
const STALL_AFTER_S = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const round = (n: number) => Math.round(n);

function after(list: Happening[], what: string, at: number, detail?: RegExp): Happening {
  const hit = list.find(
    (h) => h.what === what && h.at >= at && (!detail || detail.test(h.detail ?? "")),
  );
  if (!hit) throw new Error(`no ${what} after ${at}: ${JSON.stringify(list.slice(-8))}`);
  return hit;
}

/** Dead first form: from the verdict on it (the route question) to the second form's picture. */
async function deadForm(rig: LivePlaybackRig, index: number, format: "auto" | "ts") {
  const form = format === "ts" ? "live_ts" : "live_m3u8";
  rig.panel.faults.set(form, { kind: "hang" }, { times: 1 });
  await rig.tune(index, format, { firstFrameMs: FIRST_FRAME_MS });
  const playing = await rig.waitFor("playing", 20_000);
  const list = await rig.happenings();
  const verdict = after(list, "route?", -1);
  const secondOpen = after(list, "open", verdict.at);
  rig.panel.faults.clear(form);
  return { verdictToPicture: playing.at - verdict.at, openToPicture: playing.at - secondOpen.at };
}

/** Forced stall on a TS stream: from the buffering it causes to the next first frame. */
async function forcedStall(rig: LivePlaybackRig, index: number) {
  rig.panel.faults.set("live_ts", { kind: "stall", afterSeconds: STALL_AFTER_S }, { times: 1 });
  await rig.tune(index, "ts", { stallMs: STALL_MS });
  const first = await rig.waitFor("playing", 20_000);
  const stalled = await rig.waitFor("buffering", 30_000, first.at);
  const again = await rig.waitFor("playing", 30_000, stalled.at);
  const list = await rig.happenings();
  const reconnect = after(list, "log", stalled.at, /^live_reconnect/);
  rig.panel.faults.clear("live_ts");
  return { stallToFrame: again.at - stalled.at, reconnectToFrame: again.at - reconnect.at };
}

export async function runPlaybackRecoveryBench() {
  const rig = await startLivePlaybackRig();
  try {
    const hls = { verdictToPicture: [] as number[], openToPicture: [] as number[] };
    const ts = { verdictToPicture: [] as number[], openToPicture: [] as number[] };
    const stall = { stallToFrame: [] as number[], reconnectToFrame: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      const h = await deadForm(rig, i, "auto");
      hls.verdictToPicture.push(h.verdictToPicture);
      hls.openToPicture.push(h.openToPicture);
      const t = await deadForm(rig, i, "ts");
      ts.verdictToPicture.push(t.verdictToPicture);
      ts.openToPicture.push(t.openToPicture);
      const s = await forcedStall(rig, i);
      stall.stallToFrame.push(s.stallToFrame);
      stall.reconnectToFrame.push(s.reconnectToFrame);
    }
    await rig.page.evaluate(() => (window as unknown as { lp: { dispose(): void } }).lp.dispose());
    const result = {
      bench: "playback_recovery",
      rounds: ROUNDS,
      dead_hls_form_to_picture_ms: round(median(hls.verdictToPicture)),
      dead_hls_second_open_to_picture_ms: round(median(hls.openToPicture)),
      dead_ts_form_to_picture_ms: round(median(ts.verdictToPicture)),
      dead_ts_second_open_to_picture_ms: round(median(ts.openToPicture)),
      stall_to_next_frame_ms: round(median(stall.stallToFrame)),
      stall_reconnect_to_frame_ms: round(median(stall.reconnectToFrame)),
      stall_timer_ms: STALL_MS,
    };
    console.log(`live recovery, median of ${ROUNDS} (ms; stall timer shortened to ${STALL_MS} ms)`);
    console.table({
      "dead HLS form -> picture on the next form": {
        "after the verdict": result.dead_hls_form_to_picture_ms,
        "after its open": result.dead_hls_second_open_to_picture_ms,
      },
      "dead TS form -> picture on the next form": {
        "after the verdict": result.dead_ts_form_to_picture_ms,
        "after its open": result.dead_ts_second_open_to_picture_ms,
      },
      "forced TS stall -> next first frame": {
        "after the stall began": result.stall_to_next_frame_ms,
        "after the reconnect": result.stall_reconnect_to_frame_ms,
      },
    });
    console.log(JSON.stringify(result));
    return result;
  } finally {
    await rig.close();
  }
}

/** The entry `npm run bench` calls. */
export async function run(): Promise<void> {
  await runPlaybackRecoveryBench();
}

runWhenAlone(import.meta.url, runPlaybackRecoveryBench);
