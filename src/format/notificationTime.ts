import { formatDate as format } from './calendar';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a notification row: "Just now", minutes, hours, up to seven days, then the date. */
export function formatNotificationTime(t: Date, now: Date = new Date()): string {
  const age = now.getTime() - t.getTime();
  const days = Math.floor(age / DAY);
  if (days >= 8) return format(t, 'MMM d, yyyy');
  if (days >= 1) return `${days}d ago`;
  const hours = Math.floor(age / HOUR);
  if (hours >= 1) return `${hours}h ago`;
  const minutes = Math.floor(age / MINUTE);
  if (minutes >= 1) return `${minutes}m ago`;
  return 'Just now';
}
