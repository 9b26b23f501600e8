import { installBrowsePages } from "./browse/browse_pages";
import { main } from "./core/startup";
import { installEntryPages } from "./live/entry_pages";
import { installPlayerPage } from "./playback/player_page_slot";

installBrowsePages();
installPlayerPage();
installEntryPages();
void main();
