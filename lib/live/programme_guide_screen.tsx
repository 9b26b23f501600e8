/**
 * The programme guide of one channel: its days on the left, the chosen day's programmes in the
 * middle, the focused programme's details on the right. Ended programmes inside the channel's
 * archive play again on the on-demand player; the running one leads back to live TV.
 */
import { createMemo, For, type JSX, Match, onCleanup, onMount, Show, Switch } from "solid-js";
import { formatClock, formatDurationMinutes, type Programme } from "../catalog/guide";
import type { XtreamAuthResult, XtreamClient, XtreamEndpoint } from "../catalog/xtream_client";
import { AppScope } from "../core/app_scope";
import { tr, uiLanguage } from "../core/localization";
import { openPlayer } from "../core/page_openers";
import { initialsOf } from "../kit/format";
import { HeaderClock } from "../kit/header_clock";
import { NetworkArtwork } from "../kit/network_artwork";
import { SelectableRow } from "../kit/selectable_row";
import { LoadingRow } from "../kit/spinner";
import {
  appTextStyle,
  clampedLines,
  colours,
  besideLine,
  oneLine,
  whiteAlpha,
} from "../kit/styles";
import { kitLanguage } from "../kit/texts";
import { showToast } from "../kit/toast";
import { AppIcon } from "../kit/app_icon";
import { LIST_FADE } from "../toolkit/edge_fade";
import type { Clock } from "../base/clock";
import { focusManager } from "../toolkit/focus_manager";
import { FocusGroup } from "../toolkit/focus_group";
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
  DAY_LIST_WIDTH,
  dayLabel,
  dayMonthText,
  GUIDE_EDGE,
  type GuideGroup,
  groupProgrammesByDay,
  guideColumns,
  isNotStarted,
  isRunningNow,
  nowIndexOf,
  PROGRAMME_ROW_EXTENT,
  type ProgrammeDay,
} from "./programme_guide_days";
import { ProgrammeGuideState } from "./programme_guide_state";
import { ProgrammeRow } from "./programme_guide_row";
import { fillParent } from "../toolkit/fill";

/** What the guide reads of the app controller. */
export interface GuideController extends ChangeNotifier {
  readonly openEndpoint: XtreamEndpoint | null;
  readonly authResult: XtreamAuthResult | null;
  readonly xtream: Pick<XtreamClient, "getSimpleDataTable">;
  readonly clock: Clock;
}

const COLUMNS_TOP = 176;

const wholeMinutesMs = (p: Programme) => Math.trunc((p.end - p.start) / 60_000) * 60_000;

export function ProgrammeGuideScreen(props: { group: GuideGroup }): JSX.Element {
  const controller = AppScope.read<GuideController>();
  const nav = useNavigator();
  const route = useRoute();
  const clock = controller.clock;
  const group = props.group;
  const labelOf = (time: number) => dayLabel(time, clock.now(), (key) => tr(key));
  const clockText = (time: number) => formatClock(time, kitLanguage());

  const state = new ProgrammeGuideState(group, {
    clock,
    endpoint: () => controller.openEndpoint,
    clockOffsetSeconds: () => controller.authResult?.clockOffsetSeconds ?? 0,
    panelTimeZone: () => controller.authResult?.timeZone ?? "",
    fetchTable: (endpoint, streamId) => controller.xtream.getSimpleDataTable(endpoint, streamId),
    dayLabel: labelOf,
    formatClock: (time) => formatClock(time, uiLanguage.value),
  });
  const tracked = useNotifier(state);
  onCleanup(() => state.dispose());
  const dayNodes = new Map<number, FocusNode>();
  const dayNode = (index: number): FocusNode => {
    let node = dayNodes.get(index);
    if (!node) {
      node = new FocusNode({ debugLabel: `day-${index}` });
      dayNodes.set(index, node);
    }
    return node;
  };
  onCleanup(() => {
    for (const node of dayNodes.values()) node.dispose();
  });
  // Left from the programmes is the shown day's row, never the day that lies nearest.
  const toShownDay = () => {
    const index = build()?.dayIndex;
    if (index !== undefined) focusManager.moveTo(dayNode(index), "left");
  };
  void state.loadProgrammes();

  // Grouped once per table, not on every focus change.
  let grouped: { from: readonly Programme[]; days: ProgrammeDay[] } | null = null;
  const days = createMemo(() => {
    tracked();
    const programmes = state.programmes;
    if (programmes === null) return null;
    if (grouped?.from !== programmes)
      grouped = { from: programmes, days: groupProgrammesByDay(programmes) };
    return grouped.days;
  });

  // One build: the present time is read again on every change of the page's state.
  const build = createMemo(() => {
    tracked();
    const all = days();
    if (all === null || all.length === 0) return null;
    const now = clock.now();
    const dayIndex = Math.min(Math.max(0, state.selectedDay), all.length - 1);
    const list = all[dayIndex]!.programmes;
    const nowIndex = nowIndexOf(list, now);
    const detail = state.focusedProgramme ?? list[Math.max(0, nowIndex)] ?? null;
    return { now, dayIndex, list, nowIndex, detail };
  });

  // A one-item list keyed by the day index, so that each day gets a list of its own.
  const shownDay = createMemo(
    () => {
      const b = build();
      return b === null ? [] : [b.dayIndex];
    },
    [] as number[],
    { equals: (a, b) => a[0] === b[0] },
  );

  const play = (programme: Programme) => {
    const action = state.playAction(programme, clock.now(), (key) => tr(key));
    if (action.kind === "close") {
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

  const header = (
    <div
      style={{
        position: "absolute",
        top: "44px",
        left: `${GUIDE_EDGE}px`,
        right: `${GUIDE_EDGE}px`,
        display: "flex",
        "align-items": "center",
      }}
    >
      <div
        style={{
          position: "relative",
          width: "72px",
          height: "72px",
          "border-radius": "16px",
          overflow: "hidden",
          "flex-shrink": "0",
        }}
      >
        <NetworkArtwork
          url={group.icon}
          placeholder={initialsOf(group.displayName)}
          fit="contain"
          decodeWidth={144}
          placeholderSize={20}
        />
      </div>
      <div style={{ "margin-left": "24px", flex: "1 1 auto", "min-width": "0" }}>
        <div style={appTextStyle(44, { weight: 800, lineHeight: 1.0, letterSpacing: -0.015 })}>
          {tr("programme_title")}
        </div>
        <div
          data-guide="subtitle"
          style={{
            ...appTextStyle(22, { colour: colours.mutedText }),
            ...oneLine,
            "margin-top": besideLine(10),
          }}
        >
          {subtitle()}
        </div>
      </div>
      <div style={{ "flex-shrink": "0", "margin-left": "24px" }}>
        <HeaderClock timeSize={34} dateSize={22} clock={clock} />
      </div>
    </div>
  );

  const dayList = () => (
    <FocusGroup
      data-guide="days"
      exits={{ down: "stay" }}
      style={{
        position: "absolute",
        top: `${COLUMNS_TOP}px`,
        left: `${GUIDE_EDGE}px`,
        width: `${DAY_LIST_WIDTH}px`,
        bottom: "40px",
      }}
    >
      <ScrollView
        axis="y"
        style={{ position: "absolute", top: "0", right: "0", bottom: "0", left: "0" }}
      >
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

  const programmeList = () => (
    <FocusGroup
      data-guide="programmes"
      exits={{ down: "stay", left: toShownDay }}
      style={{
        position: "absolute",
        top: `${COLUMNS_TOP}px`,
        left: `${columns().listLeft}px`,
        width: `${columns().listWidth}px`,
        bottom: "40px",
      }}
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
                  const now = () => build()?.now ?? clock.now();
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

  const detailPanel = () => (
    <div
      data-guide="detail"
      style={{
        position: "absolute",
        top: `${COLUMNS_TOP}px`,
        right: `${GUIDE_EDGE}px`,
        width: `${columns().panelWidth}px`,
        bottom: `${GUIDE_EDGE}px`,
        "box-sizing": "border-box",
        padding: "48px",
        background: colours.card,
        "border-radius": "24px",
        display: "flex",
        "flex-direction": "column",
        overflow: "hidden",
      }}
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

  return (
    <div
      data-page="guide"
      style={{
        ...fillParent,
        background: colours.background,
        overflow: "hidden",
      }}
    >
      {header}
      <Switch>
        <Match when={days() === null}>
          <div style={{ position: "absolute", top: `${COLUMNS_TOP}px`, left: `${GUIDE_EDGE}px` }}>
            <LoadingRow />
          </div>
        </Match>
        <Match when={build() === null}>
          <div
            data-guide="empty"
            style={{
              position: "absolute",
              top: `${COLUMNS_TOP}px`,
              left: `${GUIDE_EDGE}px`,
              right: `${GUIDE_EDGE}px`,
              ...appTextStyle(26, { colour: colours.secondaryText }),
            }}
          >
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
  initialOffset: number;
  count: number;
  onScroll: (top: number) => void;
  renderRow: Parameters<typeof VirtualList>[0]["renderRow"];
}): JSX.Element {
  let box!: HTMLDivElement;
  let live = true;
  onMount(() => {
    const list = box.firstElementChild as HTMLElement | null;
    if (!list) return;
    const remember = () => props.onScroll(list.scrollTop);
    // Set once laid out, so that the rows around the running programme are the ones mounted.
    runAfterNextFrame(() => {
      if (!live) return;
      list.scrollTop = props.initialOffset;
      list.addEventListener("scroll", remember, { passive: true });
    });
    onCleanup(() => list.removeEventListener("scroll", remember));
  });
  onCleanup(() => {
    live = false;
  });
  return (
    <div ref={box} style={{ position: "absolute", top: "0", right: "0", bottom: "0", left: "0" }}>
      <VirtualList
        id={`day-${props.dayIndex}-list`}
        count={props.count}
        rowSize={PROGRAMME_ROW_EXTENT}
        fade={LIST_FADE}
        style={{ position: "absolute", top: "0", right: "0", bottom: "0", left: "0" }}
        renderRow={props.renderRow}
      />
    </div>
  );
}

function ProgrammeDetail(props: {
  programme: Programme;
  meta: string;
  availableUntil: string | null;
}): JSX.Element {
  return (
    <>
      <div
        data-guide="detail-title"
        style={{
          ...appTextStyle(40, { weight: 800, lineHeight: 1.12, letterSpacing: -0.01 }),
          ...clampedLines(3, 40),
          "flex-shrink": "0",
        }}
      >
        {props.programme.title}
      </div>
      <div
        data-guide="detail-meta"
        style={{
          "margin-top": "16px",
          "flex-shrink": "0",
          ...appTextStyle(22, { colour: colours.mutedText, tabularFigures: true }),
        }}
      >
        {props.meta}
      </div>
      <div
        data-guide="detail-description"
        style={{
          "margin-top": "32px",
          flex: "1 1 auto",
          "min-height": "0",
          overflow: "hidden",
          "mask-image": "linear-gradient(to bottom, black 80%, transparent)",
          "-webkit-mask-image": "linear-gradient(to bottom, black 80%, transparent)",
          ...appTextStyle(24, { weight: 500, lineHeight: 1.5, colour: colours.secondaryText }),
        }}
      >
        {props.programme.description}
      </div>
      <Show when={props.availableUntil}>
        {(text) => (
          <div style={{ "flex-shrink": "0" }}>
            <div style={{ height: "2px", background: whiteAlpha(0.08) }} />
            <div
              data-guide="available-until"
              style={{ "margin-top": "28px", display: "flex", "align-items": "center" }}
            >
              <AppIcon name="replay" size={30} colour={colours.lockBlue} />
              <span
                style={{
                  "margin-left": "14px",
                  ...appTextStyle(22, { colour: colours.secondaryText, lineHeight: 1.3 }),
                }}
              >
                {text()}
              </span>
            </div>
          </div>
        )}
      </Show>
    </>
  );
}
