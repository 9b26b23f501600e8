/** Time texts of the player: the clock form of the seek bar and the runtime form of the dialogs. */

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** 4:05 below an hour, 1:02:09 from an hour on; seconds rounded down, negatives as 0. */
export function formatClockTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours === 0) return `${minutes}:${twoDigits(seconds)}`;
  return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/**
 * Whole minutes, seconds dropped: "45 min" below an hour, "1h 05min" from an hour on. Under a
 * minute the seconds ("40 s"): a short clip, or a stop early on, never reads "0 min".
 */
export function formatRuntime(ms: number): string {
  if (ms < 60_000) return `${Math.max(0, Math.floor(ms / 1000))} s`;
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)}h ${twoDigits(minutes % 60)}min`;
}
