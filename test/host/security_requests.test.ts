/*
 * Checks which requests and WebSocket upgrades the host lets in, by path, cookie, Host, Origin and
 * sec-fetch-site. The blocks share one host whose config holds SEED and whose data directory holds
 * a file with KEPT, so answers can be searched for either text. Where the exact bytes matter,
 * exchange writes them to a raw socket; elsewhere an HTTP or WebSocket client is enough. The
 * tables are built before the host has a port, so they say PORT and fill replaces it when a test
 * runs.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { NATIVE_MESSAGE_BYTES } from "../../host/body_limits";
import { type RunningHost, startHost } from "../../host/server";
import { emptyAppConfig } from "../../lib/base/config";
import { rawRequest } from "./support";

const SEED = "seed-that-must-stay-home";
const KEPT = "bytes-of-a-kept-file";
let host: RunningHost;
let root: string;
/**
 * Shared by all tests and only ever growing, so a test compares the part added since it began.
 */
const logs: string[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "velmora-sec-"));
  const dist = join(root, "dist");
  await mkdir(dist);
  await writeFile(join(dist, "index.html"), "<!doctype html><title>page</title>");
  host = await startHost({
    port: 0,
    dataDir: join(root, "data"),
    config: { ...emptyAppConfig, service: { ...emptyAppConfig.service, keySeed: SEED } },
    distDir: dist,
    log: (line) => logs.push(line),
  });
  // The host creates the data directory as it starts, so the file has to wait until then.
  await writeFile(join(root, "data", "kept.txt"), KEPT);
});

afterAll(async () => {
  await host.close();
  await rm(root, { recursive: true, force: true });
});

const fill = (text: string) => text.replaceAll("PORT", String(host.port));

/** One request line and headers exactly as written: no client tidies the path or the Host. */
function exchange(head: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(host.port, "127.0.0.1", () => socket.write(`${head}\r\n\r\n`));
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    // Settles only when the host ends the connection, so callers send Connection: close or speak
    // HTTP/1.0. The second word of "HTTP/1.1 401 Unauthorized" is the status; an empty reply gives
    // NaN and fails the comparison.
    socket.on("end", () => resolve({ status: Number(text.split(" ")[1]), text }));
    socket.on("error", reject);
  });
}

describe("odd addresses of the guarded areas", () => {
  // %63 is c, %66 is f and %72 is r, so /%63onfig decodes to /config. The relay rows aim at the
  // host's own /config, which must not be fetched on behalf of a caller without the token.
  const paths = [
    "/config",
    "/config/",
    "/config.",
    "/config?x=1",
    "/config;x",
    "/%63onfig",
    "/%63ONFIG",
    "/config%2F",
    "/Config",
    "//config",
    "/./config",
    "/x/../config",
    "/files/../config",
    "/files/kept.txt",
    "/files//kept.txt",
    "/%66iles/kept.txt",
    "/files%2Fkept.txt",
    "/relay/http/127.0.0.1:PORT/config",
    "/%72elay/http/127.0.0.1:PORT/config",
    "//relay/http/127.0.0.1:PORT/config",
    "/native",
    "/native/",
  ];
  // Crosses 22 paths with four methods, which gives 88 cases.
  it.each(paths.flatMap((path) => ["GET", "HEAD", "OPTIONS", "POST"].map((m) => [m, path])))(
    "%s %s without the token gives nothing away",
    async (method, path) => {
      const answer = await exchange(
        fill(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nConnection: close`),
      );
      // Either status will do: a spelling may count as a guarded path or as an unknown one, but it
      // may not succeed.
      expect([401, 404]).toContain(answer.status);
      expect(answer.text).not.toContain(SEED);
      expect(answer.text).not.toContain(KEPT);
    },
  );
});

describe("Host values", () => {
  // Several rows are other spellings of the loopback address, such as 2130706433, which is 127 * 2
  // ** 24 + 1. A value without a port means port 80, which is not where this host listens.
  it.each([
    ["127.0.0.1.evil:PORT"],
    ["localhost:PORT@evil"],
    ["evil@127.0.0.1:PORT"],
    ["[::1]:PORT"],
    ["[::ffff:127.0.0.1]:PORT"],
    ["127.0.0.1:PORT."],
    ["127.0.0.1.:PORT"],
    ["localhost.:PORT"],
    ["127.1:PORT"],
    ["2130706433:PORT"],
    ["0x7f.0.0.1:PORT"],
    ["127.0.0.1:0PORT"],
    ["127.0.0.1"],
    ["localhost"],
  ])("%s is foreign even with the token", async (value) => {
    const answer = await exchange(
      fill(`GET /config HTTP/1.1\r\nHost: ${value}\r\nCookie: ${host.cookie}\r\nConnection: close`),
    );
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain(SEED);
  });

  it("a request without any Host is refused", async () => {
    // Node itself answers 400 to an HTTP/1.1 request without Host, so version 1.0 is needed to
    // reach the host's own check.
    const answer = await exchange(`GET /config HTTP/1.0\r\nCookie: ${host.cookie}`);
    expect(answer.status).toBe(403);
  });

  it("the page on a foreign Host comes without the session cookie", async () => {
    const answer = await exchange(fill("GET / HTTP/1.1\r\nHost: evil:PORT\r\nConnection: close"));
    expect(answer.status).toBe(403);
    // The text holds the whole raw reply, so this covers the headers as well as the body.
    expect(answer.text).not.toContain(host.token);
  });
});

describe("requests another page started", () => {
  // Every port of 127.0.0.1 is one site: a page on another local port carries our cookie.
  const foreign = [
    ["another local port", { origin: "http://127.0.0.1:1" }],
    ["localhost on another port", { origin: "http://localhost:1" }],
    ["an opaque origin", { origin: "null" }],
    ["a remote site", { origin: "http://evil.example" }],
    ["the same port over https", { origin: "https://127.0.0.1:PORT" }],
    ["a same-site fetch without Origin", { "sec-fetch-site": "same-site" }],
    ["a cross-site fetch without Origin", { "sec-fetch-site": "cross-site" }],
  ] as const;
  const targets = [
    ["GET", "/config"],
    ["GET", "/files/kept.txt"],
    ["POST", "/files/kept.txt?op=rename"],
    ["GET", "/relay/http/127.0.0.1:1/"],
  ] as const;

  // Typing the rows as tuples keeps each test parameter's own type; a plain array would merge them
  // into a union.
  type Case = [string, string, string, Readonly<Record<string, string>>];
  it.each(
    foreign.flatMap(([name, headers]) => targets.map(([m, p]): Case => [name, m, p, headers])),
  )("%s: %s %s is refused with 403", async (_name, method, path, headers) => {
    const before = logs.length;
    // The cookie is valid, so the refusal must come from the headers under test. A page may post
    // text/plain to another origin without a preflight, so the browser would not hold such a
    // request back.
    const answer = await rawRequest(host.port, path, {
      method,
      headers: {
        cookie: host.cookie,
        "content-type": "text/plain",
        ...Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)])),
      },
      body: method === "POST" ? JSON.stringify({ to: ["moved.txt"] }) : undefined,
    });
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).not.toContain(SEED);
    // A foreign Host is answered with 403 too; the log line shows which check refused.
    expect(logs.slice(before).join("\n")).toMatch(/refused a request another page started/);
  });

  it.each([
    ["a cookie planted by another port sent first", { cookie: "velmora_session=planted; COOKIE" }],
    ["no Origin at all", {}],
    ["its own Origin", { origin: "http://127.0.0.1:PORT", "sec-fetch-site": "same-origin" }],
    ["localhost as its own Origin", { origin: "http://localhost:PORT" }],
    ["an address typed by the user", { "sec-fetch-site": "none" }],
  ])("the host's own page with %s is let in", async (_name, headers) => {
    // A row's own cookie comes later in the object and replaces the plain one. COOKIE then becomes
    // the real cookie, so the host receives the planted one first and has to look past it.
    const answer = await rawRequest(host.port, "/config", {
      headers: {
        cookie: host.cookie,
        ...Object.fromEntries(
          Object.entries(headers).map(([k, v]) => [k, fill(v).replace("COOKIE", host.cookie)]),
        ),
      },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString()).service.keySeed).toBe(SEED);
  });
});

describe("the /native socket", () => {
  // Resolves with the open socket or, when the upgrade is refused, with the HTTP status, so a
  // refusal is an ordinary value to compare.
  const open = (headers: Record<string, string>) =>
    new Promise<WebSocket | number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${host.port}/native`, {
        headers: { cookie: host.cookie, origin: fill("http://127.0.0.1:PORT"), ...headers },
      });
      ws.on("open", () => resolve(ws));
      ws.on("unexpected-response", (request, response) => {
        // With a listener for this event, ws leaves the request to the listener, which has to end
        // it.
        request.destroy();
        resolve(response.statusCode ?? 0);
      });
      // An error event without a listener would be thrown by Node and could end the run, even
      // where the refusal was expected.
      ws.on("error", () => {});
    });

  it.each([["evil.example:PORT"], ["127.0.0.1.evil:PORT"]])(
    "an upgrade with the Host %s is refused",
    async (value) => {
      expect(await open({ host: fill(value) })).toBe(403);
    },
  );

  it("a message past the limit closes that socket; the next one works", async () => {
    const big = await open({});
    // Narrows the type to WebSocket and reports the status if the upgrade was refused.
    if (typeof big === "number") throw new Error(`refused: ${big}`);
    const closed = new Promise<number>((resolve) => big.on("close", (code) => resolve(code)));
    // Each x is one byte, so the message is a single byte past the limit.
    big.send("x".repeat(NATIVE_MESSAGE_BYTES + 1));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    const next = await open({});
    if (typeof next === "number") throw new Error(`refused: ${next}`);
    // The listener is in place before the message is sent, so the answer cannot be missed.
    const answer = new Promise<string>((resolve) =>
      next.once("message", (d) => resolve(String(d))),
    );
    next.send(JSON.stringify({ id: 1, channel: "velmora/device", method: "online", args: null }));
    // Only the id is compared, so what the device channel answers does not matter here.
    expect(JSON.parse(await answer)).toMatchObject({ id: 1 });
    next.close();
  });
});
