/*
 * Shows a player by moving its own video element into the view's box on mount and back to the
 * parking lot on cleanup. The element outlives the view, and id and fit are read once, at mount.
 */
import { onCleanup, onMount } from "solid-js";
import { fillParent } from "../toolkit/fill";
import { type LiveChannelServer, liveChannelServer } from "./live_channel";
import { parkingLot } from "./parking_lot";
import { registerPlatformView } from "./platform_views";

export const LIVE_VIDEO_VIEW = "velmora/live-video";

function LiveVideo(props: { id: number; fit: string; server: LiveChannelServer | null }) {
  let box!: HTMLDivElement;
  onMount(() => {
    const player = props.server?.player(props.id);
    if (!player) return;
    player.fit(props.fit);
    box.appendChild(player.video);
    onCleanup(() => {
      // If another view has already taken the element, its parent is no longer this box, and
      // parking it would blank that view.
      if (player.video.parentElement === box) parkingLot().appendChild(player.video);
    });
  });
  return (
    <div
      ref={box}
      style={{
        ...fillParent,
        background: "#000",
      }}
    />
  );
}

/** Registers "velmora/live-video": created with {id, fit}, it shows that player's picture. */
export function registerLiveVideoView(server: () => LiveChannelServer | null = liveChannelServer) {
  registerPlatformView(LIVE_VIDEO_VIEW, (params) => (
    <LiveVideo
      id={typeof params.id === "number" ? params.id : -1}
      fit={typeof params.fit === "string" ? params.fit : "contain"}
      server={server()}
    />
  ));
}
