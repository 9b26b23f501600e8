/**
 * Where the heap kept by channel zaps goes: the tv bench's zap walk on the large list, a heap
 * snapshot of the page written after full collections at each given zap count. Compare two of
 * them with bench/heap_diff.ts. Unthrottled by default: what is kept does not depend on the
 * rate (a rate above 1 drives Chromium slowed: take the bench lock then).
 * --full-screen zaps with Up and Down in full screen instead of the bench's open and close.
 * `tsx bench/zap_probe.ts [--rate=N] [--at=10,50] [--dir=DIR] [--full-screen]`.
 */
import { createWriteStream } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { finished } from "node:stream/promises";
import { ensureBuilt } from "../e2e/harness";
import { startPeers } from "../test/peers/scenario";
import { type Cdp, launch, pause, press, SIZE } from "./roads";
import { runWhenAlone } from "./run_alone";
import { heapSnapshot, openChannelList, preparePage, startHostProcess, zap } from "./tv";

const TUNED = `document.querySelector("[data-tuned]")?.getAttribute("data-channel-row") ?? ""`;

/** Up or Down in full screen, until another channel is tuned. */
async function fullScreenZap(cdp: Cdp, up: boolean): Promise<void> {
  const before = await cdp.eval<string>(TUNED);
  await press(cdp, up ? "ArrowUp" : "ArrowDown");
  for (let i = 0; i < 100 && (await cdp.eval<string>(TUNED)) === before; i++) await pause(50);
  await cdp.eval("window.__roads.settled(300)");
}

async function main(): Promise<void> {
  const arg = (name: string, fallback: string) =>
    process.argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1) ?? fallback;
  const rate = Number(arg("--rate", "1"));
  const at = arg("--at", "10,50").split(",").map(Number);
  const dir = arg("--dir", "/tmp/velmora-zap-probe");
  await mkdir(dir, { recursive: true });
  await ensureBuilt();
  const peers = await startPeers({ panel: { size: SIZE, plainArtwork: true } });
  const host = await startHostProcess(peers, null);
  const browser = await launch();
  const { cdp } = browser;
  try {
    await preparePage(cdp, rate);
    await openChannelList(cdp, host.url);
    const fullScreen = process.argv.includes("--full-screen");
    if (fullScreen) {
      await press(cdp, "Enter");
      await pause(1000);
      await press(cdp, "Enter");
      await cdp.eval(`window.__roads.painted("[data-live-overlay]", 10000)`);
    }
    await cdp.send("HeapProfiler.enable");
    let done = 0;
    for (const target of at) {
      for (; done < target; done++)
        await (fullScreen ? fullScreenZap(cdp, done % 2 === 0) : zap(cdp));
      await cdp.eval("window.__roads.settled(500)");
      const path = join(dir, `zap${target}.heapsnapshot`);
      const file = createWriteStream(path);
      await heapSnapshot(cdp, (chunk) => file.write(chunk));
      file.end();
      await finished(file);
      console.log(`snapshot at zap ${target}: ${path}`);
    }
  } finally {
    await browser.close();
    await host.stop();
    await peers.close();
  }
}

runWhenAlone(import.meta.url, main);
