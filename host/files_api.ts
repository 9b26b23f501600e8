import { realpath } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type FilePath, isSafePath } from "../lib/base/files";
import { NodeFileStore } from "../lib/base/node_files";
import { DEVICE_ID_FILE } from "./channels/device";
import { BROWSER_LOG_FILE, BROWSER_PROFILE_DIR } from "./chromium";
import { CONFIG_FILE } from "./config";
import type { HostLog } from "./log";

/** Path prefix of the file API. */
export const FILES_PREFIX = "/files/";

/**
 * Entries of the data directory that are the host's, not the page's: its configuration (the
 * service's key seed and base addresses), the device id's seed, the app window's profile and log.
 */
const HOST_ENTRIES = new Set([CONFIG_FILE, DEVICE_ID_FILE, BROWSER_PROFILE_DIR, BROWSER_LOG_FILE]);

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
 * GET read, HEAD exists, PUT write (atomic unless ?atomic=0), DELETE remove,
 * GET ?op=list names in a directory, POST ?op=rename with {"to": [segments]}.
 */
export function registerFilesApi(app: FastifyInstance, dataDir: string, log: HostLog): void {
  const store = new NodeFileStore(dataDir);
  const inside = insideCheck(dataDir);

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
    if (codeOf(error) === "ENAMETOOLONG") {
      log("files: refused a name too long for the disk");
      return reply.code(400).type("text/plain").send("files: name too long");
    }
    log(`files: operation failed (${codeOf(error)})`);
    return reply.code(500).type("text/plain").send("files: operation failed");
  };

  app.route({
    method: ["GET", "HEAD", "PUT", "DELETE", "POST"],
    url: `${FILES_PREFIX}*`,
    handler: async (request, reply) => {
      const target = targetOf(request);
      if (target === null) return refuse(reply);
      const { path, op, atomic } = target;
      if (isHostEntry(path)) return refuseHostEntry(reply);
      if (isSafePath(path) && !(await inside(path))) return refuseLink(reply);
      try {
        if (op === "list") {
          if (request.method !== "GET") return reply.code(405).send();
          if (path.length > 0 && !isSafePath(path)) return refuse(reply);
          return reply.send(await store.list(path));
        }
        if (!isSafePath(path)) return refuse(reply);
        switch (request.method) {
          case "GET": {
            const data = await store.read(path);
            if (data === null) return reply.code(404).type("text/plain").send("files: not found");
            return reply.type("application/octet-stream").send(Buffer.from(data));
          }
          case "HEAD":
            return reply.code((await store.exists(path)) ? 200 : 404).send();
          case "PUT": {
            const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
            if (atomic) await store.writeAtomic(path, body);
            else await store.write(path, body);
            return reply.code(204).send();
          }
          case "DELETE":
            await store.remove(path);
            return reply.code(204).send();
          case "POST": {
            if (op !== "rename")
              return reply.code(400).type("text/plain").send("files: no such op");
            const to = renameTarget(request.body);
            if (to === null || !isSafePath(to)) return refuse(reply);
            if (isHostEntry(to)) return refuseHostEntry(reply);
            if (!(await inside(to))) return refuseLink(reply);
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
    },
  });
}

interface Target {
  path: string[];
  op: string | null;
  atomic: boolean;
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
  return { path, op: params.get("op"), atomic: params.get("atomic") !== "0" };
}

/**
 * Whether a path, once every link in its existing part is followed, still lies inside the data
 * directory: a link left in there must not lead reads and writes elsewhere.
 */
function insideCheck(dataDir: string): (path: readonly string[]) => Promise<boolean> {
  let realRoot: Promise<string> | null = null;
  return async (path) => {
    realRoot ??= realpath(dataDir);
    const root = await realRoot;
    let current = join(resolve(dataDir), ...path);
    for (;;) {
      try {
        const real = await realpath(current);
        return real === root || real.startsWith(root + sep);
      } catch (error) {
        const code = codeOf(error);
        if (code !== "ENOENT" && code !== "ENOTDIR" && code !== "ENAMETOOLONG") return false;
        const parent = dirname(current);
        if (parent === current) return false;
        current = parent;
      }
    }
  };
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

/** The file API address of a path, each segment encoded. */
export function filesAddressOf(path: FilePath): string {
  return FILES_PREFIX + path.map(encodeURIComponent).join("/");
}
