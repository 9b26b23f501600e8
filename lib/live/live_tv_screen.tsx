/**
 * The live TV page: header, category rail, channel list, preview with its programme panel, and
 * full screen with its overlay. All state and rules are `LiveTvScreenState`'s; this only draws.
 */
import { createMemo, type JSX, onCleanup, onMount, Show } from "solid-js";
import { AppScope } from "../core/app_scope";
import { appRouteObserver } from "../core/open_player_screens";
import { buildPageRoute } from "../core/page_route";
import { pageSlots } from "../core/page_slots";
import { useRemoteKeyMode } from "../kit/focusable";
import { watchLifecycle } from "../platform/lifecycle";
import { kitExternalPlayerHost } from "../playback/external_player_sheet";
import { launchExternalPlayer } from "../playback/external_players";
import { focusManager } from "../toolkit/focus_manager";
import { runAfterNextFrame } from "../toolkit/frames";
import { remoteKeyOf } from "../toolkit/keys";
import { useNavigator, usePopGuard, useRoute } from "../toolkit/navigator";
import type { ChangeNotifier } from "../toolkit/notifier";
import { useNotifier } from "../toolkit/reactive";
import { designSpace } from "../toolkit/scaler";
import type { VirtualListHandle } from "../toolkit/virtual_list";
import { showResolutionSheet } from "./live_resolution_sheet";
import type { LiveTvApp, LiveTvUi } from "./live_tv_app";
import { LiveBrowseColumns } from "./live_tv_columns";
import { handleBack, handlePlayerKey } from "./live_tv_keys";
import { liveLayout } from "./live_tv_layout";
import { resolveStartKey, rowScrollOffset } from "./live_tv_lists";
import { LiveOverlay } from "./live_tv_overlay";
import { liveTvAppInScope } from "./live_tv_services";
import { LiveTvScreenState } from "./live_tv_state";
import { LiveVideoContent } from "./live_tv_video";
import { openProgrammeGuide } from "./programme_guide_opener";
import "./live.css";

/**
 * Has to equal the height at which the category rows are drawn, since the scroll position is
 * worked out from it: ten rows take up 680.
 */
const CATEGORY_ROW_EXTENT = 68;

/**
 * Both props are read once, while the page is set up; changing them later does not retune the page
 * or swap its services.
 */
export interface LiveTvScreenProps {
  /** The key of the channel group to tune first, or null. */
  startGroupKey: string | null;
  /** The application's services; taken from the app controller when not given (test pages). */
  app?: LiveTvApp;
}

export function LiveTvScreen(props: LiveTvScreenProps): JSX.Element {
  // The view memo calls this, so a notice from the app controller, such as the one after a
  // favourite is toggled, rebuilds the page's data.
  const appTracked = AppScope.of<ChangeNotifier>();
  const nav = useNavigator();
  const route = useRoute();
  const keyMode = useRemoteKeyMode();
  const lifecycle = watchLifecycle();
  // This handle and the element below are filled in when the columns mount. Without a catalog no
  // columns are drawn and both stay unset, which is why the functions in ui test them first.
  let channelList: VirtualListHandle | null = null;
  let categoryScroll: HTMLDivElement | undefined;

  // The state's way to the elements, the focus and the navigator. Two of these functions use
  // state, which is declared further down, so they must not be called before it has been
  // constructed.
  const ui: LiveTvUi = {
    afterFrame: (run) => runAfterNextFrame(run),
    keyMode: () => keyMode(),
    channelNode: (index) => channelList?.nodeAt(index) ?? null,
    jumpChannels: (index) => {
      // The answer false tells scrollToChannel that there is no list to move to, and it restores
      // the focus instead of waiting for a row.
      if (!channelList) return false;
      // At 100 a row, taking off 200 leaves two rows above the target: index 7 scrolls to 500.
      // Indexes 0 and 1 give negative offsets.
      channelList.jumpTo(index * 100 - 200);
      return true;
    },
    jumpCategories: (index) => {
      const el = categoryScroll;
      if (!el) return false;
      // The last argument is the farthest the rail can scroll, its content height less its visible
      // height.
      el.scrollTop = rowScrollOffset(index, CATEGORY_ROW_EXTENT, el.scrollHeight - el.clientHeight);
      return true;
    },
    restoreFocus: () => {
      const focused = focusManager.focusedInActiveScope();
      // Focus on the page node counts as none, because that node just carries the full-screen
      // keys. Focus on another node is left where it is.
      if (focused && focused !== state.pageFocusNode) return;
      focusManager.moveInOrder(true);
    },
    chooseResolution: (choices, current) => showResolutionSheet(choices, current),
    launchExternalPlayer: async (title, url) => {
      await launchExternalPlayer(
        kitExternalPlayerHost(() => state.isOpen),
        title,
        url,
      );
    },
    openProgrammeGuide: (group) => openProgrammeGuide(nav, group),
    replaceWithLiveTv: (key) =>
      void nav.replace(buildPageRoute(() => pageSlots().liveTv(key), "live")),
  };

  const app = props.app ?? liveTvAppInScope(nav, lifecycle.feed);
  const grouping = app.liveGroups();
  // A key that cannot be resolved is passed on as given and not turned into null, so the page
  // still counts as opened with a start channel.
  const startKey =
    resolveStartKey(props.startGroupKey, grouping.byCategory, grouping.byStreamId) ??
    props.startGroupKey;
  const state = new LiveTvScreenState(app, ui, startKey);
  const s = useNotifier(state);
  // Kept apart from s so that an arriving guide answer wakes the guide's readers and does not
  // rebuild the view.
  const guideChanges = useNotifier(state.guide);
  // The state as the readers of the guide see it: read again when programmes arrive.
  const guide = () => {
    // The call registers the reader with the guide's notifier. The returned object is the same one
    // each time, so without it a reader would not learn of new programmes.
    guideChanges();
    return state;
  };

  // Playback is told when another page covers this one and when it is uncovered. Outside a route
  // there is nothing to observe, and the empty function lets the clean-up call unsubscribe without
  // a test.
  const unsubscribe = route
    ? appRouteObserver.subscribe(route, {
        didPushNext: () => state.playback.onCovered(),
        didPopNext: () => state.playback.onUncovered(),
      })
    : () => {};
  // In full screen the page refuses to be popped, and handleBack decides what Back does.
  usePopGuard({ canPop: () => !state.fullScreen, onPopInvoked: () => handleBack(state) });
  // enterFullScreen moves the focus to this node, which is how the remote's keys arrive here.
  state.pageFocusNode.onKey = (_node, event) =>
    handlePlayerKey(state, remoteKeyOf(event)) ? "handled" : "ignored";

  // buildView does more than read: it settles the selected category, replaces visibleChannels and
  // queues the panel's guide. It gives null while no catalog is open, and the page is then blank.
  const view = createMemo(() => {
    appTracked();
    s();
    return state.buildView();
  });
  // The first two calls are there for their dependencies: the clock is read again after a new view
  // or new programmes, and keeps its value in between.
  const now = createMemo(() => {
    view();
    guideChanges();
    return app.clock.now();
  });
  const layout = createMemo(() => liveLayout(designSpace().width, designSpace().height));

  let el!: HTMLDivElement;
  // The page node gets its element before start, because playback may tune the start channel soon
  // after and full screen needs a node that can take the focus.
  onMount(() => {
    state.pageFocusNode.attach(el);
    state.start();
    runAfterNextFrame(() => {
      // Waits a frame so that the category rows exist. The page may have closed by then, and with
      // a start key the focus is not set here.
      if (!state.isOpen || startKey !== null) return;
      const key = state.selectedKey;
      if (key !== null && key !== "#fav") state.categoryFocusNode(key).requestFocus("autofocus");
    });
  });
  // The route observer is let go before the state is disposed, so no cover or uncover notice
  // reaches a disposed playback.
  onCleanup(() => {
    unsubscribe();
    lifecycle.dispose();
    state.dispose();
  });

  // One video element serves both modes and changes just its class and position, so entering full
  // screen does not rebuild the picture. The columns stay mounted underneath, and inert keeps the
  // focus out of them.
  return (
    <div ref={el} data-live-page="" class="live-page">
      <Show when={view()} fallback={<div />}>
        {(data) => (
          <>
            <div inert={s().fullScreen} class="live-browse">
              <LiveBrowseColumns
                state={s}
                guide={guide}
                data={data()}
                layout={layout()}
                now={now()}
                categoryScrollRef={(div) => {
                  categoryScroll = div;
                }}
                channelListHandle={(handle) => {
                  channelList = handle;
                }}
              />
            </div>
            <div
              data-live-video=""
              onClick={() => state.onPlayerTap()}
              class="live-video"
              classList={{ "live-full": s().fullScreen }}
              style={
                s().fullScreen
                  ? {}
                  : {
                      left: `${layout().preview.left}px`,
                      top: `${layout().preview.top}px`,
                      width: `${layout().preview.width}px`,
                      height: `${layout().preview.height}px`,
                    }
              }
            >
              <LiveVideoContent state={s} />
            </div>
            <Show when={s().fullScreen}>
              <LiveOverlay state={s} guide={guide} data={data()} now={now()} />
            </Show>
          </>
        )}
      </Show>
      <Show when={s().digitBuffer !== ""}>
        <div data-live-digits="" class="live-digits">
          {s().digitBuffer}
        </div>
      </Show>
    </div>
  );
}
