/*
 * Answers the panel's API, playlist, timeshift, artwork and stream requests from one shared
 * PanelState. Every serving function first counts its attempt through ex.fault and stops when
 * ex.settledBy has already answered, redirected or left the request hanging. Only then do account
 * and catalog checks decide between an error status and a body. Faults that alter the body itself,
 * such as trickle or reset, travel on to ex.send or to the stream writers. Live playlists and live
 * segments also share the hlsStalls map, so both agree on where a frozen window ends.
 */
import { answerApi, isActive, listAsObject, m3uPlaylist, type PanelUser } from "./api";
import { artworkAnswer, artworkPath, drawArtwork, SLOW_ARTWORK_MS } from "./artwork";
import type { PanelCatalog, Row } from "./catalog";
import type { Exchange } from "./exchange";
import type { PanelFaults } from "./faults";
import { shapeOf } from "./send";
import {
  type LoadedMedia,
  type LoadedSet,
  liveHlsPlaylist,
  liveSegment,
  liveSequence,
  serveEndlessTs,
  serveFile,
  serveLoopedTs,
  vodHlsPlaylist,
} from "./streams";

export interface TimeshiftRequest {
  stream: string;
  start: string;
  duration: string;
}

/** What the routes share: the catalog, the accounts, the clock, the media and the faults. */
export interface PanelState {
  catalog: PanelCatalog;
  users: PanelUser[];
  faults: PanelFaults;
  timeshiftRequests: TimeshiftRequest[];
  /** When the live windows started moving. */
  startedAt: number;
  /** The panel's clock in seconds. */
  nowSeconds(): number;
  port(aliased: boolean): number;
  /**
   * Called only after the account and catalog checks have passed, so refused requests never wait
   * for media to load.
   */
  media(): Promise<LoadedMedia>;
  /** The encode a live channel carries. */
  liveSet(media: LoadedMedia, channel: Row): LoadedSet;
  /** Whether a film is the H.264 + AC-3 Matroska one. */
  ac3Title(streamId: string): boolean;
  /** Live playlists name their segments by absolute addresses. */
  absoluteSegments: boolean;
  /** Every picture is the same small PNG. */
  plainArtwork: boolean;
}

const hlsType = "application/vnd.apple.mpegurl";
/** Live HLS windows hold this many segments. */
const windowSegments = 5;

const tinyPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Fault targets by file extension and address form, so a test can break one form of live address
 * and leave the others working. The empty key is a file name without extension.
 */
const liveForms = {
  m3u8: { prefixed: "live_m3u8", root: "root_m3u8" },
  ts: { prefixed: "live_ts", root: "root_ts" },
  "": { prefixed: "live_none", root: "root_none" },
} as const;

function findUser(state: PanelState, username: string, password: string): PanelUser | undefined {
  return state.users.find((u) => u.username === username && u.password === password);
}

/** Credentials in a stream path: as written, or percent-decoded as a panel would read them. */
function pathUser(state: PanelState, u: string, p: string): PanelUser | undefined {
  // The literal pair is tried first, so an account whose name really contains a percent sign still
  // matches before decoding changes it.
  return findUser(state, u, p) ?? findUser(state, decode(u), decode(p));
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // decodeURIComponent throws on a malformed sequence such as "%zz"; keeping the text makes that
    // an unknown account rather than a failed request.
    return text;
  }
}

function queryUser(state: PanelState, params: URLSearchParams): PanelUser | undefined {
  return findUser(state, params.get("username") ?? "", params.get("password") ?? "");
}

export async function servePlayerApi(state: PanelState, ex: Exchange): Promise<void> {
  const params = ex.url.searchParams;
  // With || an empty action counts as "probe" too, not just a missing one.
  const f = ex.fault([params.get("action") || "probe"]);
  if (await ex.settledBy(f)) return;
  // The real answer is built even when a fault will replace its body, because isList decides which
  // wrong shape or padding fits.
  const answer = answerApi({
    catalog: state.catalog,
    origin: ex.origin,
    port: state.port(ex.aliased),
    nowSeconds: state.nowSeconds(),
    user: queryUser(state, params),
    params,
  });
  let body = answer.body;
  let type = "application/json";
  if (f?.kind === "nonJson") {
    body = Buffer.from("<html><body><h1>Painel em manutenção</h1></body></html>");
    type = "text/html; charset=utf-8";
  } else if (f?.kind === "object") {
    body = Buffer.from(answer.isList ? listAsObject(body.toString("utf8")) : "{}");
  } else if (f?.kind === "list") {
    body = Buffer.from("[]");
  } else if (f?.kind === "huge") {
    body = Buffer.from(hugeJson(f.bytes, answer.isList));
  }
  ex.send(type, body, f);
}

/** A well-formed answer of about `bytes` bytes: many small rows, or one long text. */
function hugeJson(bytes: number, isList: boolean): string {
  // The wrapper around the padding takes 10 bytes, so 100 asked for gives 90 letters and exactly
  // 100 bytes.
  if (!isList) return `{"pad":"${"x".repeat(Math.max(0, bytes - 10))}"}`;
  const row = '{"stream_id":1,"name":"Padding channel","category_id":"1"},';
  // Rounds up to whole rows of 59 characters: 1000 bytes needs 17 rows, or 1003 characters.
  // Dropping the last comma and adding the brackets makes 1004.
  const rows = row.repeat(Math.max(1, Math.ceil(bytes / row.length)));
  return `[${rows.slice(0, -1)}]`;
}

export async function serveM3u(state: PanelState, ex: Exchange): Promise<void> {
  const f = ex.fault(["get.php"]);
  if (await ex.settledBy(f)) return;
  const user = queryUser(state, ex.url.searchParams);
  if (!user || !isActive(user)) return ex.status(403);
  const output = ex.url.searchParams.get("output") ?? "ts";
  ex.send("audio/x-mpegurl", Buffer.from(m3uPlaylist(state.catalog, ex.origin, user, output)), f);
}

export async function serveTimeshift(state: PanelState, ex: Exchange): Promise<void> {
  const params = ex.url.searchParams;
  const f = ex.fault(["timeshift"]);
  if (await ex.settledBy(f)) return;
  const request = {
    stream: params.get("stream") ?? "",
    start: params.get("start") ?? "",
    duration: params.get("duration") ?? "",
  };
  // Recorded before the account, channel and format checks, so requests refused with 403, 404 or
  // 400 are listed too. Those settled by a fault are not.
  state.timeshiftRequests.push(request);
  const user = queryUser(state, params);
  if (!user || !isActive(user)) return ex.status(403);
  const channel = state.catalog.liveById(request.stream);
  if (!channel || String(channel.tv_archive) !== "1") return ex.status(404);
  // The start must look like 2024-05-01:18-30 and the duration must be a positive whole number
  // without leading zeros. Only the digits' layout is checked, not whether the date exists.
  const wellFormed =
    /^\d{4}-\d{2}-\d{2}:\d{2}-\d{2}$/.test(request.start) && /^[1-9]\d*$/.test(request.duration);
  if (!wellFormed) return ex.status(400);
  // The duration is in minutes, so "90" asks for 5400 seconds of stream.
  serveLoopedTs(ex.res, (await state.media()).main, Number(request.duration) * 60);
}

export async function serveImage(state: PanelState, ex: Exchange): Promise<void> {
  const f = ex.fault(["image"]);
  if (await ex.settledBy(f)) return;
  const art = artworkPath(ex.url.pathname);
  // Some artwork is missing and some slow, so image fallbacks and placeholders get exercised.
  const answer = artworkAnswer(art?.id ?? ex.url.pathname.replace(/\.png$/, ""));
  if (answer === "missing") return ex.status(404);
  if (answer === "slow") await new Promise((r) => setTimeout(r, SLOW_ARTWORK_MS));
  if (!art || state.plainArtwork) return ex.send("image/png", tinyPng, f);
  ex.send("image/svg+xml", drawArtwork(state.catalog, art.kind, art.id), f);
}

/** A stream address: /live|movie|series/USER/PASS/FILE, or /USER/PASS/FILE for live. */
export interface StreamPath {
  kind: string;
  prefixed: boolean;
  user: string;
  pass: string;
  file: string;
}

export function streamPath(pathname: string): StreamPath | undefined {
  const parts = pathname.split("/");
  // The leading slash makes an empty first part, so /movie/u/p/12.mp4 splits into five parts and
  // /u/p/12.ts into four.
  if (parts.length === 5 && ["live", "movie", "series"].includes(parts[1]!)) {
    return { kind: parts[1]!, prefixed: true, user: parts[2]!, pass: parts[3]!, file: parts[4]! };
  }
  if (parts.length === 4 && parts[1] && parts[2] && parts[3]) {
    return { kind: "live", prefixed: false, user: parts[1], pass: parts[2], file: parts[3] };
  }
  return undefined;
}

export async function serveLive(state: PanelState, ex: Exchange, path: StreamPath): Promise<void> {
  const user = pathUser(state, path.user, path.pass);
  // Segments must be recognised before the plain form. "12_345.ts" means segment 345 of channel 12
  // and counts towards the "segment" target, not "live".
  const segment = /^([^_./]+)_(\d+)\.ts$/.exec(path.file);
  if (segment) return serveLiveSegment(state, ex, user, segment[1]!, Number(segment[2]));
  // A name that fits neither form, such as "12.mp4", leaves m null: its attempt counts under the
  // extensionless target and it ends in 404.
  const m = /^([^./]+)(?:\.(m3u8|ts))?$/.exec(path.file);
  const ext = (m?.[2] ?? "") as keyof typeof liveForms;
  const form = path.prefixed ? liveForms[ext].prefixed : liveForms[ext].root;
  const f = ex.fault(["live", form]);
  if (await ex.settledBy(f)) return;
  if (!user || !isActive(user)) return ex.status(403);
  const id = m?.[1] ?? "";
  const channel = m ? state.catalog.liveById(id) : undefined;
  if (!channel) return ex.status(404);
  const set = state.liveSet(await state.media(), channel);
  if (ext !== "m3u8") {
    // An endless stream has no length to halve, so a reset without afterBytes cuts after 256 KiB.
    return serveEndlessTs(ex.res, set, {
      stallAfterSeconds: f?.kind === "stall" ? f.afterSeconds : undefined,
      resetAfterBytes: f?.kind === "reset" ? (f.afterBytes ?? 256 * 1024) : undefined,
      bytesPerSecond: f?.kind === "trickle" ? (f.bytesPerSecond ?? 2048) : undefined,
    });
  }
  const stalls = state.faults.hlsStalls;
  // Only the first stalled request sets the freeze moment; later polls must not push it back, or
  // the window would keep moving. The entry outlives the fault rule and goes when the faults are
  // cleared.
  if (f?.kind === "stall" && !stalls.has(id)) stalls.set(id, Date.now() + f.afterSeconds * 1000);
  const stalledAt = stalls.get(id);
  // Before the freeze moment the clock runs normally; after it, time stands still and every poll
  // computes the same sequence.
  const at = stalledAt !== undefined ? Math.min(Date.now(), stalledAt) : Date.now();
  // Cuts the file name off the request path, so /live/u/p/12.m3u8 gives the origin plus /live/u/p/
  // and segments keep the same credentials.
  const base = state.absoluteSegments ? ex.origin + ex.url.pathname.replace(/[^/]*$/, "") : "";
  const sequence = liveSequence(set, at - state.startedAt);
  const text = liveHlsPlaylist(set, id, sequence, windowSegments, base);
  // A stall freezes the window; the playlist itself still comes whole.
  ex.send(hlsType, Buffer.from(text), f?.kind === "stall" ? undefined : f);
}

async function serveLiveSegment(
  state: PanelState,
  ex: Exchange,
  user: PanelUser | undefined,
  id: string,
  n: number,
): Promise<void> {
  const f = ex.fault(["segment"]);
  if (await ex.settledBy(f)) return;
  if (!user || !isActive(user)) return ex.status(403);
  const channel = state.catalog.liveById(id);
  if (!channel) return ex.status(404);
  const set = state.liveSet(await state.media(), channel);
  const stalledAt = state.faults.hlsStalls.get(id);
  // Past a frozen window the segments never come.
  const frozenEnd =
    stalledAt === undefined
      ? Infinity
      : liveSequence(set, stalledAt - state.startedAt) + windowSegments;
  // Returns without answering, so the client waits on an open connection. If the window froze at
  // sequence 40, frozenEnd is 45: segment 44 is still sent and 45 hangs.
  if (n >= frozenEnd) return;
  ex.send("video/mp2t", liveSegment(set, n), f);
}

/** Movies and episodes: /movie|series/U/P/ID.ext, and an HLS form ID.m3u8 with segments ID_vN.ts. */
export async function serveOnDemand(
  state: PanelState,
  ex: Exchange,
  path: StreamPath,
): Promise<void> {
  const f = ex.fault([path.kind]);
  if (await ex.settledBy(f)) return;
  const user = pathUser(state, path.user, path.pass);
  if (!user || !isActive(user)) return ex.status(403);
  const vodSegment = /^(\d+)_v(\d+)\.ts$/.exec(path.file);
  const m = /^(\d+)\.([A-Za-z0-9]+)$/.exec(path.file);
  // An empty id means the file name fitted neither pattern. The m! further down relies on
  // knownTitle refusing that id.
  const id = vodSegment?.[1] ?? m?.[1] ?? "";
  if (!knownTitle(state.catalog, path.kind, id)) return ex.status(404);
  const media = await state.media();
  if (vodSegment) {
    // A segment number past the end of the film reads undefined and becomes 404.
    const segment = media.main.segments[Number(vodSegment[2])];
    return segment ? ex.send("video/mp2t", segment, f) : ex.status(404);
  }
  const ext = m![2]!.toLowerCase();
  if (ext === "m3u8")
    return ex.send(hlsType, Buffer.from(vodHlsPlaylist(media.main, `${id}_v`)), f);
  // This must come before the general Matroska choice below, which would give the title the HEVC
  // file. Other extensions fall through to the ordinary encodes.
  if (state.ac3Title(id) && (ext === "mkv" || ext === "mp4")) {
    const paths = media.paths;
    const file = ext === "mkv" ? paths.ac3Mkv : paths.ac3MkvAacCopy;
    // Size over playing time is the real-time pace: 6,000,000 bytes lasting 60 seconds go out at
    // 100,000 a second under a stall fault.
    return serveFile(ex.req, ex.res, file, ext, (size) =>
      shapeOf(f, size, size / paths.ac3MovieSeconds),
    );
  }
  // Other Matroska titles carry the HEVC + AC-3 encode that browsers cannot decode.
  const hevc = ext === "mkv";
  const set = hevc ? media.hevc : media.main;
  // Any extension other than mkv, ts and the m3u8 handled above, "avi" for instance, gets the MP4
  // file and type.
  const file = hevc ? media.paths.hevcMkv : ext === "ts" ? set.files.ts : set.files.mp4;
  const type = hevc ? "mkv" : ext === "ts" ? "ts" : "mp4";
  await serveFile(ex.req, ex.res, file, type, (size) =>
    shapeOf(f, size, size / set.durationSeconds),
  );
}

function knownTitle(catalog: PanelCatalog, kind: string, id: string): boolean {
  if (kind === "movie") {
    // The list is searched only when vodInfo has no entry. Ids are compared as text because rows
    // may hold them as numbers.
    return catalog.vodInfo(id) !== undefined || catalog.vod.some((r) => String(r.stream_id) === id);
  }
  // Episodes are known by the series answers that list them; any numeric id plays.
  return id !== "";
}
