/**
 * The on-demand player page: the video, the spinner, the error view, the controls and the
 * next-episode card over one player, all driven by the page's `OnDemandControl`.
 */
import { createMemo, type JSX, onCleanup, onMount, Show } from "solid-js";
import { AppScope } from "../core/app_scope";
import { buildPageRoute } from "../core/page_route";
import { pageSlots } from "../core/page_slots";
import { Spinner } from "../kit/spinner";
import { colours } from "../kit/styles";
import { watchLifecycle } from "../platform/lifecycle";
import { FocusNode } from "../toolkit/focus_node";
import { runAfterNextFrame } from "../toolkit/frames";
import { remoteKeyOf } from "../toolkit/keys";
import { useNavigator, usePopGuard, useRoute } from "../toolkit/navigator";
import { useNotifier, useValue } from "../toolkit/reactive";
import { boxFitFor } from "./engine_config";
import type { LibmpvPlayer } from "./libmpv_player";
import { LibmpvVideoView } from "./libmpv_video_view";
import type { NativeLivePlayer } from "./native_live_player";
import { NativeVideoSurface } from "./native_video_surface";
import { NextEpisodePrompt } from "./next_episode_prompt";
import {
  dismissNextPrompt,
  handlePlayerBack,
  handlePlayerKey,
  handlePlayerTap,
  nextPromptSeconds,
  watchNextNow,
} from "./ondemand_actions";
import { OnDemandControl } from "./ondemand_control";
import type { PlaybackRequest } from "./playback_request";
import { PlayerErrorView } from "./player_error_view";
import { createOnDemandPlayer } from "./player_factory";
import { PlayerControls } from "./player_screen_controls";
import { type PlayerAppServices, playerScreenHost } from "./player_screen_host";
import "./player_screen.css";

/** The page's own node: it takes the keys when no control has the focus, and arrows skip it. */
class PageFocusNode extends FocusNode {
  /**
   * A tabindex of -1 lets script focus the page's div, which could not take the focus otherwise,
   * and keeps it out of the Tab order.
   */
  protected override syncAttributes(el: HTMLElement): void {
    el.tabIndex = -1;
  }
}

/**
 * The body runs once per page, so the order of its steps matters: nodes and player, then the host
 * that gives the control access to the page, then the control, and last the subscriptions to it.
 * Drawing reads the control's state and user input goes back to it through the action functions.
 */
export function PlayerScreen(props: {
  request: PlaybackRequest;
  /** The app controller's services; taken from the app scope when not given. */
  services?: PlayerAppServices;
}): JSX.Element {
  const app = props.services ?? AppScope.read<PlayerAppServices>();
  const nav = useNavigator();
  const route = useRoute();
  const pageNode = new PageFocusNode({ debugLabel: "player" });
  const playNode = new FocusNode({ debugLabel: "play" });
  const retryNode = new FocusNode({ debugLabel: "retry" });
  const barNode = new FocusNode({ debugLabel: "bar" });
  let shown = true;
  // The video mode is read once here, so a later change of the preference does not swap the player
  // of an open page.
  const player = createOnDemandPlayer(app.prefs.videoMode);
  const host = playerScreenHost(app, {
    route,
    focusNodes: { player: pageNode, play: playNode, retry: retryNode, bar: barNode },
    // The control is declared further down and is read only when this function runs. Calling it
    // while the host is still being built would throw.
    currentRequest: () => control.request,
    isShown: () => shown,
    replacePage: (request) =>
      void nav.replace(buildPageRoute(() => pageSlots().player(request), "player")),
  });
  // The request prop only seeds the control. From here on the page reads the request from the
  // control, which can move to another one.
  const control = new OnDemandControl(props.request, player, host);
  control.start();
  const lifecycle = watchLifecycle();
  const lifecycleSub = lifecycle.feed.listen((state) => control.onLifecycle(state));
  // Released as soon as the page is popped, not when its fade-out ends.
  void route?.result.then(() => control.dispose());

  // Popping is always refused, so every Back press ends up in handlePlayerBack, which decides what
  // it means at that moment.
  usePopGuard({ canPop: () => false, onPopInvoked: () => handlePlayerBack(control) });
  pageNode.onKey = (_node, event) =>
    handlePlayerKey(control, { key: remoteKeyOf(event).key, name: event.key, release: false })
      ? "handled"
      : "ignored";

  const s = useNotifier(control);
  const position = useValue(control.position);
  // The seconds are worked out from the control itself, so the position and the state are read
  // first just to make the memo run again when either changes.
  const promptSeconds = createMemo(() => {
    position();
    s();
    // Null hides the card, whereas 0 still shows it, because the view compares with null instead
    // of testing for a truthy value.
    return nextPromptSeconds(control);
  });
  const viewFit = () => boxFitFor(s().fit);

  let el!: HTMLDivElement;
  // The element exists only once the page is mounted, so the page node is attached here and not
  // where it was made. The resume step waits for the next frame after that.
  onMount(() => {
    pageNode.attach(el);
    runAfterNextFrame(() => void control.startWithResume());
  });
  // The control may already have been disposed when the route's result arrived, so its dispose has
  // to bear a second call. This one is still needed for a page without a route or one removed
  // before that result. The shown flag drops first, so that whatever asks the host during the
  // teardown learns that the page is gone, and the focus nodes go last.
  onCleanup(() => {
    shown = false;
    lifecycleSub.cancel();
    lifecycle.dispose();
    control.dispose();
    for (const node of [pageNode, playNode, retryNode, barNode]) node.dispose();
  });

  const onTap = (event: MouseEvent) => {
    // A target that is not an element becomes null and then counts as a tap on the page itself.
    const target = event.target instanceof Element ? event.target : null;
    // Controls handle their own taps.
    if (target?.closest("[data-focusable]")) return;
    handlePlayerTap(control);
  };

  // The video view must match the platform, since the casts are not checked at run time:
  // control.native picks it. The spinner gives way to an error, and the next-episode card is
  // active only while the controls are hidden, so the two do not compete for the keys.
  return (
    <div ref={el} data-player-page="" onClick={onTap} class="pl-page">
      <div class="pl-picture">
        <Show
          when={control.native}
          fallback={<LibmpvVideoView player={player.platform as LibmpvPlayer} fit={viewFit()} />}
        >
          <NativeVideoSurface
            player={player.platform as NativeLivePlayer}
            fit={viewFit()}
            fullScreen
          />
        </Show>
      </div>
      <Show when={s().buffering && !s().errorShown}>
        <div data-player-spinner="" class="pl-spinner">
          <Spinner size={80} strokeWidth={6} colour={colours.accent} />
        </div>
      </Show>
      <Show when={s().errorTitle}>
        {(title) => (
          <PlayerErrorView
            title={title()}
            hint={s().errorHint}
            requestTitle={s().request.title}
            retryNode={retryNode}
            onRetry={() => void control.retry()}
            onBack={() => control.close()}
          />
        )}
      </Show>
      <PlayerControls
        control={control}
        state={s}
        position={position}
        playNode={playNode}
        barNode={barNode}
      />
      <Show when={promptSeconds() !== null && s().nextRequest}>
        {(next) => (
          <div class="pl-next-card" classList={{ "pl-above-controls": s().controlsVisible }}>
            <NextEpisodePrompt
              seconds={promptSeconds() ?? 0}
              title={next().subtitle !== "" ? next().subtitle : next().title}
              active={!s().controlsVisible}
              onWatch={() => watchNextNow(control)}
              onNo={() => dismissNextPrompt(control)}
              onShowControls={() => control.showControls("play")}
            />
          </div>
        )}
      </Show>
    </div>
  );
}
