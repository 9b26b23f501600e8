/**
 * The movies or series page: a rail of lists (recent, favourites, the categories), a grid of
 * posters for the selected list, a search over the whole kind, a filter and the catalog order.
 * Rebuilt from the controller on every notification; its rules live in browse_items/browse_state.
 */
import { createMemo, For, type JSX, Match, onCleanup, Show, Switch } from "solid-js";
import type { CatalogOrder } from "../base/enums";
import { isAdultName } from "../catalog/adult_filter";
import { splitTitleYear } from "../catalog/titles";
import type { Movie, Series } from "../catalog/types";
import { type HistoryEntry, historyProgress, WatchData } from "../catalog/watch_history";
import { AppScope } from "../core/app_scope";
import { type MessageKey, tr } from "../core/localization";
import { openMovieDetails, openSeriesDetails } from "../core/page_openers";
import { askParentalPinOnce } from "../core/parental_pin";
import { TOUCH_BACK_INSET, useTouchBackShown } from "../core/touch_back_frame";
import { showAppDialog } from "../kit/app_dialog";
import { PosterCard } from "../kit/cards";
import { SelectableRow } from "../kit/selectable_row";
import { LoadingRow } from "../kit/spinner";
import { oneLine, RING_ROOM } from "../kit/styles";
import { clearTextField, TextController } from "../kit/text_controller";
import { TvSearchField } from "../kit/text_fields";
import { TvButton } from "../kit/tv_button";
import { type EdgeFade, LIST_FADE } from "../toolkit/edge_fade";
import { FocusGroup } from "../toolkit/focus_group";
import { FocusNode } from "../toolkit/focus_node";
import { remoteKeyOf } from "../toolkit/keys";
import { useNavigator } from "../toolkit/navigator";
import { useNotifier } from "../toolkit/reactive";
import { designSpace } from "../toolkit/scaler";
import { ScrollView } from "../toolkit/scroll_view";
import { VirtualList } from "../toolkit/virtual_list";
import {
  type BrowseInputs,
  type BrowseKind,
  type BrowseTitle,
  browseBody,
  catalogKindOf,
  countKey,
  FAV_KEY,
  GRID_CARD_WIDTH,
  GRID_COLUMN_GAP,
  GRID_ROW_GAP,
  GRID_ROW_HEIGHT,
  gridColumns,
  headingOf,
  initialKey,
  RECENT_KEY,
  SEARCH_KEY,
  shownItems,
  titleId,
  titleImage,
  visibleCategories,
  WIDE_FROM,
} from "./browse_items";
import type { BrowseServices } from "./browse_services";
import { BrowseState } from "./browse_state";
import "./browse.css";
import { fillParent } from "../toolkit/fill";

/**
 * Width of the wide layout's left column in design units. mainWidth takes it off the page, so a
 * wider column can cost the grid a column of posters.
 */
const SIDE_WIDTH = 544;
/** Over the row above the focused one (which stands a fifth down the free space): its captions. */
const GRID_FADE: EdgeFade = { start: 96, end: 48, onParent: true };
/**
 * pageTitle also takes this off TOUCH_BACK_INSET, because the title already starts this far from
 * the edge.
 */
const PAGE_INSET = 48;
/**
 * The Record type makes the compiler ask for a label whenever CatalogOrder gains a value.
 */
const ORDER_LABELS: Record<CatalogOrder, MessageKey> = {
  newest: "fl_sort_newest",
  oldest: "fl_sort_oldest",
  alphabetical: "fl_sort_az",
};
/**
 * The dialog lists its rows in this sequence. The type accepts an incomplete array, so a new order
 * has to be added here by hand before it can be chosen.
 */
const ORDERS: readonly CatalogOrder[] = ["newest", "oldest", "alphabetical"];

interface RailRow {
  key: string;
  title: string;
  icon?: string;
  /**
   * Judged from the category's name alone, so the lock icon and this flag remain after adult
   * content is unlocked.
   */
  adult: boolean;
}

/**
 * Data runs one way: the controller and BrowseState feed `inputs`, `inputs` feeds `view`, and the
 * markup reads `view`. Keys, taps and typing go to BrowseState or the preferences and come back as
 * notifications that run the two memos again, so handlers never edit the view themselves.
 */
export function BrowseScreen(props: { kind: BrowseKind }): JSX.Element {
  // `app()` is called where a computation has to follow the controller's notifications;
  // `controller` is the plain object for callbacks, which need no subscription.
  const app = AppScope.of<BrowseServices>();
  const controller = AppScope.read<BrowseServices>();
  const nav = useNavigator();
  // Read once: the watch data, callbacks and casts below all rely on the kind staying the same for
  // the page's life.
  const kind = props.kind;
  const watch = new WatchData(controller.prefs, controller.clock);
  const searchText = new TextController();
  const filterText = new TextController();
  // Focus nodes by list key, held outside the rail so that the grid and the error panel can send
  // focus to the selected row. A node stays here until the page closes, even when its category has
  // left the rail.
  const railNodes = new Map<string, FocusNode>();
  let gridBox: HTMLDivElement | undefined;
  let shown = true;

  // BrowseState knows neither the controller nor the DOM; whatever it needs from them comes
  // through these callbacks.
  const state = new BrowseState({
    clock: controller.clock,
    isShown: () => shown,
    askPin: () => askParentalPinOnce(controller, nav),
    lookupCredits: (q) => controller.creditsCache().lookup(q, controller.prefs.language),
    clearFilterField: () => clearTextField(filterText),
    scrollGridToTop: () => {
      // The list is the focus group's first child, so a wrapper put between them would make this
      // scroll the wrong element. Before the first grid is mounted there is no box and nothing
      // happens.
      const list = gridBox?.firstElementChild as HTMLElement | null | undefined;
      if (list) list.scrollTop = 0;
    },
    // The arrow matters: `showSortDialog` is a const assigned further down, and naming it directly
    // here would throw a ReferenceError while the page is being built.
    chooseOrder: (current) => showSortDialog(current),
    currentOrder: () => controller.prefs.catalogOrder(kind),
    storeOrder: (order) => controller.prefs.setCatalogOrder(kind, order),
    retryKind: () => controller.retryKind(catalogKindOf(kind)),
  });
  // Calling `tracked()` inside a memo subscribes it to the state's notifications.
  const tracked = useNotifier(state);

  // Completes with the order of the tapped row. The current order is both marked and focused
  // first, so confirming without moving picks the same order again.
  const showSortDialog = (current: CatalogOrder) =>
    showAppDialog<CatalogOrder>(
      (close) => (
        <div class="browse-column gap-y-8">
          <div class="sort-title">{tr("fl_sort_title")}</div>
          <For each={ORDERS}>
            {(order) => (
              <SelectableRow
                id={`order-${order}`}
                title={tr(ORDER_LABELS[order])}
                selected={order === current}
                autofocus={order === current}
                onTap={() => close(order)}
              />
            )}
          </For>
        </div>
      ),
      { width: 720, navigator: nav, debugLabel: "sort" },
    );

  // Makes a row's node on first request and returns the same one afterwards, so a row built again,
  // for instance when the layout changes, keeps its focus identity.
  const railNode = (key: string): FocusNode => {
    let node = railNodes.get(key);
    if (!node) {
      node = new FocusNode({ debugLabel: `cat-${key}` });
      railNodes.set(key, node);
    }
    return node;
  };

  // `shown` turns false before anything is disposed, so work that finishes late and asks `isShown`
  // learns that the page has gone. The nodes were made here, so they are disposed of here too.
  onCleanup(() => {
    shown = false;
    state.dispose();
    searchText.dispose();
    filterText.dispose();
    for (const node of railNodes.values()) node.dispose();
    railNodes.clear();
  });

  // Collects a fresh reading of the catalog, preferences and history at each notification. The
  // result is a new object each time, which makes `view` run again even when the snapshot is the
  // same one. Null means no catalog is open, and the page then stays blank.
  const inputs = createMemo((): BrowseInputs | null => {
    const c = app();
    tracked();
    const snapshot = c.openCatalog;
    if (!snapshot) return null;
    return {
      snapshot,
      kind,
      hidden: c.prefs.hiddenCategories(kind),
      adultUnlocked: c.adultUnlocked,
      favourites: watch.favourites(kind),
      history: watch.loadWatchHistory(),
      order: c.prefs.catalogOrder(kind),
    };
  });

  // Computes everything the page shows in one pass, so the rail, heading, count, body and cards
  // always describe the same list. `tracked()` is called here too because the query, filter and
  // credits are read straight from the state.
  const view = createMemo(() => {
    const input = inputs();
    tracked();
    if (!input) return null;
    // The default goes in as a function, leaving it to the state whether it is needed: the recent
    // list if it has titles, otherwise the first category that is not adult.
    const key = state.ensureSelected(() => initialKey(input));
    const categories = visibleCategories(input);
    const items = shownItems(input, key, state.queryText, state.filterText, state.credits);
    const rows: RailRow[] = [
      { key: RECENT_KEY, title: tr("recent"), icon: "recent", adult: false },
      { key: FAV_KEY, title: tr("favourites"), icon: "heart", adult: false },
      ...categories.map((c) => {
        // This name test sets the icon and the PIN request of the row; whether the grid is emptied
        // for a locked list is decided separately in shownItems.
        const adult = isAdultName(c.name);
        return { key: c.id, title: c.name, icon: adult ? "lock" : undefined, adult };
      }),
    ];
    const heading = headingOf(key, categories, state.queryText);
    const count = countKey(kind, items.length);
    // Each card's bar, looked up in the history read once for the view: the first entry of a
    // title (a movie) or of a series (its episode watched last), as the history lookups find it.
    const progress = new Map<string, HistoryEntry>();
    for (const entry of input.history) {
      // An entry of the other kind yields "" and is dropped. Otherwise an episode of series "12"
      // would put a progress bar on the movie whose id is "12".
      const id =
        kind === "movie"
          ? entry.kind === "movie"
            ? entry.id
            : ""
          : entry.kind === "episode"
            ? entry.seriesId
            : "";
      // With history newest first, episode 3 of a series followed by its episode 2 leaves episode
      // 3 in the map; without the `has` test the older entry would overwrite it.
      if (id !== "" && !progress.has(id)) progress.set(id, entry);
    }
    return {
      input,
      key,
      rows,
      items,
      progress,
      favourites: new Set(input.favourites),
      heading: "text" in heading ? heading.text : tr(heading.key, heading.values),
      count: tr(count.key, count.values),
      body: browseBody(input, key, items.length, state.queryText, state.filterText),
      loadingKind: input.snapshot.backgroundKinds.has(catalogKindOf(kind)),
    };
  });

  const wide = () => designSpace().width >= WIDE_FROM;
  // Room for the grid. At a design width of 1920 the page is wide and 1920 - 544 - 96 leaves 1280;
  // at 1100 it is narrow, the rail lies above the grid, and 1100 - 96 leaves 1004.
  const mainWidth = () =>
    wide()
      ? designSpace().width - SIDE_WIDTH - 2 * PAGE_INSET
      : designSpace().width - 2 * PAGE_INSET;

  const progressOf = (item: BrowseTitle): number | undefined => {
    // Read through the view, so a card's bar follows the history when the player saved.
    const entry = view()?.progress.get(titleId(item));
    // An entry without a positive duration gives no bar, since there is no length to measure the
    // position against.
    return entry && entry.durMs > 0 ? historyProgress(entry) : undefined;
  };

  // The casts hold because the items come from the table of this page's own kind.
  const open = (item: BrowseTitle) => {
    if (kind === "movie") void openMovieDetails(nav, item as Movie);
    else void openSeriesDetails(nav, item as Series);
  };

  // Rows are keyed by their list key, so a rebuild keeps the focused row's element.
  const railKeys = createMemo(() => view()?.rows.map((r) => r.key) ?? [], undefined, {
    // The mapped array is new after every rebuild, so the default identity test would always
    // report a change. Comparing the contents lets `For` run only when a list is added, removed or
    // moved.
    equals: (a, b) => a.length === b.length && a.every((k, i) => k === b[i]),
  });
  // Rows look up their title, icon and adult flag here at each read, so a renamed category updates
  // in place although its key, and so its element, stays.
  const rowOf = (key: string) => view()?.rows.find((r) => r.key === key);
  // Draws the rows for both layouts, as chips in the narrow one. Focus and tap are reported
  // separately, each with the adult flag. Autofocus follows the selected list only until the user
  // has chosen one, and never lands on favourites.
  const rail = (chip: boolean) => (
    <For each={railKeys()}>
      {(key) => (
        <SelectableRow
          id={`cat-${key}`}
          title={rowOf(key)?.title ?? ""}
          icon={rowOf(key)?.icon}
          chip={chip}
          height={64}
          selected={view()?.key === key}
          autofocus={view()?.key === key && !state.userSelected && key !== FAV_KEY}
          focusNode={railNode(key)}
          onFocus={() => state.onRailFocus(key, rowOf(key)?.adult ?? false)}
          onTap={() => void state.selectKey(key, { askPin: rowOf(key)?.adult ?? false })}
        />
      )}
    </For>
  );

  const searchField = () => (
    <TvSearchField
      id="browse-search"
      hint={tr(kind === "movie" ? "search_all_movies" : "search_all_series")}
      controller={searchText}
      onChanged={(text) => state.onSearchChanged(text)}
      onSubmitted={(text) => state.runSearch(text)}
    />
  );

  // The text lives in `filterText`, outside this field, so it survives when `tools` builds the
  // field again; the state empties it through `clearFilterField`.
  const filterField = (key: string) => (
    <TvSearchField
      id="browse-filter"
      hint={
        key === SEARCH_KEY ? tr("search_in_results") : tr("search_in", { c: view()?.heading ?? "" })
      }
      controller={filterText}
      onChanged={(text) => state.setFilter(text)}
    />
  );

  // The tap calls the state's own `showSortDialog`; the dialog function of the same name above is
  // what the state was given as `chooseOrder`.
  const sortButton = () => (
    <TvButton
      id="catalog-order"
      icon="sort"
      label={tr(ORDER_LABELS[view()?.input.order ?? controller.prefs.catalogOrder(kind)])}
      onTap={() => void state.showSortDialog()}
    />
  );

  const errorPanel = () => {
    const retrying = () => {
      // Called only to subscribe: the value is unused, but without it the button's busy mark and
      // the text would not follow the start and end of a retry.
      app();
      return controller.catalogStore.isRetrying(catalogKindOf(kind));
    };
    return (
      <FocusGroup
        data-browse="error"
        class="browse-error gap-y-16"
        onKey={(_node, event) => {
          if (event.type !== "keydown" || remoteKeyOf(event).key !== "left") return "ignored";
          const key = view()?.key;
          const node = key ? railNodes.get(key) : undefined;
          // A node can outlive its row, for example after its category was hidden, so focus moves
          // only to an element still in the document.
          if (!node?.element?.isConnected) return "ignored";
          node.requestFocus("key");
          return "handled";
        }}
      >
        <div class="browse-error-title">
          {tr(kind === "movie" ? "fl_vod_error" : "fl_series_list_error")}
        </div>
        <div class="browse-error-text">
          {tr(state.retryFailed && !retrying() ? "fl_retry_failed" : "fl_list_error_text")}
        </div>
        <div>
          <TvButton
            id="browse-retry"
            icon="refresh"
            label={tr("retry")}
            busy={retrying()}
            onTap={() => void state.retryLoad()}
          />
        </div>
      </FocusGroup>
    );
  };

  // One card and its gap take 256, and the last card needs no gap: 1280 gives (1280 + 32) / 256 =
  // 5.1, so 5 columns. The result stays between 2 and 8.
  const columns = () => gridColumns(mainWidth());

  const items = () => view()?.items ?? [];
  // Left out of the grid's first column goes back to the selected list, not to whichever row
  // lies beside the card, whose resting focus would select another list.
  const onGridKey = (_node: FocusNode, event: KeyboardEvent) => {
    // In the narrow layout the rail is above the grid, so Left has no list to return to and keeps
    // its usual handling.
    if (!wide() || event.type !== "keydown" || remoteKeyOf(event).key !== "left") return "ignored";
    const cell = (document.activeElement as HTMLElement | null)?.closest("[data-index]");
    // With 5 columns, cards 0, 5 and 10 divide evenly and leave the grid; card 7 gives 2, so Left
    // is ignored here and can move to card 6.
    if (!cell || Number(cell.getAttribute("data-index")) % columns() !== 0) return "ignored";
    const key = view()?.key;
    const node = key ? railNodes.get(key) : undefined;
    if (!node?.element?.isConnected) return "ignored";
    node.requestFocus("key");
    return "handled";
  };

  // The box reaches RING_ROOM beyond the body at the top and sides, and the list's padding takes
  // the same amount back. Cards therefore line up with the heading, while what is drawn around
  // them has room before the scroller clips it. Change the two together.
  const grid = () => (
    <FocusGroup
      ref={(el) => {
        gridBox = el;
      }}
      onKey={onGridKey}
      style={{
        position: "absolute",
        top: `${-RING_ROOM}px`,
        right: `${-RING_ROOM}px`,
        bottom: "0",
        left: `${-RING_ROOM}px`,
      }}
    >
      <VirtualList
        id="browse-grid"
        count={items().length}
        rowSize={GRID_ROW_HEIGHT + GRID_ROW_GAP}
        columns={columns()}
        columnSize={GRID_CARD_WIDTH + GRID_COLUMN_GAP}
        overscan={2}
        fade={GRID_FADE}
        // The list sets its own position inline; the grid's fills the box.
        style={{ ...fillParent, padding: `${RING_ROOM}px ${RING_ROOM}px 0` }}
        renderRow={(index, node) => (
          <Show when={items()[index]}>
            {(f) => {
              // `f` is an accessor, so the split has to be a function as well: when another title
              // arrives at this index, the mounted card changes its text instead of keeping the
              // old name.
              const split = () => splitTitleYear(f().name);
              return (
                <PosterCard
                  id={`card-${titleId(f())}`}
                  focusNode={node}
                  width={GRID_CARD_WIDTH}
                  imageUrl={titleImage(f())}
                  title={split().title}
                  metaParts={[split().year]}
                  rating={f().rating}
                  favourite={view()?.favourites.has(titleId(f())) ?? false}
                  progress={progressOf(f())}
                  revealAlignment={0.2}
                  titleSize={22}
                  titleGap={16}
                  revealInEveryScrollView
                  onTap={() => open(f())}
                />
              );
            }}
          </Show>
        )}
      />
    </FocusGroup>
  );

  // `q` exists only on the "noResults" body. It is the filter text when there is one, otherwise
  // the search query.
  const noResultsText = () => {
    const b = view()?.body;
    return tr("no_results", { q: b?.kind === "noResults" ? b.q : "" });
  };
  // Reduces the body to its kind, so the tests below stay unchanged when a rebuild ends in the
  // same kind, and the mounted grid keeps its elements and scroll position.
  const bodyKind = () => view()?.body.kind ?? null;
  const body = () => (
    <Switch>
      <Match when={bodyKind() === "grid"}>{grid()}</Match>
      <Match when={bodyKind() === "loading"}>
        <LoadingRow />
      </Match>
      <Match when={bodyKind() === "error"}>{errorPanel()}</Match>
      <Match when={bodyKind() === "empty"}>
        <BodyText text={tr("empty_category")} />
      </Match>
      <Match when={bodyKind() === "noResults"}>
        <BodyText text={noResultsText()} />
      </Match>
    </Switch>
  );

  const headingRow = () => (
    <Show when={view()}>
      {(v) => (
        <div class="browse-heading gap-x-16">
          <span class="browse-heading-title" style={oneLine}>
            {v().heading}
          </span>
          <span data-browse="count" class="browse-count">
            {v().count}
          </span>
        </div>
      )}
    </Show>
  );

  // Keyed on the selected list, so choosing another one builds the field and button anew, while a
  // rebuild of the same list leaves the focused field alone. Recent titles follow the history
  // rather than the catalog order, so they get no sort button and a wider field, 420 instead of
  // 330.
  const tools = (compact: boolean) => (
    <Show when={view()?.key} keyed>
      {(key) => (
        <div class="browse-tools gap-x-16">
          <div
            style={{
              width: compact ? "auto" : `${key === RECENT_KEY ? 420 : 330}px`,
              flex: compact ? "1 1 auto" : "none",
            }}
          >
            {filterField(key)}
          </div>
          <Show when={key !== RECENT_KEY}>{sortButton()}</Show>
        </div>
      )}
    </Show>
  );

  // The title starts beside the round back button rather than under it.
  const backShown = useTouchBackShown();
  // The page is already inset by PAGE_INSET, so the margin adds only what is missing up to
  // TOUCH_BACK_INSET.
  const pageTitle = () => (
    <div
      class="browse-title"
      style={{ "margin-left": backShown() ? `${TOUCH_BACK_INSET - PAGE_INSET}px` : "0" }}
    >
      {tr(kind === "movie" ? "movies" : "series")}
    </div>
  );

  // Ends the rail with a spinner while this kind is still loading in the background, even if the
  // grid already has titles.
  const loadingTail = () => (
    <Show when={view()?.loadingKind}>
      <LoadingRow />
    </Show>
  );

  // The outer `Show` tests only for presence, so new inputs do not mount the page again. Crossing
  // WIDE_FROM does swap the whole layout; the selection, the typed texts and the focus nodes
  // survive because they are held above, outside the markup.
  return (
    <div data-page={`browse-${kind}`} class="browse-page">
      <Show when={inputs()}>
        <Show
          when={wide()}
          fallback={
            <div
              class="browse-narrow gap-y-20"
              style={{
                top: `${PAGE_INSET}px`,
                right: `${PAGE_INSET}px`,
                bottom: `${PAGE_INSET}px`,
                left: `${PAGE_INSET}px`,
              }}
            >
              <div class="browse-row gap-x-24">
                {pageTitle()}
                <div class="browse-grow">{searchField()}</div>
              </div>
              <ScrollView axis="x" class="browse-chips gap-x-12">
                {rail(true)}
                {loadingTail()}
              </ScrollView>
              {headingRow()}
              {tools(true)}
              <div class="browse-body">{body()}</div>
            </div>
          }
        >
          <div class="browse-fill browse-wide">
            <FocusGroup
              // Down past the last list stays: the nearest thing below is some card of the grid.
              exits={{ down: "stay" }}
              class="browse-side gap-y-24"
              style={{
                width: `${SIDE_WIDTH}px`,
                padding: `${PAGE_INSET}px 32px ${PAGE_INSET}px ${PAGE_INSET}px`,
              }}
            >
              {pageTitle()}
              {searchField()}
              <ScrollView axis="y" fade={LIST_FADE} class="browse-lists gap-y-6">
                {rail(false)}
                {loadingTail()}
              </ScrollView>
            </FocusGroup>
            <div
              class="browse-main gap-y-24"
              style={{ padding: `${PAGE_INSET}px ${PAGE_INSET}px 0 0` }}
            >
              <div class="browse-row gap-x-24">
                <div class="browse-grow browse-shrinkable">{headingRow()}</div>
                {tools(false)}
              </div>
              <div class="browse-body">{body()}</div>
            </div>
          </div>
        </Show>
      </Show>
    </div>
  );
}

/**
 * Message in place of the grid for an empty list or a search without matches; `props.text` is read
 * in the markup so that it follows the query.
 */
function BodyText(props: { text: string }): JSX.Element {
  return (
    <div data-browse="message" class="browse-message">
      {props.text}
    </div>
  );
}
