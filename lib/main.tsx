import { main } from "./core/startup";
import { installPlayerPage } from "./playback/player_page_slot";
import { installSettingsPages } from "./settings/settings_pages";

installPlayerPage();
installSettingsPages();
void main();
