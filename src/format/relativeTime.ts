// By subpath: the package's index pulls every function into the bundle.
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { subDays } from 'date-fns/subDays';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function partOfDay(hour: number): string {
  if (hour < 12) return 'morning';
  if (hour < 17) return 'afternoon';
  return 'evening';
}

function plural(count: number, unit: string): string {
  return count === 1 ? `1 ${unit} ago` : `${count} ${unit}s ago`;
}

/** The age of a post as the post card and the post detail show it. */
export function formatTimeAgo(t: Date, now: Date = new Date()): string {
  const age = now.getTime() - t.getTime();
  const seconds = Math.floor(age / SECOND);
  const minutes = Math.floor(age / MINUTE);
  const hours = Math.floor(age / HOUR);
  const days = Math.floor(age / DAY);

  if (seconds < 10) return 'now';
  if (seconds < 60) return `${seconds} seconds ago`;
  if (minutes < 60) return plural(minutes, 'minute');
  if (isSameDay(t, now) && hours < 24) {
    if (hours === 1) return '1 hour ago';
    return `today at ${format(t, 'h:mm a')} (${partOfDay(t.getHours())})`;
  }
  if (isSameDay(t, subDays(now, 1))) return `yesterday at ${format(t, 'h:mm a')}`;
  if (days < 7) {
    if (days === 0) return format(t, 'EEEE');
    if (days === 1) return 'yesterday';
    return `${days} days ago`;
  }
  if (days < 30) {
    const weeks = Math.floor(days / 7);
    return weeks === 4 ? format(t, 'MMM d') : plural(weeks, 'week');
  }
  if (days >= 365) return plural(Math.floor(days / 365), 'year');
  const months = Math.floor(days / 30);
  return months === 12 ? format(t, 'MMM d, yyyy') : plural(months, 'month');
}
