/** Browse mode's header, category rail, channel column and programme panel. */
import { type Accessor, createEffect, For, type JSX, onCleanup, Show } from "solid-js";
import { isAdultName } from "../catalog/adult_filter";
import { currentAndNextProgrammes } from "../catalog/guide";
import { tr } from "../core/localization";
import { HeaderClock } from "../kit/header_clock";
import { SelectableRow } from "../kit/selectable_row";
import { TextController } from "../kit/text_controller";
import { TvSearchField } from "../kit/text_fields";
import { fadeEdges, LIST_FADE } from "../toolkit/edge_fade";
import { FocusGroup } from "../toolkit/focus_group";
import { remoteKeyOf } from "../toolkit/keys";
import { SCROLL_VIEW_ATTR } from "../toolkit/reveal";
import { VirtualList, type VirtualListHandle } from "../toolkit/virtual_list";
import { CHANNEL_ROW_EXTENT, ChannelRow } from "./channel_row";
import { handleCategoryListKey, handleChannelListKey } from "./live_tv_keys";
import type { LiveLayout } from "./live_tv_layout";
import {
  channelsForCategory,
  FAVOURITES_KEY,
  filteredCategories,
  type ListTitle,
  RECENT_KEY,
  railKeys,
  SEARCH_KEY,
} from "./live_tv_lists";
import { ProgrammePanel } from "./live_tv_panel";
import type { LiveTvScreenState, LiveViewData } from "./live_tv_state";

/** The list fills its box, which draws the fades. */
const CHANNEL_FADE = { ...LIST_FADE, onParent: true };

/**
 * A null key marks a real category, whose name is shown untranslated. The search title is split
 * off because its message alone takes the query.
 */
export function listTitleText(title: ListTitle): string {
  if (title.key === null) return title.text;
  if (title.key === "results_for") return tr("results_for", { q: title.q });
  return tr(title.key);
}

/** Where the layout puts a column; its class makes it absolute. */
function place(box: { left: number; top: number; width: number; height: number }) {
  return {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  } as const;
}

/**
 * Draws from two kinds of input: data and layout hold what the page worked out for this draw,
 * while st() reaches the live state for focus, selection and the actions of rows and fields. The
 * channel list is keyed by the selected key, so choosing another category builds a new
 * VirtualList, whereas new search text under the same search key only changes the rows of the
 * existing one. The programme panel is drawn only when the layout has a box for it.
 */
export function LiveBrowseColumns(props: {
  state: Accessor<LiveTvScreenState>;
  /** The state, read again when programmes arrive (which the state does not announce). */
  guide: Accessor<LiveTvScreenState>;
  data: LiveViewData;
  layout: LiveLayout;
  now: number;
  categoryScrollRef: (el: HTMLDivElement) => void;
  /**
   * Called with null as well as a handle, so the receiver has to cope with having no list, as when
   * the selected category is empty.
   */
  channelListHandle: (handle: VirtualListHandle | null) => void;
}): JSX.Element {
  // Reads the accessor at each use instead of once, so that JSX and effects calling st() run again
  // when the state is announced.
  const st = () => props.state();
  // Both controllers are made once per component, so the typed text outlives the redraws that
  // typing sets off.
  const filterField = new TextController();
  const searchField = new TextController();
  const shownCategories = () => filteredCategories(props.data.categories, st().categoryFilter);
  // Must list the same keys in the same order as the rows drawn below, because
  // handleChannelListKey turns a key's position here into the row to scroll to. The third category
  // shown has index 4 while the two pseudo rows are present, and index 2 once a filter hides them.
  const rail = () => railKeys(shownCategories(), st().categoryFilter);
  // Counts groups after the adult gate and the removal of duplicates, so the number matches the
  // list the row opens: two favourite ids of one group count as 1.
  const count = (key: string) => channelsForCategory(props.data.source, key).length;
  const favourites = () => new Set(props.data.source.favourites);
  // Callers pass the stream id of a group's first channel, so that id alone decides whether the
  // group shows as a favourite.
  const isFavourite = (streamId: string) => favourites().has(streamId);
  const channels = () => st().visibleChannels;
  const selected = () => st().selectedKey;

  // Focus only schedules the selection, so running quickly along the rail need not open each list
  // passed; a tap selects at once. The key doubles as the focus node's key, through which Left
  // from the channel list finds this row again.
  const pseudoRow = (key: string, title: string) => (
    <SelectableRow
      id={`cat-${key}`}
      title={title}
      trailing={String(count(key))}
      selected={selected() === key}
      height={64}
      focusNode={st().categoryFocusNode(key)}
      onFocus={() => st().scheduleCategorySelect(key, false)}
      onTap={() => void st().selectCategory(key)}
    />
  );

  return (
    <>
      <div class="live-header" style={place(props.layout.header)}>
        <span class="live-header-title">{tr("live")}</span>
        <HeaderClock timeSize={34} dateSize={22} showDate />
      </div>
      <FocusGroup class="live-column" style={place(props.layout.categories)}>
        <TvSearchField
          hint={tr("search_category")}
          controller={filterField}
          height={64}
          fontSize={24}
          onChanged={(text) => st().setCategoryFilter(text)}
          onSubmitted={(text) => st().setCategoryFilter(text)}
        />
        <div class="live-rail-gap" />
        <FocusGroup
          onKey={(_n, e) => (handleCategoryListKey(st(), remoteKeyOf(e)) ? "handled" : "ignored")}
          exits={{ down: "stay" }}
          class="live-list-box"
        >
          <div
            ref={(el) => {
              props.categoryScrollRef(el);
              // fadeEdges hands back its own teardown, which has to run when the rail is disposed.
              onCleanup(fadeEdges(el, "y", LIST_FADE));
            }}
            class="live-rail scroll-y"
            {...{ [SCROLL_VIEW_ATTR]: "y" }}
          >
            <Show when={st().categoryFilter === ""}>
              {pseudoRow(RECENT_KEY, tr("recent"))}
              {pseudoRow(FAVOURITES_KEY, tr("favourites"))}
            </Show>
            <For each={shownCategories()}>
              {(category) => {
                // Judged by the name alone, so the lock icon stays after the PIN was entered. The
                // flag also goes along with both ways of selecting, because channelsForCategory
                // returns a real category's groups without checking the adult gate itself.
                const adult = isAdultName(category.name);
                return (
                  <SelectableRow
                    id={`cat-${category.id}`}
                    title={category.name}
                    icon={adult ? "lock" : undefined}
                    trailing={String(props.data.source.byCategory.get(category.id)?.length ?? 0)}
                    selected={selected() === category.id}
                    height={64}
                    focusNode={st().categoryFocusNode(category.id)}
                    onFocus={() => st().scheduleCategorySelect(category.id, adult)}
                    onTap={() => void st().selectCategory(category.id, adult)}
                  />
                );
              }}
            </For>
          </div>
        </FocusGroup>
      </FocusGroup>
      <FocusGroup class="live-column" style={place(props.layout.channels)}>
        <TvSearchField
          hint={tr("search_channel")}
          controller={searchField}
          height={64}
          fontSize={24}
          onChanged={(text) => st().onSearchChanged(text)}
          onSubmitted={(text) => st().applySearch(text)}
        />
        <div class="live-list-heading">
          <span data-list-title="" class="live-list-title live-one-line">
            {listTitleText(props.data.title)}
          </span>
          <span class="live-list-count">
            {channels().length === 1
              ? tr("channel_count_1")
              : tr("channels_count", { n: channels().length })}
          </span>
        </div>
        <Show
          when={channels().length > 0}
          fallback={
            <div data-list-empty="" class="live-list-empty">
              {selected() === SEARCH_KEY
                ? tr("no_results", { q: st().channelQuery })
                : tr("empty_category")}
            </div>
          }
        >
          <Show when={`list-${selected()}`} keyed>
            {(listKey) => (
              <FocusGroup
                class="live-list-box"
                onKey={(_n, e) =>
                  handleChannelListKey(st(), remoteKeyOf(e), rail()) ? "handled" : "ignored"
                }
                exits={{ down: "stay" }}
              >
                <VirtualList
                  id={listKey}
                  count={channels().length}
                  rowSize={CHANNEL_ROW_EXTENT}
                  handle={props.channelListHandle}
                  fade={CHANNEL_FADE}
                  class="live-channel-list"
                  renderRow={(index, node) => {
                    // An accessor, not a value: the row keeps its index while the list behind it
                    // may change. When a shorter search result leaves the index past the end, the
                    // group is undefined and the Show drops the row's content.
                    const group = () => channels()[index];
                    return (
                      <Show when={group()}>
                        {(g) => {
                          // Every draw of a row asks again: a guide older than its freshness, or
                          // past its back-off, is queued anew while the row is on screen.
                          createEffect(() => st().prefetchEpg(g()));
                          // The tuned mark compares group keys, not stream ids, so it stays put
                          // when another quality of the same group plays; with nothing tuned the
                          // right side is undefined and no row matches. The programme goes through
                          // guide, since state does not announce arriving programmes and the row
                          // would keep its old one.
                          return (
                            <ChannelRow
                              group={g()}
                              focusNode={node}
                              favourite={isFavourite(g().firstChannel.streamId)}
                              tuned={g().key === st().tunedGroup?.key}
                              programme={
                                currentAndNextProgrammes(
                                  props.guide().cachedProgrammes(g()),
                                  props.now,
                                ).current
                              }
                              now={props.now}
                              onFocus={(reason) => st().onChannelFocused(g(), reason)}
                              onTap={() => st().activateChannel(g())}
                            />
                          );
                        }}
                      </Show>
                    );
                  }}
                />
              </FocusGroup>
            )}
          </Show>
        </Show>
      </FocusGroup>
      <Show when={props.layout.panel}>
        {(box) => (
          <div class="live-panel-box" style={place(box())}>
            <ProgrammePanel
              state={props.state}
              guide={props.guide}
              group={props.data.panelGroup}
              favourite={
                props.data.panelGroup !== null &&
                isFavourite(props.data.panelGroup.firstChannel.streamId)
              }
              tall={props.layout.tall}
              now={props.now}
            />
          </div>
        )}
      </Show>
    </>
  );
}
