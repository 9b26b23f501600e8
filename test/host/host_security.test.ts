/*
 * Sends ordinary and hostile requests to a running host and checks who gets in, what is refused
 * with which status, and what reaches the log. The launch token is traded for a session cookie,
 * and the later groups test requests with and without that cookie. One host and one upstream serve
 * all tests, so `t.logs` keeps growing; tests that judge exact lines note its length first and
 * look only at what was added since.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { SESSION_COOKIE } from "../../host/server";
import { RELAY_FAILURE_HEADER } from "../../lib/base/relay_protocol";
import { authed, rawRequest, startTestHost, type TestHost } from "./support";
import { startUpstream, type Upstream } from "./upstream";

let t: TestHost;
let upstream: Upstream;

beforeAll(async () => {
  t = await startTestHost();
  // Each route redirects to a scheme the relay must not follow. The targets hold words such as
  // `passwd`, `secret` and `alert`, which the redirect test later searches for in the log.
  upstream = await startUpstream({
    "/to-file": (_req, res) => {
      res.writeHead(302, { location: "file:///etc/passwd" });
      res.end();
    },
    "/to-data": (_req, res) => {
      res.writeHead(301, { location: "data:text/plain,secret" });
      res.end();
    },
    "/to-js": (_req, res) => {
      res.writeHead(307, { location: "javascript:alert(1)" });
      res.end();
    },
  });
});

afterAll(async () => {
  await t.stop();
  await upstream.close();
});

function openSocket(
  headers: Record<string, string>,
  path = "/native",
): Promise<{ status: number | "open" }> {
  // Resolves for an accepted and for a refused handshake, so a test can compare either outcome as
  // a plain value.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${t.host.port}${path}`, { headers });
    ws.on("open", () => {
      ws.close();
      resolve({ status: "open" });
    });
    // With a listener for this event, `ws` leaves the refused request to the caller, who has to
    // end it.
    ws.on("unexpected-response", (req, res) => {
      req.destroy();
      resolve({ status: res.statusCode ?? 0 });
    });
    // An `error` event without a listener would be thrown and fail the run, and ending a refused
    // handshake can raise one.
    ws.on("error", () => {});
  });
}

describe("the launch token", () => {
  // Keeps an existing query: `/?a=1` gets `&token=`, while `/` gets `?token=`.
  const launchPath = (path: string) =>
    `${path}${path.includes("?") ? "&" : "?"}token=${t.host.token}`;

  it("is in the launch address, which trades it for an HttpOnly, SameSite=Strict cookie", async () => {
    expect(t.host.launchUrl).toBe(`http://127.0.0.1:${t.host.port}/?token=${t.host.token}`);
    const answer = await rawRequest(t.host.port, launchPath("/"));
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe("/");
    const cookie = String(answer.headers["set-cookie"]);
    // The semicolon shows that the cookie's value ends there and its attributes follow. The next
    // check makes sure the launch token itself is not what the browser stores.
    expect(cookie).toContain(`${t.host.cookie};`);
    expect(cookie).not.toContain(t.host.token);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    const page = await rawRequest(t.host.port, "/", { headers: { cookie: t.host.cookie } });
    expect(page.status).toBe(200);
    // A visitor who already has the cookie is not handed another.
    expect(page.headers["set-cookie"]).toBeUndefined();
  });

  // Browsers read a Location of `//evil.example/` as another host, and treat a backslash like a
  // slash. With the leading separators reduced to one slash, the redirect stays on this host.
  it.each([
    ["/?a=1", "/?a=1"],
    ["/e2e/page/index.html", "/e2e/page/index.html"],
    ["//evil.example/", "/evil.example/"],
    ["/\\evil.example/", "/evil.example/"],
  ])("sends %s on to the same path without the token (%s)", async (path, location) => {
    const answer = await rawRequest(t.host.port, launchPath(path));
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe(location);
  });

  it("moves on from a page of its own when another site started the visit", async () => {
    // Browsers hold back a SameSite=Strict cookie on a visit that another site started, even after
    // a redirect. The host therefore answers 200 with a page that refreshes itself, so the next
    // visit starts from the host's own page and carries the cookie.
    const answer = await rawRequest(t.host.port, launchPath("/?a=1&b=2"), {
      headers: { "sec-fetch-site": "cross-site" },
    });
    expect(answer.status).toBe(200);
    expect(String(answer.headers["set-cookie"])).toContain(`${t.host.cookie};`);
    // The `&` of the query is escaped because the address sits inside an HTML attribute.
    expect(answer.body.toString()).toContain('content="0;url=/?a=1&#38;b=2"');
    expect(answer.body.toString()).not.toContain(t.host.token);
  });

  it.each([
    ["/"],
    ["/index.html"],
    ["/assets/index.js"],
    ["/?token=wrong"],
    [`/?token=${"A".repeat(43)}`],
  ])(
    "%s without a valid token or cookie gives the page that points to the launch address and no cookie",
    async (path) => {
      const answer = await rawRequest(t.host.port, path);
      expect(answer.status).toBe(401);
      expect(answer.body.toString()).toContain("Open the address Velmora printed");
      expect(answer.headers["set-cookie"]).toBeUndefined();
    },
  );

  // The iframe row differs from the first row only in `sec-fetch-dest`, so that header alone turns
  // 200 into 403. A request with no such headers still gets the page, as older browsers don't send
  // them.
  it.each([
    [
      "a visit from another site",
      {
        "sec-fetch-site": "cross-site",
        "sec-fetch-mode": "navigate",
        "sec-fetch-dest": "document",
      },
      200,
    ],
    ["a visit typed in", { "sec-fetch-site": "none", "sec-fetch-mode": "navigate" }, 200],
    ["an old engine's request", {}, 200],
    ["a fetch by another page", { "sec-fetch-site": "same-site", "sec-fetch-mode": "cors" }, 403],
    [
      "a frame in another page",
      { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate", "sec-fetch-dest": "iframe" },
      403,
    ],
    [
      "a script another page loads",
      { origin: "http://127.0.0.1:1", "sec-fetch-mode": "no-cors" },
      403,
    ],
  ])("the page, with the cookie, answers %s with %s", async (_name, headers, status) => {
    const answer = await authed(t, "/", { headers });
    expect(answer.status).toBe(status);
  });

  it("a token on anything but a page visit hands out no cookie", async () => {
    for (const method of ["POST", "PUT", "DELETE"]) {
      const answer = await rawRequest(t.host.port, launchPath("/files/x"), { method });
      expect(answer.status).toBe(401);
      expect(answer.headers["set-cookie"]).toBeUndefined();
    }
    // The Origin is the host's own, so the 401 comes from the missing cookie: a token in the
    // address doesn't open a socket.
    const socket = await openSocket(
      { origin: `http://127.0.0.1:${t.host.port}` },
      launchPath("/native"),
    );
    expect(socket.status).toBe(401);
  });
});

describe("refusals", () => {
  it.each([["/relay/http/127.0.0.1:1/x"], ["/files/prefs.json"], ["/config"], ["/native"]])(
    "%s without the token gives 401",
    async (path) => {
      const answer = await rawRequest(t.host.port, path);
      expect(answer.status).toBe(401);
    },
  );

  it("a wrong token gives 401", async () => {
    const answer = await rawRequest(t.host.port, "/config", {
      headers: { cookie: `${SESSION_COOKIE}=nope` },
    });
    expect(answer.status).toBe(401);
  });

  it.each([["evil.example"], ["evil.example:PORT"], ["127.0.0.1:1"], ["127.0.0.1"]])(
    "a foreign Host %s gives 403, even with the token",
    async (host) => {
      const hostHeader = host.replace("PORT", String(t.host.port));
      for (const path of ["/", "/config", "/relay/http/127.0.0.1:1/"]) {
        const answer = await authed(t, path, { headers: { host: hostHeader } });
        expect(answer.status).toBe(403);
      }
      expect(t.logs).toContain("refused a request with a foreign Host header");
    },
  );

  it("the config comes with the token", async () => {
    const answer = await authed(t, "/config");
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString()).defaultPin).toBe("4826");
  });

  // Cookie and Origin are both required. A wrong or missing Origin gives 403 even with the cookie,
  // and the right Origin without the cookie gives 401.
  it.each([
    ["no Origin", { cookie: "C" }, 403],
    ["a foreign Origin", { cookie: "C", origin: "http://evil.example" }, 403],
    ["the same port on another name", { cookie: "C", origin: "http://evil.example:PORT" }, 403],
    ["no token", { origin: "http://127.0.0.1:PORT" }, 401],
    ["the host's own Origin", { cookie: "C", origin: "http://127.0.0.1:PORT" }, "open"],
    ["localhost", { cookie: "C", origin: "http://localhost:PORT" }, "open"],
  ])("a socket with %s: %s", async (_name, headers, expected) => {
    // `C` and `PORT` are placeholders, because the rows are made before `beforeAll` has set up a
    // host to take the values from.
    const filled = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [
        k,
        v.replace("C", t.host.cookie).replace("PORT", String(t.host.port)),
      ]),
    );
    expect((await openSocket(filled)).status).toBe(expected);
  });

  it.each([
    ["/relay/file/etc/passwd", "file"],
    ["/relay/data/text%2Fplain,secret", "data"],
    ["/relay/javascript/alert(1)", "javascript"],
    ["/relay/ftp/example.org/secret", "ftp"],
    ["/relay/httpx/example.org/secret", "another scheme"],
    ["/relay/s3cretword/example.org/secret", "another scheme"],
  ])("relaying %s gives 400 and a log without the address", async (path, scheme) => {
    const before = t.logs.length;
    const answer = await authed(t, path);
    expect(answer.status).toBe(400);
    const lines = t.logs.slice(before);
    // A few known schemes are logged by name. `httpx` and `s3cretword` both become `another
    // scheme`, since that part of the path is text the sender chose.
    expect(lines).toEqual([`relay: refused a non-http address (${scheme})`]);
  });

  it.each([["/to-file"], ["/to-data"], ["/to-js"]])(
    "a redirect from %s to another scheme is refused, marked, and not logged",
    async (path) => {
      const before = t.logs.length;
      // The query is there for the log check: `s3cret` must not appear, nor the upstream's
      // address, nor words from the redirect's target.
      const answer = await authed(
        t,
        `/relay/http/127.0.0.1:${upstream.port}${path}?password=s3cret`,
      );
      expect(answer.status).toBe(502);
      expect(answer.headers[RELAY_FAILURE_HEADER]).toBe("transport");
      expect(answer.body.toString()).toMatch(/refused a redirect/);
      const logged = t.logs.slice(before).join("\n");
      expect(logged).toMatch(/refused a redirect/);
      expect(logged).not.toMatch(/s3cret|passwd|127\.0\.0\.1|secret|alert/);
    },
  );

  // `%66` is an escaped `f`, so the last row would decode to the ordinary `/files/x`; the escaped
  // spelling of the prefix is refused all the same.
  it.each([
    ["..", "/files/../etc/passwd"],
    ["an encoded ..", "/files/lists/%2E%2E/x"],
    ["an encoded separator", "/files/lists%2F..%2Fx"],
    ["a backslash", "/files/lists%5C..%5Cx"],
    ["an absolute path", "/files/%2Fetc%2Fpasswd"],
    ["an empty segment", "/files/lists//x"],
    ["a NUL", "/files/x%00y"],
    ["an escaped prefix", "/%66iles/x"],
  ])("a file path with %s is refused with 400", async (_name, path) => {
    for (const method of ["GET", "PUT", "DELETE"]) {
      const before = t.logs.length;
      // The PUT carries a body and a content type, so the path is the only thing wrong with it.
      const answer = await authed(t, path, {
        method,
        body: method === "PUT" ? "x" : undefined,
        headers: method === "PUT" ? { "content-type": "application/octet-stream" } : {},
      });
      expect(answer.status).toBe(400);
      // The whole slice is compared, so a refusal logs exactly this one line, without the path.
      expect(t.logs.slice(before)).toEqual(["files: refused an unsafe path"]);
    }
  });

  it("a rename onto an unsafe path is refused", async () => {
    // The source must exist first; otherwise the rename could fail for want of a file and not for
    // its target.
    await authed(t, "/files/a.txt", {
      method: "PUT",
      body: "a",
      headers: { "content-type": "text/plain" },
    });
    const answer = await authed(t, "/files/a.txt?op=rename", {
      method: "POST",
      body: JSON.stringify({ to: ["..", "a.txt"] }),
      headers: { "content-type": "application/json" },
    });
    expect(answer.status).toBe(400);
  });
});

describe("the host log", () => {
  it("never carries text a request chose", async () => {
    const before = t.logs.length;
    const word = "Zq7secretword";
    // The word is placed behind each route's prefix, as a path segment and in a query, then sent
    // without the cookie, as a cross-site request, and as body and content type.
    for (const path of [
      `/config${word}`,
      `/native${word}`,
      `/relay/${word}/x`,
      `/relay${word}`,
      `/files${word}`,
      `/files/${word}/x?op=${word}`,
      `/${word}`,
    ]) {
      await rawRequest(t.host.port, path);
      await authed(t, path, { headers: { "sec-fetch-site": "cross-site" } });
      await authed(t, path, { method: "POST", body: word, headers: { "content-type": word } });
    }
    // The handler's error message holds the word too, so logging the message of a failed call
    // would be caught.
    t.host.registry.register("test/crash", () => {
      throw new Error(word);
    });
    const socket = new WebSocket(`ws://127.0.0.1:${t.host.port}/native`, {
      headers: { cookie: t.host.cookie, origin: `http://127.0.0.1:${t.host.port}` },
    });
    await new Promise((resolve) => socket.once("open", resolve));
    // Listening starts before the request is sent, so the answer can't be missed. Waiting for it
    // means the handler has already thrown when the log is read.
    const answered = new Promise((resolve) => socket.once("message", resolve));
    socket.send(JSON.stringify({ id: 1, channel: "test/crash", method: word, args: word }));
    await answered;
    socket.close();
    const lines = t.logs.slice(before);
    // Without this, an empty log would pass the check below.
    expect(lines.length).toBeGreaterThan(5);
    // Compared in lower case, so a copy whose case was changed on the way is found as well.
    expect(lines.join("\n").toLowerCase()).not.toContain(word.toLowerCase());
  });
});
