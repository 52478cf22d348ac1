/*
 * Checks the two compact time labels side by side on the same instants, with a fixed `now`. They
 * agree for the shortest ages and for plain dates, and differ in between: the conversation label
 * is the shorter, while the bubble label adds the clock time or 'ago'.
 */
import { formatBubbleTime, formatConversationTime } from './relativeTime';

// Local times in Pacific/Auckland; the months avoid the daylight-saving changes.
const now = new Date(2026, 1, 14, 15, 30, 0);
const ago = (ms: number): Date => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('the conversation and bubble time labels', () => {
  it.each<[string, Date, string, string]>([
    ['a future time', ago(-5 * min), 'now', 'now'],
    ['9 s', ago(9 * s), 'now', 'now'],
    ['45 s', ago(45 * s), '45s', '45s'],
    ['90 s', ago(90 * s), '1m', '1m'],
    ['59 min', ago(59 * min), '59m', '59m'],
    ['3 h, today', ago(3 * h), '12:30 PM', 'today at 12:30 PM'],
    ['yesterday 21:00', new Date(2026, 1, 13, 21, 0), 'Yesterday', 'yesterday at 9:00 PM'],
    ['two dates back, under 2 days', new Date(2026, 1, 12, 23, 0), 'Yesterday', 'yesterday'],
    ['3 days', ago(3 * d), 'Wednesday', '3d ago'],
    ['6 days', ago(6 * d + h), 'Sunday', '6d ago'],
    ['7 days', ago(7 * d), '1w', '1w ago'],
    ['27 days', ago(27 * d), '3w', '3w ago'],
    ['28 days', ago(28 * d), 'Jan 17', 'Jan 17'],
    ['45 days', ago(45 * d), '1mo', '1mo ago'],
    ['330 days', ago(330 * d), '11mo', '11mo ago'],
    ['362 days', ago(362 * d), 'Feb 17, 2025', 'Feb 17, 2025'],
    ['400 days', ago(400 * d), '1y', '1y ago'],
    ['1500 days', ago(1500 * d), '4y', '4y ago'],
  ])('%s', (_case, t, conversation, bubble) => {
    // 'Two dates back' is 40.5 hours old, so both labels still say yesterday, but the bubble
    // leaves out the clock time.
    expect(formatConversationTime(t, now)).toBe(conversation);
    expect(formatBubbleTime(t, now)).toBe(bubble);
  });

  it('a message from 22:00 yesterday seen at 08:00 is from yesterday, not today', () => {
    const seen = new Date(2026, 1, 14, 8, 0);
    const sent = new Date(2026, 1, 13, 22, 0);
    // The message is only 10 hours old; the calendar date decides here, not the number of hours.
    expect(formatConversationTime(sent, seen)).toBe('Yesterday');
    expect(formatBubbleTime(sent, seen)).toBe('yesterday at 10:00 PM');
  });

  it('across the short day of the daylight-saving change, two dates back under a day old gives the weekday', () => {
    // 27 September 2026 has 23 hours in Auckland.
    const seen = new Date(2026, 8, 28, 0, 10);
    const sent = new Date(2026, 8, 26, 23, 30);
    expect(formatConversationTime(sent, seen)).toBe('Saturday');
    // 30 minutes, the 23-hour day and 10 minutes make 23 h 40 min, so no full day has passed
    // although the date moved by two.
    expect(formatBubbleTime(sent, seen)).toBe('Saturday');
  });
});
