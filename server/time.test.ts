/*
 * Checks which client-sent creation times are kept and which give way to the server's clock. Each
 * case passes the fixed NOW as the reference, so no result depends on when the suite runs.
 */
import { clientInstant, localText } from './time';

// 1 March 2024, 14:05:09 local time.
const NOW = new Date(2024, 2, 1, 14, 5, 9);

describe('clientInstant', () => {
  test.each([
    ['the client form with milliseconds', '2024-03-01T13:59:30.123', '2024-03-01 13:59:30'],
    ['a space and no seconds', '2024-03-01 09:15', '2024-03-01 09:15:00'],
    ['a client a day ahead in another zone', '2024-03-02T12:00:00.000', '2024-03-02 12:00:00'],
  ])('keeps %s', (_case, sent, stored) => {
    expect(clientInstant(sent, NOW)).toBe(stored);
  });

  // The impossible day rolls over to 1 March 10:00, about four hours from NOW, so it is the
  // day-of-month check that refuses it, not the skew limit.
  test.each([
    ['a date in another year', '2020-01-01T00:00:00.000'],
    ['an impossible day', '2024-02-30T10:00:00.000'],
    ['a zone offset', '2024-03-01T13:00:00Z'],
    ['not a date', 'yesterday'],
    ['a number', 1709254800000],
    ['nothing', undefined],
  ])('replaces %s with the server time', (_case, sent) => {
    expect(clientInstant(sent, NOW)).toBe(localText(NOW));
  });
});
