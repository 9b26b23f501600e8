import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningHost, startHost } from "../../host/server";
import { type AppConfig, emptyAppConfig } from "../../lib/base/config";

export interface TestHost {
  host: RunningHost;
  dataDir: string;
  /** Every line the host logged. */
  logs: string[];
  stop(): Promise<void>;
}

/** A host on port 0 with a fresh data directory; it serves no page unless given `distDir`. */
export async function startTestHost(
  options: { distDir?: string; config?: AppConfig; env?: NodeJS.ProcessEnv } = {},
): Promise<TestHost> {
  const dataDir = await mkdtemp(join(tmpdir(), "velmora-host-"));
  const logs: string[] = [];
  const host = await startHost({
    port: 0,
    dataDir,
    config: options.config ?? emptyAppConfig,
    distDir: options.distDir ?? join(dataDir, "no-dist"),
    log: (line) => logs.push(line),
    env: options.env,
  });
  return {
    host,
    dataDir,
    logs,
    stop: async () => {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** An HTTP exchange with full control of the headers (fetch will not set Host). */
export function rawRequest(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        path,
        method: options.method ?? "GET",
        headers: { host: `127.0.0.1:${port}`, ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/** Same, carrying the host's session cookie. */
export function authed(
  t: TestHost,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  return rawRequest(t.host.port, path, {
    ...options,
    headers: { cookie: t.host.cookie, ...options.headers },
  });
}

/** One event of an engine player, as the host sends it. */
export type EngineEvent = Record<string, unknown> & { seq: number; event: string };

/** A call context that keeps what the engine channel emits, by player. */
export function engineEventLog() {
  const events = new Map<string, EngineEvent[]>();
  return {
    context: {
      emit(channel: string, event: unknown) {
        const list = events.get(channel) ?? [];
        list.push(event as EngineEvent);
        events.set(channel, list);
      },
    },
    eventsOf: (id: number): EngineEvent[] => events.get(`velmora/engine/events/${id}`) ?? [],
  };
}

/** Polls until `what` gives a value, within `ms`: generous, as mpv and ffmpeg start slowly on a loaded machine. */
export async function pollUntil<T>(what: () => T | undefined | false, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = what();
    if (value) return value;
    if (Date.now() > end) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Gone, or a zombie nobody reaps (containers often lack an init that does). */
export function processEnded(pid: number): boolean {
  try {
    return /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return true;
  }
}
