/**
 * The locked-category prompt of the live TV and browse pages: asked until a correct PIN is
 * entered once; the unlock then holds for every page until the settings reset the PIN. Wrong
 * PINs count toward the pad's lock like every other check of the parental PIN.
 */
import type { Clock } from "../base/clock";
import { showPinDialog } from "../kit/pin_pad";
import type { Navigator } from "../toolkit/navigator";
import { tr } from "./localization";
import { ParentalPinCheck, type PinPrefs } from "./parental_pin_check";

export interface ParentalLock {
  readonly adultUnlocked: boolean;
  setAdultUnlocked(unlocked: boolean): void;
  readonly prefs: PinPrefs;
  readonly clock: Clock;
}

export async function askParentalPinOnce(
  lock: ParentalLock,
  navigator?: Navigator | null,
): Promise<boolean> {
  if (lock.adultUnlocked) return true;
  const pins = new ParentalPinCheck(lock.prefs, lock.clock);
  const pin = await showPinDialog(
    tr("pin_required"),
    tr("pin_required_text"),
    pins.validator(tr("pin_confirm_wrong")),
    { navigator, lockedForMs: () => pins.lockedForMs(), clock: lock.clock },
  );
  if (pin === null) return false;
  lock.setAdultUnlocked(true);
  return true;
}
