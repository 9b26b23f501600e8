import { fillPageSlots } from "../core/page_slots";
import { SettingsScreen } from "./settings_screen";
import { UpdatePromptHost } from "./update_prompt_host";

/** Fills the settings page slot and the update prompt around the phase pages. */
export function installSettingsPages(): void {
  fillPageSlots({
    settings: () => <SettingsScreen />,
    updatePromptHost: (props) => <UpdatePromptHost {...props} />,
  });
}
