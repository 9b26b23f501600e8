import { installBrowsePages } from "./browse/browse_pages";
import { main } from "./core/startup";
import { installPlayerPage } from "./playback/player_page_slot";

installBrowsePages();
installPlayerPage();
void main();
