/**
 * The parental PIN check: every check counts wrong entries in a row; past five the pad refuses
 * entries for a while, longer with each further wrong PIN, and the count is kept in the
 * preferences so a restart does not clear it. A right PIN clears the count.
 */
import type { Clock } from "../base/clock";
import { PrefKeys } from "../base/pref_keys";

/** Wrong PINs in a row that are free; the next ones lock the pad. */
export const FREE_PIN_TRIES = 5;
export const FIRST_PIN_LOCK_MS = 30_000;
export const LONGEST_PIN_LOCK_MS = 300_000;

/** How long the pad is locked after `failures` wrong PINs in a row. */
export function pinLockMs(failures: number): number {
  if (failures < FREE_PIN_TRIES) return 0;
  return Math.min(FIRST_PIN_LOCK_MS * 2 ** (failures - FREE_PIN_TRIES), LONGEST_PIN_LOCK_MS);
}

/** What the check needs of the preferences. */
export interface PinPrefs {
  readonly parentalPin: string;
  getInt(key: string, fallback?: number): number;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export class ParentalPinCheck {
  constructor(
    private readonly prefs: PinPrefs,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until the pad takes entries again; 0 when it does now. */
  lockedForMs(): number {
    const left = this.prefs.getInt(PrefKeys.pinLockedUntil) - this.clock.now();
    if (left <= 0) return 0;
    if (left > LONGEST_PIN_LOCK_MS) {
      // The wall clock went back: no lock lasts longer than the longest one from now.
      void this.prefs.setInt(PrefKeys.pinLockedUntil, this.clock.now() + LONGEST_PIN_LOCK_MS);
      return LONGEST_PIN_LOCK_MS;
    }
    return left;
  }

  /** Whether `pin` is the parental PIN; a wrong one counts, a right one clears the count. */
  check(pin: string): boolean {
    if (this.lockedForMs() > 0) return false;
    if (pin === this.prefs.parentalPin) {
      if (this.prefs.getInt(PrefKeys.pinFailures) !== 0) {
        void this.prefs.remove(PrefKeys.pinFailures);
        void this.prefs.remove(PrefKeys.pinLockedUntil);
      }
      return true;
    }
    const failures = this.prefs.getInt(PrefKeys.pinFailures) + 1;
    void this.prefs.setInt(PrefKeys.pinFailures, failures);
    const lockMs = pinLockMs(failures);
    if (lockMs > 0) void this.prefs.setInt(PrefKeys.pinLockedUntil, this.clock.now() + lockMs);
    return false;
  }

  /** The pad's validator: null for the parental PIN, else `wrongText`. */
  validator(wrongText: string): (pin: string) => string | null {
    return (pin) => (this.check(pin) ? null : wrongText);
  }
}
