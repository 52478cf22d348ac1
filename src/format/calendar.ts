/**
 * The few calendar sums and English date wordings the app shows, on the device's local clock.
 */

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The wordings: "Mar 5, 2026", "Mar 5", "March 2026", "Thursday", "3:05 PM". */
export type DatePattern = 'MMM d, yyyy' | 'MMM d' | 'MMMM yyyy' | 'EEEE' | 'h:mm a';

const monthName = (t: Date) => MONTHS[t.getMonth()] ?? '';

export function formatDate(t: Date, pattern: DatePattern): string {
  switch (pattern) {
    case 'MMM d, yyyy':
      return `${monthName(t).slice(0, 3)} ${t.getDate()}, ${t.getFullYear()}`;
    case 'MMM d':
      return `${monthName(t).slice(0, 3)} ${t.getDate()}`;
    case 'MMMM yyyy':
      return `${monthName(t)} ${t.getFullYear()}`;
    case 'EEEE':
      return WEEKDAYS[t.getDay()] ?? '';
    case 'h:mm a': {
      const hours = t.getHours();
      const minutes = String(t.getMinutes()).padStart(2, '0');
      return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
    }
  }
}

/** Whether both instants fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The same local time of day `days` calendar days earlier (a day across a clock change included). */
export function subDays(t: Date, days: number): Date {
  const earlier = new Date(t.getTime());
  earlier.setDate(earlier.getDate() - days);
  return earlier;
}
