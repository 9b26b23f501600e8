/** Host aliases: another host name for a panel that stopped answering under its own. */

import { isJsonObject, parseDecimalStrict, parseIntStrict, textOf } from "../base/json_readers";
import { ValueNotifier } from "../toolkit/notifier";

const HOST_PATTERN = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/;
const TRAILING_PORT = /:\d+$/;
const ABSOLUTE_HTTP = /^(https?:\/\/)([^/?#]+)([\s\S]*)$/i;

/** The authority of an http(s) address up to the first "/", "?", "#" or "@"; "" otherwise. */
export function hostOfUrl(text: string): string {
  const m = /^https?:\/\//i.exec(text);
  if (!m) return "";
  const rest = text.slice(m[0].length);
  const end = rest.search(/[/?#@]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** A host or host:port, trimmed and lower-cased, or "" when it is not one. */
export function normaliseHost(text: string): string {
  const t = text.trim().toLowerCase();
  return HOST_PATTERN.test(t) ? t : "";
}

function portOf(hostPort: string): string {
  return TRAILING_PORT.exec(hostPort)?.[0] ?? "";
}

/** An immutable map from host (or host:port) to its replacement, both lower case. */
export class HostAliasMap {
  static readonly empty = new HostAliasMap(new Map());

  private constructor(private readonly entries: ReadonlyMap<string, string>) {}

  static of(entries: Iterable<readonly [string, string]>): HostAliasMap {
    const map = new Map<string, string>();
    for (const [from, to] of entries) map.set(from.toLowerCase(), to.toLowerCase());
    return map.size === 0 ? HostAliasMap.empty : new HostAliasMap(map);
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get size(): number {
    return this.entries.size;
  }

  get(host: string): string | undefined {
    return this.entries.get(host);
  }

  toEntries(): [string, string][] {
    return [...this.entries];
  }

  /** The address with its host replaced by its alias, or unchanged. */
  rewriteUrl(address: string): string {
    if (this.entries.size === 0) return address;
    const m = ABSOLUTE_HTTP.exec(address);
    if (!m) return address;
    const scheme = m[1]!;
    const authority = m[2]!;
    if (authority.includes("@")) return address;
    const hostPort = authority.toLowerCase();
    const port = portOf(hostPort);
    const host = hostPort.slice(0, hostPort.length - port.length);
    const defaultPort = scheme.toLowerCase().startsWith("https") ? ":443" : ":80";
    let replacement = this.entries.get(hostPort);
    if (replacement === undefined && port === "") {
      replacement = this.entries.get(host + defaultPort);
    }
    if (replacement === undefined && port === defaultPort) replacement = this.entries.get(host);
    if (replacement === undefined) {
      const entry = this.entries.get(host);
      if (entry !== undefined) replacement = TRAILING_PORT.test(entry) ? entry : entry + port;
    }
    if (replacement === undefined) return address;
    return scheme + replacement + m[3]!;
  }

  /**
   * The aliases of a route answer for a list on `listBase`, or null when the answer is not a
   * success or names no usable host.
   */
  static fromRouteAnswer(answer: unknown, listBase: string): HostAliasMap | null {
    if (!isJsonObject(answer) || answer.status !== "success") return null;
    const listHost = hostOfUrl(listBase).toLowerCase();
    let newHost = normaliseHost(textOf(answer.host));
    if (newHost === "") newHost = normaliseHost(hostOfUrl(textOf(answer.url)));
    if (newHost === "" || listHost === "") return null;
    if (!TRAILING_PORT.test(newHost)) newHost += portOf(listHost);
    const map = new Map<string, string>([[listHost, newHost]]);
    if (isJsonObject(answer.hosts)) {
      for (const [name, value] of Object.entries(answer.hosts)) {
        if (typeof value !== "string") continue;
        const from = normaliseHost(name);
        const to = normaliseHost(value);
        if (from !== "" && to !== "") map.set(from, to);
      }
    }
    return new HostAliasMap(map);
  }
}

const DEFAULT_ROUTE_TTL_S = 3_600;
const MAX_ROUTE_TTL_S = 86_400;

/** Seconds a route answer may be used: its "ttl", capped at a day, or an hour when unusable. */
export function routeTtlSeconds(answer: unknown): number {
  const text = isJsonObject(answer) ? textOf(answer.ttl).trim() : "";
  const n = parseIntStrict(text) ?? parseDecimalStrict(text);
  if (n === null || n <= 0) return DEFAULT_ROUTE_TTL_S;
  return Math.min(Math.floor(n), MAX_ROUTE_TTL_S);
}

/**
 * The aliases of the open list. Artwork and live stream addresses are rewritten through it; it is
 * replaced whole, never changed in place.
 */
export const currentHostAliases = new ValueNotifier<HostAliasMap>(HostAliasMap.empty);
