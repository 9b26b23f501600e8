import { createEffect, type JSX, onCleanup, onMount, Show } from "solid-js";
import type { Clock } from "../base/clock";
import { systemClock } from "../base/clock";
import { useRoute } from "../toolkit/navigator";
import { useValue } from "../toolkit/reactive";
import type { ViewFit } from "./engine_config";
import type { EnginePlacement, LibmpvPlayer } from "./libmpv_player";
import { NativeVideoSurface } from "./native_video_surface";
import "./player_screen.css";

/** Layout settles over a few frames after a resize; placing the window on each would flicker. */
const PLACE_DELAY_MS = 50;

/** The page's video area in screen pixels, as the engine's own window must cover it. */
export function screenRectOf(box: DOMRect): Omit<EnginePlacement, "visible" | "fit"> {
  const scale = window.devicePixelRatio || 1;
  // Chrome of the browser window sits above the page; in kiosk and app windows it is nearly nil.
  const chromeTop = Math.max(0, window.outerHeight - window.innerHeight);
  const chromeLeft = Math.max(0, Math.round((window.outerWidth - window.innerWidth) / 2));
  return {
    x: Math.round(window.screenX + chromeLeft + box.left * scale),
    y: Math.round(window.screenY + chromeTop + box.top * scale),
    width: Math.round(box.width * scale),
    height: Math.round(box.height * scale),
  };
}

export interface LibmpvVideoViewProps {
  readonly player: LibmpvPlayer;
  readonly fit: ViewFit;
  /** As the page's own view takes it: off in the live screen's preview. */
  readonly fullScreen?: boolean;
  readonly clock?: Clock;
}

/**
 * The compat picture: the page's own video while the host converts the stream for the page, so
 * every overlay lies over it; the engine's window otherwise.
 */
export function LibmpvVideoView(props: LibmpvVideoViewProps): JSX.Element {
  const inPage = useValue(props.player.pagePlayer);
  const subtitle = useValue(props.player.subtitleText);
  return (
    <Show when={inPage()} keyed fallback={<EngineWindowBox {...props} />}>
      {(inner) => (
        <>
          <NativeVideoSurface
            player={inner}
            fit={props.fit}
            fullScreen={props.fullScreen ?? true}
          />
          <Show when={subtitle() !== ""}>
            <div data-player-subtitle="" class="pl-engine-subtitle">
              {subtitle()}
            </div>
          </Show>
        </>
      )}
    </Show>
  );
}

/**
 * The compat picture: a black box in the page under the engine's own borderless window, which
 * follows the box's place and size and hides when the box goes. The window stands above the whole
 * page, so it also steps aside while a dialog, a side panel or another page lies over the box's
 * page: they would be drawn under it, out of sight.
 */
function EngineWindowBox(props: LibmpvVideoViewProps): JSX.Element {
  let box!: HTMLDivElement;
  const clock = props.clock ?? systemClock;
  const route = useRoute();
  const covered = () => route?.covered() ?? false;
  let pending: { cancel(): void } | null = null;
  const place = (visible: boolean) => {
    pending?.cancel();
    pending = null;
    const rect = box.getBoundingClientRect();
    const shown = visible && !covered() && rect.width > 0 && rect.height > 0 && !document.hidden;
    void props.player.place({ ...screenRectOf(rect), visible: shown, fit: props.fit });
  };
  const schedule = () => {
    pending?.cancel();
    pending = clock.setTimeout(() => place(true), PLACE_DELAY_MS);
  };
  onMount(() => {
    const observer = new ResizeObserver(schedule);
    observer.observe(box);
    window.addEventListener("resize", schedule);
    document.addEventListener("visibilitychange", schedule);
    const engineReady = () => schedule();
    props.player.engineId.addListener(engineReady);
    onCleanup(() => {
      observer.disconnect();
      window.removeEventListener("resize", schedule);
      document.removeEventListener("visibilitychange", schedule);
      props.player.engineId.removeListener(engineReady);
      place(false);
    });
  });
  createEffect(() => {
    void props.fit;
    covered();
    schedule();
  });
  return <div ref={box} class="pl-engine-box" />;
}
