/**
 * Cleaning of diagnostic texts before they are queued: device identity, list credentials,
 * addresses and tokens never leave the device. No look-behind anywhere: older TV engines reject
 * the whole bundle when one pattern uses it.
 */

/** What must never reach a diagnostic event. */
export interface LogSecrets {
  mac: string;
  username: string;
  password: string;
  deviceKey: string;
}

export type SecretsProvider = () => LogSecrets | null | undefined;

// The scheme is bounded: unbounded, a long run of letters without "://" costs quadratic time.
const ADDRESS = /[A-Za-z][A-Za-z0-9+.-]{0,31}:\/\/[^\s'"]+/g;
const RELAY_QUERY = /\/__px\?[^\s'"]*/g;
// A host relay path holds an outside address (credentials too), whichever list it belongs to.
const RELAY_PATH = /\/relay\/[^\s'"]*/g;
// "http%3A%2F%2F..." and its twice-encoded form, as a query carries an address.
const ENCODED_ADDRESS =
  /[A-Za-z][A-Za-z0-9+.-]{0,31}(?:%3[aA]|%253[aA])(?:%2[fF]|%252[fF]){2}[^\s'"]*/g;
// Addresses without a scheme: a named host or an IP with a path, or an IP with a port.
const NAMED_HOST_ADDRESS =
  /(?:\/\/)?\b(?:[A-Za-z0-9-]{1,63}\.){1,8}[A-Za-z]{2,24}(?::[0-9]{1,5})?\/[^\s'"]*/g;
const IP_ADDRESS = /(?:\/\/)?\b[0-9]{1,3}(?:\.[0-9]{1,3}){3}(?::[0-9]{1,5}\b|\/)[^\s'"]*/g;
const LOCAL_ADDRESS = /(?:\/\/)?\blocalhost(?::[0-9]{1,5})?\/[^\s'"]*/gi;
// Basic credentials are "user:pass" in base64.
const BASIC_CREDENTIALS = /\b(Basic)\s+[A-Za-z0-9+/]{4,}={0,2}/gi;
// The character before "t=" is captured and put back, in place of a look-behind.
const TOKEN = /(^|[^A-Za-z0-9_])t=[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;
const JSON_MEMBER =
  /"(?:username|password)"\s*:\s*(?:"(?:[^"\\]|\\[\s\S])*"?|[^\s,}\]]+)(?:\s*,\s*)?/gi;
const COLON_MEMBER = /\b(?:username|password)\s*:\s*[^,}\n]*(?:,\s*)?/gi;
const QUERY_MEMBER = /[?&;]?\b(?:username|password)=[^\s&'",;]*/gi;
const MAC_SHAPE = /\b[0-9A-Fa-f]{2}([:-]|%3[aA])[0-9A-Fa-f]{2}(?:\1[0-9A-Fa-f]{2}){4}\b/g;
// Twelve hex digits alone, mixing digits and letters: a MAC written without separators.
const BARE_MAC = /\b(?=[0-9]{0,11}[A-Fa-f])(?=[A-Fa-f]{0,11}[0-9])[0-9A-Fa-f]{12}\b/g;
const WHITE_SPACE = /\s+/g;

const MIN_SECRET_LENGTH = 3;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/** The device MAC in any separator form a log line may carry: none, ":", ".", "-", "%3a", "%253a". */
export function macPatternOf(mac: string): RegExp | null {
  const digits = mac.replace(/[^0-9a-fA-F]/g, "");
  if (digits.length !== 12) return null;
  const pairs = digits.match(/../g)!;
  return new RegExp(pairs.join("(?:[:.\\-]|%3a|%253a)?"), "gi");
}

function tryDecode(text: string, decode: (t: string) => string): string | null {
  try {
    return decode(text);
  } catch {
    return null;
  }
}

function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** Each secret as written, decoded and encoded in the ways an address or a body may carry it. */
export function secretPatternOf(secrets: readonly string[]): RegExp | null {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret.length < MIN_SECRET_LENGTH) continue;
    const variants = [
      secret,
      tryDecode(secret, decodeURIComponent),
      tryDecode(secret, (t) => decodeURIComponent(t.replace(/\+/g, " "))),
    ];
    for (const variant of variants) {
      if (variant === null) continue;
      forms.add(variant);
      for (const encode of [encodeURIComponent, encodeQueryComponent, encodeURI]) {
        const encoded = tryDecode(variant, encode);
        if (encoded !== null) forms.add(encoded);
      }
    }
  }
  const kept = [...forms].filter((f) => f.length >= MIN_SECRET_LENGTH);
  if (kept.length === 0) return null;
  kept.sort((a, b) => b.length - a.length);
  return new RegExp(kept.map(escapeForPattern).join("|"), "gi");
}

/**
 * Secrets too short to find inside other words, matched only as a word of their own (the
 * character before is captured and put back, in place of a look-behind).
 */
export function shortSecretPatternOf(secrets: readonly string[]): RegExp | null {
  const short = secrets.filter((s) => s.length > 0 && s.length < MIN_SECRET_LENGTH);
  if (short.length === 0) return null;
  const forms = short.map(escapeForPattern).join("|");
  return new RegExp(`(^|[^A-Za-z0-9])(?:${forms})(?![A-Za-z0-9])`, "gi");
}

/** The list's credentials as Basic authentication carries them, "user:pass" in base64. */
function basicCredentialsOf(username: string, password: string): string {
  if (username === "" && password === "") return "";
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function sameSecrets(a: LogSecrets | null, b: LogSecrets | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.mac === b.mac &&
    a.username === b.username &&
    a.password === b.password &&
    a.deviceKey === b.deviceKey
  );
}

/** Cleaning with no secrets known: addresses, tokens, credential fields and MAC shapes. */
export function redactCommon(text: string): string {
  return text
    .replace(ADDRESS, "<url>")
    .replace(RELAY_QUERY, "<url>")
    .replace(RELAY_PATH, "<url>")
    .replace(ENCODED_ADDRESS, "<url>")
    .replace(NAMED_HOST_ADDRESS, "<url>")
    .replace(IP_ADDRESS, "<url>")
    .replace(LOCAL_ADDRESS, "<url>")
    .replace(BASIC_CREDENTIALS, "$1 *")
    .replace(TOKEN, "$1t=*")
    .replace(JSON_MEMBER, "")
    .replace(COLON_MEMBER, "")
    .replace(QUERY_MEMBER, "")
    .replace(MAC_SHAPE, "<mac>")
    .replace(BARE_MAC, "<mac>")
    .replace(WHITE_SPACE, " ")
    .trim();
}

/** Redaction that follows the current secrets, rebuilding its patterns only when they change. */
export class Redactor {
  private seen: LogSecrets | null = null;
  private macPattern: RegExp | null = null;
  private secretPattern: RegExp | null = null;
  private shortSecretPattern: RegExp | null = null;

  constructor(public secretsProvider: SecretsProvider | null = null) {}

  redact(text: string): string {
    this.refresh();
    let out = text;
    if (this.macPattern) out = out.replace(this.macPattern, "<mac>");
    if (this.secretPattern) out = out.replace(this.secretPattern, "*");
    if (this.shortSecretPattern) out = out.replace(this.shortSecretPattern, "$1*");
    return redactCommon(out);
  }

  private refresh(): void {
    if (!this.secretsProvider) return;
    const current = this.secretsProvider() ?? null;
    if (sameSecrets(current, this.seen)) return;
    this.seen = current ? { ...current } : null;
    this.macPattern = current ? macPatternOf(current.mac) : null;
    const listed = current ? [current.username, current.password, current.deviceKey] : [];
    this.secretPattern = current
      ? secretPatternOf([...listed, basicCredentialsOf(current.username, current.password)])
      : null;
    this.shortSecretPattern = shortSecretPatternOf(listed);
  }
}

/** One-off cleaning of a text with the given secrets. */
export function redact(text: string, secrets?: LogSecrets | null): string {
  return new Redactor(secrets ? () => secrets : null).redact(text);
}
