import { formatDate as format, isSameDay, subDays } from './calendar';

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

/** How one of the short labels words each step of the shared rule. */
interface ShortLabelWords {
  today(t: Date): string;
  yesterday(t: Date): string;
  /** Under 7 whole days, on neither calendar day. */
  days(days: number, t: Date): string;
  weeks(weeks: number): string;
  months(months: number): string;
  years(years: number): string;
}

/** The rule the conversation list and the chat bubbles share; only the wording differs. */
function shortLabel(t: Date, now: Date, words: ShortLabelWords): string {
  const age = now.getTime() - t.getTime();
  const seconds = Math.floor(age / SECOND);
  const days = Math.floor(age / DAY);
  if (seconds < 10) return 'now';
  if (seconds < 60) return `${seconds}s`;
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m`;
  if (isSameDay(t, now) && age < DAY) return words.today(t);
  if (isSameDay(t, subDays(now, 1))) return words.yesterday(t);
  if (days < 7) return words.days(days, t);
  if (days < 30) {
    const weeks = Math.floor(days / 7);
    return weeks === 4 ? format(t, 'MMM d') : words.weeks(weeks);
  }
  if (days >= 365) return words.years(Math.floor(days / 365));
  const months = Math.floor(days / 30);
  return months === 12 ? format(t, 'MMM d, yyyy') : words.months(months);
}

const conversationWords: ShortLabelWords = {
  today: (t) => format(t, 'h:mm a'),
  yesterday: () => 'Yesterday',
  days: (days, t) => (days === 1 ? 'Yesterday' : format(t, 'EEEE')),
  weeks: (weeks) => `${weeks}w`,
  months: (months) => `${months}mo`,
  years: (years) => `${years}y`,
};

const bubbleWords: ShortLabelWords = {
  today: (t) => `today at ${format(t, 'h:mm a')}`,
  yesterday: (t) => `yesterday at ${format(t, 'h:mm a')}`,
  days: (days, t) => (days === 1 ? 'yesterday' : days >= 2 ? `${days}d ago` : format(t, 'EEEE')),
  weeks: (weeks) => `${weeks}w ago`,
  months: (months) => `${months}mo ago`,
  years: (years) => `${years}y ago`,
};

/**
 * The short age of a conversation's last message: "now", "45s", "12m", "3:05 PM", "Yesterday",
 * a weekday, "2w", a date, "5mo", "1y".
 */
export function formatConversationTime(t: Date, now: Date = new Date()): string {
  return shortLabel(t, now, conversationWords);
}

/**
 * The age under a chat bubble: "now", "45s", "12m", "today at 3:05 PM", "yesterday at 9:00 PM",
 * "3d ago", "2w ago", a date, "5mo ago", "1y ago".
 */
export function formatBubbleTime(t: Date, now: Date = new Date()): string {
  return shortLabel(t, now, bubbleWords);
}
