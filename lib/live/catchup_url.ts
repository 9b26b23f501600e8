/**
 * The panel's catch-up address of an ended programme. The start is sent in the panel's own
 * clock: taken from the listing's start text when it has the usual form, so neither the clock
 * offset nor our time zone can shift it; otherwise the parsed start is moved back onto the
 * panel's clock and written in the panel's own time zone when it names one.
 */
import type { Programme } from "../catalog/guide";
import { queryValue } from "../catalog/xtream_client";

const PANEL_START = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})/;

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The panel's clock as its sign-in probe reported it. */
export interface PanelClock {
  /** The panel's clock minus ours, whole seconds. */
  readonly clockOffsetSeconds: number;
  /** The panel's time zone name, "" when it gave none. */
  readonly timeZone: string;
}

const DEVICE_CLOCK: PanelClock = { clockOffsetSeconds: 0, timeZone: "" };

/** «2024-05-07:21-30». */
export function catchupStartText(programme: Programme, panel: PanelClock = DEVICE_CLOCK): string {
  const m = PANEL_START.exec(programme.startText);
  if (m) return `${m[1]}:${m[2]}-${m[3]}`;
  const at = programme.start + panel.clockOffsetSeconds * 1000;
  return wallClockIn(panel.timeZone, at) ?? localWallClock(at);
}

function localWallClock(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}:` +
    `${twoDigits(d.getHours())}-${twoDigits(d.getMinutes())}`
  );
}

/** The wall clock of a named zone; null without a name or for one the runtime does not know. */
function wallClockIn(timeZone: string, at: number): string | null {
  if (timeZone === "") return null;
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
    }).formatToParts(at);
  } catch {
    return null;
  }
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}:${part("hour")}-${part("minute")}`;
}

/** Whole minutes, cut toward zero. */
export function catchupDurationMinutes(programme: Programme): number {
  return Math.trunc((programme.end - programme.start) / 60_000);
}

export interface CatchupAccount {
  readonly base: string;
  readonly username: string;
  readonly password: string;
  readonly streamId: string;
}

/**
 * Credentials and the stream id keep their written form (they already are in address form);
 * only what would change the address's structure is escaped, as in every other panel address.
 */
export function catchupUrl(
  programme: Programme,
  account: CatchupAccount,
  panel: PanelClock = DEVICE_CLOCK,
): string {
  const base = account.base.endsWith("/") ? account.base.slice(0, -1) : account.base;
  return (
    `${base}/streaming/timeshift.php?username=${queryValue(account.username)}` +
    `&password=${queryValue(account.password)}&stream=${queryValue(account.streamId)}` +
    `&start=${catchupStartText(programme, panel)}&duration=${catchupDurationMinutes(programme)}`
  );
}
