/**
 * The programme guide page's state: the channel's full table, fetched once when the page opens,
 * the chosen day, the programme last focused, and each day's scroll position. What a programme
 * row does when chosen comes back as data, so the rules run in tests without a page.
 */

import type { Clock } from "../base/clock";
import type { JsonObject } from "../base/json_readers";
import { type Programme, parseProgrammes, programmeHasEnded } from "../catalog/guide";
import type { XtreamEndpoint } from "../catalog/xtream_client";
import type { MessageKey } from "../core/localization";
import { PlaybackRequest } from "../playback/playback_request";
import { ChangeNotifier } from "../toolkit/notifier";
import { catchupUrl } from "./catchup_url";
import {
  archiveDaysOf,
  type GuideGroup,
  groupProgrammesByDay,
  initialScrollOffset,
  isNotStarted,
  isReplayable,
  isRunningNow,
  todayIndex,
} from "./programme_guide_days";

export interface GuideSource {
  readonly clock: Clock;
  /** The open list's endpoint, null when no list is open. */
  endpoint(): XtreamEndpoint | null;
  /** The last panel probe's clock offset (panel minus device), 0 before any probe. */
  clockOffsetSeconds(): number;
  /** The last panel probe's time zone name, "" when the panel named none. */
  panelTimeZone(): string;
  /** The channel's full table ("epg_listings" objects). */
  fetchTable(endpoint: XtreamEndpoint, streamId: string): Promise<JsonObject[]>;
  /** The label of a time's day ("today", "yesterday", a weekday). */
  dayLabel(time: number): string;
  formatClock(time: number): string;
}

export type GuidePlayAction =
  | { readonly kind: "close" }
  | { readonly kind: "toast"; readonly title: string; readonly subtitle: string }
  | { readonly kind: "play"; readonly request: PlaybackRequest };

export class ProgrammeGuideState extends ChangeNotifier {
  /** Null while loading. */
  programmes: readonly Programme[] | null = null;
  selectedDay = 0;
  focusedProgramme: Programme | null = null;
  readonly archiveDays: number;
  private readonly scrollPositions = new Map<number, number>();
  private open = true;
  private loading: Promise<void> | null = null;

  constructor(
    readonly group: GuideGroup,
    private readonly source: GuideSource,
  ) {
    super();
    this.archiveDays = archiveDaysOf(group);
  }

  /** Runs once per page; later calls give the same load. */
  loadProgrammes(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const endpoint = this.source.endpoint();
    const streamId = this.group.bestChannel.streamId;
    let result: readonly Programme[] = [];
    const fetchParsed = async (): Promise<readonly Programme[]> => {
      if (!endpoint) return [];
      const listing = await this.source.fetchTable(endpoint, streamId);
      return parseProgrammes(listing, this.source.clockOffsetSeconds());
    };
    try {
      result = await fetchParsed();
      const now = this.source.clock.now();
      // A table that has all run out is often a stale copy: one more request may bring today.
      if (endpoint && result.length > 0 && result.every((p) => programmeHasEnded(p, now))) {
        result = await fetchParsed();
      }
    } catch {
      // What was fetched so far stands; none means the page shows that there is no guide.
    }
    if (!this.open) return;
    const days = groupProgrammesByDay(result);
    this.programmes = result;
    this.selectedDay = todayIndex(days, this.source.clock.now());
    this.notifyListeners();
  }

  selectDay(index: number): void {
    if (this.selectedDay === index && this.focusedProgramme === null) return;
    this.selectedDay = index;
    this.focusedProgramme = null;
    this.notifyListeners();
  }

  focusProgramme(programme: Programme): void {
    this.focusedProgramme = programme;
    // A rebuild on every focus change: it reads the present time anew.
    this.notifyListeners();
  }

  /** A day's scroll position; the first read makes it with the running programme in view. */
  scrollPosition(day: number, nowIndex: number): number {
    let position = this.scrollPositions.get(day);
    if (position === undefined) {
      position = initialScrollOffset(nowIndex);
      this.scrollPositions.set(day, position);
    }
    return position;
  }

  rememberScroll(day: number, position: number): void {
    this.scrollPositions.set(day, position);
  }

  replayable(programme: Programme, now: number): boolean {
    return isReplayable(programme, now, this.group.hasArchive, this.archiveDays);
  }

  /** What choosing a programme row does at `now`. */
  playAction(
    programme: Programme,
    now: number,
    text: (key: MessageKey) => string,
  ): GuidePlayAction {
    if (isRunningNow(programme, now)) return { kind: "close" };
    if (isNotStarted(programme, now)) {
      return { kind: "toast", title: text("future_programme"), subtitle: "" };
    }
    const endpoint = this.source.endpoint();
    if (!endpoint || !this.replayable(programme, now)) {
      return { kind: "toast", title: text("sorry"), subtitle: text("no_archive") };
    }
    const group = this.group;
    const url = catchupUrl(
      programme,
      {
        base: endpoint.base,
        username: endpoint.username,
        password: endpoint.password,
        streamId: group.bestChannel.streamId,
      },
      {
        clockOffsetSeconds: this.source.clockOffsetSeconds(),
        timeZone: this.source.panelTimeZone(),
      },
    );
    const when = `${this.source.dayLabel(programme.start)} ${this.source.formatClock(programme.start)}`;
    return {
      kind: "play",
      request: new PlaybackRequest({
        kind: "catchup",
        id: "",
        title: programme.title === "" ? group.displayName : programme.title,
        url,
        subtitle: `${group.displayName} · ${when}`,
        image: group.icon,
        startMs: 0,
        seriesId: "",
        askResume: false,
        nextEpisode: null,
        lengthMs: programme.end - programme.start,
      }),
    };
  }

  override dispose(): void {
    this.open = false;
    this.scrollPositions.clear();
    super.dispose();
  }
}
