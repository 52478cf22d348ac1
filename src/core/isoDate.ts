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
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new DateFormatError(`Invalid date format: ${text}`);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    // Date() treats years 0-99 as 1900-1999; set the full year explicitly.
    date.setFullYear(year, month - 1, day);
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    date = new Date(utc - zoneOffsetMinutes(zone) * 60_000);
    if (year >= 0 && year < 100) date.setUTCFullYear(year);
  }
  const rolledOver = zone === undefined && date.getDate() !== day; // 31 April and the like
  if (Number.isNaN(date.getTime()) || rolledOver) {
    throw new DateFormatError(`Invalid date format: ${text}`);
  }
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time as ISO 8601 text without a zone, with milliseconds: "2024-03-01T14:05:00.000". */
export function formatIsoLocal(date: Date): string {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
