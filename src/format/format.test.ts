/*
 * Pins down the text rules of the feed with tables of input and expected output: age wordings,
 * short counts, hashtag and mention links, and search highlights. Ages are measured against a
 * fixed moment passed in, so no result depends on when the suite runs. The last group runs one
 * shared table through both the link parser and the hashtag list, so the two cannot drift apart
 * unnoticed.
 */
import { formatCount } from './count';
import { highlightText } from './highlight';
import { HASHTAG_CASES, SIXTY_ONE_LETTERS } from '../testing/hashtagCases';
import { hashtagsOf, normalizeHashtag, parseKeywords } from './keywords';
import { formatTimeAgo } from './relativeTime';

describe('formatTimeAgo', () => {
  // Local times in Pacific/Auckland; the months avoid the daylight-saving changes.
  const now = new Date(2026, 2 - 1, 14, 15, 30, 0);
  // A negative age gives a time after `now`, which the "future" row uses.
  const ago = (ms: number): Date => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // The rows sit around the points where the wording changes. Weeks stop at 27 days and months
  // start later, so 28 and 29 days show a plain date; 362 days falls in a like gap before "1 year
  // ago" and shows its year too.
  it.each<[string, Date, string]>([
    ['future', ago(-5 * min), 'now'],
    ['5 s', ago(5 * s), 'now'],
    ['10 s', ago(10 * s), '10 seconds ago'],
    ['59 s', ago(59 * s), '59 seconds ago'],
    ['61 s', ago(61 * s), '1 minute ago'],
    ['59 min', ago(59 * min), '59 minutes ago'],
    ['90 min', ago(90 * min), '1 hour ago'],
    ['3 h', ago(3 * h), 'today at 12:30 PM (afternoon)'],
    ['morning', new Date(2026, 1, 14, 9, 5), 'today at 9:05 AM (morning)'],
    ['midnight', new Date(2026, 1, 14, 0, 0), 'today at 12:00 AM (morning)'],
    ['yesterday evening', new Date(2026, 1, 13, 17, 0), 'yesterday at 5:00 PM'],
    ['2 days', ago(2 * d), '2 days ago'],
    ['6 days', ago(6 * d + h), '6 days ago'],
    ['7 days', ago(7 * d), '1 week ago'],
    ['10 days', ago(10 * d), '1 week ago'],
    ['27 days', ago(27 * d), '3 weeks ago'],
    ['28 days', ago(28 * d), 'Jan 17'],
    ['29 days', ago(29 * d), 'Jan 16'],
    ['45 days', ago(45 * d), '1 month ago'],
    ['100 days', ago(100 * d), '3 months ago'],
    ['330 days', ago(330 * d), '11 months ago'],
    ['362 days', ago(362 * d), 'Feb 17, 2025'],
    ['365 days', ago(365 * d), '1 year ago'],
    ['800 days', ago(800 * d), '2 years ago'],
    ['1500 days', ago(1500 * d), '4 years ago'],
  ])('%s', (_name, t, expected) => {
    expect(formatTimeAgo(t, now)).toBe(expected);
  });

  // Only 75 minutes pass here, yet the date decides: 90 minutes within one day gives "1 hour ago"
  // in the table above.
  it('a post from 23:30 seen at 00:45 the next day is from yesterday, not today', () => {
    const seen = new Date(2026, 1, 15, 0, 45);
    expect(formatTimeAgo(new Date(2026, 1, 14, 23, 30), seen)).toBe('yesterday at 11:30 PM');
  });

  // 12 February 23:00 to 14 February 15:30 is 40.5 hours, one whole day, so the answer carries no
  // clock time.
  it('a post from two dates back but less than two days old is "yesterday"', () => {
    expect(formatTimeAgo(new Date(2026, 1, 12, 23, 0), now)).toBe('yesterday');
  });

  it('across the short day of the daylight-saving change, two dates back under a day old gives the weekday', () => {
    // 27 September 2026 has 23 hours in Auckland.
    const seen = new Date(2026, 8, 28, 0, 10);
    // The clock shows 24 hours 40 minutes between the two, but the skipped hour leaves 23 hours 40
    // minutes.
    expect(formatTimeAgo(new Date(2026, 8, 26, 23, 30), seen)).toBe('Saturday');
  });

  it('evening hours of today name the evening', () => {
    // A later moment is needed because at 15:30 no evening hour of the same day has passed yet.
    const late = new Date(2026, 1, 14, 23, 50);
    expect(formatTimeAgo(new Date(2026, 1, 14, 19, 15), late)).toBe('today at 7:15 PM (evening)');
  });
});

describe('formatCount', () => {
  // The unit is chosen before rounding, so 999,999 stays in thousands and its 999.999 rounds up to
  // "1000.0k".
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0m'],
    [2_500_000, '2.5m'],
  ])('%d gives %s', (n, expected) => {
    expect(formatCount(n)).toBe(expected);
  });
});

describe('parseKeywords', () => {
  const links = (text: string): string[] =>
    parseKeywords(text).flatMap((segment) =>
      segment.kind === 'text' ? [] : [`${segment.kind}:${segment.value}`],
    );

  // A tag or mention counts at the start of the text or after a space or line break, but not after
  // a letter, a slash or a tab. In "a #b#c" the second sign follows a letter, so only "b" links.
  it.each<[string, string[]]>([
    ['#news today', ['hashtag:news']],
    ['x#news', []],
    ['mail user@example.com', []],
    ['@ada_99 said hi', ['mention:ada_99']],
    ['hi @ada and #vemu\n#batch_b', ['mention:ada', 'hashtag:vemu', 'hashtag:batch_b']],
    ['see https://example.com/#top now', []],
    ['see example.org/@ada', []],
    ['#étòile and #café2026', ['hashtag:étòile', 'hashtag:café2026']],
    ['#', []],
    ['a #b#c', ['hashtag:b']],
    ['tab\t#not', []],
    ['#news.', ['hashtag:news']],
  ])('%j', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('keeps every character of the text, in order, across the segments', () => {
    const text = 'Day 1 #vemu with @ada, see vemu.example/a#b x#y';
    const segments = parseKeywords(text);
    expect(segments.map((segment) => segment.text).join('')).toBe(text);
    expect(segments.filter((segment) => segment.kind === 'text').length).toBe(3);
  });
});

describe('highlightText', () => {
  it('marks every match ignoring case and keeps the capitals as written', () => {
    expect(highlightText('News and news', 'news')).toEqual([
      { text: 'News', highlighted: true },
      { text: ' and ', highlighted: false },
      { text: 'news', highlighted: true },
    ]);
  });

  // Matches don't overlap, so "aaa" holds "aa" once and leaves one letter. The plus sign must be
  // escaped, or "a+b" would be read as a pattern and find nothing in its row.
  it.each<[string, string, string[]]>([
    ['no match here', 'xyz', ['no match here']],
    ['a.b a+b', 'a+b', ['a.b ', '[a+b]']],
    ['aaa', 'aa', ['[aa]', 'a']],
    ['', 'x', []],
    ['text', '', ['text']],
  ])('%j with %j', (text, query, expected) => {
    expect(
      highlightText(text, query).map((span) => (span.highlighted ? `[${span.text}]` : span.text)),
    ).toEqual(expected);
  });
});

describe('the hashtag rule (the table the backend tests too)', () => {
  it('the long case is 61 letters', () => {
    expect(SIXTY_ONE_LETTERS).toHaveLength(61);
  });

  it.each(HASHTAG_CASES)('%s', (_name, text, tags) => {
    // Links repeat when a tag is written twice, so they are reduced to distinct ones before
    // comparing; `hashtagsOf` must give that list by itself, in the same order.
    const linked = parseKeywords(text).flatMap((segment) =>
      segment.kind === 'hashtag' ? [normalizeHashtag(segment.value)] : [],
    );
    expect([...new Set(linked)]).toEqual(tags);
    expect(hashtagsOf(text)).toEqual(tags);
  });

  it('a word too long to be a hashtag stays plain text, every character kept', () => {
    const text = `#${'w'.repeat(101)} end`;
    expect(parseKeywords(text)).toEqual([{ kind: 'text', text }]);
  });
});
