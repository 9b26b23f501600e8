/*
 * Checks that the host turns a request body away by its head or at the route's limit, without
 * reading it through. sendPartly speaks HTTP over a bare socket, so it can declare one length and
 * send far less, or send chunks with no length at all. The last test sends complete bodies with
 * authed to show that sizes within the limits still get in. One host, started once, serves all the
 * tests.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATALOG_FILE_BYTES } from "../../host/body_limits";
import { authed, startTestHost, type TestHost } from "./support";

let t: TestHost;
beforeAll(async () => {
  t = await startTestHost();
});
afterAll(async () => {
  // If the host failed to start, t is still undefined, and the optional call keeps a second error
  // from covering the first.
  await t?.stop();
});

/**
 * Declared but never sent: only 256 KiB of it is written, so a host that waited for the whole body
 * would never answer.
 */
const HUGE = 500 * 1024 * 1024;
const SENT = 256 * 1024;

interface Outcome {
  status: number;
  /** The host ended the connection rather than read on. */
  closed: boolean;
}

/**
 * Declares a body of `declared` bytes (or sends it chunked), writes only its first bytes, and
 * waits for the answer: one that comes proves the host did not wait to read the whole body.
 */
function sendPartly(
  method: string,
  path: string,
  options: { cookie?: boolean; declared?: number; chunked?: number } = {},
): Promise<Outcome> {
  // Settles when the connection ends, not when the answer arrives. A host that answered but kept
  // the connection open would leave this pending until the test times out, so each resolved
  // outcome has closed set to true.
  return new Promise((resolve, reject) => {
    const socket = connect(t.host.port, "127.0.0.1");
    let text = "";
    let status = 0;
    socket.on("connect", () => {
      // A chunked request carries no Content-Length, so the host can learn its size only by
      // counting what arrives.
      const head = [
        `${method} ${path} HTTP/1.1`,
        `Host: 127.0.0.1:${t.host.port}`,
        "Content-Type: application/octet-stream",
        options.chunked === undefined
          ? `Content-Length: ${options.declared ?? HUGE}`
          : "Transfer-Encoding: chunked",
        ...(options.cookie === false ? [] : [`Cookie: ${t.host.cookie}`]),
      ];
      socket.write(`${head.join("\r\n")}\r\n\r\n`);
      const piece = Buffer.alloc(SENT, 0x61);
      if (options.chunked === undefined) socket.write(piece);
      else {
        // A chunk is its size in hex, a line end, the data and another line end; 256 KiB is
        // written as 40000, and 4 MiB makes 16 chunks. The zero-size chunk that ends a body is
        // never sent, so the host cannot be answering a finished request.
        for (let sent = 0; sent < options.chunked; sent += SENT) {
          socket.write(`${SENT.toString(16)}\r\n`);
          socket.write(piece);
          socket.write("\r\n");
        }
      }
    });
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
      // Read once, as soon as the first line is complete: in "HTTP/1.1 401 Unauthorized" the
      // second word is the status.
      if (status === 0 && text.includes("\r\n")) status = Number(text.split(" ")[1]);
    });
    const done = () => resolve({ status, closed: true });
    // Both events may fire; a promise keeps its first result, so the second call changes nothing.
    socket.on("end", done);
    socket.on("close", done);
    // Before a status is known an error rejects. Afterwards a reset counts as the host's close,
    // and any other error is left to the close event that follows it.
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // The host may close while the test still writes.
      if (status !== 0 && error.code === "ECONNRESET") done();
      else if (status === 0) reject(error);
    });
  });
}

describe("request bodies", () => {
  it.each([
    ["POST", "/"],
    ["PUT", "/files/prefs.json"],
    ["PUT", "/files/lists/0123456789abcdef/live.json"],
    ["POST", "/relay/http/127.0.0.1:1/x"],
    ["POST", "/nothing/here"],
  ])("%s %s without the token is refused before the body is read", async (method, path) => {
    // The unknown path gets 401 like the real ones, so the token is checked before the route is
    // looked up.
    expect(await sendPartly(method, path, { cookie: false })).toEqual({
      status: 401,
      closed: true,
    });
  });

  it.each([
    ["POST", "/nothing/here"],
    ["POST", "/config"],
    ["PUT", "/"],
    ["DELETE", "/files/prefs.json"],
    ["PUT", "/relay/http/127.0.0.1:1/x"],
  ])("%s %s takes no body: refused at once even with the token", async (method, path) => {
    const outcome = await sendPartly(method, path);
    // The status depends on the route: not found, method not allowed or too large. Any of them
    // will do, as long as it comes without waiting for the body.
    expect([404, 405, 413]).toContain(outcome.status);
    expect(outcome.closed).toBe(true);
  });

  it.each([
    ["a file of the page's", "PUT", "/files/prefs.json", 2 * 1024 * 1024],
    ["a rename", "POST", "/files/lists/0123456789abcdef/live.json?op=rename", 2 * 1024 * 1024],
    ["a relayed request", "POST", "/relay/http/127.0.0.1:1/x", 2 * 1024 * 1024],
    [
      "a catalog cache file",
      "PUT",
      "/files/lists/0123456789abcdef/live.json",
      CATALOG_FILE_BYTES + 1,
    ],
  ])("%s past its limit gets 413 before it is read", async (_name, method, path, declared) => {
    // Only the first 256 KiB are written, which is within each of these limits, so the 413 must
    // come from the declared length.
    expect(await sendPartly(method, path, { declared })).toEqual({ status: 413, closed: true });
  });

  it("a chunked body past the limit is cut off at the limit", async () => {
    // Nothing in the head gives the size away, so the refusal can come only while the chunks are
    // being read.
    const outcome = await sendPartly("PUT", "/files/prefs.json", { chunked: 4 * 1024 * 1024 });
    expect(outcome.status).toBe(413);
  });

  it("bodies within their route's limit are taken", async () => {
    // One body is 512 KiB, the other a single byte over 8 MiB. The large one is taken as a catalog
    // file but refused as an update part and as big.json, so the limit depends on the path and not
    // on the method.
    const small = Buffer.alloc(512 * 1024, 1);
    const large = Buffer.alloc(8 * 1024 * 1024 + 1, 2);
    const bytes = { "content-type": "application/octet-stream" };
    const put = (path: string, body: Buffer) =>
      authed(t, path, { method: "PUT", body, headers: bytes });
    expect((await put("/files/prefs.json", small)).status).toBe(204);
    expect((await put("/files/lists/0123456789abcdef/live.json", large)).status).toBe(204);
    expect((await put("/files/updates/2.0.9-any.part?atomic=0&append=1", large)).status).toBe(413);
    expect((await put("/files/updates/2.0.9-any.part?atomic=0&append=1", small)).status).toBe(204);
    expect((await put("/files/big.json", large)).status).toBe(413);
  });
});
