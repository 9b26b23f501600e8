/**
 * The host's memory under the traffic of a cold start, without a browser: the host in its own
 * process as the tv bench starts it, the panel stand-in's large list, and a client that does what
 * the page does with it: all six lists through the relay at once, then each cache file written
 * and read back. Prints the host's resident size at rest and its peak after each step, in MiB.
 * `tsx bench/host_memory.ts [--rounds=N]`; VELMORA_BENCH_TRACE=FILE also has the host log its own
 * heap figures and its requests (see bench/tv_host.ts).
 */
import { relayPathOf } from "../lib/base/relay_protocol";
import { KIND_ACTIONS } from "../lib/catalog/catalog_store";
import { listKey, parseListUrl } from "../lib/catalog/list_url";
import { CATALOG_KINDS } from "../lib/catalog/types";
import { XtreamEndpoint } from "../lib/catalog/xtream_client";
import { round1, startLargePeers } from "./roads";
import { runWhenAlone } from "./run_alone";
import { residentOf, startHostProcess } from "./tv";

async function memoryOf(pid: number): Promise<{ rss: number; hwm: number }> {
  const { rss, hwm } = await residentOf(pid);
  return { rss: round1(rss), hwm: round1(hwm) };
}

/** The session cookie the launch address trades for. */
async function sessionOf(launchUrl: string): Promise<string> {
  const answer = await fetch(launchUrl, { redirect: "manual" });
  await answer.body?.cancel();
  const cookie = answer.headers.get("set-cookie");
  if (!cookie) throw new Error("the host gave no session cookie");
  return cookie.split(";")[0]!;
}

export async function run(): Promise<void> {
  const given = process.argv.find((a) => a.startsWith("--rounds="));
  const rounds = given ? Number(given.slice("--rounds=".length)) : 1;
  const peers = await startLargePeers();
  const host = await startHostProcess(peers, null);
  const pid = host.child.pid!;
  try {
    const base = new URL(host.url).origin;
    const headers = { cookie: await sessionOf(host.url) };
    const credentials = parseListUrl(peers.panel.listUrl())!;
    const endpoint = new XtreamEndpoint(credentials);
    const key = listKey(credentials);
    const steps: Record<string, unknown>[] = [{ step: "at rest", ...(await memoryOf(pid)) }];
    for (let round = 0; round < rounds; round++) {
      const lists = await Promise.all(
        CATALOG_KINDS.map(async (kind) => {
          const path = relayPathOf(endpoint.apiUrl(KIND_ACTIONS[kind]))!;
          const answer = await fetch(`${base}${path}`, { headers });
          if (!answer.ok) throw new Error(`relay ${kind}: ${answer.status}`);
          return [kind, new Uint8Array(await answer.arrayBuffer())] as const;
        }),
      );
      const relayed = lists.reduce((sum, [, bytes]) => sum + bytes.byteLength, 0);
      steps.push({
        step: "lists relayed",
        mb: round1(relayed / 2 ** 20),
        ...(await memoryOf(pid)),
      });
      for (const [kind, bytes] of lists) {
        const file = `${base}/files/lists/${key}/${kind}.json`;
        const put = await fetch(`${file}.tmp?atomic=0`, { method: "PUT", headers, body: bytes });
        if (put.status !== 204) throw new Error(`write ${kind}: ${put.status}`);
        const moved = await fetch(`${file}.tmp?op=rename`, {
          method: "POST",
          headers,
          body: JSON.stringify({ to: ["lists", key, `${kind}.json`] }),
        });
        if (moved.status !== 204) throw new Error(`rename ${kind}: ${moved.status}`);
      }
      steps.push({ step: "cache written", ...(await memoryOf(pid)) });
      await Promise.all(
        CATALOG_KINDS.map(async (kind) => {
          const answer = await fetch(`${base}/files/lists/${key}/${kind}.json`, { headers });
          await answer.arrayBuffer();
        }),
      );
      steps.push({ step: "cache read", ...(await memoryOf(pid)) });
    }
    console.table(steps);
    const last = await memoryOf(pid);
    console.log(
      JSON.stringify({ bench: "host_memory", rounds, host_peak_mb: last.hwm, rss_mb: last.rss }),
    );
  } finally {
    await host.stop();
    await peers.close();
  }
}

runWhenAlone(import.meta.url, run);
