/**
 * ISO 8601 date-times as the backend writes them: "2024-03-01 14:05:00", "2024-03-01T14:05:00.123",
 * with an optional zone ("Z", "+01:00", "+0100", "+01"). A text without a zone is local time.
 * A date alone ("2024-03-01") is local midnight. Fractions finer than milliseconds are cut off.
 */
const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

export class DateFormatError extends Error {
  override name = 'DateFormatError';
}

export function parseIsoDate(text: string): Date {
  const match = PATTERN.exec(text.trim());
  if (!match) throw new DateFormatError(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new DateFormatError(`Invalid date format: ${text}`);
  }
  // The setters take every year as written (the Date constructor maps 0-99 to 1900-1999).
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    const offset = zoneOffsetMinutes(zone);
    if (offset === undefined) throw new DateFormatError(`Invalid date format: ${text}`);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, millis);
  }
  if (Number.isNaN(date.getTime())) throw new DateFormatError(`Invalid date format: ${text}`);
  return date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Minutes east of UTC, or undefined for an offset no clock uses (beyond 23:59). */
function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time as ISO 8601 text without a zone, with milliseconds: "2024-03-01T14:05:00.000". */
export function formatIsoLocal(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
