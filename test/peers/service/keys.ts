/**
 * Key material of the service stand-in. It is test configuration handed to the host and the app
 * the same way a real deployment hands them its own; nothing here is built into the application.
 */
export interface ServiceKeys {
  /** 64 characters of A-Z, a-z, 0-9 and "_". */
  keySeed: string;
  /** Three lower-case letters appended to the seed for the cipher key. */
  cipherSuffix: string;
  /** Three lower-case letters appended to the seed for the signature key. */
  macSuffix: string;
}

export const testServiceKeys: ServiceKeys = {
  keySeed: "Velmora_peer_test_seed_0123456789_abcdefghijklmnopqrstuvwxyzABCD",
  cipherSuffix: "cph",
  macSuffix: "sgn",
};

export function checkServiceKeys(keys: ServiceKeys): void {
  if (!/^[A-Za-z0-9_]{64}$/.test(keys.keySeed))
    throw new Error("key seed must be 64 of A-Za-z0-9_");
  if (!/^[a-z]{3}$/.test(keys.cipherSuffix) || !/^[a-z]{3}$/.test(keys.macSuffix)) {
    throw new Error("key suffixes must be three lower-case letters");
  }
}
