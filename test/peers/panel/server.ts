import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { ensureMedia, type MediaPaths } from "../media/build";
import { answerApi, isActive, listAsObject, m3uPlaylist, type PanelUser } from "./api";
import {
  type CatalogFixture,
  type CatalogSize,
  catalogFromFixture,
  defaultSize,
  generateCatalog,
  type PanelCatalog,
  type Row,
} from "./catalog";
import { type PanelFault, PanelFaults } from "./faults";
import { sendShaped, shapeOf } from "./send";
import {
  type LoadedMedia,
  liveHlsPlaylist,
  liveSegment,
  liveSequence,
  loadMedia,
  serveEndlessTs,
  serveFile,
  serveLoopedTs,
  vodHlsPlaylist,
} from "./streams";

export interface PanelStandInOptions {
  seed?: string | number;
  size?: Partial<CatalogSize>;
  /** A catalog fixture object, or the path of its JSON file; replaces the generated catalog. */
  fixture?: CatalogFixture | string;
  /** Accounts; the first one is `credentials`. */
  users?: PanelUser[];
  port?: number;
  /** Port of the second server that serves the same panel (redirects, host aliases). */
  aliasPort?: number;
  /** The panel's clock minus the real one, in seconds. */
  clockOffsetSeconds?: number;
  /** Media fixtures; built with ffmpeg on the first stream request when not given. */
  media?: MediaPaths;
  /** Live channels that carry HEVC + AC-3 (default: names ending in "H265"). */
  hevcLive?: (channel: Row) => boolean;
}

export interface PanelRequestRecord {
  path: string;
  /** The player_api action, "probe" without one, or the stream kind. */
  target: string;
  status: number;
  at: number;
  aliased: boolean;
}

export interface TimeshiftRequest {
  stream: string;
  start: string;
  duration: string;
}

export interface PanelStandIn {
  /** The panel base, like http://127.0.0.1:PORT. */
  url: string;
  /** The same panel on its second port. */
  aliasUrl: string;
  credentials: { username: string; password: string };
  users: PanelUser[];
  catalog: PanelCatalog;
  faults: PanelFaults;
  requests: PanelRequestRecord[];
  timeshiftRequests: TimeshiftRequest[];
  /** The get.php list address of an account (default: `credentials`). */
  listUrl(user?: { username: string; password: string }): string;
  /**
   * The Date header: a number is an offset in seconds from the real clock, a text is sent as it
   * stands, null leaves the header out, undefined follows the panel's clock again.
   */
  setDateHeader(value: number | string | null | undefined): void;
  setClockOffset(seconds: number): void;
  /** Stops listening on the main port (the panel is down); the alias port stays up. */
  refuse(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

const tinyPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

const liveForms = {
  m3u8: { prefixed: "live_m3u8", root: "root_m3u8" },
  ts: { prefixed: "live_ts", root: "root_ts" },
  "": { prefixed: "live_none", root: "root_none" },
} as const;

export async function startPanelStandIn(options: PanelStandInOptions = {}): Promise<PanelStandIn> {
  const catalog = await loadCatalog(options);
  const users = options.users ?? [{ username: "user1", password: "pass1" }];
  const faults = new PanelFaults();
  const requests: PanelRequestRecord[] = [];
  const timeshiftRequests: TimeshiftRequest[] = [];
  let clockOffset = options.clockOffsetSeconds ?? 0;
  let dateHeader: number | string | null | undefined;
  const startedAt = Date.now();
  const hlsStalls = faults.hlsStalls;
  let media: Promise<LoadedMedia> | undefined;
  const getMedia = () => {
    media ??= (options.media ? Promise.resolve(options.media) : ensureMedia()).then(loadMedia);
    return media;
  };

  const isHevc = options.hevcLive ?? ((row: Row) => /\bH265$/i.test(String(row.name ?? "")));
  const liveSet = (loaded: LoadedMedia, channel: Row) =>
    isHevc(channel) ? loaded.hevc : loaded.main;
  const nowSeconds = () => Math.floor(Date.now() / 1000) + clockOffset;
  const findUser = (username: string, password: string) =>
    users.find((u) => u.username === username && u.password === password);
  const segmentUser = (u: string, p: string) => findUser(u, p) ?? findUser(decode(u), decode(p));

  let mainPort = 0;
  let aliasPort = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse, aliased: boolean) => {
    const url = new URL(req.url ?? "/", "http://panel");
    const origin = `http://127.0.0.1:${aliased ? aliasPort : mainPort}`;
    const record: PanelRequestRecord = {
      path: url.pathname,
      target: "",
      status: 0,
      at: Date.now(),
      aliased,
    };
    requests.push(record);
    res.sendDate = false;
    const date = dateText(dateHeader, clockOffset);
    if (date !== null) res.setHeader("date", date);
    res.on("finish", () => {
      record.status = res.statusCode;
    });

    const fault = (targets: string[]): PanelFault | undefined => {
      record.target = targets[0]!;
      return aliased ? undefined : faults.take(targets);
    };
    const early = async (f: PanelFault | undefined): Promise<boolean> => {
      if (!f) return false;
      if (f.kind === "hang") return true;
      if (f.kind === "delay") await sleep(f.ms);
      if (f.kind === "status") {
        res
          .writeHead(f.status, { "content-type": "text/html" })
          .end(f.body ?? `<h1>${f.status}</h1>`);
        return true;
      }
      if (f.kind === "redirect") {
        res.writeHead(302, { location: `http://127.0.0.1:${aliasPort}${req.url}` }).end();
        return true;
      }
      return false;
    };

    const parts = url.pathname.split("/");
    if (url.pathname === "/player_api.php" || url.pathname === "/get.php") {
      const p = url.searchParams;
      const user = findUser(p.get("username") ?? "", p.get("password") ?? "");
      if (url.pathname === "/get.php") {
        const f = fault(["get.php"]);
        if (await early(f)) return;
        if (!user || !isActive(user)) return void res.writeHead(403).end();
        const text = m3uPlaylist(catalog, origin, user, p.get("output") ?? "ts");
        return sendBody(res, 200, "audio/x-mpegurl", Buffer.from(text), f);
      }
      const target = p.get("action") || "probe";
      const f = fault([target]);
      if (await early(f)) return;
      const answer = answerApi({
        catalog,
        origin,
        port: aliased ? aliasPort : mainPort,
        nowSeconds: nowSeconds(),
        user,
        params: p,
      });
      let text = answer.text;
      let type = "application/json";
      if (f?.kind === "nonJson") {
        text = "<html><body><h1>Painel em manutenção</h1></body></html>";
        type = "text/html; charset=utf-8";
      } else if (f?.kind === "object") {
        text = answer.isList ? listAsObject(text) : "{}";
      } else if (f?.kind === "list") {
        text = "[]";
      } else if (f?.kind === "huge") {
        text = hugeJson(f.bytes, answer.isList);
      }
      return sendBody(res, 200, type, Buffer.from(text, "utf8"), f);
    }

    if (url.pathname === "/streaming/timeshift.php") {
      const p = url.searchParams;
      const f = fault(["timeshift"]);
      if (await early(f)) return;
      const user = findUser(p.get("username") ?? "", p.get("password") ?? "");
      const stream = p.get("stream") ?? "";
      const start = p.get("start") ?? "";
      const duration = p.get("duration") ?? "";
      timeshiftRequests.push({ stream, start, duration });
      if (!user || !isActive(user)) return void res.writeHead(403).end();
      const channel = catalog.liveById(stream);
      if (!channel || String(channel.tv_archive) !== "1") return void res.writeHead(404).end();
      if (!/^\d{4}-\d{2}-\d{2}:\d{2}-\d{2}$/.test(start) || !/^[1-9]\d*$/.test(duration)) {
        return void res.writeHead(400).end();
      }
      return serveLoopedTs(res, (await getMedia()).main, Number(duration) * 60);
    }

    if (parts[1] === "images") {
      const f = fault(["image"]);
      if (await early(f)) return;
      // Artwork whose id ends in 9 is missing, so image fallbacks get exercised.
      if (/9\.png$/.test(url.pathname)) return void res.writeHead(404).end();
      return sendBody(res, 200, "image/png", tinyPng, f);
    }

    const prefixed = parts.length === 5 && ["live", "movie", "series"].includes(parts[1]!);
    const rooted = parts.length === 4 && parts[1] !== "" && parts[3] !== "";
    if (!prefixed && !rooted) return void res.writeHead(404).end();
    const kind = prefixed ? parts[1]! : "live";
    const [u, pw, file] = prefixed ? parts.slice(2) : parts.slice(1);
    const user = segmentUser(u!, pw!);

    if (kind === "live") {
      const segment = /^([^_./]+)_(\d+)\.ts$/.exec(file!);
      if (segment) {
        const f = fault(["segment"]);
        if (await early(f)) return;
        if (!user || !isActive(user)) return void res.writeHead(403).end();
        const channel = catalog.liveById(segment[1]!);
        if (!channel) return void res.writeHead(404).end();
        const set = liveSet(await getMedia(), channel);
        const n = Number(segment[2]);
        const stalledAt = hlsStalls.get(segment[1]!);
        // Past a frozen window the segments never come.
        if (stalledAt !== undefined && n >= liveSequence(set, stalledAt - startedAt) + 5) return;
        return sendBody(res, 200, "video/mp2t", liveSegment(set, n), f);
      }
      const m = /^([^./]+)(?:\.(m3u8|ts))?$/.exec(file!);
      const ext = (m?.[2] ?? "") as keyof typeof liveForms;
      const form = prefixed ? liveForms[ext].prefixed : liveForms[ext].root;
      const f = fault(["live", form]);
      if (await early(f)) return;
      if (!user || !isActive(user)) return void res.writeHead(403).end();
      const id = m?.[1] ?? "";
      const channel = m ? catalog.liveById(id) : undefined;
      if (!channel) return void res.writeHead(404).end();
      const set = liveSet(await getMedia(), channel);
      if (ext === "m3u8") {
        if (f?.kind === "stall" && !hlsStalls.has(id)) {
          hlsStalls.set(id, Date.now() + f.afterSeconds * 1000);
        }
        const stalledAt = hlsStalls.get(id);
        const at = stalledAt !== undefined ? Math.min(Date.now(), stalledAt) : Date.now();
        const text = liveHlsPlaylist(set, id, liveSequence(set, at - startedAt));
        const bodyFault = f?.kind === "stall" ? undefined : f;
        return sendBody(res, 200, "application/vnd.apple.mpegurl", Buffer.from(text), bodyFault);
      }
      return serveEndlessTs(res, set, {
        stallAfterSeconds: f?.kind === "stall" ? f.afterSeconds : undefined,
        resetAfterBytes: f?.kind === "reset" ? (f.afterBytes ?? 256 * 1024) : undefined,
        bytesPerSecond: f?.kind === "trickle" ? (f.bytesPerSecond ?? 2048) : undefined,
      });
    }

    // On-demand: /movie|series/U/P/ID.ext, an HLS form ID.m3u8 with segments ID_vN.ts.
    const f = fault([kind]);
    if (await early(f)) return;
    if (!user || !isActive(user)) return void res.writeHead(403).end();
    const vodSegment = /^(\d+)_v(\d+)\.ts$/.exec(file!);
    const m = /^(\d+)\.([A-Za-z0-9]+)$/.exec(file!);
    const id = vodSegment?.[1] ?? m?.[1] ?? "";
    if (!knownTitle(catalog, kind, id)) return void res.writeHead(404).end();
    const main = (await getMedia()).main;
    if (vodSegment) {
      const seg = main.segments[Number(vodSegment[2])];
      if (!seg) return void res.writeHead(404).end();
      return sendBody(res, 200, "video/mp2t", seg, f);
    }
    const ext = m![2]!.toLowerCase();
    if (ext === "m3u8") {
      const text = vodHlsPlaylist(main, `${id}_v`);
      return sendBody(res, 200, "application/vnd.apple.mpegurl", Buffer.from(text), f);
    }
    // Matroska titles carry the HEVC + AC-3 sample that browsers cannot decode.
    const hevc = ext === "mkv";
    const set = hevc ? (await getMedia()).hevc : main;
    const path = hevc
      ? (await getMedia()).paths.hevcMkv
      : ext === "ts"
        ? set.files.ts
        : set.files.mp4;
    const type = hevc ? "mkv" : ext === "ts" ? "ts" : "mp4";
    return serveFile(req, res, path, type, (size) => shapeOf(f, size, size / set.durationSeconds));
  };

  const onRequest = (aliased: boolean) => (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res, aliased).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  };
  const main = createServer(onRequest(false));
  const alias = createServer(onRequest(true));
  mainPort = await listen(main, options.port ?? 0);
  aliasPort = await listen(alias, options.aliasPort ?? 0);
  const url = `http://127.0.0.1:${mainPort}`;
  const first = users[0]!;

  return {
    url,
    aliasUrl: `http://127.0.0.1:${aliasPort}`,
    credentials: { username: first.username, password: first.password },
    users,
    catalog,
    faults,
    requests,
    timeshiftRequests,
    listUrl: (user = first) =>
      `${url}/get.php?username=${user.username}&password=${user.password}&type=m3u_plus&output=ts`,
    setDateHeader: (value) => {
      dateHeader = value;
    },
    setClockOffset: (seconds) => {
      clockOffset = seconds;
    },
    refuse: () => stopListening(main),
    restore: async () => {
      if (!main.listening) await listen(main, mainPort);
    },
    close: async () => {
      await Promise.all([stopListening(main), stopListening(alias)]);
    },
  };
}

async function loadCatalog(options: PanelStandInOptions): Promise<PanelCatalog> {
  if (options.fixture !== undefined) {
    const fixture =
      typeof options.fixture === "string"
        ? (JSON.parse(await readFile(options.fixture, "utf8")) as CatalogFixture)
        : options.fixture;
    return catalogFromFixture(fixture);
  }
  return generateCatalog(options.seed ?? 1, { ...defaultSize, ...options.size });
}

function knownTitle(catalog: PanelCatalog, kind: string, id: string): boolean {
  if (kind === "movie")
    return catalog.vodInfo(id) !== undefined || catalog.vod.some((r) => String(r.stream_id) === id);
  // Episodes are known by the series answers that list them; any numeric id plays.
  return id !== "";
}

/** A well-formed answer of about `bytes` bytes: many small rows, or one long text. */
function hugeJson(bytes: number, isList: boolean): string {
  if (!isList) return `{"pad":"${"x".repeat(Math.max(0, bytes - 10))}"}`;
  const row = '{"stream_id":1,"name":"Padding channel","category_id":"1"},';
  const rows = row.repeat(Math.max(1, Math.ceil(bytes / row.length)));
  return `[${rows.slice(0, -1)}]`;
}

function dateText(header: number | string | null | undefined, clockOffset: number): string | null {
  if (header === null) return null;
  if (typeof header === "string") return header;
  const offset = header ?? clockOffset;
  return new Date(Date.now() + offset * 1000).toUTCString();
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Sends a whole body, honouring the trickle, reset and stall faults. */
function sendBody(
  res: ServerResponse,
  status: number,
  type: string,
  body: Buffer,
  fault: PanelFault | undefined,
): void {
  res.writeHead(status, { "content-type": type, "content-length": String(body.length) });
  sendShaped(res, body, shapeOf(fault, body.length));
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stopListening(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
