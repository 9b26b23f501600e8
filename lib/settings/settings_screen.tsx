/**
 * The settings page: the menu of sections on the left and the selected section's panel beside
 * it; below 1200 wide only one of the two shows. Every choice is stored at once.
 */
import { createMemo, For, type JSX, Match, onCleanup, Show, Switch } from "solid-js";
import { AppScope } from "../core/app_scope";
import { tr, uiLanguage } from "../core/localization";
import { useTvFlag } from "../core/tv_flag_scope";
import { useRemoteKeyMode } from "../kit/focusable";
import { HeaderClock } from "../kit/header_clock";
import { askOnScreenKeyboard } from "../kit/on_screen_keyboard";
import { showPinDialog } from "../kit/pin_pad";
import { appTextStyle } from "../kit/styles";
import { showToast } from "../kit/toast";
import { TvButton } from "../kit/tv_button";
import { copyText } from "../platform/clipboard";
import { NativeLivePlayer } from "../playback/native_live_player";
import { LIST_FADE } from "../toolkit/edge_fade";
import { FocusGroup, type GroupExit } from "../toolkit/focus_group";
import type { Direction } from "../toolkit/focus_node";
import { runAfterNextFrame } from "../toolkit/frames";
import { useNavigator, usePopGuard, useRoute } from "../toolkit/navigator";
import { animateScroll } from "../toolkit/reveal";
import { designSpace } from "../toolkit/scaler";
import { ScrollView } from "../toolkit/scroll_view";
import { HistoryPanel } from "./history_panel";
import { AccountPanel } from "./settings_account_panel";
import { hideKindOf, menuRowSpec, settingsLayout, visibleSections } from "./settings_model";
import {
  HidePanel,
  LanguagePanel,
  ListsPanel,
  LivePanel,
  ParentalPanel,
  RefreshPanel,
  VideoPanel,
} from "./settings_panels";
import { SettingsMenuRow, showSettingsConfirm } from "./settings_rows";
import { type SettingsController, SettingsScreenState, type SettingsUi } from "./settings_state";

/**
 * Connects the parts of the page: `ui` gives the state object its dialogs and focus helpers, the
 * state decides, and the menu and panel draw what its signals say. The two sides share nothing
 * else but the controller, so a section change or a Back press has to go through `state`.
 */
export function SettingsScreen(): JSX.Element {
  // `app` is an accessor, called wherever the view must follow the controller's notifications.
  // `plain` is the controller itself, for the state object and the clock, which need no such tie.
  const app = AppScope.of<SettingsController>();
  const plain = AppScope.read<SettingsController>();
  const nav = useNavigator();
  const route = useRoute();
  const tv = useTvFlag();
  const keyMode = useRemoteKeyMode();
  // Handed over by the account panel. A plain variable is enough, since nothing is drawn from it
  // and `revealUpdateHint` reads it only when called.
  let hintElement: HTMLElement | null = null;

  const ui: SettingsUi = {
    t: tr,
    // Without `lockedForMs` the dialog gets undefined and has no lock. Only the question for the
    // current PIN passes one; the two for the new PIN do not.
    askPin: (title, text, validator, lockedForMs) =>
      showPinDialog(title, text, validator, { lockedForMs, clock: plain.clock }),
    // Takes the text before the title. Both are strings, so swapping them would compile and show
    // them in each other's place.
    confirm: (text, title, confirmLabel, icon) =>
      showSettingsConfirm({ title, text, confirmLabel, icon, cancelLabel: tr("cancel") }),
    askText: (hint, masked) => askOnScreenKeyboard(hint, { masked }),
    toast: (title) => showToast(title),
    copyText: (text) => copyText(text),
    // Changes only the language on display; the state has already stored the choice when it calls
    // this.
    setLanguage: (code) => {
      uiLanguage.value = code;
    },
    resetHealing: () => NativeLivePlayer.resetHealing(),
    afterNextFrame: runAfterNextFrame,
    closePagesAboveFirst: () => nav.popUntilFirst(),
    // The key mode is asked anew at each call, while the TV flag is taken once when the page is
    // built.
    keysOrTv: () => keyMode() || tv,
    revealUpdateHint: () => {
      // The state calls this a frame after the check's result is set, so that the hint is measured
      // with its new text in place.
      const hint = hintElement;
      const view = hint?.closest<HTMLElement>("[data-scroll-view]");
      // The variable can still hold an element of an account panel that has since been replaced,
      // so being connected to the document is checked before measuring.
      if (!hint?.isConnected || !view) return;
      const hintRect = hint.getBoundingClientRect();
      const viewRect = view.getBoundingClientRect();
      // Rectangles are scaled screen pixels; scroll offsets are layout units.
      const scale = viewRect.height > 0 ? view.clientHeight / viewRect.height : 1;
      // Scrolls down by just the part hidden below the view. With a layout height of 600 drawn 300
      // high the scale is 2; a hint ending at 340 in a view ending at 310 is 30 short, so the
      // offset grows by 60. A hint that already ends inside the view gives 0, and the next line
      // then does nothing.
      const target = view.scrollTop + Math.max(0, hintRect.bottom - viewRect.bottom) * scale;
      if (target > view.scrollTop) animateScroll(view, "y", target, 200);
    },
  };
  const state = new SettingsScreenState(plain, ui);
  // Dialogs and requests may still be pending when the page goes. Disposing marks the state as
  // closed, which their continuations check before touching the page, and it also ends the watch
  // for failed writes.
  onCleanup(() => state.dispose());

  usePopGuard({
    canPop: () => state.canPop(),
    // Called with true when the page has already closed, so there is nothing left to do. On a
    // refusal `onBack` closes the panel or returns the focus to the menu and answers false; true
    // means neither applied, and the route is closed here.
    onPopInvoked: (didPop) => {
      if (didPop) return;
      if (state.onBack()) route?.close();
    },
  });

  // A memo because many styles below read it: the layout is worked out once per change of the
  // design size, not once per reader.
  const layout = createMemo(() => {
    const space = designSpace();
    return settingsLayout(space.width, space.height);
  });
  // Until this is set the state believes the layout is wide. Passing a function, not a value, lets
  // Back follow a later resize.
  state.compact = () => layout().compact;
  const sections = () => visibleSections(app().account?.lists.length ?? 0);
  // Calls `app()` on every run, so the values shown in the menu rows follow a change made in a
  // panel.
  const menuFacts = () => {
    const c = app();
    return {
      language: c.prefs.language,
      hiddenCount: (kind: "live" | "movie" | "series") => c.prefs.hiddenCategories(kind).length,
      streamFormat: c.prefs.streamFormat,
      videoMode: c.prefs.videoMode,
      openListName: c.openEntry?.name ?? "",
    };
  };
  // When wide, both sides show. When compact, `panelOpen` picks exactly one: true gives the panel,
  // false the menu. `selectSection` sets it in the wide layout too, so a window narrowed
  // afterwards shows the panel.
  const showMenu = () => !layout().compact || !state.panelOpen();
  const showPanel = () => !layout().compact || state.panelOpen();

  const onPanelFocusIn = () => state.onPanelFocusChange(true);
  const onPanelFocusOut = (event: FocusEvent) => {
    const panel = event.currentTarget as HTMLElement;
    const next = event.relatedTarget as Node | null;
    // Leaving one control for another inside the panel also fires this event. Going from "change
    // PIN" to "forgot PIN", the next element is still within the card, so the flag stays true. A
    // null target, when nothing takes the focus, counts as having left.
    if (!next || !panel.contains(next)) state.onPanelFocusChange(false);
  };

  // Past the panel's last control (or, beside the menu, its first) the nearest thing that way is
  // some other section's menu row: focusing it would swap the panel. Left leads to the open
  // section's own row.
  const panelExits = (): Partial<Record<Direction, GroupExit>> =>
    layout().compact
      ? { down: "stay" }
      : { down: "stay", up: "stay", left: () => state.focusSectionRow() };

  const panel = () => {
    // Read in the function body, so a new section runs the whole function again and builds a fresh
    // panel, whose first control then takes over `panelFirst`.
    const section = state.section();
    // Not null for the three hide sections, which share the first match; the other sections are
    // matched by name.
    const kind = hideKindOf(section);
    const props = { state, app };
    return (
      <Switch>
        <Match when={kind !== null}>
          <HidePanel {...props} kind={kind!} />
        </Match>
        <Match when={section === "language"}>
          <LanguagePanel {...props} />
        </Match>
        <Match when={section === "parental"}>
          <ParentalPanel {...props} />
        </Match>
        <Match when={section === "live"}>
          <LivePanel {...props} />
        </Match>
        <Match when={section === "video"}>
          <VideoPanel {...props} />
        </Match>
        <Match when={section === "history"}>
          <HistoryPanel focusNode={state.panelFirst} />
        </Match>
        <Match when={section === "refresh"}>
          <RefreshPanel {...props} />
        </Match>
        <Match when={section === "lists"}>
          <ListsPanel {...props} />
        </Match>
        <Match when={section === "account"}>
          <AccountPanel
            {...props}
            setHintElement={(el) => {
              hintElement = el;
            }}
          />
        </Match>
      </Switch>
    );
  };

  return (
    <div data-page="settings" class="set-page">
      <div
        class="set-header"
        style={{ left: `${layout().sideMargin}px`, right: `${layout().sideMargin}px` }}
      >
        <Show when={layout().compact && state.panelOpen()}>
          <TvButton
            id="set-back"
            label={tr("fl_back")}
            horizontalInset={20}
            onTap={() => state.closePanel()}
          />
          <span class="set-header-gap" />
        </Show>
        <div
          data-settings-title=""
          class="set-title"
          style={{
            ...appTextStyle(layout().titleSize, {
              weight: 800,
              lineHeight: 1.0,
              letterSpacing: -0.02,
            }),
          }}
        >
          {tr("settings")}
        </div>
        <Show when={!layout().compact}>
          <HeaderClock timeSize={34} dateSize={22} showDate={false} clock={plain.clock} />
        </Show>
      </div>
      <Show when={showMenu()}>
        <FocusGroup
          class="set-menu-box"
          style={{
            top: `${layout().top}px`,
            left: `${layout().sideMargin}px`,
            width: `${layout().menuWidth}px`,
          }}
        >
          <ScrollView axis="y" fade={LIST_FADE} class="set-fill set-clip" data-settings-menu="">
            <For each={sections()}>
              {(section) => {
                // A function, since `For` keeps a section's row while the section stays in the
                // list: the texts must be able to change inside the existing row.
                const spec = () => menuRowSpec(section, menuFacts(), tr);
                return (
                  <SettingsMenuRow
                    id={`set-${section}`}
                    focusNode={state.sectionNodes.get(section)!}
                    icon={spec().icon}
                    title={spec().title}
                    description={spec().description}
                    value={spec().value}
                    selected={state.section() === section}
                    onFocus={() => state.showSection(section)}
                    onTap={() => state.selectSection(section)}
                  />
                );
              }}
            </For>
            <div class="set-menu-end" />
          </ScrollView>
        </FocusGroup>
      </Show>
      <Show when={showPanel()}>
        <FocusGroup
          class="set-panel-card"
          data-settings-panel={state.section()}
          exits={panelExits()}
          onFocusIn={onPanelFocusIn}
          onFocusOut={onPanelFocusOut}
          style={{
            top: `${layout().top}px`,
            left: `${layout().panelLeft}px`,
            right: `${layout().panelRight}px`,
            bottom: `${layout().panelBottom}px`,
            padding: `${layout().panelInset}px`,
          }}
        >
          {panel()}
        </FocusGroup>
      </Show>
    </div>
  );
}
