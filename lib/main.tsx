import { main } from "./core/startup";
import { installPlayerPage } from "./playback/player_page_slot";

installPlayerPage();
void main();
