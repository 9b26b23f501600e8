/*
 * Seals answers and opens requests with AES-256-CBC and an HMAC-SHA256 signature, using two keys
 * derived from one seed. Sealing encrypts first and signs the resulting text; opening checks
 * shape, tag and signature before it decrypts anything. A request that cannot be opened yields a
 * reason instead of an exception.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from "node:crypto";
import type { ServiceKeys } from "./keys";

/**
 * The service's side of the sealed envelope, written on node:crypto on its own so that an
 * interop test catches a fault on either side rather than the same fault twice.
 */
export const envelopeTag = "fl-p1";

/**
 * `iv` and `d` are base64 and `s` is hex over the other four members, so a change to any of them,
 * even `t`, breaks the signature.
 */
export interface Envelope {
  k: string;
  t: number;
  iv: string;
  d: string;
  s: string;
}

/**
 * "cipher" covers whatever fails after a good signature: base64, block length, padding, UTF-8, or
 * JSON that is not an object.
 */
export type OpenOutcome =
  | { ok: true; payload: Record<string, unknown>; t: number }
  | { ok: false; reason: "format" | "tag" | "signature" | "cipher" };

/**
 * With `fatal`, malformed bytes throw and end as "cipher" instead of turning into replacement
 * characters.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export class ServiceEnvelope {
  private readonly cipherKey: Buffer;
  private readonly macKey: Buffer;

  constructor(keys: ServiceKeys) {
    this.cipherKey = createHash("sha256")
      .update(keys.keySeed + keys.cipherSuffix, "utf8")
      .digest();
    this.macKey = createHash("sha256")
      .update(keys.keySeed + keys.macSuffix, "utf8")
      .digest();
  }

  /**
   * Takes `t` as text because the signature covers characters: "1700" and "1700.0" are equal
   * numbers but sign differently.
   */
  sign(k: string, t: string, iv: string, d: string): string {
    return createHmac("sha256", this.macKey).update(`${k}|${t}|${iv}|${d}`, "utf8").digest("hex");
  }

  /** Seals an answer object; `t` is the service's own time in seconds. */
  seal(payload: unknown, t: number, iv: Buffer = randomBytes(16)): Envelope {
    const cipher = createCipheriv("aes-256-cbc", this.cipherKey, iv);
    const plain = Buffer.from(JSON.stringify(payload), "utf8");
    const d = Buffer.concat([cipher.update(plain), cipher.final()]).toString("base64");
    const ivText = iv.toString("base64");
    return { k: envelopeTag, t, iv: ivText, d, s: this.sign(envelopeTag, String(t), ivText, d) };
  }

  /** Opens a sealed request as it arrived (already parsed from JSON). */
  open(value: unknown): OpenOutcome {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      return { ok: false, reason: "format" };
    }
    const env = value as Record<string, unknown>;
    const { k, t, iv, d, s } = env;
    if (typeof k !== "string" || typeof iv !== "string" || typeof d !== "string") {
      return { ok: false, reason: "format" };
    }
    if (typeof s !== "string" || (typeof t !== "number" && typeof t !== "string")) {
      return { ok: false, reason: "format" };
    }
    const seconds = Number(t);
    if (!Number.isFinite(seconds)) return { ok: false, reason: "format" };
    if (k !== envelopeTag) return { ok: false, reason: "tag" };
    const expected = Buffer.from(this.sign(k, String(t), iv, d), "utf8");
    // Lower-casing accepts a signature sent in upper-case hex, since digest("hex") writes lower
    // case.
    const given = Buffer.from(s.toLowerCase(), "utf8");
    // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, reason: "signature" };
    }
    try {
      const ivBytes = strictBase64(iv);
      const data = strictBase64(d);
      // CBC data comes in whole 16-byte blocks, and padding fills at least one: 16 or 32 bytes go
      // on, 0 or 20 do not.
      if (ivBytes.length !== 16 || data.length === 0 || data.length % 16 !== 0) {
        return { ok: false, reason: "cipher" };
      }
      const decipher = createDecipheriv("aes-256-cbc", this.cipherKey, ivBytes);
      const plain = Buffer.concat([decipher.update(data), decipher.final()]);
      const payload: unknown = JSON.parse(strictUtf8.decode(plain));
      if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
        return { ok: false, reason: "cipher" };
      }
      return { ok: true, payload: payload as Record<string, unknown>, t: Math.trunc(seconds) };
    } catch {
      return { ok: false, reason: "cipher" };
    }
  }
}

function strictBase64(text: string): Buffer {
  // Buffer.from skips characters outside the alphabet rather than failing, hence this test. "QUI="
  // passes; "QUI" fails on its length of 3.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new Error("not base64");
  }
  return Buffer.from(text, "base64");
}
