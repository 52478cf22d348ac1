/**
 * Instants are stored and answered as local wall-clock texts "YYYY-MM-DD HH:MM:SS"; the client reads
 * texts without a zone as its own local time.
 */
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function localText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function nowText(): string {
  return localText(new Date());
}

/** The local day "YYYY-MM-DD" of an instant. */
export function localDay(date: Date): string {
  return localText(date).slice(0, 10);
}

const CLIENT_INSTANT = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:\.\d+)?)?$/;
/** Clients sit in any time zone, so their wall clock may be up to a day from ours. */
const MAX_CLIENT_SKEW_MS = 26 * 60 * 60 * 1000;

/**
 * The creation instant a client sent ("2024-03-01T14:05:00.123", its local time without a zone),
 * in the stored form. A missing, malformed or implausible value gives the server's current time,
 * so a client cannot date content far into the past or the future.
 */
export function clientInstant(value: unknown, now: Date = new Date()): string {
  if (typeof value !== 'string') return localText(now);
  const match = CLIENT_INSTANT.exec(value.trim());
  if (!match) return localText(now);
  const [, y, mo, d, h, mi, s] = match;
  const date = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s ?? 0),
  );
  if (
    Number.isNaN(date.getTime()) ||
    date.getDate() !== Number(d) ||
    Math.abs(date.getTime() - now.getTime()) > MAX_CLIENT_SKEW_MS
  ) {
    return localText(now);
  }
  return localText(date);
}
