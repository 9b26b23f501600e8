import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { listen, stopListening } from "../listening";
import { ensureMedia, type MediaPaths } from "../media/build";
import type { PanelUser } from "./api";
import {
  type CatalogFixture,
  type CatalogSize,
  catalogFromFixture,
  defaultSize,
  generateCatalog,
  type PanelCatalog,
  type Row,
} from "./catalog";
import { Exchange, type PanelRequestRecord } from "./exchange";
import { PanelFaults } from "./faults";
import {
  type PanelState,
  serveImage,
  serveLive,
  serveM3u,
  serveOnDemand,
  servePlayerApi,
  serveTimeshift,
  streamPath,
  type TimeshiftRequest,
} from "./routes";
import { type LoadedMedia, loadMedia } from "./streams";

export type { PanelRequestRecord } from "./exchange";
export type { TimeshiftRequest } from "./routes";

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
  /** Live channels whose picture is H.264 and whose sound is AC-3 (default: names ending in "AC3"). */
  ac3Live?: (channel: Row) => boolean;
  /**
   * Films served as the H.264 + AC-3 Matroska film under ".mkv" and as its AAC copy under ".mp4"
   * (default: the catalog's last film; other ".mkv" titles carry the HEVC + AC-3 sample).
   */
  ac3Titles?: (streamId: string) => boolean;
  /** Live HLS playlists give absolute segment addresses, as some panels do (default: relative). */
  absoluteSegments?: boolean;
  /**
   * Artwork as one small PNG for every item instead of drawn SVG. Browsers draw SVG images on the
   * page's own thread, while panels serve JPEG or PNG that decode beside it, so benchmarks ask for
   * this to time the page rather than the stand-in's drawings.
   */
  plainArtwork?: boolean;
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

export async function startPanelStandIn(options: PanelStandInOptions = {}): Promise<PanelStandIn> {
  const catalog = await loadCatalog(options);
  const users = options.users ?? [{ username: "user1", password: "pass1" }];
  const faults = new PanelFaults();
  const requests: PanelRequestRecord[] = [];
  let clockOffset = options.clockOffsetSeconds ?? 0;
  let dateHeader: number | string | null | undefined;
  let media: Promise<LoadedMedia> | undefined;
  let mainPort = 0;
  let aliasPort = 0;
  const isHevc = options.hevcLive ?? ((row: Row) => /\bH265$/i.test(String(row.name ?? "")));
  const isAc3 = options.ac3Live ?? ((row: Row) => /\bAC3$/i.test(String(row.name ?? "")));
  const state: PanelState = {
    catalog,
    users,
    faults,
    timeshiftRequests: [],
    startedAt: Date.now(),
    nowSeconds: () => Math.floor(Date.now() / 1000) + clockOffset,
    port: (aliased) => (aliased ? aliasPort : mainPort),
    media: () => {
      media ??= (options.media ? Promise.resolve(options.media) : ensureMedia()).then(loadMedia);
      return media;
    },
    liveSet: (loaded, channel) =>
      isHevc(channel) ? loaded.hevc : isAc3(channel) ? loaded.ac3 : loaded.main,
    ac3Title: options.ac3Titles ?? ((id) => id === String(catalog.vod.at(-1)?.stream_id)),
    absoluteSegments: options.absoluteSegments ?? false,
    plainArtwork: options.plainArtwork ?? false,
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, aliased: boolean) => {
    const record: PanelRequestRecord = { path: "", target: "", status: 0, at: Date.now(), aliased };
    const origin = `http://127.0.0.1:${state.port(aliased)}`;
    const ex = new Exchange(
      req,
      res,
      origin,
      aliased,
      faults,
      `http://127.0.0.1:${aliasPort}`,
      record,
    );
    record.path = ex.url.pathname;
    requests.push(record);
    res.on("finish", () => {
      record.status = res.statusCode;
    });
    res.sendDate = false;
    const date = dateText(dateHeader, clockOffset);
    if (date !== null) res.setHeader("date", date);

    const pathname = ex.url.pathname;
    if (pathname === "/player_api.php") return servePlayerApi(state, ex);
    if (pathname === "/get.php") return serveM3u(state, ex);
    if (pathname === "/streaming/timeshift.php") return serveTimeshift(state, ex);
    if (pathname.startsWith("/images/")) return serveImage(state, ex);
    const stream = streamPath(pathname);
    if (!stream) return ex.status(404);
    return stream.kind === "live" ? serveLive(state, ex, stream) : serveOnDemand(state, ex, stream);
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
    timeshiftRequests: state.timeshiftRequests,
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

function dateText(header: number | string | null | undefined, clockOffset: number): string | null {
  if (header === null) return null;
  if (typeof header === "string") return header;
  const offset = header ?? clockOffset;
  return new Date(Date.now() + offset * 1000).toUTCString();
}
