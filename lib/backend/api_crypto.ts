/**
 * The service's envelope: the JSON payload encrypted with AES-256-CBC and the envelope signed
 * with HMAC-SHA-256, both keys derived from the key seed shared with the service. Everything here
 * is synchronous so that the page and Node run the same code.
 */

import { cbc } from "@noble/ciphers/aes.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { decodeBase64, encodeBase64 } from "../base/base64";
import { type Clock, systemClock } from "../base/clock";
import type { ServiceConfig } from "../base/config";
import { parseDecimalStrict } from "../base/json_readers";
import { isJsonObject, type JsonObject, parseJsonMap, scalarText } from "./wire_json";

export const ENVELOPE_TAG = "fl-p1";

export interface SealedEnvelope {
  k: string;
  t: number;
  iv: string;
  d: string;
  s: string;
}

/** An opened answer: the service's object, or the service's time from a clock-skew answer. */
export type OpenedAnswer = { answer: JsonObject } | { serverTime: number };

export interface ApiCryptoOptions {
  /** 64 characters of A-Z, a-z, 0-9 and "_", from the service configuration. */
  seed: string;
  /** Three lower-case letters each, from the service configuration. */
  cipherSuffix: string;
  macSuffix: string;
  clock?: Clock;
  /** Fills the array with secure random bytes. */
  random?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

const utf8Encoder = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const IV_BYTES = 16;

export class ApiCrypto {
  readonly tag = ENVELOPE_TAG;
  /** Seconds added to the local clock to get the service's; replaced by each clock-skew answer. */
  clockOffset = 0;

  // Private fields stay out of JSON.stringify and object dumps, so the keys never reach a log.
  readonly #cipherKey: Uint8Array;
  readonly #macKey: Uint8Array;
  readonly #clock: Clock;
  readonly #random: (bytes: Uint8Array<ArrayBuffer>) => void;

  constructor(options: ApiCryptoOptions) {
    this.#cipherKey = sha256(utf8Encoder.encode(options.seed + options.cipherSuffix));
    this.#macKey = sha256(utf8Encoder.encode(options.seed + options.macSuffix));
    this.#clock = options.clock ?? systemClock;
    this.#random = options.random ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  /** The envelope of the configured service. */
  static fromConfig(config: ServiceConfig, clock?: Clock): ApiCrypto {
    return new ApiCrypto({
      seed: config.keySeed,
      cipherSuffix: config.cipherSuffix,
      macSuffix: config.macSuffix,
      clock,
    });
  }

  /** Whole seconds since the epoch on the local clock, the fraction dropped. */
  nowSeconds(): number {
    return Math.floor(this.#clock.now() / 1000);
  }

  sign(k: string, t: string, iv: string, d: string): string {
    return bytesToHex(hmac(sha256, this.#macKey, utf8Encoder.encode(`${k}|${t}|${iv}|${d}`)));
  }

  /** An AES-256-CBC cipher with PKCS#7 padding under the cipher key and this IV. */
  cipher(iv: Uint8Array) {
    return cbc(this.#cipherKey, iv);
  }

  seal(payload: JsonObject): SealedEnvelope {
    const iv = new Uint8Array(IV_BYTES);
    this.#random(iv);
    const t = this.nowSeconds() + this.clockOffset;
    const d = encodeBase64(this.cipher(iv).encrypt(utf8Encoder.encode(JSON.stringify(payload))));
    const ivText = encodeBase64(iv);
    return { k: this.tag, t, iv: ivText, d, s: this.sign(this.tag, String(t), ivText, d) };
  }

  /** Opens an answer text; anything that does not open cleanly gives null. Never raises. */
  open(text: string): OpenedAnswer | null {
    const value = parseJsonMap(text);
    if (!value) return null;

    if (value.status === "error" && value.code === "clock_skew") {
      const timeText = scalarText(value.server_time);
      const serverTime = timeText === null ? null : parseDecimalStrict(timeText);
      return serverTime === null ? null : { serverTime };
    }

    const { k, t, iv, d, s } = value;
    if (typeof k !== "string" || typeof iv !== "string" || typeof d !== "string") return null;
    if (typeof s !== "string") return null;
    // "t" is signed as it is written: a number and the same number as a text sign alike.
    const tText = typeof t === "number" || typeof t === "string" ? String(t) : null;
    if (tText === null) return null;
    if (!constantTimeEquals(this.sign(k, tText, iv, d), s.toLowerCase())) return null;

    const ivBytes = decodeBase64(iv);
    const data = decodeBase64(d);
    if (!ivBytes || ivBytes.length !== IV_BYTES || !data) return null;
    if (data.length === 0 || data.length % 16 !== 0) return null;
    try {
      const plain = this.cipher(ivBytes).decrypt(data);
      const answer: unknown = JSON.parse(strictUtf8.decode(plain));
      return isJsonObject(answer) ? { answer } : null;
    } catch {
      return null;
    }
  }
}

/** Compares two texts in time that depends only on their lengths. */
export function constantTimeEquals(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = i < a.length ? a.charCodeAt(i) : 0;
    const y = i < b.length ? b.charCodeAt(i) : 0;
    diff |= x ^ y;
  }
  return diff === 0;
}
