import { createEffect, createMemo, type JSX, on, onCleanup, Show } from "solid-js";
import { LIVE_VIDEO_VIEW } from "../native/live_video_view";
import { PlatformView } from "../native/platform_views";
import { type ChannelRegistry, channelRegistry, MethodChannel } from "../platform/channels";
import { useValue } from "../toolkit/reactive";
import type { ViewFit } from "./engine_config";
import { LIVE_CHANNEL, type NativeLivePlayer } from "./native_live_player";
import "./player_screen.css";

export interface NativeLiveViewProps {
  readonly id: number;
  readonly fit: ViewFit;
  readonly registry?: ChannelRegistry;
}

/** The platform view of one native player; a change of fit alone keeps the view and tells the native side. */
export function NativeLiveView(props: NativeLiveViewProps): JSX.Element {
  const channel = new MethodChannel(LIVE_CHANNEL, props.registry ?? channelRegistry);
  let surfaceId: number | null = null;
  let shown = true;
  onCleanup(() => {
    shown = false;
  });
  const sendFit = () => {
    if (!shown || surfaceId === null) return;
    // Not retried, not reported: the next fit change sends it again.
    channel.invokeMethod("fit", { id: props.id, surfaceId, fit: props.fit }).catch(() => {});
  };
  createEffect(on(() => props.fit, sendFit, { defer: true }));
  return (
    <PlatformView
      type={LIVE_VIDEO_VIEW}
      params={{ id: props.id, fit: props.fit }}
      onCreated={(id) => {
        surfaceId = id;
        sendFit();
      }}
    />
  );
}

export interface NativeVideoSurfaceProps {
  readonly player: NativeLivePlayer;
  readonly fit: ViewFit;
  readonly fullScreen: boolean;
  readonly registry?: ChannelRegistry;
}

/** Waits for the native player's id; a new id or a full-screen toggle makes a new platform view. */
export function NativeVideoSurface(props: NativeVideoSurfaceProps): JSX.Element {
  const viewId = useValue(props.player.viewId);
  const identity = createMemo(
    () => {
      const id = viewId();
      return id === null ? null : { id, fullScreen: props.fullScreen };
    },
    null,
    { equals: (a, b) => a?.id === b?.id && a?.fullScreen === b?.fullScreen },
  );
  return (
    <Show when={identity()} keyed fallback={<div class="pl-no-surface" />}>
      {(key) => <NativeLiveView id={key.id} fit={props.fit} registry={props.registry} />}
    </Show>
  );
}
