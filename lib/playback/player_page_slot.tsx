/*
 * Fills the player slot with a page that takes a ready PlaybackRequest as it is and builds one
 * from any other value it is given.
 */
import { fillPageSlots } from "../core/page_slots";
import { PlaybackRequest } from "./playback_request";
import { PlayerScreen } from "./player_screen";

/** Makes `openPlayer` open the on-demand player page. */
export function installPlayerPage(): void {
  fillPageSlots({
    player: (request) =>
      request instanceof PlaybackRequest ? (
        <PlayerScreen request={request} />
      ) : (
        <PlayerScreen
          request={new PlaybackRequest(request as ConstructorParameters<typeof PlaybackRequest>[0])}
        />
      ),
  });
}
