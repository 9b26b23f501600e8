/** The PIN prompt for adult categories: asked once per process, then the unlock holds. */
import { tr } from "../core/localization";
import { showAppDialog } from "../kit/app_dialog";
import { PinDialog } from "../kit/pin_pad";
import type { Navigator } from "../toolkit/navigator";

export interface ParentalLock {
  adultUnlocked: boolean;
  readonly prefs: { readonly parentalPin: string };
}

export async function askParentalPinOnce(
  lock: ParentalLock,
  navigator: Navigator | null = null,
): Promise<boolean> {
  if (lock.adultUnlocked) return true;
  // The validator answers null for a matching PIN and the error text otherwise, reading the PIN
  // from the lock at each check. Here only onDone closes with true.
  const ok = await showAppDialog<boolean>(
    (close) => (
      <PinDialog
        title={tr("pin_required")}
        text={tr("pin_required_text")}
        validator={(pin) => (pin === lock.prefs.parentalPin ? null : tr("pin_confirm_wrong"))}
        onDone={() => close(true)}
      />
    ),
    { width: 760, navigator, debugLabel: "pin" },
  );
  // Anything but true leaves the lock as it was, so the next call prompts again.
  if (ok === true) lock.adultUnlocked = true;
  return ok === true;
}
