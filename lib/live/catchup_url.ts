/**
 * The panel's catch-up address of an ended programme. The start is sent in the panel's own
 * clock: taken from the listing's start text when it has the usual form, so neither the clock
 * offset nor our time zone can shift it.
 */
import type { Programme } from "../catalog/guide";
import { queryValue } from "../catalog/xtream_client";

const PANEL_START = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})/;

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** «2024-05-07:21-30». */
export function catchupStartText(programme: Programme): string {
  const m = PANEL_START.exec(programme.startText);
  if (m) return `${m[1]}:${m[2]}-${m[3]}`;
  const d = new Date(programme.start);
  return (
    `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}:` +
    `${twoDigits(d.getHours())}-${twoDigits(d.getMinutes())}`
  );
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
export function catchupUrl(programme: Programme, account: CatchupAccount): string {
  const base = account.base.endsWith("/") ? account.base.slice(0, -1) : account.base;
  return (
    `${base}/streaming/timeshift.php?username=${queryValue(account.username)}` +
    `&password=${queryValue(account.password)}&stream=${queryValue(account.streamId)}` +
    `&start=${catchupStartText(programme)}&duration=${catchupDurationMinutes(programme)}`
  );
}
