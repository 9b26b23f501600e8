/**
 * The programme guide of one channel: its days on the left, the chosen day's programmes in the
 * middle, the focused programme's details on the right. Ended programmes inside the channel's
 * archive play again on the on-demand player; the running one leads back to live TV.
 */
import { createMemo, For, type JSX, Match, onCleanup, onMount, Show, Switch } from "solid-js";
import type { Clock } from "../base/clock";
import { formatClock, formatDurationMinutes, type Programme } from "../catalog/guide";
import type { XtreamAuthResult, XtreamClient, XtreamEndpoint } from "../catalog/xtream_client";
import { AppScope } from "../core/app_scope";
import { tr, uiLanguage } from "../core/localization";
import { openPlayer } from "../core/page_openers";
import { AppIcon } from "../kit/app_icon";
import { initialsOf } from "../kit/format";
import { HeaderClock } from "../kit/header_clock";
import { NetworkArtwork } from "../kit/network_artwork";
import { SelectableRow } from "../kit/selectable_row";
import { LoadingRow } from "../kit/spinner";
import { colours } from "../kit/styles";
import { kitLanguage } from "../kit/texts";
import { showToast } from "../kit/toast";
import { LIST_FADE } from "../toolkit/edge_fade";
import { FocusGroup } from "../toolkit/focus_group";
import { focusManager } from "../toolkit/focus_manager";
import { FocusNode } from "../toolkit/focus_node";
import { runAfterNextFrame } from "../toolkit/frames";
import { useNavigator, useRoute } from "../toolkit/navigator";
import type { ChangeNotifier } from "../toolkit/notifier";
import { useNotifier } from "../toolkit/reactive";
import { designSpace } from "../toolkit/scaler";
import { ScrollView } from "../toolkit/scroll_view";
import { VirtualList } from "../toolkit/virtual_list";
import {
  availableUntilText,
  dayLabel,
  dayMonthText,
  type GuideGroup,
  groupProgrammesByDay,
  guideColumns,
  isNotStarted,
  isRunningNow,
  nowIndexOf,
  PROGRAMME_ROW_EXTENT,
  type ProgrammeDay,
} from "./programme_guide_days";
import { ProgrammeRow } from "./programme_guide_row";
import { ProgrammeGuideState } from "./programme_guide_state";
import "./live.css";

/** What the guide reads of the app controller. */
export interface GuideController extends ChangeNotifier {
  readonly openEndpoint: XtreamEndpoint | null;
  readonly authResult: XtreamAuthResult | null;
  readonly xtream: Pick<XtreamClient, "getSimpleDataTable">;
  readonly clock: Clock;
}

/**
 * Drops the seconds before the length is formatted, both in the rows and in the details: 29 min 50
 * s is 1,790,000 ms, the division gives 29.83, and 29 × 60,000 = 1,740,000 ms goes on. The result
 * is always a multiple of one minute.
 */
const wholeMinutesMs = (p: Programme) => Math.trunc((p.end - p.start) / 60_000) * 60_000;

/**
 * State changes drive the page: ProgrammeGuideState notifies, `days` and `build` run again, and
 * the three columns read the result. Rows only report focus and taps back to the state.
 */
export function ProgrammeGuideScreen(props: { group: GuideGroup }): JSX.Element {
  const controller = AppScope.read<GuideController>();
  const nav = useNavigator();
  const route = useRoute();
  const clock = controller.clock;
  // Read once at mount. The state, the header and the play rules all hold on to this group, so
  // showing another channel takes a new screen, not a changed prop.
  const group = props.group;
  // The clock is read on each call, so a label worked out after midnight is measured against the
  // new day.
  const labelOf = (time: number) => dayLabel(time, clock.now(), (key) => tr(key));
  const clockText = (time: number) => formatClock(time, kitLanguage());

  const state = new ProgrammeGuideState(group, {
    clock,
    // Endpoint, clock offset and time zone go in as functions, so the state gets the values of the
    // moment it asks. The offset, for one, is read only after the table has arrived, and all three
    // are read again when a programme is played.
    endpoint: () => controller.openEndpoint,
    clockOffsetSeconds: () => controller.authResult?.clockOffsetSeconds ?? 0,
    panelTimeZone: () => controller.authResult?.timeZone ?? "",
    fetchTable: (endpoint, streamId) => controller.xtream.getSimpleDataTable(endpoint, streamId),
    dayLabel: labelOf,
    formatClock: (time) => formatClock(time, uiLanguage.value),
  });
  // The state's fields are plain properties that Solid cannot track. A memo that reads them has to
  // call `tracked()` first, or it would keep its first result after the state has notified.
  const tracked = useNotifier(state);
  // Disposing also marks the state as closed, so a table that arrives after the page has gone is
  // dropped instead of being published.
  onCleanup(() => state.dispose());
  const dayNodes = new Map<number, FocusNode>();
  // Nodes are made on demand and kept by day index. The day's row and `toShownDay` both come
  // through here and so share one node; a second node for the same index would let Left aim at
  // something no row uses.
  const dayNode = (index: number): FocusNode => {
    let node = dayNodes.get(index);
    if (!node) {
      node = new FocusNode({ debugLabel: `day-${index}` });
      dayNodes.set(index, node);
    }
    return node;
  };
  // The page made these nodes, not the rows, so it disposes of them when it goes.
  onCleanup(() => {
    for (const node of dayNodes.values()) node.dispose();
  });
  // Left from the programmes is the shown day's row, never the day that lies nearest.
  const toShownDay = () => {
    // `build()` is null without programmes, and then the focus stays where it is. The test is
    // against undefined because 0, the first day, is a valid target.
    const index = build()?.dayIndex;
    if (index !== undefined) focusManager.moveTo(dayNode(index), "left");
  };
  // Not awaited: the state catches a failed fetch itself and notifies once the load is over. Until
  // then `programmes` is null and the loading row shows.
  void state.loadProgrammes();

  // Grouped once per table, not on every focus change.
  let grouped: { from: readonly Programme[]; days: ProgrammeDay[] } | null = null;
  // Null means that the table is still loading; an empty array means that it came without
  // programmes. The page shows something different for each, so the two must not be merged.
  const days = createMemo(() => {
    tracked();
    const programmes = state.programmes;
    if (programmes === null) return null;
    // Compared by identity, since the state assigns a new array only when a load ends. A focus
    // change notifies with the same array, so the same `days` array comes back and the day rows
    // are not made again.
    if (grouped?.from !== programmes)
      grouped = { from: programmes, days: groupProgrammesByDay(programmes) };
    return grouped.days;
  });

  // One build: the present time is read again on every change of the page's state.
  const build = createMemo(() => {
    // Needed besides `days()`: on a focus change or a newly chosen day that memo returns the same
    // array and would not wake this one.
    tracked();
    const all = days();
    if (all === null || all.length === 0) return null;
    const now = clock.now();
    // Keeps the index inside the list, which is not empty here: with three days, 5 becomes 2 and
    // -1 becomes 0. Other code should use this `dayIndex` rather than `state.selectedDay`, which
    // is not clamped.
    const dayIndex = Math.min(Math.max(0, state.selectedDay), all.length - 1);
    const list = all[dayIndex]!.programmes;
    const nowIndex = nowIndexOf(list, now);
    // The focused programme wins, then the one at `nowIndex`, then the day's first when `nowIndex`
    // is negative. Choosing a day clears the focused programme, so the details move to the new day
    // before any of its rows has the focus.
    const detail = state.focusedProgramme ?? list[Math.max(0, nowIndex)] ?? null;
    return { now, dayIndex, list, nowIndex, detail };
  });

  // A one-item list keyed by the day index, so that each day gets a list of its own.
  const shownDay = createMemo(
    () => {
      // `build` returns a new object on every notification, but the comparison looks only at the
      // day index. Focusing another row of day 2 gives [2] again and the mounted list stays, with
      // its scroll position; going to day 3 gives [3], and `For` replaces the list.
      const b = build();
      return b === null ? [] : [b.dayIndex];
    },
    [] as number[],
    { equals: (a, b) => a[0] === b[0] },
  );

  const play = (programme: Programme) => {
    // Asks the clock again instead of using `build().now`: the programme may have ended since the
    // last state change, which turns closing the guide into playing from the archive.
    const action = state.playAction(programme, clock.now(), (key) => tr(key));
    if (action.kind === "close") {
      // Names this page's own route; `nav.pop()`, which is told no route, is only the fallback.
      if (route) nav.removeRoute(route, undefined);
      else nav.pop();
    } else if (action.kind === "toast") showToast(action.title, action.subtitle);
    else void openPlayer(nav, action.request);
  };

  const columns = () => guideColumns(designSpace().width);
  const subtitle = () =>
    group.hasArchive
      ? `${group.displayName} · ${tr("rewatch_days", { n: state.archiveDays })}`
      : group.displayName;

  // Built once and placed outside the `Switch`, so logo and clock stay in place while the page
  // goes from loading to its content. The three columns below are functions, because they may only
  // be built once there are programmes.
  const header = (
    <div class="live-guide-header">
      <div class="live-guide-logo">
        <NetworkArtwork
          url={group.icon}
          placeholder={initialsOf(group.displayName)}
          fit="contain"
          decodeWidth={144}
          placeholderSize={20}
        />
      </div>
      <div class="live-guide-titles">
        <div class="live-guide-title">{tr("programme_title")}</div>
        <div data-guide="subtitle" class="live-guide-subtitle live-one-line">
          {subtitle()}
        </div>
      </div>
      <div class="live-guide-clock">
        <HeaderClock timeSize={34} dateSize={22} clock={clock} />
      </div>
    </div>
  );

  // Moving the focus along the days changes nothing; the tap selects. The mark follows the clamped
  // index from `build`, so it agrees with the list shown in the middle.
  const dayList = () => (
    <FocusGroup data-guide="days" exits={{ down: "stay" }} class="live-guide-days">
      <ScrollView axis="y" class="live-guide-fill">
        <For each={days() ?? []}>
          {(day, index) => (
            <SelectableRow
              id={`day-${index()}`}
              title={labelOf(day.date)}
              trailing={dayMonthText(day.date)}
              selected={build()?.dayIndex === index()}
              height={72}
              focusNode={dayNode(index())}
              onTap={() => state.selectDay(index())}
            />
          )}
        </For>
      </ScrollView>
    </FocusGroup>
  );

  // The first visit to a day takes its offset from `nowIndex`; later visits get the position last
  // remembered. `rememberScroll` does not notify, so scrolling never runs `build` again.
  const programmeList = () => (
    <FocusGroup
      data-guide="programmes"
      exits={{ down: "stay", left: toShownDay }}
      class="live-guide-programmes"
      style={{ left: `${columns().listLeft}px`, width: `${columns().listWidth}px` }}
    >
      <For each={shownDay()}>
        {(dayIndex) => (
          <DayProgrammes
            dayIndex={dayIndex}
            initialOffset={state.scrollPosition(dayIndex, build()?.nowIndex ?? -1)}
            onScroll={(top) => state.rememberScroll(dayIndex, top)}
            count={build()?.list.length ?? 0}
            renderRow={(index, node) => (
              <Show when={build()?.list[index]}>
                {(programme) => {
                  // Rows take the time from `build`, so all of them are judged at the same instant
                  // and two neighbours cannot disagree about which one is running.
                  const now = () => build()?.now ?? clock.now();
                  // With -1 the autofocus test becomes `index === 0`, so the first row takes the
                  // focus; with 7 it is row 7.
                  const nowIndex = () => build()?.nowIndex ?? -1;
                  return (
                    <ProgrammeRow
                      id={`prog-${index}`}
                      focusNode={node}
                      time={clockText(programme().start)}
                      title={programme().title}
                      duration={formatDurationMinutes(wholeMinutesMs(programme()))}
                      runningNow={isRunningNow(programme(), now())}
                      notStarted={isNotStarted(programme(), now())}
                      replayable={state.replayable(programme(), now())}
                      autofocus={index === Math.max(0, nowIndex())}
                      onFocus={() => state.focusProgramme(programme())}
                      onTap={() => play(programme())}
                    />
                  );
                }}
              </Show>
            )}
          />
        )}
      </For>
    </FocusGroup>
  );

  // The replay line uses the same `replayable` rule as the rows, with the same time, so the
  // details do not promise a replay that the row's mark denies. Null leaves the line out.
  const detailPanel = () => (
    <div
      data-guide="detail"
      class="live-guide-detail"
      style={{ width: `${columns().panelWidth}px` }}
    >
      <Show when={build()?.detail}>
        {(programme) => (
          <ProgrammeDetail
            programme={programme()}
            meta={
              `${labelOf(programme().start)} · ${clockText(programme().start)} – ` +
              `${clockText(programme().end)} · ${formatDurationMinutes(wholeMinutesMs(programme()))}`
            }
            availableUntil={
              state.replayable(programme(), build()?.now ?? clock.now())
                ? tr("available_until", {
                    date: availableUntilText(programme(), state.archiveDays),
                  })
                : null
            }
          />
        )}
      </Show>
    </div>
  );

  // The order of the first two cases matters: `build()` is null during loading too, so testing it
  // first would show the empty text before the table has arrived.
  return (
    <div data-page="guide" class="live-guide">
      {header}
      <Switch>
        <Match when={days() === null}>
          <div class="live-guide-loading">
            <LoadingRow />
          </div>
        </Match>
        <Match when={build() === null}>
          <div data-guide="empty" class="live-guide-empty">
            {tr("no_epg")}
          </div>
        </Match>
        <Match when={build() !== null}>
          {dayList()}
          {programmeList()}
          {detailPanel()}
        </Match>
      </Switch>
    </div>
  );
}

/** One day's list: a fresh list per day, opened at the day's own scroll position. */
function DayProgrammes(props: {
  dayIndex: number;
  /**
   * Read once, in the frame callback below; a later change does not move the list.
   */
  initialOffset: number;
  count: number;
  onScroll: (top: number) => void;
  renderRow: Parameters<typeof VirtualList>[0]["renderRow"];
}): JSX.Element {
  let box!: HTMLDivElement;
  // Cleared on cleanup because the frame callback is not cancelled and may still run after the day
  // has been changed.
  let live = true;
  onMount(() => {
    // Relies on `VirtualList` rendering its scrolling element as the outermost one. A wrapper
    // around it would make the offset and the listener miss their target.
    const list = box.firstElementChild as HTMLElement | null;
    if (!list) return;
    const remember = () => props.onScroll(list.scrollTop);
    // Set once laid out, so that the rows around the running programme are the ones mounted.
    runAfterNextFrame(() => {
      if (!live) return;
      // `initialOffset` is looked up only now, so listening must not start earlier: a scroll
      // during layout would be remembered and come back here in place of the day's own position.
      list.scrollTop = props.initialOffset;
      list.addEventListener("scroll", remember, { passive: true });
    });
    // If the list goes before that frame, no listener was added and removing it does nothing.
    onCleanup(() => list.removeEventListener("scroll", remember));
  });
  onCleanup(() => {
    live = false;
  });
  return (
    <div ref={box} class="live-guide-fill">
      <VirtualList
        id={`day-${props.dayIndex}-list`}
        count={props.count}
        rowSize={PROGRAMME_ROW_EXTENT}
        fade={LIST_FADE}
        class="live-day-list"
        renderRow={props.renderRow}
      />
    </div>
  );
}

/**
 * Only lays out what it is given; times, labels and the archive rule are worked out by the caller.
 */
function ProgrammeDetail(props: {
  programme: Programme;
  meta: string;
  availableUntil: string | null;
}): JSX.Element {
  return (
    <>
      <div data-guide="detail-title" class="live-guide-detail-title">
        {props.programme.title}
      </div>
      <div data-guide="detail-meta" class="live-guide-detail-meta">
        {props.meta}
      </div>
      <div data-guide="detail-description" class="live-guide-detail-description">
        {props.programme.description}
      </div>
      <Show when={props.availableUntil}>
        {(text) => (
          <div class="live-guide-replay">
            <div class="live-guide-rule" />
            <div data-guide="available-until" class="live-guide-available">
              <AppIcon name="replay" size={30} colour={colours.lockBlue} />
              <span class="live-guide-available-text">{text()}</span>
            </div>
          </div>
        )}
      </Show>
    </>
  );
}
