/*
 * Sends requests to the host's /files routes and checks that the host's own entries and places
 * outside the data directory stay out of reach, by name, by link and by rename. Many refusals are
 * checked twice, by the 403 and by reading the disk directly, since a status alone would not
 * reveal a write that had already happened. Most blocks share one host and directory, and
 * lists/mine.json has to survive each refused rename for the next one to use it. The last block
 * starts its own host to see a directory being created.
 */
import { link, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost } from "../../host/server";
import { emptyAppConfig } from "../../lib/base/config";
import { authed, startTestHost, type TestHost } from "./support";

let t: TestHost;
let outside: string;
const OUTSIDE = "bytes-from-outside";
/**
 * Compared as an exact string after refused writes; its keySeed value is the text that answers
 * must not contain.
 */
const CONFIG = '{"service":{"keySeed":"kept-seed"}}';
const bytes = { "content-type": "application/octet-stream" };

beforeAll(async () => {
  t = await startTestHost();
  outside = await mkdtemp(join(tmpdir(), "velmora-outside-"));
  await writeFile(join(outside, "secret.txt"), OUTSIDE);
  // startTestHost makes the data directory, so these entries can be written only once it has
  // returned.
  await writeFile(join(t.dataDir, "config.json"), CONFIG);
  await mkdir(join(t.dataDir, "browser", "Default"), { recursive: true });
  await writeFile(join(t.dataDir, "browser", "Default", "Preferences"), "{}");
  // Links someone left in the data directory, leading out of it.
  await mkdir(join(t.dataDir, "lists"), { recursive: true });
  // One link to a folder and one to a file: lists/away/secret.txt passes through a link midway,
  // while lists/away.json is itself the link.
  await symlink(outside, join(t.dataDir, "lists", "away"));
  await symlink(join(outside, "secret.txt"), join(t.dataDir, "lists", "away.json"));
  await writeFile(join(t.dataDir, "lists", "mine.json"), "mine");
  // Links that stay inside but lead to the host's own entries, by a page file's name.
  await symlink("../config.json", join(t.dataDir, "lists", "settings.json"));
  await symlink(join(t.dataDir, "browser"), join(t.dataDir, "lists", "profile"));
  // A hard link has no target to resolve: the path stays lists/hard.json, and only the file's
  // identity, its device and inode, shows that it is config.json.
  await link(join(t.dataDir, "config.json"), join(t.dataDir, "lists", "hard.json"));
  // launch_address has to exist by now, or link rejects and the whole setup fails.
  await link(join(t.dataDir, "launch_address"), join(t.dataDir, "lists", "address.json"));
});

afterAll(async () => {
  await t.stop();
  await rm(outside, { recursive: true, force: true });
});

/**
 * The source is a path in the URL, while the target is a list of path segments in a JSON body.
 */
const rename = (from: string, to: string[]) =>
  authed(t, `/files/${from}?op=rename`, {
    method: "POST",
    body: JSON.stringify({ to }),
    headers: bytes,
  });

describe("the host's own files are not the page's", () => {
  // %20 decodes to a trailing space and %3A%3A%24DATA to ::$DATA. Windows can open config.json
  // itself under these names, as it can with a trailing dot or other capitals, so comparing exact
  // names would not be enough.
  it.each([
    ["GET", "/files/config.json"],
    ["PUT", "/files/config.json"],
    ["PUT", "/files/config.json?atomic=0"],
    ["DELETE", "/files/config.json"],
    ["PUT", "/files/CONFIG.JSON"],
    ["PUT", "/files/config.json."],
    ["PUT", "/files/config.json%20"],
    ["PUT", "/files/config.json%3A%3A%24DATA"],
    ["GET", "/files/browser/Default/Preferences"],
    ["PUT", "/files/browser/Default/Preferences"],
    ["GET", "/files/browser?op=list"],
    ["DELETE", "/files/browser"],
    ["PUT", "/files/device_id"],
    ["GET", "/files/chromium.log"],
  ])("%s %s is refused with 403", async (method, path) => {
    const answer = await authed(t, path, {
      method,
      body: method === "PUT" ? '{"service":{"baseUrls":["http://evil.example"]}}' : undefined,
      headers: bytes,
    });
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).not.toContain("kept-seed");
  });

  it("nor can a page file be renamed onto one, or one renamed away", async () => {
    // A real source file, so that the refusal below is due to the target and not to a missing
    // source.
    await authed(t, "/files/lists/staged.json", { method: "PUT", body: "{}", headers: bytes });
    expect((await rename("lists/staged.json", ["config.json"])).status).toBe(403);
    // Moved into lists, the config would be readable under a page file's name.
    expect((await rename("config.json", ["lists", "taken.json"])).status).toBe(403);
    expect(await readFile(join(t.dataDir, "config.json"), "utf8")).toBe(CONFIG);
    expect(await readFile(join(t.dataDir, "browser", "Default", "Preferences"), "utf8")).toBe("{}");
  });
});

describe("links to the host's own entries", () => {
  it.each([
    ["GET", "/files/lists/settings.json"],
    ["PUT", "/files/lists/settings.json?atomic=0"],
    ["GET", "/files/lists/profile/Default/Preferences"],
    ["PUT", "/files/lists/profile/Default/Preferences?atomic=0"],
    ["GET", "/files/lists/profile?op=list"],
    ["GET", "/files/lists/hard.json"],
    ["PUT", "/files/lists/hard.json?atomic=0"],
    ["PUT", "/files/lists/hard.json?atomic=0&append=1"],
    ["GET", "/files/lists/address.json"],
  ])("%s %s is refused by what it is, not by its name", async (method, path) => {
    const answer = await authed(t, path, {
      method,
      body: method === "PUT" ? "overwritten" : undefined,
      headers: bytes,
    });
    expect(answer.status).toBe(403);
    // kept-seed would come from config.json; token= is looked for because of the row that reads
    // launch_address under another name.
    expect(answer.body.toString()).not.toMatch(/kept-seed|token=/);
    // Writing in place through one of these names would change the host's entry itself, so both
    // files are read back after each request.
    expect(await readFile(join(t.dataDir, "config.json"), "utf8")).toBe(CONFIG);
    expect(await readFile(join(t.dataDir, "browser", "Default", "Preferences"), "utf8")).toBe("{}");
  });

  it("nor is one renamed onto or away", async () => {
    expect((await rename("lists/hard.json", ["lists", "taken.json"])).status).toBe(403);
    // The link is a folder within the target here: lists/profile/x would end up as browser/x.
    expect((await rename("lists/mine.json", ["lists", "profile", "x"])).status).toBe(403);
    expect(await readFile(join(t.dataDir, "lists", "mine.json"), "utf8")).toBe("mine");
  });
});

describe("links that lead out of the data directory", () => {
  it.each([
    ["GET", "/files/lists/away/secret.txt"],
    ["GET", "/files/lists/away.json"],
    ["PUT", "/files/lists/away.json?atomic=0"],
    ["PUT", "/files/lists/away/new.json"],
    ["GET", "/files/lists/away?op=list"],
  ])("%s %s is refused and touches nothing outside", async (method, path) => {
    const answer = await authed(t, path, {
      method,
      body: method === "PUT" ? "overwritten" : undefined,
      headers: bytes,
    });
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).not.toContain(OUTSIDE);
    expect(await readFile(join(outside, "secret.txt"), "utf8")).toBe(OUTSIDE);
    // The refusal must be the last line logged, so a line logged after it would fail this.
    expect(t.logs.at(-1)).toBe("files: refused a path a link leads out of the data directory");
  });

  it("a rename through a link is refused", async () => {
    expect((await rename("lists/mine.json", ["lists", "away", "moved.json"])).status).toBe(403);
    expect(await readFile(join(t.dataDir, "lists", "mine.json"), "utf8")).toBe("mine");
  });

  it("files of the page still work beside them", async () => {
    // The setup makes lists but not the folder below it, so the PUT has to create that folder as
    // well.
    const put = await authed(t, "/files/lists/0123456789abcdef/live.json", {
      method: "PUT",
      body: "live",
      headers: bytes,
    });
    expect(put.status).toBe(204);
    const read = await authed(t, "/files/lists/0123456789abcdef/live.json");
    expect(read.body.toString()).toBe("live");
  });
});

describe("names the disk cannot hold", () => {
  it("a name past the disk's limit gets a clear 400, not a failure", async () => {
    // Common file systems hold at most 255 bytes in one name, so 300 letters are refused by the
    // disk though the path is otherwise ordinary.
    const answer = await authed(t, `/files/lists/${"a".repeat(300)}`, {
      method: "PUT",
      body: "x",
      headers: bytes,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.toString()).toBe("files: name too long");
  });
});

describe("bodies", () => {
  it("one declared past the limit is refused before any of it is read", async () => {
    const status = await new Promise<string>((resolve, reject) => {
      // A raw socket can declare 2 ** 40 bytes, one tebibyte, and send none. A host that waited
      // for the body would never answer, and the test would time out.
      const socket = connect(t.host.port, "127.0.0.1", () =>
        socket.write(
          `PUT /files/lists/big.json HTTP/1.1\r\nHost: 127.0.0.1:${t.host.port}\r\n` +
            `Cookie: ${t.host.cookie}\r\nContent-Type: application/octet-stream\r\n` +
            `Content-Length: ${2 ** 40}\r\n\r\n`,
        ),
      );
      socket.setEncoding("utf8");
      socket.once("data", (chunk: string) => {
        socket.destroy();
        // The status line is all that is kept. A later socket error calls reject, which has no
        // effect once the promise is resolved.
        resolve(chunk.split("\r\n")[0]!);
      });
      socket.on("error", reject);
    });
    expect(status).toBe("HTTP/1.1 413 Payload Too Large");
  });
});

describe("the data directory", () => {
  it("is made so that only this user can look inside", async () => {
    const parent = await mkdtemp(join(tmpdir(), "velmora-fresh-"));
    // mkdtemp already makes its own folder private, so the check needs a child that the host has
    // to create itself.
    const dataDir = join(parent, "velmora");
    const host = await startHost({ port: 0, dataDir, config: emptyAppConfig, log: () => {} });
    // The shared teardown does not know this host, so it is closed here even when the check fails.
    try {
      expect((await stat(dataDir)).mode & 0o077).toBe(0);
    } finally {
      await host.close();
      await rm(parent, { recursive: true, force: true });
    }
  });
});
