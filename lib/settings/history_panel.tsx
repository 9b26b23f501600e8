/**
 * The history section's panel: what was watched on the open list, filtered by four chips, each
 * row removable, and one button that clears everything (continue-watching marks included).
 */
import { For, type JSX, onCleanup, Show } from "solid-js";
import { WatchData } from "../catalog/watch_history";
import { AppScope } from "../core/app_scope";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { appTextStyle, colours, oneLine, whiteAlpha } from "../kit/styles";
import { showToast } from "../kit/toast";
import { TvButton } from "../kit/tv_button";
import { LIST_FADE } from "../toolkit/edge_fade";
import type { FocusNode } from "../toolkit/focus_node";
import { ScrollView } from "../toolkit/scroll_view";
import {
  FILTER_KEYS,
  HISTORY_FILTERS,
  type HistoryPanelRow,
  HistoryPanelState,
  type HistoryStore,
  historyRows,
} from "./history_panel_model";
import { showSettingsConfirm } from "./settings_rows";
import type { SettingsController } from "./settings_state";

/**
 * The panel keeps no copy of the history. Its rows are worked out from the stored watch data each
 * time they are read, and a removal runs through HistoryPanelState, which writes to the store and
 * then calls notifyListeners, so nothing here edits the list directly.
 */
export function HistoryPanel(props: { focusNode: FocusNode }): JSX.Element {
  const app = AppScope.of<SettingsController>();
  const plain = AppScope.read<SettingsController>();
  // A plain variable is enough, since nothing is drawn from it: removeEntries asks for it after
  // each wait. Once cleanup has set it to false, a late yes in the dialog removes nothing, and a
  // removal that was already running ends without moving focus or showing a toast.
  let shown = true;
  onCleanup(() => {
    shown = false;
  });
  // removeEntries calls this once per removal, so each removal works on a WatchData made from the
  // preferences of that moment.
  const storeOf = (): HistoryStore => {
    const watch = new WatchData(plain.prefs, plain.clock);
    return {
      // This must stay a getter. removeEntries notes the scope before the dialog and reads it
      // again after the answer: if it was "a" and the list was switched to "b" meanwhile, the two
      // differ and nothing is deleted. A copied value would match every time and disable that
      // check.
      get scope() {
        return plain.prefs.scope;
      },
      clearHistory: () => watch.clearHistory(),
      removeHistoryEntry: (entry) => watch.removeHistoryEntry(entry),
      removeRecentLive: (id) => watch.removeRecentLive(id),
    };
  };
  const state = new HistoryPanelState(storeOf, {
    t: tr,
    // Only an answer of exactly true goes on to remove; false and undefined both leave the data as
    // it was.
    confirm: (title, text, confirmLabel) =>
      showSettingsConfirm({
        title,
        text,
        confirmLabel,
        cancelLabel: tr("cancel"),
        icon: "trash",
        titleSize: 40,
        textLineHeight: 1.4,
      }),
    shown: () => shown,
    // Runs after the store write has finished and before the check that the panel is still shown,
    // so listeners hear of a removal even when the user has left the panel meanwhile.
    notify: () => plain.notifyListeners(),
    // The pressed row is gone after its removal, so focus moves to the "all" chip, which holds
    // this node and is drawn even when the list is empty.
    focusFirst: () => props.focusNode.requestFocus("key"),
    toast: (title) => showToast(title),
  });

  // Not a memo: each call reads both lists from the store again. Reading through app() instead of
  // plain is what ties the drawn rows to the controller's changes.
  const data = () => {
    const c = app();
    const watch = new WatchData(c.prefs, c.clock);
    return { history: watch.loadWatchHistory(), recent: watch.recentLive(), app: c };
  };
  // Each call returns new row objects, and For matches items by reference, so a fresh read
  // rebuilds every row element, including one that had the focus.
  const rows = () => {
    const d = data();
    // Looked up once per call and not per row. An id without a group gives null, and historyRows
    // then titles the row with a text built from the id.
    const groups = d.app.liveGroups().byStreamId;
    return historyRows(
      state.filter(),
      d.history,
      d.recent,
      (id) => groups.get(id)?.displayName ?? null,
      tr,
    );
  };
  // Looks at the unfiltered data, because clearing ignores the chips. With three films stored and
  // the "live" chip chosen, the list shows its empty text but the clear button stays active.
  const nothingStored = () => data().history.length === 0 && data().recent.length === 0;
  // Inactive with nothing stored, and while a removal runs; drawn dimmed so it reads as such.
  const clearInactive = () => nothingStored() || state.busy();

  return (
    <ScrollView
      axis="y"
      fade={LIST_FADE}
      class="set-fill set-clip kit-clip-room-top"
      data-history-panel=""
    >
      <div class="set-column">
        <div class="set-history-title">{tr("fl_history")}</div>
        <div class="set-history-text">{tr("fl_history_panel")}</div>
        <div class="set-button-row set-history-chips gap-wrap-10">
          <For each={HISTORY_FILTERS}>
            {(filter) => (
              <TvButton
                id={`hist-chip-${filter}`}
                label={tr(FILTER_KEYS[filter])}
                height={52}
                fontSize={22}
                horizontalInset={24}
                primary={state.filter() === filter}
                focusNode={filter === "all" ? props.focusNode : undefined}
                onTap={() => state.setFilter(filter)}
              />
            )}
          </For>
        </div>
        <div
          class="set-button-row"
          data-inactive={clearInactive() ? "" : undefined}
          style={{ "margin-top": "24px", opacity: clearInactive() ? 0.45 : 1 }}
        >
          <TvButton
            id="hist-clear"
            label={tr("fl_history_clear")}
            icon="trash"
            height={56}
            onTap={() => {
              // The dimming is only visual and the button still receives taps, so the state is
              // checked again here. removeEntries itself refuses while busy, but with nothing
              // stored it would still open the dialog.
              if (!clearInactive()) void state.removeEntries();
            }}
          />
        </div>
        <div class="set-history-gap" />
        <Show
          when={rows().length > 0}
          fallback={
            <div data-history-empty="" class="set-panel-empty">
              {tr("fl_history_empty")}
            </div>
          }
        >
          <For each={rows()}>
            {(row) => (
              <HistoryRow
                row={row}
                onRemove={() => void state.removeEntries(row.target, row.title)}
              />
            )}
          </For>
        </Show>
      </div>
    </ScrollView>
  );
}

/**
 * The whole row is one button and the trash icon is no target of its own. The id is built from the
 * row's key, whose prefix keeps a film and a channel with the same id apart, as in "movie:7" and
 * "live:7".
 */
function HistoryRow(props: { row: HistoryPanelRow; onRemove: () => void }): JSX.Element {
  return (
    <Focusable
      id={`hist-row-${props.row.key}`}
      class="set-history-row"
      onTap={() => props.onRemove()}
      revealOnFocus
      revealInEveryScrollView
      revealAlignment={0.5}
    >
      {(h) => (
        <div
          role="button"
          aria-label={`${tr("fl_history_remove")}: ${props.row.title}`}
          class="set-row-body"
          style={{
            height: "84px",
            padding: "0 24px",
            "border-radius": "16px",
            background: h() ? colours.white : whiteAlpha(0.06),
          }}
        >
          <div class="set-row-texts set-history-texts">
            <div
              style={{
                ...appTextStyle(24, {
                  weight: 700,
                  lineHeight: 1.2,
                  colour: h() ? colours.background : colours.white,
                }),
                ...oneLine,
              }}
            >
              {props.row.title}
            </div>
            <div
              style={{
                ...appTextStyle(20, {
                  lineHeight: 1.3,
                  colour: h() ? colours.trailingOnHighlight : colours.mutedText,
                }),
                ...oneLine,
              }}
            >
              {props.row.subtitle}
            </div>
          </div>
          <AppIcon
            name="trash"
            size={28}
            colour={h() ? colours.background : colours.secondaryText}
          />
        </div>
      )}
    </Focusable>
  );
}
