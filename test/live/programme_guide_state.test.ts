/*
 * Drives the guide's state through loading, day selection and choice of a programme, first with
 * scripted table answers and a fake clock, then against a local panel whose clock runs an hour
 * ahead. Loaded rows have their base64 titles decoded and their times moved by the probed offset.
 * A chosen programme then turns into closing the guide, a message or a catch-up request, whose
 * address must carry the panel's own time again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock, systemClock } from "../../lib/base/clock";
import type { JsonObject } from "../../lib/base/json_readers";
import { parseListUrl } from "../../lib/catalog/list_url";
import { XtreamClient, XtreamEndpoint, XtreamHttpError } from "../../lib/catalog/xtream_client";
import { type GuideGroup, isRunningNow } from "../../lib/live/programme_guide_days";
import { type GuideSource, ProgrammeGuideState } from "../../lib/live/programme_guide_state";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import { type PanelStandIn, type Row, startPanelStandIn } from "../peers/panel";

const HOUR = 3_600_000;
const NOW = new Date(2024, 4, 7, 21, 10).getTime();
const sec = (ms: number) => String(Math.floor(ms / 1000));

/**
 * Builds a raw table row: the title travels as base64 and both times as text in whole seconds,
 * unlike the milliseconds the tests reckon in.
 */
const row = (startMs: number, minutes: number, title: string): JsonObject => ({
  title: Buffer.from(title).toString("base64"),
  start_timestamp: sec(startMs),
  stop_timestamp: sec(startMs + minutes * 60_000),
  start: "",
});

const group = (over: Partial<GuideGroup> = {}): GuideGroup => ({
  displayName: "Canal Um",
  icon: "http://img/1.png",
  hasArchive: true,
  firstChannel: { archiveDuration: 3 },
  bestChannel: { streamId: "42" },
  ...over,
});

const endpoint = new XtreamEndpoint({ base: "http://panel.test", username: "u", password: "p" });
/**
 * Wraps the key in brackets, so an expectation shows which message was asked for rather than its
 * wording.
 */
const text = (key: string) => `<${key}>`;

/**
 * Answers are taken in order, an Error among them is thrown, and once they run out the table is
 * empty. The id is logged before that, so failed requests count too. Overrides are spread last, so
 * a test that replaces fetchTable leaves asked empty.
 */
function rig(answers: Array<JsonObject[] | Error>, over: Partial<GuideSource> = {}) {
  const clock = new FakeClock(NOW);
  const asked: string[] = [];
  const source: GuideSource = {
    clock,
    endpoint: () => endpoint,
    clockOffsetSeconds: () => 0,
    panelTimeZone: () => "",
    fetchTable: async (_e, id) => {
      asked.push(id);
      const answer = answers.shift() ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    dayLabel: () => "Today",
    formatClock: () => "21:00",
    ...over,
  };
  const state = new ProgrammeGuideState(group(), source);
  return { clock, asked, state, source };
}

const titles = (state: ProgrammeGuideState) => state.programmes?.map((p) => p.title);

describe("loading the guide", () => {
  it("fetches the lead channel once and selects today", async () => {
    const { state, asked } = rig([
      [
        row(NOW - 26 * HOUR, 60, "Ontem"),
        row(NOW - HOUR, 30, "Antes"),
        row(NOW - 10 * 60_000, 30, "Agora"),
      ],
    ]);
    // null means not loaded yet; a finished load without rows gives an empty list instead.
    expect(state.programmes).toBeNull();
    // The second call starts while the first is pending and has to share its request, as asked
    // ends up with a single id.
    await Promise.all([state.loadProgrammes(), state.loadProgrammes()]);
    expect(asked).toEqual(["42"]);
    expect(titles(state)).toEqual(["Ontem", "Antes", "Agora"]);
    // 26 hours before 21:10 on 7 May is 19:10 on 6 May, so yesterday is day 0 and today day 1.
    expect(state.selectedDay).toBe(1);
  });

  // A table whose programmes have all ended is asked for once more and no further, even if the
  // repeat is stale too. A failed repeat must not lose the first answer, and neither a failed
  // first request nor an empty table is repeated.
  it.each<[string, Array<JsonObject[] | Error>, string[] | undefined, number]>([
    [
      "asks again when all has ended, and shows the second answer",
      [[row(NOW - 3 * HOUR, 30, "Velho")], [row(NOW - 2 * HOUR, 30, "Ainda velho")]],
      ["Ainda velho"],
      2,
    ],
    [
      "keeps the first answer when the repeat fails",
      [[row(NOW - 3 * HOUR, 30, "Velho")], new XtreamHttpError(500)],
      ["Velho"],
      2,
    ],
    ["shows nothing after a failed first request", [new XtreamHttpError(404)], [], 1],
    ["does not repeat an empty table", [[]], [], 1],
  ])("%s", async (_what, answers, expected, requests) => {
    const { state, asked } = rig(answers);
    await state.loadProgrammes();
    expect(titles(state)).toEqual(expected);
    expect(asked.length).toBe(requests);
  });

  it("without an open list shows no guide and asks nothing", async () => {
    const { state, asked } = rig([], { endpoint: () => null });
    await state.loadProgrammes();
    expect(state.programmes).toEqual([]);
    expect(asked).toEqual([]);
  });

  it("moves panel times onto our clock by the probe's offset", async () => {
    const { state } = rig([[row(NOW + 120_000, 30, "Agora")]], { clockOffsetSeconds: () => 120 });
    await state.loadProgrammes();
    // The panel runs 120 s ahead, so its NOW + 120,000 ms minus 120 * 1000 is NOW on our clock.
    expect(state.programmes![0]!.start).toBe(NOW);
  });

  it("drops the answer of a page closed while it loaded", async () => {
    let release: (rows: JsonObject[]) => void = () => {};
    const { state } = rig([], {
      fetchTable: () => new Promise((resolve) => (release = resolve)),
    });
    // No await stands between this call and release, so fetchTable has to be reached before
    // loadProgrammes first yields; otherwise release would still be the empty function and the
    // load would never end.
    const load = state.loadProgrammes();
    state.dispose();
    release([row(NOW, 30, "Tarde")]);
    await load;
    expect(state.programmes).toBeNull();
  });

  it("clears the focused programme when a day is chosen, keeping each day's scroll", async () => {
    const { state } = rig([[row(NOW - 26 * HOUR, 60, "Ontem"), row(NOW, 30, "Hoje")]]);
    await state.loadProgrammes();
    state.focusProgramme(state.programmes![0]!);
    // Nothing is remembered for day 1 yet, so the running index decides: (10 - 2) * 92 = 736. Once
    // 92 is stored, it wins over the same index.
    expect(state.scrollPosition(1, 10)).toBe(736);
    state.rememberScroll(1, 92);
    state.selectDay(0);
    expect([state.selectedDay, state.focusedProgramme]).toEqual([0, null]);
    expect(state.scrollPosition(0, 0)).toBe(0);
    expect(state.scrollPosition(1, 10)).toBe(92);
  });
});

describe("choosing a programme", () => {
  const at = (startMs: number, minutes: number, title = "Jogo", startText = "") => ({
    title,
    description: "",
    start: startMs,
    end: startMs + minutes * 60_000,
    startText,
  });

  // The group keeps 3 days of archive, so a programme of 4 days ago is refused although it has
  // ended.
  it.each([
    ["running now closes the guide", at(NOW - 5 * 60_000, 30), { kind: "close" }],
    [
      "a future one only tells",
      at(NOW + 60_000, 30),
      { kind: "toast", title: "<future_programme>", subtitle: "" },
    ],
    [
      "one past the archive is not available",
      at(NOW - 4 * 24 * HOUR, 30),
      { kind: "toast", title: "<sorry>", subtitle: "<no_archive>" },
    ],
  ])("%s", (_what, programme, expected) => {
    const { state } = rig([]);
    expect(state.playAction(programme, NOW, text)).toEqual(expected);
  });

  it("refuses catch-up on a channel without archive or without an open list", () => {
    const past = at(NOW - 2 * HOUR, 30);
    const noArchive = new ProgrammeGuideState(group({ hasArchive: false }), rig([]).source);
    expect(noArchive.playAction(past, NOW, text).kind).toBe("toast");
    const { state } = rig([], { endpoint: () => null });
    expect(state.playAction(past, NOW, text)).toMatchObject({ title: "<sorry>" });
  });

  it("plays an ended programme of the archive through timeshift, saving nothing", () => {
    const { state } = rig([]);
    const action = state.playAction(at(NOW - 2 * HOUR, 45, "", "2024-05-07 19:10:00"), NOW, text);
    if (action.kind !== "play") throw new Error(action.kind);
    const r = action.request;
    expect([r.kind, r.id, r.seriesId, r.askResume, r.startMs, r.nextEpisode]).toEqual([
      "catchup",
      "",
      "",
      false,
      0,
      null,
    ]);
    // The programme has an empty title, so the channel's name takes its place.
    expect(r.title).toBe("Canal Um");
    expect(r.subtitle).toBe("Canal Um · Today 21:00");
    expect(r.image).toBe("http://img/1.png");
    // The listing's 2024-05-07 19:10:00 becomes 2024-05-07:19-10, without seconds, and the
    // programme's 45 minutes become the duration.
    expect(r.url).toBe(
      "http://panel.test/streaming/timeshift.php?username=u&password=p&stream=42&start=2024-05-07:19-10&duration=45",
    );
  });
});

describe("against the panel stand-in with a skewed clock", () => {
  let panel: PanelStandIn;
  const client = new XtreamClient({ http: () => new FetchHttpClient(), clock: systemClock });
  beforeAll(async () => {
    panel = await startPanelStandIn({
      size: { live: 60, movies: 1, series: 1 },
      clockOffsetSeconds: 3600,
    });
  });
  // If the start failed, panel is still undefined, and closing must not add a second error.
  afterAll(() => panel?.close());

  it("shows the panel's running programme as running now and its catch-up plays", async () => {
    const channel = panel.catalog.live.find(
      (r: Row) =>
        String(r.tv_archive) === "1" &&
        r.epg_channel_id &&
        Number(r.stream_id) % 3 !== 0 &&
        Number(r.stream_id) % 5 !== 0,
    )!;
    const ep = new XtreamEndpoint(parseListUrl(panel.listUrl())!);
    const probe = await client.probe(ep);
    expect(Math.abs(probe.clockOffsetSeconds - 3600)).toBeLessThanOrEqual(1);
    const state = new ProgrammeGuideState(
      group({
        firstChannel: { archiveDuration: Number(channel.tv_archive_duration) },
        bestChannel: { streamId: String(channel.stream_id) },
      }),
      {
        clock: systemClock,
        endpoint: () => ep,
        clockOffsetSeconds: () => probe.clockOffsetSeconds,
        panelTimeZone: () => probe.timeZone,
        fetchTable: (e, id) => client.getSimpleDataTable(e, id),
        dayLabel: () => "Today",
        formatClock: () => "",
      },
    );
    await state.loadProgrammes();
    const now = Date.now();
    // Fetched again unparsed, so the guide's programme can be compared with the row the panel
    // itself marks as playing.
    const raw = await client.getSimpleDataTable(ep, String(channel.stream_id));
    const onPanel = raw.find((r) => r.now_playing === 1)!;
    const running = state.programmes!.find((p) => isRunningNow(p, now))!;
    // The measured offset may be a second off the panel's hour, by where the probe fell.
    expect(running.start).toBe((Number(onPanel.start_timestamp) - probe.clockOffsetSeconds) * 1000);
    expect(running.title).toBe(
      Buffer.from(String(onPanel.title), "base64").toString("utf8").trim(),
    );

    const index = state.programmes!.indexOf(running);
    // The listing has to hold at least two programmes before the running one, or past is
    // undefined.
    const past = state.programmes![index - 2]!;
    const action = state.playAction(past, now, text);
    if (action.kind !== "play") throw new Error(action.kind);
    // The player shows the slot's length before (or without) the stream's own.
    expect(action.request.lengthMs).toBe(past.end - past.start);
    const abort = new AbortController();
    // fetch resolves once the headers are in, so the abort right after it drops the body instead
    // of downloading the stream.
    const answer = await fetch(action.request.url, { signal: abort.signal });
    abort.abort();
    expect(answer.status).toBe(200);
    // The start goes out in the panel's own clock, as its listing wrote it.
    const t = past.startText;
    // The listing's text is cut by position into date, hour and minute, so 2024-05-07 19:10:00
    // would have to arrive as 2024-05-07:19-10.
    expect(panel.timeshiftRequests.at(-1)).toEqual({
      stream: String(channel.stream_id),
      start: `${t.slice(0, 10)}:${t.slice(11, 13)}-${t.slice(14, 16)}`,
      duration: "30",
    });
  });
});
