/**
 * The tv bench's cold start alone: a new host and browser each run, the production page on the
 * large list at 4x, until home is painted and 10 s past it. Prints each run's long tasks (over
 * 50 ms) with where they began, in ms from home painted, and the median of the runs' longest.
 * `tsx bench/start_tv.ts [--runs=N] [--rate=N] [--dist=DIR] [--trace=DIR]`; --dist takes a page built ahead
 * (`vite build --outDir DIR`), so that two builds can be run in turns; --trace saves each run's trace
 * (with --profile, a CPU profile beside it).
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ensureBuilt } from "../e2e/harness";
import { lastProfile, traced } from "./focus_tv";
import {
  launch,
  longTasksBefore,
  median,
  now,
  openHome,
  pause,
  startLargePeers,
  tasksBetween,
} from "./roads";
import { runWhenAlone } from "./run_alone";
import { preparePage, startHostProcess } from "./tv";

const SETTLE_MS = 10_000;

export async function run(): Promise<void> {
  const option = (name: string) =>
    process.argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
  const runs = Number(option("--runs") ?? 5);
  const rate = Number(option("--rate") ?? 4);
  const distDir = option("--dist") ?? null;
  const traceDir = option("--trace") ?? null;
  if (!distDir) await ensureBuilt();
  const peers = await startLargePeers();
  const longest: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const host = await startHostProcess(peers, distDir);
      const browser = await launch();
      try {
        await preparePage(browser.cdp, rate);
        let cold = { start: 0, home: 0 };
        const walk = async () => {
          cold = await openHome(browser.cdp, host.url);
          while ((await now(browser.cdp)) < cold.home + SETTLE_MS) await pause(100);
        };
        if (traceDir) {
          const events = await traced(browser.cdp, walk);
          await mkdir(traceDir, { recursive: true });
          await writeFile(
            join(traceDir, `start-${i + 1}.trace.json`),
            JSON.stringify({ traceEvents: events }),
          );
          if (lastProfile)
            await writeFile(
              join(traceDir, `start-${i + 1}.cpuprofile`),
              JSON.stringify(lastProfile),
            );
        } else await walk();
        const tasks = await tasksBetween(browser.cdp, 0, cold.home + SETTLE_MS);
        longest.push(Math.max(0, ...tasks));
        const over = (await longTasksBefore(browser.cdp, cold.home + SETTLE_MS)).map(
          ([at, d]) => `${Math.round(d)}@${Math.round(at - cold.home)}`,
        );
        console.log(
          `run ${i + 1}: home ${Math.round(cold.home)} ms, longest ${Math.round(longest[i]!)} ms; over 50 ms (duration@from home): ${over.join(" ")}`,
        );
      } finally {
        await browser.close();
        await host.stop();
      }
    }
  } finally {
    await peers.close();
  }
  console.log(
    `start_longest_task_ms median ${Math.round(median(longest))} (${longest.map(Math.round).join(" / ")})`,
  );
}

runWhenAlone(import.meta.url, run);
