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
// The character before "t=" is captured and put back, in place of a look-behind.
const TOKEN = /(^|[^A-Za-z0-9_])t=[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;
const JSON_MEMBER =
  /"(?:username|password)"\s*:\s*(?:"(?:[^"\\]|\\[\s\S])*"?|[^\s,}\]]+)(?:\s*,\s*)?/gi;
const COLON_MEMBER = /\b(?:username|password)\s*:\s*[^,}\n]*(?:,\s*)?/gi;
const QUERY_MEMBER = /[?&;]?\b(?:username|password)=[^\s&'",;]*/gi;
const MAC_SHAPE = /\b[0-9A-Fa-f]{2}([:-]|%3[aA])[0-9A-Fa-f]{2}(?:\1[0-9A-Fa-f]{2}){4}\b/g;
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
    .replace(TOKEN, "$1t=*")
    .replace(JSON_MEMBER, "")
    .replace(COLON_MEMBER, "")
    .replace(QUERY_MEMBER, "")
    .replace(MAC_SHAPE, "<mac>")
    .replace(WHITE_SPACE, " ")
    .trim();
}

/** Redaction that follows the current secrets, rebuilding its patterns only when they change. */
export class Redactor {
  private seen: LogSecrets | null = null;
  private macPattern: RegExp | null = null;
  private secretPattern: RegExp | null = null;

  constructor(public secretsProvider: SecretsProvider | null = null) {}

  redact(text: string): string {
    this.refresh();
    let out = text;
    if (this.macPattern) out = out.replace(this.macPattern, "<mac>");
    if (this.secretPattern) out = out.replace(this.secretPattern, "*");
    return redactCommon(out);
  }

  private refresh(): void {
    if (!this.secretsProvider) return;
    const current = this.secretsProvider() ?? null;
    if (sameSecrets(current, this.seen)) return;
    this.seen = current ? { ...current } : null;
    this.macPattern = current ? macPatternOf(current.mac) : null;
    this.secretPattern = current
      ? secretPatternOf([current.username, current.password, current.deviceKey])
      : null;
  }
}

/** One-off cleaning of a text with the given secrets. */
export function redact(text: string, secrets?: LogSecrets | null): string {
  return new Redactor(secrets ? () => secrets : null).redact(text);
}
