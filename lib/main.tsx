import { main } from "./core/startup";
import { installLiveTvPage } from "./live/live_tv_pages";
import { installPlayerPage } from "./playback/player_page_slot";

installPlayerPage();
installLiveTvPage();
void main();
