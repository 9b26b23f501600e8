import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import type { AppConfig } from "../lib/base/config";
import { HostChannelRegistry } from "./channel_registry";
import { installChannels } from "./channels/index";
import { registerConversionRoute } from "./engine/index";
import { registerFilesApi } from "./files_api";
import { consoleLog, type HostLog } from "./log";
import { MAX_MESSAGE_BYTES, registerNativeSocket } from "./native_socket";
import { notConfiguredPage } from "./not_configured_page";
import { registerRelay } from "./relay";
import {
  cookieTokens,
  isForeignRequest,
  isGuardedPath,
  isOwnHost,
  isOwnOrigin,
  newSessionToken,
  SESSION_COOKIE,
  sessionCookie,
  sessionCookieHeader,
  tokenMatches,
} from "./security";

export { SESSION_COOKIE, sessionCookie };

export interface HostOptions {
  /** 0 takes any free port. */
  port?: number;
  dataDir: string;
  config: AppConfig;
  /** The built page; without one a placeholder page is served (tests of the API alone). */
  distDir?: string;
  /** Service settings the configuration lacks: a page saying so is served in place of the app. */
  missingSettings?: readonly string[];
  /** Only read by the command line (host/main.ts), which opens the browser itself. */
  openBrowser?: boolean;
  log?: HostLog;
  /** Ends the browser window the host started, for the device channel's "exit". */
  exitApp?: () => Promise<boolean> | boolean;
}

export interface RunningHost {
  /** http://127.0.0.1:PORT/ */
  url: string;
  port: number;
  /** The session token; Node clients send `cookie` as their Cookie header. */
  token: string;
  cookie: string;
  registry: HostChannelRegistry;
  close(): Promise<void>;
}

/** Largest body the page may send: a catalog cache file of the largest kind. */
const MAX_BODY_BYTES = 512 * 1024 * 1024;
export const DEFAULT_DIST_DIR = resolve(import.meta.dirname, "..", "dist");

/** Starts the host on 127.0.0.1: the page, the relay, the file API and the /native socket. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? consoleLog;
  const token = newSessionToken();
  // Caches hold panel addresses with their credentials: only this user may look inside.
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });

  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 64 * 1024 },
    bodyLimit: MAX_BODY_BYTES,
    forceCloseConnections: true,
  });
  let port = -1;
  guardRequests(app, token, () => port, log);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const registry = new HostChannelRegistry();
  installChannels(registry, { dataDir: options.dataDir, exitApp: options.exitApp });
  registerNativeSocket(app, registry, log);
  registerRelay(app, { log });
  registerConversionRoute(app, registry, log);
  registerFilesApi(app, options.dataDir, log);
  app.get("/config", async (_request, reply) =>
    reply.header("cache-control", "no-store").send(options.config),
  );
  const missing = options.missingSettings ?? [];
  if (missing.length > 0) {
    app.get("/", async (request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-store")
        .send(notConfiguredPage(request.headers["accept-language"], missing)),
    );
  } else await servePage(app, options.distDir ?? DEFAULT_DIST_DIR);

  await app.listen({ host: "127.0.0.1", port: options.port ?? 0 });
  const address = app.server.address();
  port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    token,
    cookie: sessionCookie(token),
    registry,
    close: async () => {
      await app.close();
    },
  };
}

function guardRequests(
  app: FastifyInstance,
  token: string,
  port: () => number,
  log: HostLog,
): void {
  app.addHook("onRequest", async (request, reply) => {
    // A refused socket upgrade must not leave its connection open.
    if (request.headers.upgrade) {
      reply.raw.once("finish", () => {
        if (reply.statusCode !== 101) request.raw.socket.destroy();
      });
    }
    if (!isOwnHost(request.headers.host, port())) {
      log("refused a request with a foreign Host header");
      return reply.code(403).type("text/plain").send("forbidden: foreign Host");
    }
    const area = guardedArea(request);
    if (area === null) return;
    if (!tokenMatches(cookieTokens(request.headers.cookie), token)) {
      log(`refused a request without the session token (${area})`);
      return reply.code(401).type("text/plain").send("unauthorized: no session token");
    }
    if (area === "native" && !isOwnOrigin(request.headers.origin, port())) {
      log("refused a socket from a foreign Origin");
      return reply.code(403).type("text/plain").send("forbidden: foreign Origin");
    }
    const fetchSite = request.headers["sec-fetch-site"];
    if (isForeignRequest(request.headers.origin, headerText(fetchSite), port())) {
      log(`refused a request another page started (${area})`);
      return reply.code(403).type("text/plain").send("forbidden: foreign Origin");
    }
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (guardedArea(request) === null && reply.statusCode < 400) {
      reply.header("set-cookie", sessionCookieHeader(token));
    }
    return payload;
  });
}

/**
 * The guarded area a request falls in, judged by the route it reached as well as by its raw
 * address: the router decodes escapes ("/%63onfig" reaches /config).
 */
function guardedArea(request: FastifyRequest): string | null {
  for (const url of [request.routeOptions.url ?? "", request.raw.url ?? "/"]) {
    if (isGuardedPath(url)) return url.split(/[/?]/)[1] ?? "";
  }
  return null;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

async function servePage(app: FastifyInstance, distDir: string): Promise<void> {
  if (existsSync(join(distDir, "index.html"))) {
    const assetsDir = join(resolve(distDir), "assets") + sep;
    await app.register(fastifyStatic, {
      root: distDir,
      index: ["index.html"],
      wildcard: true,
      cacheControl: false,
      // Built assets carry a content hash in their names: a TV need not ask for them again.
      setHeaders: (res, path) => {
        res.setHeader(
          "cache-control",
          path.startsWith(assetsDir) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
    return;
  }
  app.get("/", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send("<!doctype html><title>Velmora</title><p>The page is not built: npm run build</p>"),
  );
}
