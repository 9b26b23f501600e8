/*
 * Answers requests to an IPTV panel from a PanelCatalog: the account probe, the lists, the
 * details, the guide data and the M3U playlist. answerApi settles the account first and picks the
 * action after that. List bodies come from the catalog as finished bytes, while detail rows are
 * serialized here and get originToken replaced by the request's origin. isList travels with the
 * body so that a caller can tell which answers listAsObject applies to. Nothing is kept between
 * calls; the account, clock and origin all arrive as arguments.
 */
import type { PanelCatalog, Row } from "./catalog";
import { type ListAction, listActions, originToken } from "./catalog";
import { panelTimeText, shortEpg, simpleDataTable } from "./guide";

/** One account on the panel. `status` other than "Active", or `auth` 0, refuses it. */
export interface PanelUser {
  username: string;
  password: string;
  status?: string;
  auth?: number | string;
  /** Seconds since the epoch (number or text); null for a line that never expires. */
  expDate?: number | string | null;
  maxConnections?: number;
}

export interface ApiContext {
  catalog: PanelCatalog;
  origin: string;
  port: number;
  /** The panel's clock in seconds. */
  nowSeconds: number;
  user: PanelUser | undefined;
  params: URLSearchParams;
}

export interface ApiAnswer {
  /** The UTF-8 JSON of the answer. */
  body: Buffer;
  /** The answer is a list action (so "object instead of list" applies). */
  isList: boolean;
}

/**
 * Comparing as text makes 0 and "0" both refuse. A missing auth counts as 1 and a missing status
 * as "Active"; any other status text, even "active", is refused.
 */
export function isActive(user: PanelUser): boolean {
  return String(user.auth ?? 1) !== "0" && (user.status ?? "Active") === "Active";
}

/** The probe's answer: the account and the server, as panels describe them. */
export function probeAnswer(ctx: ApiContext): Row {
  const user = ctx.user!;
  // Only an undefined expDate gets the default of 30 days ahead: at 1,700,000,000 that is
  // "1702592000". An explicit null passes through, since it means the line never expires.
  const exp = user.expDate === undefined ? String(ctx.nowSeconds + 30 * 86_400) : user.expDate;
  return {
    user_info: {
      username: user.username,
      password: user.password,
      message: "Bem-vindo ao painel de testes",
      auth: user.auth ?? 1,
      status: user.status ?? "Active",
      exp_date: exp,
      is_trial: "0",
      active_cons: "0",
      created_at: String(ctx.nowSeconds - 90 * 86_400),
      max_connections: String(user.maxConnections ?? 2),
      allowed_output_formats: ["m3u8", "ts", "rtmp"],
    },
    server_info: {
      url: "127.0.0.1",
      port: String(ctx.port),
      https_port: "",
      server_protocol: "http",
      rtmp_port: "",
      timezone: "UTC",
      timestamp_now: ctx.nowSeconds,
      time_now: panelTimeText(ctx.nowSeconds),
      process: true,
    },
  };
}

const refusal = JSON.stringify({ user_info: { auth: 0 } });

/**
 * Split and join replace every occurrence literally, with no special characters in either string.
 * On JSON text the origin goes in after encoding, so it must need no escaping.
 */
function fill(text: string, origin: string): string {
  return text.split(originToken).join(origin);
}

/**
 * The order of the checks matters: an unknown account is refused, then a request without an action
 * gets the probe, and only then is an inactive account refused. An expired account can therefore
 * still read its own status from the probe.
 */
export function answerApi(ctx: ApiContext): ApiAnswer {
  const action = ctx.params.get("action") ?? "";
  if (!ctx.user) return { body: Buffer.from(refusal), isList: false };
  if (!action) return { body: Buffer.from(JSON.stringify(probeAnswer(ctx))), isList: false };
  if (!isActive(ctx.user)) return { body: Buffer.from(refusal), isList: false };
  // Object.hasOwn keeps inherited names such as "toString" from passing as actions, which the in
  // operator would let through.
  if (Object.hasOwn(listActions, action)) {
    const category = ctx.params.get("category_id") ?? undefined;
    return { body: ctx.catalog.bytes(action as ListAction, ctx.origin, category), isList: true };
  }
  // A missing row answers as an empty list, not as null or an error, yet isList stays false for
  // it.
  const detail = (row: Row | undefined) =>
    row ? fill(JSON.stringify(row), ctx.origin) : JSON.stringify([]);
  switch (action) {
    case "get_series_info":
      return {
        body: Buffer.from(detail(ctx.catalog.seriesInfo(ctx.params.get("series_id") ?? ""))),
        isList: false,
      };
    case "get_vod_info":
      return {
        body: Buffer.from(detail(ctx.catalog.vodInfo(ctx.params.get("vod_id") ?? ""))),
        isList: false,
      };
    case "get_short_epg":
    case "get_simple_data_table": {
      const channel = ctx.catalog.liveById(ctx.params.get("stream_id") ?? "");
      if (!channel)
        return { body: Buffer.from(JSON.stringify({ epg_listings: [] })), isList: false };
      // An absent, non-numeric or zero limit becomes 4; a negative one passes through unchanged.
      const limit = Number(ctx.params.get("limit") ?? "4") || 4;
      const answer =
        action === "get_short_epg"
          ? shortEpg(channel, ctx.nowSeconds, limit)
          : simpleDataTable(channel, ctx.nowSeconds);
      return { body: Buffer.from(JSON.stringify(answer)), isList: false };
    }
    default:
      // An unknown action answers as an empty list, so it counts as one for isList.
      return { body: Buffer.from("[]"), isList: true };
  }
}

/** The "object instead of list" fault: the list keyed by position, as some panels send it. */
export function listAsObject(text: string): string {
  // Positions start at 1: ["a","b"] becomes {"1":"a","2":"b"}. JSON that holds no array becomes an
  // empty object.
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return "{}";
  return JSON.stringify(Object.fromEntries(value.map((row, i) => [String(i + 1), row])));
}

/** get.php: an M3U of the live channels and movies. */
export function m3uPlaylist(
  catalog: PanelCatalog,
  origin: string,
  user: PanelUser,
  output: string,
): string {
  const ext = output === "m3u8" || output === "hls" ? "m3u8" : "ts";
  const lines = ["#EXTM3U"];
  // Keys are text because category ids arrive as numbers or texts; the lookup below converts the
  // row's id the same way. A row whose category is unknown gets an empty group.
  const groups = new Map(
    catalog.liveCategories.map((c) => [String(c.category_id), String(c.category_name ?? "")]),
  );
  const cred = `${user.username}/${user.password}`;
  for (const row of catalog.live) {
    const logo = fill(String(row.stream_icon ?? ""), origin);
    const group = groups.get(String(row.category_id)) ?? "";
    lines.push(
      `#EXTINF:-1 tvg-id="${row.epg_channel_id ?? ""}" tvg-name="${row.name ?? ""}" tvg-logo="${logo}" group-title="${group}",${row.name ?? ""}`,
      `${origin}/live/${cred}/${row.stream_id}.${ext}`,
    );
  }
  for (const row of catalog.vod) {
    lines.push(
      `#EXTINF:-1 tvg-name="${row.name ?? ""}" group-title="Filmes",${row.name ?? ""}`,
      `${origin}/movie/${cred}/${row.stream_id}.${row.container_extension ?? "mp4"}`,
    );
  }
  return `${lines.join("\n")}\n`;
}
