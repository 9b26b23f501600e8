/*
 * Runs local HTTP servers that act out several base addresses of one service, with a server per
 * base or one server with a path prefix per base. Starting it builds the shared state and the
 * fault rules, then opens the servers. A request goes either to a package download or through body
 * reading, scripted faults, opening of the sealed form and the endpoint, and a normal answer
 * returns in the request's form. The bases share one state, so a device registered through one is
 * known to the others, while faults are set per base.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { listen, stopListening } from "../listening";
import type { ListSpec, LoginOptionsSpec } from "./accounts";
import { answerEndpoint, hasEndpoint } from "./endpoints";
import { ServiceEnvelope } from "./envelope";
import { ServiceFaults } from "./faults";
import { checkServiceKeys, type ServiceKeys, testServiceKeys } from "./keys";
import { servePackage } from "./packages";
import { type Form, ServiceState, type UpdatePackageSpec } from "./state";

export interface DemoSetup {
  /** The get.php address of the demo panel: new devices and the demo partner line get it. */
  listUrl: string;
  /**
   * Left out, new devices still get the demo list, but no partner is added to the book at start.
   */
  partner?: { code: string; name?: string; username: string; password: string };
}

export interface ServiceStandInOptions {
  /** Number of base addresses (default 4). */
  bases?: number;
  /** All bases on one server under different paths, rather than one server each. */
  sharedServer?: boolean;
  /** Port of the first server (default 0: any free port). */
  port?: number;
  keys?: ServiceKeys;
  /** A request whose time is further off than this gets a clock-skew answer (default 300). */
  clockToleranceSeconds?: number;
  /** The service's wall clock in milliseconds. */
  now?: () => number;
  /** Demo mode: every device is known and gets the demo panel's list. */
  demo?: DemoSetup;
  /** Lists a device gets when first seen (ignored in demo mode). Default: none. */
  listsForNewDevice?: (mac: string) => ListSpec[];
  loginOptions?: LoginOptionsSpec | unknown;
  qualityTags?: string[] | string;
  homeLiveChannels?: unknown[];
  messages?: unknown[];
  demoUrl?: string;
  /** Offers a package made at start (its size and SHA-256 in the offer), in both forms. */
  offerUpdate?: boolean | UpdatePackageSpec;
}

export interface ServiceStandIn {
  baseUrls: string[];
  keys: ServiceKeys;
  state: ServiceState;
  faults: ServiceFaults;
  /** The stand-in's own envelope, for tests that seal or open by hand. */
  envelope: ServiceEnvelope;
  /** Offers a freshly made package through "/app_update" and returns the offer. */
  offerUpdate(
    spec?: Parameters<ServiceState["offerPackage"]>[1],
  ): ReturnType<ServiceState["offerPackage"]>;
  close(): Promise<void>;
}

/**
 * A body of exactly 1,048,576 bytes still passes; one byte more is refused.
 */
const maxBodyBytes = 1024 * 1024;

/**
 * In shared mode the slots hold the same server and port and differ only in `prefix`; otherwise
 * each has its own server and the prefix "/api".
 */
interface Slot {
  server: Server;
  port: number;
  /** Path before "/v2" and the endpoint, e.g. "/api" or "/b2/api". */
  prefix: string;
}

export async function startServiceStandIn(
  options: ServiceStandInOptions = {},
): Promise<ServiceStandIn> {
  const keys = options.keys ?? testServiceKeys;
  // Checked before any server opens, so bad keys leave nothing to close.
  checkServiceKeys(keys);
  const envelope = new ServiceEnvelope(keys);
  const now = options.now ?? Date.now;
  const tolerance = options.clockToleranceSeconds ?? 300;
  const demo = options.demo;
  // The demo function builds a new array on each call, so removing the list from one device leaves
  // the other devices' lists alone.
  const state = new ServiceState(
    demo
      ? () => [{ id: "1", url: demo.listUrl, name: "Velmora demo" }]
      : (options.listsForNewDevice ?? (() => [])),
    {
      loginOptions: options.loginOptions ?? { mac: true, partner: true, demo: true },
      qualityTags: options.qualityTags ?? ["FHD", "HD", "SD", "4K"],
      homeLiveChannels: options.homeLiveChannels ?? [],
      messages: options.messages ?? [],
      demoUrl: options.demoUrl ?? demo?.listUrl ?? "",
    },
  );
  if (demo?.partner) {
    const p = demo.partner;
    state.book.addPartner({
      code: p.code,
      name: p.name ?? "Velmora Demo Partner",
      lines: [
        {
          username: p.username,
          password: p.password,
          status: "active",
          lists: [{ id: "p1", url: demo.listUrl, name: "Partner demo" }],
        },
      ],
    });
  }

  // At least one base must exist, because `origin` below reads slots[0].
  const count = Math.max(1, options.bases ?? 4);
  const slots: Slot[] = [];
  // Runs after the rules have changed, so isRefused gives the wanted state: close the server, or
  // reopen it on its old port so the base address stays valid. Closing a shared server would take
  // down every base, so that mode resets connections in serveRequest instead.
  const faults = new ServiceFaults(async (base) => {
    const slot = slots[base];
    if (!slot || options.sharedServer) return;
    if (faults.isRefused(base)) await stopListening(slot.server);
    else if (!slot.server.listening) await listen(slot.server, slot.port);
  });

  const handle = (req: IncomingMessage, res: ServerResponse, slotsHere: number[]) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    // Downloads are handled before the base is worked out, so they are neither recorded in
    // `requests` nor touched by fault rules.
    if (req.method === "GET" || req.method === "HEAD") {
      if (servePackage(state, url.pathname, req, res)) return;
      res.writeHead(404).end();
      return;
    }
    // The added slash makes the prefix end on a whole segment: "/api/ping" matches "/api",
    // "/apix/ping" does not.
    const base = slotsHere.find((i) => url.pathname.startsWith(`${slots[i]!.prefix}/`));
    if (base === undefined || req.method !== "POST") {
      res.writeHead(req.method === "POST" ? 404 : 405).end();
      return;
    }
    // For "/b2/api/v2/ping" this leaves "/v2/ping"; cutting three characters then gives "/ping",
    // the same path as in the plain form.
    const rest = url.pathname.slice(slots[base]!.prefix.length);
    const sealed = rest.startsWith("/v2/");
    const path = sealed ? rest.slice(3) : rest;
    void serveRequest(req, res, base, path, sealed ? "sealed" : "plain");
  };

  // The order of the steps matters: a fault rule is used up only when a request reaches its take
  // call, so an early answer leaves later rules unspent.
  const serveRequest = async (
    req: IncomingMessage,
    res: ServerResponse,
    base: number,
    path: string,
    form: Form,
  ) => {
    const raw = await readBody(req).catch(() => undefined);
    const record = {
      base,
      path,
      form,
      body: undefined as Record<string, unknown> | undefined,
      status: 0,
      at: now(),
    };
    // Stored first and filled in later through the same object. `status` stays 0 for a request
    // that is never answered, and `body` stays undefined when the envelope does not open.
    state.requests.push(record);
    const send = (status: number, body: unknown) => {
      record.status = status;
      const text = JSON.stringify(body);
      // Taken at sending time, so this rule combines with other faults; the hugeBody answer
      // bypasses it by writing its own response.
      const type = faults.take(base, path, ["contentType"]);
      if (type?.kind !== "contentType") {
        res.writeHead(status, { "content-type": "application/json; charset=utf-8" }).end(text);
        return;
      }
      // A value naming ISO-8859-1 also switches the bytes to Latin-1; null drops the header and
      // keeps UTF-8.
      const latin1 = /8859-1|latin-?1/i.test(type.value ?? "");
      const headers: Record<string, string> =
        type.value === null ? {} : { "content-type": type.value };
      res.writeHead(status, headers).end(Buffer.from(text, latin1 ? "latin1" : "utf8"));
    };
    if (raw === undefined) return send(413, { status: "error", code: "bad_request" });

    // Needed only in shared mode; a base with its own server has its port closed instead.
    if (options.sharedServer && faults.take(base, path, ["refuse"])) {
      req.socket.destroy();
      return;
    }
    // Returns without ending the response, so the client is left waiting on an open connection.
    if (faults.take(base, path, ["silence"])) return;
    const delay = faults.take(base, path, ["delay"]);
    if (delay?.kind === "delay") await new Promise((r) => setTimeout(r, delay.ms));
    // The client may have hung up during the delay; the rules below are then not spent.
    if (res.destroyed) return;
    // hasEndpoint is asked first, so an unknown path gets its 404 without using up a notFound
    // rule.
    if (!hasEndpoint(path) || faults.take(base, path, ["notFound"])) return send(404, {});
    const huge = faults.take(base, path, ["hugeBody"]);
    if (huge?.kind === "hugeBody") {
      record.status = 200;
      // Math.max keeps repeat from throwing on a negative count when `bytes` is under 30.
      const pad = "x".repeat(Math.max(0, huge.bytes - 30));
      res
        .writeHead(200, { "content-type": "application/json" })
        .end(`{"status":"ok","pad":"${pad}"}`);
      return;
    }
    // The form is tested first, so plain requests do not use up this rule.
    if (form === "sealed" && faults.take(base, path, ["sealed404"])) return send(404, {});

    const skew = faults.clockOffset(base, path);
    // The offset moves the service's clock, not the request's: with 600 seconds and a tolerance of
    // 300, a client with the right time is refused until it adopts `server_time`.
    const serviceSeconds = Math.floor(now() / 1000) + skew.offsetSeconds;
    let body: Record<string, unknown> | undefined;
    const parsed = parseJson(raw);
    if (form === "sealed") {
      const opened = envelope.open(parsed);
      // Refusals of the envelope or its time go out plain even to a sealed request, and the reason
      // from open is not passed on.
      if (!opened.ok) return send(400, { status: "error", code: "bad_request" });
      body = asObject(opened.payload.data);
      record.body = body;
      // A difference of exactly the tolerance still passes. The plain form is not checked for
      // time.
      const tooFar = Math.abs(opened.t - serviceSeconds) > tolerance;
      // `always` refuses even a request whose time already fits the shifted clock.
      if (skew.rule?.kind === "clockSkew" && (tooFar || skew.rule.always)) {
        const time = skew.rule.serverTimeAsText ? String(serviceSeconds) : serviceSeconds;
        return send(401, { status: "error", code: "clock_skew", server_time: time });
      }
      if (tooFar)
        return send(401, { status: "error", code: "clock_skew", server_time: serviceSeconds });
    } else {
      // The plain form wraps its members in `data` too; a body that is not JSON ends as undefined
      // here and gets bad_request below.
      body = asObject(asObject(parsed)?.data);
      record.body = body;
    }
    if (!body) return send(400, { status: "error", code: "bad_request" });

    // One call for both kinds, so whichever rule was added first wins and the other stays for a
    // later request.
    const failure = faults.take(base, path, ["serverError", "answer"]);
    let answer: { status: number; answer: Record<string, unknown> };
    if (failure?.kind === "answer") {
      answer = { status: 200, answer: failure.answer };
    } else if (failure?.kind === "serverError") {
      const plainBody = failure.code ? { status: "error", code: failure.code } : {};
      // Unless `sealed` is set, the error goes out plain even to a sealed request; otherwise it
      // takes the normal path below.
      if (!failure.sealed) return send(failure.status, plainBody);
      answer = { status: failure.status, answer: plainBody };
    } else {
      answer = answerEndpoint(path, { state, body, nowSeconds: serviceSeconds });
    }
    // The endpoint only counts the events; they are kept here, and a refused upload is not.
    if (path === "/app_log" && answer.status === 200) {
      state.logs.push({ base, form, events: body.events as unknown[], at: now() });
    }
    if (form === "plain") return send(answer.status, answer.answer);
    // Stamped with the shifted clock, so a skew rule also shows in the `t` of the answer.
    const sealedAnswer = envelope.seal(answer.answer, serviceSeconds);
    if (faults.take(base, path, ["badSignature"])) {
      // Swaps the first hex digit for a different one, "7a" to "0a" or "0a" to "1a", so the length
      // and alphabet stay valid and only the comparison fails.
      sealedAnswer.s = (sealedAnswer.s[0] === "0" ? "1" : "0") + sealedAnswer.s.slice(1);
    }
    send(answer.status, sealedAnswer);
  };

  const serverCount = options.sharedServer ? 1 : count;
  const servers: Server[] = [];
  for (let s = 0; s < serverCount; s++) {
    // The base indexes this server answers for: [0, 1, 2, 3] for four shared bases, otherwise just
    // its own.
    const mine = options.sharedServer ? [...Array(count).keys()] : [s];
    const server = createServer((req, res) => handle(req, res, mine));
    // Only the first server gets the requested port; the others take any free one. The slots are
    // filled afterwards because they need the actual port, and handle reads them per request.
    const port = await listen(server, s === 0 ? (options.port ?? 0) : 0);
    servers.push(server);
    for (const i of mine) {
      slots[i] = { server, port, prefix: options.sharedServer ? `/b${i}/api` : "/api" };
    }
  }
  const baseUrls = slots.map((s) => `http://127.0.0.1:${s.port}${s.prefix}`);
  // Offered packages live on the first server, so with separate servers, refusing base 0 also cuts
  // off their downloads.
  const origin = `http://127.0.0.1:${slots[0]!.port}`;
  if (options.offerUpdate) {
    state.offerPackage(origin, options.offerUpdate === true ? {} : options.offerUpdate);
  }

  return {
    baseUrls,
    keys,
    state,
    faults,
    envelope,
    offerUpdate: (spec) => state.offerPackage(origin, spec),
    close: async () => {
      // Goes through `servers` because `slots` repeats a shared server once per base.
      await Promise.all(servers.map((s) => stopListening(s)));
    },
  };
}

/**
 * Joins the chunks before decoding, so a UTF-8 character split between two chunks survives.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Counts the bytes as they arrive, so the limit does not depend on a declared length.
      if (size > maxBodyBytes) {
        reject(new Error("too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON text cannot yield undefined, so this marks a failed parse apart from a literal null.
    return undefined;
  }
}

/**
 * Arrays and null also have typeof "object", so both are ruled out by name.
 */
function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
