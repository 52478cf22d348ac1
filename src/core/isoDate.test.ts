/*
 * Pins down the conversion between ISO texts and `Date` in both directions. The parsing tables
 * compare UTC output, so a wrong local offset shows up as a shifted hour; this makes them depend
 * on the test time zone. The rejection table covers texts that fail the pattern as well as ones
 * that match it but name no real time. The round trips then tie `formatIsoLocal` back to
 * `parseIsoDate`.
 */
import { DateFormatError, formatIsoLocal, parseIsoDate } from './isoDate';

// The tests run in Pacific/Auckland: UTC+12 in winter (July), UTC+13 in summer (January).

describe('parseIsoDate', () => {
  // Noon on 15 January is 13 hours ahead of UTC, giving 23:00 the day before. The skipped 02:30 is
  // read with the winter offset, 14:30 UTC, which local clocks show as 03:30.
  test.each([
    ['2024-07-01 12:00:00', '2024-07-01T00:00:00.000Z'],
    ['2024-01-15 12:00:00', '2024-01-14T23:00:00.000Z'],
    ['2024-07-01T12:00:00', '2024-07-01T00:00:00.000Z'],
    ['2024-07-01t12:00:00', '2024-07-01T00:00:00.000Z'],
    ['2024-07-01T12:00:00.123', '2024-07-01T00:00:00.123Z'],
    ['2024-07-01T12:00:00.123987', '2024-07-01T00:00:00.123Z'],
    ['2024-07-01T12:00:00,5', '2024-07-01T00:00:00.500Z'],
    ['2024-07-01T12:05', '2024-07-01T00:05:00.000Z'],
    ['2024-07-01', '2024-06-30T12:00:00.000Z'],
    ['20240701T120000', '2024-07-01T00:00:00.000Z'],
    ['  2024-07-01 12:00:00 ', '2024-07-01T00:00:00.000Z'],
    ['2024-02-29 12:00:00', '2024-02-28T23:00:00.000Z'],
    // A time skipped by the spring-forward change moves past the gap.
    ['2024-09-29 02:30:00', '2024-09-28T14:30:00.000Z'],
  ])('%s without a zone is local time: %s', (text, iso) => {
    expect(parseIsoDate(text).toISOString()).toBe(iso);
  });

  // The offset is subtracted from the minutes: 14:05 at -05:30 becomes 14:05 plus 330 minutes,
  // 19:35 UTC. The last two rows carry this back over a year boundary.
  test.each([
    ['2024-03-01T14:05:00Z', '2024-03-01T14:05:00.000Z'],
    ['2024-03-01T14:05:00z', '2024-03-01T14:05:00.000Z'],
    ['2024-03-01T14:05:00.25Z', '2024-03-01T14:05:00.250Z'],
    ['2024-03-01T14:05:00+01:00', '2024-03-01T13:05:00.000Z'],
    ['2024-03-01T14:05:00+0100', '2024-03-01T13:05:00.000Z'],
    ['2024-03-01T14:05:00+01', '2024-03-01T13:05:00.000Z'],
    ['2024-03-01T14:05:00-05:30', '2024-03-01T19:35:00.000Z'],
    ['2024-01-01T00:30:00+01:00', '2023-12-31T23:30:00.000Z'],
    ['0050-01-01T00:30:00+01:00', '0049-12-31T23:30:00.000Z'],
  ])('%s with a zone is %s', (text, iso) => {
    expect(parseIsoDate(text).toISOString()).toBe(iso);
  });

  test('years below 100 are taken as written', () => {
    const date = parseIsoDate('0050-06-01 10:00:00');
    // Local getters keep the check independent of the zone's offset in year 50. Months count from
    // 0, so 5 is June.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      50, 5, 1, 10,
    ]);
  });

  // `999999-01-01` passes the pattern and the field ranges, but lies beyond what a `Date` can
  // hold, so only the final NaN check rejects it.
  test.each([
    '',
    'yesterday',
    '12:00',
    '2024/03/01',
    '2024-03-01T',
    '2024-3-1',
    '0000-00-00 00:00:00',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2023-02-29',
    '2024-02-30T00:00:00Z',
    '2024-03-01 24:00:00',
    '2024-03-01 12:60:00',
    '2024-03-01 12:00:60',
    '2024-03-01T12:00:00+25:00',
    '2024-03-01T12:00:00+01:75',
    '2024-03-01 12:00:00 UTC',
    '999999-01-01',
  ])('rejects %p', (text) => {
    expect(() => parseIsoDate(text)).toThrow(DateFormatError);
    expect(() => parseIsoDate(text)).toThrow(`Invalid date format: ${text}`);
  });
});

describe('formatIsoLocal', () => {
  test('writes local time without a zone, with milliseconds', () => {
    expect(formatIsoLocal(new Date(Date.UTC(2024, 0, 14, 23, 0, 0, 7)))).toBe(
      '2024-01-15T12:00:00.007',
    );
    expect(formatIsoLocal(new Date(Date.UTC(2024, 6, 1, 0, 0, 0)))).toBe('2024-07-01T12:00:00.000');
  });

  // Covers the first instant after the spring gap, the last millisecond of a year, and years
  // needing a sign, which the pattern must accept back.
  test.each([
    new Date(2024, 2, 1, 14, 5, 0, 123),
    new Date(2024, 8, 29, 3, 0, 0, 0),
    new Date(1999, 11, 31, 23, 59, 59, 999),
    new Date(Date.UTC(12345, 4, 6, 7, 8, 9)),
    new Date(Date.UTC(-1, 0, 1)),
    parseIsoDate('0050-06-01 10:00:00'),
  ])('round trip of %p', (date) => {
    expect(parseIsoDate(formatIsoLocal(date)).getTime()).toBe(date.getTime());
  });

  test('years outside 0-9999 use the signed six-digit form', () => {
    expect(formatIsoLocal(new Date(Date.UTC(12345, 4, 6)))).toMatch(/^\+012345-05-06T/);
  });
});
