/**
 * The locked-category PIN prompt of the browse page: asked once per run; a correct PIN unlocks
 * adult content for every page until the settings reset the PIN.
 */
import { tr } from "../core/localization";
import { showAppDialog } from "../kit/app_dialog";
import { PinDialog } from "../kit/pin_pad";
import type { Navigator } from "../toolkit/navigator";

export interface PinGate {
  adultUnlocked: boolean;
  readonly prefs: { readonly parentalPin: string };
}

export async function askParentalPinOnce(app: PinGate, navigator?: Navigator): Promise<boolean> {
  if (app.adultUnlocked) return true;
  const answer = await showAppDialog<boolean>(
    (close) => (
      <PinDialog
        title={tr("pin_required")}
        text={tr("pin_required_text")}
        validator={(pin) => (pin === app.prefs.parentalPin ? null : tr("pin_confirm_wrong"))}
        onDone={() => close(true)}
      />
    ),
    { width: 760, navigator, debugLabel: "pin" },
  );
  if (answer === true) app.adultUnlocked = true;
  return answer === true;
}
