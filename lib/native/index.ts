import type { ChannelRegistry } from "../platform/channels";
import { installLiveChannel, type LiveChannelServer } from "./live_channel";
import { registerLiveVideoView } from "./live_video_view";

/** Starts the page's own native side: the live player channel and its video view. */
export function installNativeSide(registry?: ChannelRegistry): LiveChannelServer {
  const server = installLiveChannel(registry);
  registerLiveVideoView(() => server);
  return server;
}
