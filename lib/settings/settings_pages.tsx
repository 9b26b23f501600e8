import { fillPageSlots } from "../core/page_slots";
import { SettingsScreen } from "./settings_screen";

/** Fills the settings page slot. */
export function installSettingsPages(): void {
  fillPageSlots({ settings: () => <SettingsScreen /> });
}
