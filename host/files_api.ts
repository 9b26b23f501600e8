import type { Stats } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import { errorCodes, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { isSafePath } from "../lib/base/files";
import { NodeFileStore } from "../lib/base/node_files";
import { CATALOG_FILE_BYTES, PAGE_FILE_BYTES, UPDATE_PART_BYTES } from "./body_limits";
import { DEVICE_ID_FILE } from "./channels/device";
import { BROWSER_LOG_FILE, BROWSER_PROFILE_DIR } from "./chromium";
import { CONFIG_FILE } from "./config";
import { receiveUpload, UploadIncomplete, UploadTooLarge } from "./file_upload";
import { LAUNCH_FILE, LAUNCH_PAGE } from "./launch_file";
import type { HostLog } from "./log";
import { spending } from "./spent_chunks";

/** Path prefix of the file API. */
export const FILES_PREFIX = "/files/";
/** Where the page keeps its catalog caches. */
const LISTS_DIR = "lists";
/** Where the page writes update packages, part by part. */
const UPDATES_DIR = "updates";

/**
 * Entries of the data directory that are the host's, not the page's: its configuration (the
 * service's key seed and base addresses), the device id's seed, the app window's profile and log,
 * and the launch token.
 */
const HOST_ENTRIES = new Set([
  CONFIG_FILE,
  DEVICE_ID_FILE,
  BROWSER_PROFILE_DIR,
  BROWSER_LOG_FILE,
  LAUNCH_FILE,
  LAUNCH_PAGE,
]);

/** Whether a path starts at one of the host's own entries. */
export function isHostEntry(path: readonly string[]): boolean {
  const first = path[0];
  if (first === undefined) return false;
  // Case-blind disks, Windows' trailing dots and spaces and its ":stream" forms name the same entry.
  const name = first
    .toLowerCase()
    .split(":")[0]!
    .replace(/[. ]+$/, "");
  return HOST_ENTRIES.has(name);
}

/**
 * The file API below the data directory:
 * GET read, HEAD exists, PUT write (always atomic, ?atomic=0 as well; ?append=1 adds to the end),
 * DELETE remove, GET ?op=list names in a directory, GET ?op=size a file's length,
 * POST ?op=rename with {"to": [segments]}.
 */
export function registerFilesApi(app: FastifyInstance, dataDir: string, log: HostLog): void {
  const store = new NodeFileStore(dataDir);
  const placeOf = placeCheck(dataDir);

  const refuse = (reply: FastifyReply) => {
    log("files: refused an unsafe path");
    return reply.code(400).type("text/plain").send("files: unsafe path");
  };
  const refuseHostEntry = (reply: FastifyReply) => {
    log("files: refused a file of the host's own");
    return reply.code(403).type("text/plain").send("files: not the page's file");
  };
  const refuseLink = (reply: FastifyReply) => {
    log("files: refused a path a link leads out of the data directory");
    return reply.code(403).type("text/plain").send("files: outside the data directory");
  };
  const fail = (reply: FastifyReply, error: unknown) => {
    if (error instanceof UploadTooLarge)
      return reply.send(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    if (error instanceof UploadIncomplete) {
      return reply.send(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
    }
    if (codeOf(error) === "ENAMETOOLONG") {
      log("files: refused a name too long for the disk");
      return reply.code(400).type("text/plain").send("files: name too long");
    }
    log(`files: operation failed (${codeOf(error)})`);
    return reply.code(500).type("text/plain").send("files: operation failed");
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const target = targetOf(request);
    if (target === null) return refuse(reply);
    const { path, op, append } = target;
    if (isHostEntry(path)) return refuseHostEntry(reply);
    const place = isSafePath(path) ? await placeOf(path) : "page";
    if (place === "outside") return refuseLink(reply);
    if (place === "host") return refuseHostEntry(reply);
    try {
      if (op === "list") {
        if (request.method !== "GET") return reply.code(405).send();
        if (path.length > 0 && !isSafePath(path)) return refuse(reply);
        const names = await store.list(path);
        return reply.send(path.length > 0 ? names : names.filter((n) => !isHostEntry([n])));
      }
      if (!isSafePath(path)) return refuse(reply);
      if (op === "size") {
        if (request.method !== "GET") return reply.code(405).send();
        const size = await store.size(path);
        if (size === null) return reply.code(404).type("text/plain").send("files: not found");
        return reply.send({ size });
      }
      switch (request.method) {
        case "GET": {
          // Streamed: an update package is read back whole for its digest.
          const size = await store.size(path);
          if (size === null) return reply.code(404).type("text/plain").send("files: not found");
          return reply
            .type("application/octet-stream")
            .header("content-length", size)
            .send(Readable.from(spending(store.readChunks(path))));
        }
        case "HEAD":
          return reply.code((await store.exists(path)) ? 200 : 404).send();
        case "PUT":
          // Through a temporary file even when not asked to be atomic: a failed upload must not
          // leave half a file where a whole one was.
          await receiveUpload(
            request.body instanceof Readable ? request.body : null,
            store.pathOf(path),
            { limit: request.routeOptions.bodyLimit, declared: declaredLength(request), append },
          );
          return reply.code(204).send();
        case "DELETE":
          await store.remove(path);
          return reply.code(204).send();
        case "POST": {
          if (op !== "rename") return reply.code(400).type("text/plain").send("files: no such op");
          const to = renameTarget(request.body);
          if (to === null || !isSafePath(to)) return refuse(reply);
          if (isHostEntry(to)) return refuseHostEntry(reply);
          const toPlace = await placeOf(to);
          if (toPlace === "outside") return refuseLink(reply);
          if (toPlace === "host") return refuseHostEntry(reply);
          if (!(await store.exists(path))) {
            return reply.code(404).type("text/plain").send("files: not found");
          }
          await store.rename(path, to);
          return reply.code(204).send();
        }
      }
      return reply.code(405).send();
    } catch (error) {
      return fail(reply, error);
    }
  };
  app.route({
    method: ["GET", "HEAD", "DELETE", "POST"],
    url: `${FILES_PREFIX}*`,
    bodyLimit: PAGE_FILE_BYTES,
    handler,
  });
  // A write's body goes to the disk as it arrives, never whole into memory: a catalog cache file
  // is tens of megabytes.
  void app.register(async (writes) => {
    writes.removeAllContentTypeParsers();
    writes.addContentTypeParser("*", (request, body, done) => {
      const declared = declaredLength(request);
      if (declared !== null && declared > request.routeOptions.bodyLimit) {
        done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
      } else done(null, body);
    });
    writes.put(`${FILES_PREFIX}*`, { bodyLimit: PAGE_FILE_BYTES }, handler);
    // Only a catalog cache file and the parts of an update package are large; every other write
    // the page makes is small.
    writes.put(`${FILES_PREFIX}${LISTS_DIR}/*`, { bodyLimit: CATALOG_FILE_BYTES }, handler);
    writes.put(`${FILES_PREFIX}${UPDATES_DIR}/*`, { bodyLimit: UPDATE_PART_BYTES }, handler);
  });
}

/** The Content-Length a request declares; null when it sends none (chunked). */
function declaredLength(request: FastifyRequest): number | null {
  const value = request.headers["content-length"];
  return value === undefined ? null : Number(value);
}

interface Target {
  path: string[];
  op: string | null;
  append: boolean;
}

/** The segments of a file API address, decoded one by one; null when unreadable. */
function targetOf(request: FastifyRequest): Target | null {
  const raw = request.raw.url ?? "";
  const query = raw.indexOf("?");
  const pathPart = query < 0 ? raw : raw.slice(0, query);
  // The router also takes escaped forms of the prefix; only the plain one is read.
  if (!pathPart.startsWith(FILES_PREFIX)) return null;
  const params = new URLSearchParams(query < 0 ? "" : raw.slice(query + 1));
  const encoded = pathPart.slice(FILES_PREFIX.length).split("/");
  if (encoded[encoded.length - 1] === "") encoded.pop();
  const path: string[] = [];
  for (const segment of encoded) {
    try {
      path.push(decodeURIComponent(segment));
    } catch {
      return null;
    }
  }
  return {
    path,
    op: params.get("op"),
    append: params.get("append") === "1",
  };
}

type Place = "page" | "outside" | "host";

/**
 * Where a path leads once every link in its existing part is followed: to the page's files, out
 * of the data directory, or to one of the host's own entries. A link left in there must not lead
 * reads and writes elsewhere, and a hard link to a host file is that file, whatever its name.
 */
function placeCheck(dataDir: string): (path: readonly string[]) => Promise<Place> {
  let realRoot: Promise<string> | null = null;
  return async (path) => {
    realRoot ??= realpath(dataDir);
    const root = await realRoot;
    const full = join(resolve(dataDir), ...path);
    let current = full;
    for (;;) {
      let real: string;
      try {
        real = await realpath(current);
      } catch (error) {
        const code = codeOf(error);
        if (code !== "ENOENT" && code !== "ENOTDIR" && code !== "ENAMETOOLONG") return "outside";
        const parent = dirname(current);
        if (parent === current) return "outside";
        current = parent;
        continue;
      }
      if (real !== root && !real.startsWith(root + sep)) return "outside";
      if (isHostEntry(real.slice(root.length + 1).split(sep))) return "host";
      if (current === full && (await isHostFile(root, real))) return "host";
      return "page";
    }
  };
}

/** Whether a file is one of the host's own by device and inode. */
async function isHostFile(root: string, real: string): Promise<boolean> {
  let target: Stats;
  try {
    target = await stat(real);
  } catch {
    return false;
  }
  if (!target.isFile()) return false;
  for (const name of HOST_ENTRIES) {
    const own = await stat(join(root, name)).catch(() => null);
    if (own?.isFile() && own.dev === target.dev && own.ino === target.ino) return true;
  }
  return false;
}

function renameTarget(body: unknown): string[] | null {
  if (!Buffer.isBuffer(body)) return null;
  try {
    const parsed = JSON.parse(body.toString("utf8")) as { to?: unknown };
    const to = parsed?.to;
    return Array.isArray(to) && to.every((s) => typeof s === "string") ? to : null;
  } catch {
    return null;
  }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "error";
}
