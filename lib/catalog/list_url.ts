/** A list address turned into the panel account it names, and the key that identifies the list. */
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** The panel account of one list. Username and password are kept exactly as written. */
export interface XtreamCredentials {
  readonly base: string;
  readonly username: string;
  readonly password: string;
}

export function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--;
  return text.slice(0, end);
}

/**
 * The credentials of a list address ("http://panel:8080/get.php?username=U&password=P&..."), or
 * null when it lacks a query or a non-empty username or password. Values are not decoded: panels
 * compare them as written.
 */
export function parseListUrl(address: string): XtreamCredentials | null {
  const q = address.indexOf("?");
  if (q < 0) return null;
  let username = "";
  let password = "";
  for (const part of address.slice(q + 1).split("&")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    const name = part.slice(0, eq).toLowerCase();
    if (name === "username") username = part.slice(eq + 1);
    else if (name === "password") password = part.slice(eq + 1);
  }
  if (username === "" || password === "") return null;
  let base = address.slice(0, q);
  if (base.endsWith("/get.php")) base = base.slice(0, -"/get.php".length);
  return { base: stripTrailingSlashes(base), username, password };
}

const LIST_KEY = /^[0-9a-f]{16}$/;

/**
 * The list key: the first 16 hex characters of SHA-1 over "base|username|password". Cache
 * directories and per-list preferences are named by it, so the digest is frozen for good.
 */
export function listKey(credentials: XtreamCredentials): string {
  const text = `${credentials.base}|${credentials.username}|${credentials.password}`;
  return bytesToHex(sha1(utf8ToBytes(text))).slice(0, 16);
}

export function isListKey(text: string): boolean {
  return LIST_KEY.test(text);
}
