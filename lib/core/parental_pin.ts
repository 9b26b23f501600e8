/**
 * The locked-category PIN prompt of the live TV and browse pages: asked until a correct PIN is
 * entered once; the unlock then holds for every page until the settings reset the PIN.
 */
import { showPinDialog } from "../kit/pin_pad";
import type { Navigator } from "../toolkit/navigator";
import { tr } from "./localization";

export interface ParentalLock {
  adultUnlocked: boolean;
  readonly prefs: { readonly parentalPin: string };
}

export async function askParentalPinOnce(
  lock: ParentalLock,
  navigator?: Navigator | null,
): Promise<boolean> {
  if (lock.adultUnlocked) return true;
  const pin = await showPinDialog(
    tr("pin_required"),
    tr("pin_required_text"),
    (entered) => (entered === lock.prefs.parentalPin ? null : tr("pin_confirm_wrong")),
    navigator,
  );
  if (pin === null) return false;
  lock.adultUnlocked = true;
  return true;
}
