/*
 * Turns a parsed request body into a status and an answer object, leaving the sealing and sending
 * to the caller. The caller checks a path with hasEndpoint, then runs it through answerEndpoint,
 * which picks a handler from one table. Handlers share the ServiceState in their context, so a
 * sign-in or a removal shows in later answers for the same device. Refusals come back as answers
 * with an error code and are not thrown.
 */
import type { DeviceAccount } from "./accounts";
import { foldPersonQuery, type ServiceState } from "./state";

/** One endpoint's answer before it is sealed or sent plain. Statuses are never 404 here. */
export interface EndpointAnswer {
  /**
   * The HTTP status; the word in `answer.status` is separate, so a refusal carries both, such as
   * 403 and "error".
   */
  status: number;
  answer: Record<string, unknown>;
}

export interface EndpointContext {
  state: ServiceState;
  body: Record<string, unknown>;
  /** The service's clock, in seconds. */
  nowSeconds: number;
}

type Handler = (ctx: EndpointContext) => EndpointAnswer;

/**
 * Tested after trimming, so " DEMO " passes, while an empty code or one with a hyphen ends as
 * bad_request before any lookup.
 */
const partnerCodePattern = /^[A-Za-z0-9]{1,20}$/;

function error(status: number, code: string): EndpointAnswer {
  return { status, answer: { status: "error", code } };
}

/**
 * Makes a missing or wrongly typed member an empty string, so handlers need one falsy test; a
 * numeric 123 counts as absent and is not converted.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Reads the device as it stands now, so a handler must finish its changes before calling this.
 */
function account(ctx: EndpointContext, device: DeviceAccount): EndpointAnswer {
  const data = ctx.state.book.accountData(device, ctx.state.extras);
  return { status: 200, answer: { status: "ok", code: "ok", data } };
}

/** The device of the request, or none when it sent no MAC address. */
function requestDevice(ctx: EndpointContext): DeviceAccount | undefined {
  // A blank MAC has to stop here, because asking the book for an unknown one registers it.
  const mac = text(ctx.body.mac_address).trim();
  return mac ? ctx.state.book.device(mac) : undefined;
}

/**
 * Returns the device or a ready refusal. Callers tell them apart by the `status` member, so
 * DeviceAccount must not gain a member of that name.
 */
function keyedDevice(ctx: EndpointContext): DeviceAccount | EndpointAnswer {
  const device = requestDevice(ctx);
  if (!device) return error(400, "bad_request");
  const key = ctx.body.device_key;
  // String() lets the key arrive as a number: 100000 matches "100000".
  if (String(key ?? "") !== device.deviceKey) return error(400, "invalid_device_key");
  return device;
}

const handlers: Record<string, Handler> = {
  "/playlist_information": (ctx) => {
    const device = requestDevice(ctx);
    return device ? account(ctx, device) : error(400, "bad_request");
  },

  "/partner_login": (ctx) => {
    const device = requestDevice(ctx);
    const code = text(ctx.body.partner_code).trim();
    const username = text(ctx.body.username).trim();
    const password = text(ctx.body.password);
    if (!device || !partnerCodePattern.test(code) || !username || !password) {
      return error(400, "bad_request");
    }
    const book = ctx.state.book;
    const failures = book.failedLogins.get(device.mac) ?? 0;
    // Failures count per device, whatever partner or username was tried. With a limit of 5, the
    // sixth attempt gets 429 even with the right password, since this test precedes the lookup.
    if (failures >= book.maxFailedLogins) return error(429, "too_many_attempts");
    const partner = book.partner(code);
    if (!partner) {
      book.failedLogins.set(device.mac, failures + 1);
      return error(400, "partner_not_found");
    }
    // This leaves the failure count alone, as an expired line does below.
    if (partner.unreachable) return error(502, "partner_unreachable");
    const line = partner.lines.find((l) => l.username === username && l.password === password);
    if (!line) {
      book.failedLogins.set(device.mac, failures + 1);
      return error(401, "invalid_credentials");
    }
    // Reached only once the password has matched; a wrong password on an expired line gives
    // invalid_credentials and counts as a failure.
    if (line.status === "expired") return error(403, "line_expired");
    book.failedLogins.delete(device.mac);
    device.partnerLogin = { code: partner.code, username };
    return account(ctx, device);
  },

  "/partner_logout": (ctx) => {
    const device = keyedDevice(ctx);
    if ("status" in device) return device;
    // Signing in left `ownLists` untouched, so clearing the login is enough to bring them back
    // into the answer.
    device.partnerLogin = undefined;
    return account(ctx, device);
  },

  "/playlist_remove": (ctx) => {
    const device = keyedDevice(ctx);
    if ("status" in device) return device;
    if (device.partnerLogin) return error(403, "partner_list");
    const id = String(ctx.body.playlist_id ?? "");
    const index = device.ownLists.findIndex((l) => l.id === id);
    if (index < 0) return error(400, "playlist_not_found");
    // Edits the array in place, so whoever handed the same array to addDevice sees the removal
    // too.
    device.ownLists.splice(index, 1);
    if (device.ownLists.length === 0) device.hasOwnPlaylist = false;
    return account(ctx, device);
  },

  "/playlist_route": (ctx) => {
    const device = keyedDevice(ctx);
    if ("status" in device) return device;
    const route = ctx.state.routes.get(String(ctx.body.playlist_id ?? ""));
    if (!route) return { status: 200, answer: { status: "none" } };
    return { status: 200, answer: { status: "success", ...route } };
  },

  "/home_featured": (ctx) => {
    const lang = text(ctx.body.lang);
    // An unlisted language falls back to `pt`, then to empty lists.
    const lists = ctx.state.featured[lang] ?? ctx.state.featured.pt ?? { movies: [], series: [] };
    return { status: 200, answer: { status: "ok", data: lists } };
  },

  "/person_search": (ctx) => {
    const query = foldPersonQuery(text(ctx.body.query));
    const hits = ctx.state.people.get(query) ?? { movies: [], series: [] };
    const data = { available: ctx.state.personSearchAvailable, ...hits };
    return { status: 200, answer: { status: "ok", data } };
  },

  "/app_update": (ctx) => {
    const offer = ctx.state.update;
    const abi = text(ctx.body.abi);
    // An offer is held back only when both sides name an `abi` and they differ; a request without
    // one still gets it.
    const fits = offer && (!offer.abi || !abi || offer.abi === abi);
    return { status: 200, answer: { status: "ok", update: fits ? offer : null } };
  },

  "/app_log": (ctx) => {
    if (!Array.isArray(ctx.body.events)) return error(400, "bad_request");
    return { status: 200, answer: { status: "ok", accepted: ctx.body.events.length } };
  },

  "/ping": (ctx) => ({ status: 200, answer: { status: "ok", server_time: ctx.nowSeconds } }),
};

export function hasEndpoint(path: string): boolean {
  // Object.hasOwn keeps inherited names such as "toString" from counting as endpoints.
  return Object.hasOwn(handlers, path);
}

export function answerEndpoint(path: string, ctx: EndpointContext): EndpointAnswer {
  const handler = handlers[path];
  if (!handler) throw new Error(`no endpoint ${path}`);
  return handler(ctx);
}
