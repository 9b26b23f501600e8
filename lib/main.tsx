import { installHomePage } from "./browse/home_screen";
import { main } from "./core/startup";
import { installPlayerPage } from "./playback/player_page_slot";

installHomePage();
installPlayerPage();
void main();
