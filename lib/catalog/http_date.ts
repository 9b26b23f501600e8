/** Reads the date forms HTTP allows in a "date" header, without Date.parse of free text. */

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

// "Sun, 06 Nov 1994 08:49:37 GMT"
const IMF_FIXDATE = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
// "Sunday, 06-Nov-94 08:49:37 GMT"
const RFC850 = /^[A-Za-z]{6,9}, (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
// "Sun Nov  6 08:49:37 1994"
const ASCTIME = /^[A-Za-z]{3} ([A-Za-z]{3}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function utcMs(
  year: number,
  monthName: string,
  day: number,
  h: number,
  m: number,
  s: number,
): number | null {
  const month = MONTHS.indexOf(monthName.toLowerCase());
  if (month < 0 || day < 1 || day > 31 || h > 23 || m > 59 || s > 60) return null;
  const ms = Date.UTC(year, month, day, h, m, s);
  // Date.UTC rolls "31 Feb" over into March; a real header never says that.
  if (new Date(ms).getUTCDate() !== day) return null;
  return ms;
}

/** Milliseconds since the epoch of an HTTP date, or null. */
export function parseHttpDate(text: string): number | null {
  const t = text.trim();
  let m = IMF_FIXDATE.exec(t);
  if (m) return utcMs(+m[3]!, m[2]!, +m[1]!, +m[4]!, +m[5]!, +m[6]!);
  m = RFC850.exec(t);
  if (m) {
    const yy = +m[3]!;
    // Two-digit years: 70 and above are the twentieth century.
    return utcMs(yy >= 70 ? 1900 + yy : 2000 + yy, m[2]!, +m[1]!, +m[4]!, +m[5]!, +m[6]!);
  }
  m = ASCTIME.exec(t);
  if (m) return utcMs(+m[6]!, m[1]!, +m[2]!.trim(), +m[3]!, +m[4]!, +m[5]!);
  return null;
}
