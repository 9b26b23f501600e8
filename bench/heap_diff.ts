/**
 * Two heap snapshots of one page compared: each one's self sizes by node type (document nodes
 * apart as "dom"), then the objects of the later one born after the earlier one and still alive,
 * grouped by type and name, with a retainer path of each group's first.
 * `tsx bench/heap_diff.ts EARLIER LATER [--top=N]`.
 */
import { readFileSync } from "node:fs";
import { runWhenAlone } from "./run_alone";

export interface Snapshot {
  fields: string[];
  types: string[];
  edgeFields: string[];
  edgeTypes: string[];
  nodes: number[];
  edges: number[];
  strings: string[];
}

export function readSnapshot(text: string): Snapshot {
  const s = JSON.parse(text) as {
    snapshot: {
      meta: {
        node_fields: string[];
        node_types: [string[]];
        edge_fields: string[];
        edge_types: [string[]];
      };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  return {
    fields: s.snapshot.meta.node_fields,
    types: s.snapshot.meta.node_types[0],
    edgeFields: s.snapshot.meta.edge_fields,
    edgeTypes: s.snapshot.meta.edge_types[0],
    nodes: s.nodes,
    edges: s.edges,
    strings: s.strings,
  };
}

/** Live objects of `b` whose ids are above every id of `a`, by type and name, with a path. */
export function bornBetween(a: Snapshot, b: Snapshot, top = 40): string[] {
  const nf = b.fields.length;
  const idF = b.fields.indexOf("id");
  const typeF = b.fields.indexOf("type");
  const nameF = b.fields.indexOf("name");
  const sizeF = b.fields.indexOf("self_size");
  const edgesF = b.fields.indexOf("edge_count");
  const detF = b.fields.indexOf("detachedness");
  let maxA = 0;
  for (let i = idF; i < a.nodes.length; i += nf) maxA = Math.max(maxA, a.nodes[i]!);
  const count = b.nodes.length / nf;
  // Retainers of each node, for paths.
  const ef = b.edgeFields.length;
  const toF = b.edgeFields.indexOf("to_node");
  const enameF = b.edgeFields.indexOf("name_or_index");
  const etypeF = b.edgeFields.indexOf("type");
  const firstEdge = new Int32Array(count + 1);
  for (let n = 0; n < count; n++) firstEdge[n + 1] = firstEdge[n]! + b.nodes[n * nf + edgesF]! * ef;
  const retainers: { from: number; edge: number }[][] = Array.from({ length: count }, () => []);
  for (let n = 0; n < count; n++) {
    for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += ef) {
      const to = b.edges[e + toF]! / nf;
      const et = b.edgeTypes[b.edges[e + etypeF]!];
      if (et === "weak") continue;
      retainers[to]!.push({ from: n, edge: e });
    }
  }
  const label = (n: number) => {
    const t = b.types[b.nodes[n * nf + typeF]!];
    const name = b.strings[b.nodes[n * nf + nameF]!]!.slice(0, 60);
    const det = detF >= 0 && b.nodes[n * nf + detF] === 2 ? " (detached)" : "";
    return `${t}:${name}${det}`;
  };
  const edgeLabel = (e: number) => {
    const et = b.edgeTypes[b.edges[e + etypeF]!];
    const v = b.edges[e + enameF]!;
    return et === "element" || et === "hidden" ? `[${v}]` : `.${b.strings[v]}`;
  };
  // Distance from the root by a breadth-first walk, so a path goes toward the root.
  const dist = new Int32Array(count).fill(-1);
  dist[0] = 0;
  const queue = [0];
  for (let q = 0; q < queue.length; q++) {
    const n = queue[q]!;
    for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += ef) {
      const et = b.edgeTypes[b.edges[e + etypeF]!];
      if (et === "weak") continue;
      const to = b.edges[e + toF]! / nf;
      if (dist[to] === -1) {
        dist[to] = dist[n]! + 1;
        queue.push(to);
      }
    }
  }
  const pathOf = (start: number) => {
    const parts: string[] = [label(start)];
    let n = start;
    for (let i = 0; i < 14 && n !== 0; i++) {
      let best: { from: number; edge: number } | null = null;
      for (const r of retainers[n]!) {
        if (dist[r.from]! < 0) continue;
        if (!best || dist[r.from]! < dist[best.from]!) best = r;
      }
      if (!best) break;
      parts.push(`${edgeLabel(best.edge)} <- ${label(best.from)}`);
      n = best.from;
    }
    return parts.join("\n      ");
  };
  const groups = new Map<string, { n: number; size: number; sample: number }>();
  const byType = new Map<string, number>();
  let total = 0;
  for (let n = 0; n < count; n++) {
    if (b.nodes[n * nf + idF]! <= maxA) continue;
    const type = b.types[b.nodes[n * nf + typeF]!]!;
    const size = b.nodes[n * nf + sizeF]!;
    byType.set(type, (byType.get(type) ?? 0) + size);
    // Compiled code grows as functions run more often, not with what is kept.
    if (type === "code") continue;
    const key = label(n);
    total += size;
    const g = groups.get(key) ?? { n: 0, size: 0, sample: n };
    g.n++;
    g.size += size;
    groups.set(key, g);
  }
  const out = [
    `born between and alive, without code: ${kib(total)}`,
    [...byType].map(([t, n]) => `${t} ${kib(n)}`).join(", "),
  ];
  const sorted = [...groups.entries()].sort((x, y) => y[1].size - x[1].size).slice(0, top);
  for (const [key, g] of sorted)
    out.push(`${kib(g.size)}  x${g.n}  ${key}`, `      ${pathOf(g.sample)}`);
  return out;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Self sizes by node type; document nodes, attached or detached, as "dom". */
export function sizesByType(s: Snapshot): Map<string, number> {
  const nf = s.fields.length;
  const typeF = s.fields.indexOf("type");
  const sizeF = s.fields.indexOf("self_size");
  const detF = s.fields.indexOf("detachedness");
  const out = new Map<string, number>();
  for (let i = 0; i < s.nodes.length; i += nf) {
    const dom = detF >= 0 && s.nodes[i + detF]! > 0;
    const type = dom ? "dom" : s.types[s.nodes[i + typeF]!]!;
    out.set(type, (out.get(type) ?? 0) + s.nodes[i + sizeF]!);
  }
  return out;
}

function main(): Promise<void> {
  const [a, b] = process.argv.slice(2).filter((x) => !x.startsWith("--"));
  const top = Number(process.argv.find((x) => x.startsWith("--top="))?.slice(6) ?? 40);
  const [earlier, later] = [a!, b!].map((path) => readSnapshot(readFileSync(path, "utf8")));
  for (const [path, s] of [
    [a, earlier],
    [b, later],
  ] as const) {
    const sizes = [...sizesByType(s!)].map(([t, n]) => `${t} ${kib(n)}`);
    console.log(`${path}: ${sizes.join(", ")}`);
  }
  console.log(bornBetween(earlier!, later!, top).join("\n"));
  return Promise.resolve();
}

runWhenAlone(import.meta.url, main);
