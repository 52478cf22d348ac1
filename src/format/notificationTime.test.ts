/*
 * Checks notification ages on both sides of the limits between units, against a fixed noon. Units
 * round down, so an hour short of 8 days is still '7d ago', while 8 full days give the date.
 */
import { formatNotificationTime } from './notificationTime';

describe('formatNotificationTime', () => {
  // Local times in Pacific/Auckland, away from the daylight-saving changes.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  // Negative amounts give future times, which reach no unit and end as 'Just now'.
  const ago = (ms: number): Date => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  it.each<[string, Date, string]>([
    ['in the future', ago(-3 * h), 'Just now'],
    ['59 s', ago(59 * s), 'Just now'],
    ['60 s', ago(60 * s), '1m ago'],
    ['59 min 59 s', ago(h - s), '59m ago'],
    ['3 h', ago(3 * h), '3h ago'],
    ['23 h 59 min', ago(d - min), '23h ago'],
    ['1 day', ago(d), '1d ago'],
    ['7 days 23 h', ago(8 * d - h), '7d ago'],
    ['8 days', ago(8 * d), 'Jun 7, 2026'],
    ['400 days', ago(400 * d), 'May 11, 2025'],
  ])('%s gives %s', (_name, t, label) => {
    expect(formatNotificationTime(t, now)).toBe(label);
  });
});
