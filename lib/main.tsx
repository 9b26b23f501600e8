/*
 * Runs the page installers in a fixed order, then calls installUpdateDownloads and main. The
 * results of those last two are discarded, so nothing here waits for either to finish.
 */
import { installBrowsePages } from "./browse/browse_pages";
import { installHomePage } from "./browse/home_screen";
import { main } from "./core/startup";
import { installEntryPages } from "./live/entry_pages";
import { installLiveTvPage } from "./live/live_tv_pages";
import { installPlayerPage } from "./playback/player_page_slot";
import { installSettingsPages } from "./settings/settings_pages";
import { installUpdateDownloads } from "./settings/update_files";

installHomePage();
installBrowsePages();
installPlayerPage();
installLiveTvPage();
installEntryPages();
installSettingsPages();
void installUpdateDownloads();
void main();
