/** What the page and the host agree on for the relay. */

/** Path prefix of the relay: /relay/<scheme>/<authority><path>?<query>. */
export const RELAY_PREFIX = "/relay/";

/**
 * Set by the host on answers it made itself because the upstream could not be reached; its value
 * is "timeout" or "transport". Without it, the status is the upstream's own.
 */
export const RELAY_FAILURE_HEADER = "x-velmora-relay-failure";

/** Time-out the page asks of the relay for one exchange, in milliseconds. */
export const RELAY_TIMEOUT_HEADER = "x-velmora-timeout";

/**
 * The relay path for an outside http(s) address, or null for any other scheme or a malformed
 * address. Built from the parsed address: the browser resolves "..", "%2e%2e" and backslashes in
 * the path it is handed, and unparsed they would climb out of the relay to the host's own paths.
 * Escapes stay as written.
 */
export function relayPathOf(address: string): string | null {
  const text = address.trim();
  if (!/^https?:\/\/[^/?#]/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.host === "") return null;
  const credentials = url.username
    ? `${url.username}${url.password ? `:${url.password}` : ""}@`
    : "";
  const scheme = url.protocol.slice(0, -1);
  return `${RELAY_PREFIX}${scheme}/${credentials}${url.host}${url.pathname}${url.search}`;
}

/** The outside address a relay path stands for, or null. */
export function addressOfRelayPath(pathAndQuery: string): string | null {
  if (!pathAndQuery.startsWith(RELAY_PREFIX)) return null;
  const rest = pathAndQuery.slice(RELAY_PREFIX.length);
  const match = /^(https?)\/([^/?#]+)(.*)$/.exec(rest);
  if (!match) return null;
  const tail = match[3] || "/";
  return `${match[1]}://${match[2]}${tail.startsWith("/") || tail.startsWith("?") ? tail : "/" + tail}`;
}
