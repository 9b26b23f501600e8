import { existsSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import type { AppConfig } from "../lib/base/config";
import { NATIVE_MESSAGE_BYTES, NO_BODY_BYTES } from "./body_limits";
import { HostChannelRegistry } from "./channel_registry";
import { installChannels } from "./channels/index";
import { registerConversionRoute } from "./engine/index";
import { registerFilesApi } from "./files_api";
import { removeLaunchFile, secureDataDir, writeLaunchFile } from "./launch_file";
import { consoleLog, type HostLog } from "./log";
import { registerNativeSocket } from "./native_socket";
import { notConfiguredPage } from "./not_configured_page";
import { registerRelay } from "./relay";
import {
  cookieTokens,
  type GuardedArea,
  guardedAreaOf,
  isForeignRequest,
  isOwnHost,
  isOwnOrigin,
  launchAddress,
  launchQueryOf,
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
  /** The environment the host's channels read (PATH, the desktop session); default its own. */
  env?: NodeJS.ProcessEnv;
}

export interface RunningHost {
  /** http://127.0.0.1:PORT/, the base of the host's addresses; it lets nobody in. */
  url: string;
  /** http://127.0.0.1:PORT/?token=TOKEN: the address to print and open, and nowhere else. */
  launchUrl: string;
  port: number;
  /** The launch token. */
  token: string;
  /** The Cookie header a Node client sends to be let in. */
  cookie: string;
  registry: HostChannelRegistry;
  close(): Promise<void>;
}

export const DEFAULT_DIST_DIR = resolve(import.meta.dirname, "..", "dist");

/** Starts the host on 127.0.0.1: the page, the relay, the file API and the /native socket. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? consoleLog;
  const token = newSessionToken();
  const session = newSessionToken();
  await secureDataDir(options.dataDir);

  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 64 * 1024 },
    bodyLimit: NO_BODY_BYTES,
    forceCloseConnections: true,
  });
  let port = -1;
  guardRequests(app, { token, session }, () => port, log);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  await app.register(fastifyWebsocket, { options: { maxPayload: NATIVE_MESSAGE_BYTES } });
  const registry = new HostChannelRegistry();
  installChannels(
    registry,
    { dataDir: options.dataDir, exitApp: options.exitApp, env: options.env },
    log,
  );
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
  const launchUrl = launchAddress(port, token);
  try {
    await writeLaunchFile(options.dataDir, launchUrl);
  } catch (error) {
    await app.close();
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    launchUrl,
    port,
    token,
    cookie: sessionCookie(session),
    registry,
    close: async () => {
      await app.close();
      await removeLaunchFile(options.dataDir, launchUrl).catch(() => {});
    },
  };
}

interface Secrets {
  /** In the launch address only; trades for the cookie. */
  token: string;
  /** The session cookie's value. */
  session: string;
}

/** Said to anyone who reaches the host without its launch address. */
const OPEN_LAUNCH_ADDRESS_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Velmora</title>' +
  "<p>Open the address Velmora printed when it started (it ends in ?token=…).</p>";

function guardRequests(
  app: FastifyInstance,
  secrets: Secrets,
  port: () => number,
  log: HostLog,
): void {
  app.addHook("onSend", async (request, reply, payload) => {
    // A body left unread is not read on the client's behalf: the connection ends with the answer.
    if (hasBody(request) && !request.raw.complete) reply.header("connection", "close");
    return payload;
  });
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
    const launch = launchQueryOf(request.raw.url ?? "/");
    if (
      launch !== null &&
      (request.method === "GET" || request.method === "HEAD") &&
      !request.headers.upgrade &&
      tokenMatches(launch.tokens, secrets.token)
    ) {
      // The token leaves the address at once, before the page could hand it on.
      reply
        .header("set-cookie", sessionCookieHeader(secrets.session))
        .header("cache-control", "no-store")
        .header("referrer-policy", "no-referrer");
      if (!cameFromElsewhere(headerText(request.headers["sec-fetch-site"]))) {
        return reply.code(303).header("location", launch.rest).send();
      }
      // A browser withholds a strict cookie along a redirect that another site (the app
      // window's launch file) started: the move on must come from a page of our own.
      return reply
        .type("text/html; charset=utf-8")
        .send(
          `<!doctype html><meta http-equiv="refresh" content="0;url=${htmlAttribute(launch.rest)}">`,
        );
    }
    const area = guardedArea(request);
    if (!tokenMatches(cookieTokens(request.headers.cookie), secrets.session)) {
      log(`refused a request without the session token (${area ?? "page"})`);
      if (area !== null) {
        return reply.code(401).type("text/plain").send("unauthorized: no session token");
      }
      return reply
        .code(401)
        .header("cache-control", "no-store")
        .type("text/html; charset=utf-8")
        .send(OPEN_LAUNCH_ADDRESS_PAGE);
    }
    if (area === "native" && !isOwnOrigin(request.headers.origin, port())) {
      log("refused a socket from a foreign Origin");
      return reply.code(403).type("text/plain").send("forbidden: foreign Origin");
    }
    // The app's page may be opened from anywhere; nothing else of the host answers another page.
    if (area === null && isPageVisit(request)) return;
    const fetchSite = request.headers["sec-fetch-site"];
    if (isForeignRequest(request.headers.origin, headerText(fetchSite), port())) {
      log(`refused a request another page started (${area ?? "page"})`);
      return reply.code(403).type("text/plain").send("forbidden: foreign Origin");
    }
  });
}

/**
 * The guarded area a request falls in, judged by the route it reached as well as by its raw
 * address: the router decodes escapes ("/%63onfig" reaches /config).
 */
function guardedArea(request: FastifyRequest): GuardedArea | null {
  return guardedAreaOf(request.routeOptions.url ?? "") ?? guardedAreaOf(request.raw.url ?? "/");
}

/** A browser opening a page in its own window or tab, not a frame or a fetch of another page's. */
function isPageVisit(request: FastifyRequest): boolean {
  const mode = headerText(request.headers["sec-fetch-mode"]);
  const dest = headerText(request.headers["sec-fetch-dest"]);
  return mode === "navigate" && (dest === undefined || dest === "document");
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  return (
    request.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0")
  );
}

function cameFromElsewhere(fetchSite: string | undefined): boolean {
  return fetchSite === "cross-site" || fetchSite === "same-site";
}

function htmlAttribute(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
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
