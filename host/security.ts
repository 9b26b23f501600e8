import { randomBytes, timingSafeEqual } from "node:crypto";

/** Name of the per-run session cookie the page carries on every relay, file and socket request. */
export const SESSION_COOKIE = "velmora_session";

export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

export function sessionCookieHeader(token: string): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`;
}

/** The Cookie header value a Node client sends to be let in. */
export function sessionCookie(token: string): string {
  return `${SESSION_COOKIE}=${token}`;
}

/**
 * Every session cookie value presented. Cookies ignore ports, so a page on another local port can
 * plant one of the same name with a longer path, which the browser then sends first.
 */
export function cookieTokens(cookieHeader: string | undefined): string[] {
  const tokens: string[] = [];
  for (const part of (cookieHeader ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === SESSION_COOKIE) tokens.push(part.slice(eq + 1).trim());
  }
  return tokens;
}

export function tokenMatches(presented: readonly string[], token: string): boolean {
  const b = Buffer.from(token);
  return presented.some((value) => {
    const a = Buffer.from(value);
    return a.length === b.length && timingSafeEqual(a, b);
  });
}

/** The Host values this host answers to: its own loopback names with its port. */
export function ownHosts(port: number): Set<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
}

export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  return hostHeader !== undefined && ownHosts(port).has(hostHeader.toLowerCase());
}

export function isOwnOrigin(origin: string | undefined, port: number): boolean {
  if (!origin) return false;
  const match = /^http:\/\/([^/]+)$/i.exec(origin);
  return match !== null && ownHosts(port).has(match[1]!.toLowerCase());
}

/**
 * Whether a browser says another page started this request. Cookies ignore ports and SameSite
 * counts every port of 127.0.0.1 as one site, so a page on any other local port carries our
 * cookie; its Origin and Sec-Fetch-Site give it away. Old TV engines send neither, and the host's
 * own page only ever sends its own origin.
 */
export function isForeignRequest(
  origin: string | undefined,
  fetchSite: string | undefined,
  port: number,
): boolean {
  if (origin !== undefined && !isOwnOrigin(origin, port)) return true;
  return fetchSite !== undefined && fetchSite !== "same-origin" && fetchSite !== "none";
}

/** The parts of the host a request needs the session token for, by the name logs give them. */
export type GuardedArea = "relay" | "files" | "native" | "config" | "convert";

/** The guarded area a path falls in; null for the page. Only these fixed names reach a log. */
export function guardedAreaOf(url: string): GuardedArea | null {
  if (url.startsWith("/relay/") || url === "/relay") return "relay";
  if (url.startsWith("/files/") || url === "/files") return "files";
  if (url.startsWith("/native")) return "native";
  if (url.startsWith("/config")) return "config";
  if (url.startsWith("/convert/")) return "convert";
  return null;
}

/** Query parameter of the launch address that carries the launch token. */
export const LAUNCH_TOKEN_PARAM = "token";

/** The address the host prints and opens: the only way to its session cookie. */
export function launchAddress(port: number, token: string): string {
  return `http://127.0.0.1:${port}/?${LAUNCH_TOKEN_PARAM}=${token}`;
}

export interface LaunchQuery {
  /** Every launch token the address carries. */
  tokens: string[];
  /** The same address without them, always a path of this host. */
  rest: string;
}

/** The launch tokens an address carries; null when it carries none. */
export function launchQueryOf(url: string): LaunchQuery | null {
  const query = url.indexOf("?");
  if (query < 0) return null;
  const params = new URLSearchParams(url.slice(query + 1));
  const tokens = params.getAll(LAUNCH_TOKEN_PARAM);
  if (tokens.length === 0) return null;
  params.delete(LAUNCH_TOKEN_PARAM);
  const left = params.toString();
  // "//name" would send the browser to another site.
  const path = `/${url.slice(0, query).replace(/^[/\\]+/, "")}`;
  return { tokens, rest: left ? `${path}?${left}` : path };
}
