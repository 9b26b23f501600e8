import type { FastifyInstance } from "fastify";
import { CONVERSION_PREFIX, isConversionPath } from "../../lib/base/conversion_protocol";
import type { HostChannelRegistry } from "../channel_registry";
import type { HostLog } from "../log";
import type { Conversion } from "./conversion";

/** The conversions a host serves now, by path; their players add and remove them. */
export class ConversionTable {
  private readonly byPath = new Map<string, Conversion>();

  add(conversion: Conversion): void {
    this.byPath.set(conversion.path, conversion);
  }

  remove(conversion: Conversion): void {
    if (this.byPath.get(conversion.path) === conversion) this.byPath.delete(conversion.path);
  }

  get(path: string): Conversion | undefined {
    return this.byPath.get(path);
  }

  get size(): number {
    return this.byPath.size;
  }
}

const tables = new WeakMap<HostChannelRegistry, ConversionTable>();

/** The table of one host: its engine channel fills it, its route reads it. */
export function conversionTableOf(registry: HostChannelRegistry): ConversionTable {
  let table = tables.get(registry);
  if (!table) {
    table = new ConversionTable();
    tables.set(registry, table);
  }
  return table;
}

/** "bytes=N-": where the page's engine picks up again after it paused; anything else is 0. */
function offsetOf(range: string | undefined): number | null {
  if (range === undefined) return 0;
  const match = /^bytes=([0-9]{1,15})-$/.exec(range.trim());
  return match ? Number(match[1]) : null;
}

/** Serves /convert/<key>.ts behind the session guard: the output of one player's conversion. */
export function registerConversionRoute(
  app: FastifyInstance,
  registry: HostChannelRegistry,
  log: HostLog,
): void {
  const table = conversionTableOf(registry);
  app.get(`${CONVERSION_PREFIX}*`, async (request, reply) => {
    const path = (request.raw.url ?? "").split("?")[0] ?? "";
    const conversion = isConversionPath(path) ? table.get(path) : undefined;
    if (!conversion) return reply.code(404).type("text/plain").send("no such conversion");
    const offset = offsetOf(request.headers.range);
    if (offset === null || !conversion.has(offset)) {
      log("convert: a request for output that is gone");
      return reply.code(416).type("text/plain").send("that part of the output is gone");
    }
    reply.hijack();
    const res = reply.raw;
    // One answer that runs on as the output comes; its length is not known.
    res.writeHead(200, {
      "content-type": "video/mp2t",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    conversion.serve(res, offset);
  });
}
