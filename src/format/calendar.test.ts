/*
 * Checks the date wordings and the calendar-day sums on local times, with cases at noon, just
 * after midnight and across a clock change.
 */
import { formatDate, isSameDay, subDays, type DatePattern } from './calendar';

// The suites run in a time zone with daylight saving (jest.setup.js).
describe('calendar', () => {
  test.each<[string, DatePattern, string]>([
    ['2026-03-05T15:05:00', 'MMM d, yyyy', 'Mar 5, 2026'],
    ['2026-12-31T23:59:00', 'MMM d', 'Dec 31'],
    ['2026-09-01T00:00:00', 'MMMM yyyy', 'September 2026'],
    ['2026-03-05T15:05:00', 'EEEE', 'Thursday'],
    ['2026-03-05T15:05:00', 'h:mm a', '3:05 PM'],
    ['2026-03-05T00:07:00', 'h:mm a', '12:07 AM'],
    ['2026-03-05T12:00:00', 'h:mm a', '12:00 PM'],
    ['2026-03-05T09:30:00', 'h:mm a', '9:30 AM'],
  ])('%s as %s is %s', (local, pattern, shown) => {
    expect(formatDate(new Date(local), pattern)).toBe(shown);
  });

  test('days are the local calendar days, across a clock change', () => {
    // There, daylight saving ends on 5 April 2026 at 3 am: that Sunday has 25 hours.
    const monday = new Date('2026-04-06T00:30:00');
    // Stepping back 24 hours instead would land on Sunday 01:30, because the repeated hour puts
    // the two half-past-midnights 25 hours apart.
    const sunday = subDays(monday, 1);
    expect([sunday.getDate(), sunday.getHours(), sunday.getMinutes()]).toEqual([5, 0, 30]);
    expect(monday.getTime() - sunday.getTime()).toBe(25 * 3_600_000);
    expect(isSameDay(new Date('2026-04-05T23:59:00'), new Date('2026-04-05T00:00:00'))).toBe(true);
    expect(isSameDay(new Date('2026-04-05T23:59:00'), new Date('2026-04-06T00:00:00'))).toBe(false);
    // Day 1 minus 1 sets day 0, which Date rolls back to the last day of February, the 28th in
    // 2026.
    expect(subDays(new Date('2026-03-01T10:00:00'), 1).getDate()).toBe(28);
  });
});
