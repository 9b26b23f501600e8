import type { Row } from "./catalog";
import { Random } from "./random";
import { programmeTitles } from "./words";

/**
 * Programme guide listings as panels send them: titles and descriptions in base64, times in the
 * panel's clock both as seconds and as "YYYY-MM-DD HH:MM:SS" texts (UTC, no zone). Some channels
 * send only the texts, and some send plain titles that are not base64.
 */

const slotSeconds = 30 * 60;

export type GuideForm = "both" | "textOnly" | "plainTitles";

export function guideFormOf(streamId: number): GuideForm {
  if (streamId % 3 === 0) return "textOnly";
  if (streamId % 5 === 0) return "plainTitles";
  return "both";
}

export function panelTimeText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace("T", " ");
}

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

export interface GuideOptions {
  /** The panel's clock, in seconds. */
  nowSeconds: number;
  /** Days back from now (archive window); at least one. */
  pastDays: number;
  /** Hours ahead of now. */
  futureHours: number;
}

/** The listings of one channel from `pastDays` ago to `futureHours` ahead, in start order. */
export function listingsFor(channel: Row, options: GuideOptions): Row[] {
  const streamId = Number(channel.stream_id);
  if (!Number.isFinite(streamId) || !channel.epg_channel_id) return [];
  const form = guideFormOf(streamId);
  const first =
    Math.floor((options.nowSeconds - options.pastDays * 86_400) / slotSeconds) * slotSeconds;
  const last = options.nowSeconds + options.futureHours * 3600;
  const hasArchive = String(channel.tv_archive) === "1";
  const rows: Row[] = [];
  for (let start = first; start < last; start += slotSeconds) {
    const rng = Random.of(streamId, start);
    const end = start + slotSeconds;
    const name = rng.pick(programmeTitles);
    const description = `${name}: episódio de ${panelTimeText(start).slice(0, 10)}.`;
    const plain = form === "plainTitles";
    const row: Row = {
      id: String(start / 60 + streamId),
      epg_id: String(streamId),
      title: plain ? name : b64(name),
      lang: "pt",
      start: panelTimeText(start),
      end: panelTimeText(end),
      description: plain ? description : b64(` ${description} `),
      channel_id: channel.epg_channel_id,
    };
    if (form !== "textOnly") {
      row.start_timestamp = String(start);
      row.stop_timestamp = String(end);
    }
    row.now_playing = start <= options.nowSeconds && options.nowSeconds < end ? 1 : 0;
    row.has_archive = hasArchive && end <= options.nowSeconds ? 1 : 0;
    rows.push(row);
  }
  return rows;
}

/** get_short_epg: the programme on now and the next ones, `limit` in all. */
export function shortEpg(channel: Row, nowSeconds: number, limit: number): Row {
  const rows = listingsFor(channel, { nowSeconds, pastDays: 0, futureHours: 12 }).filter(
    (r) => r.end! > panelTimeText(nowSeconds),
  );
  return { epg_listings: rows.slice(0, Math.max(1, limit)) };
}

/** get_simple_data_table: the channel's whole table, archive days back and a day ahead. */
export function simpleDataTable(channel: Row, nowSeconds: number): Row {
  const days = Number(channel.tv_archive_duration) || 1;
  return {
    epg_listings: listingsFor(channel, {
      nowSeconds,
      pastDays: Math.min(days, 7),
      futureHours: 24,
    }),
  };
}
