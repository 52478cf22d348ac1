/*
 * Fixes the exact outcome of each JSON reader for good, odd and absent values. Most tests put one
 * value under a key and read it back, which shows where the tolerant readers fall back to a
 * default and the `checked...` ones throw. Error messages are compared as text, since they must
 * name the key and the kind that came. The last tests combine the readers inside `readEach`, where
 * a `JsonFormatError` costs one element and other errors escape.
 */
import { DateFormatError } from './isoDate';
import {
  checkedInstant,
  readEach,
  checkedInteger,
  checkedObject,
  checkedText,
  checkedTextList,
  counterOf,
  firstPresent,
  flagOf,
  integerOf,
  isJsonObject,
  isPresent,
  JsonFormatError,
  requireJsonObject,
  textForm,
  textOf,
  valueIs,
} from './json';

/**
 * Wraps a value under the key `k`, so table rows hold bare values. `at(undefined)` creates the key
 * with an undefined value, which `valueAt` also treats as absent.
 */
const at = (value: unknown) => ({ k: value });

describe('objects', () => {
  test.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
    [undefined, false],
  ])('isJsonObject(%p) is %p', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  test('requireJsonObject names what it expected and what came', () => {
    // Given an error object, `toThrow` compares the message, not the class.
    expect(() => requireJsonObject([1], 'a user')).toThrow(
      new JsonFormatError('Expected a JSON object for a user, got a list'),
    );
    expect(() => requireJsonObject(null, 'a post')).toThrow('got null');
  });

  // Presence is about null, not truthiness: a count of 0 still wins over the later key. With no
  // key present the first name comes back, so the result is always usable as a key.
  test('firstPresent skips absent and null keys', () => {
    expect(firstPresent({ likes: 3 }, 'likes_count', 'likes')).toBe('likes');
    expect(firstPresent({ likes_count: null, likes: 3 }, 'likes_count', 'likes')).toBe('likes');
    expect(firstPresent({ likes_count: 0, likes: 3 }, 'likes_count', 'likes')).toBe('likes_count');
    expect(firstPresent({}, 'likes_count', 'likes')).toBe('likes_count');
  });

  test('null and inherited keys count as absent', () => {
    expect(isPresent({ k: null }, 'k')).toBe(false);
    expect(isPresent({ k: 0 }, 'k')).toBe(true);
    // Every object inherits `constructor` and `toString`; without the own-property check in
    // `valueAt`, an empty object would seem to hold them.
    expect(isPresent({}, 'constructor')).toBe(false);
    expect(textOf({}, 'toString')).toBeUndefined();
  });
});

describe('text form', () => {
  test.each([
    ['abc', 'abc'],
    ['', ''],
    [5, '5'],
    [12.0, '12'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('textForm(%p) is %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  test('textOf gives undefined for absent and null keys', () => {
    expect(textOf({}, 'k')).toBeUndefined();
    expect(textOf(at(null), 'k')).toBeUndefined();
    expect(textOf(at(7), 'k')).toBe('7');
  });

  test('checkedText accepts texts only', () => {
    expect(checkedText(at('x'), 'k')).toBe('x');
    expect(checkedText(at(null), 'k')).toBeUndefined();
    expect(() => checkedText({ location: 5 }, 'location')).toThrow(
      'Invalid value for "location": expected a text, got a number',
    );
  });
});

describe('numbers', () => {
  // The rules part only on fractions: 12.9 is cut to 12 by the counter rule and refused by the
  // integer rule. For -0.5, `Math.trunc` gives -0, and `toBe` tells -0 from 0, so the `+ 0` in
  // `integerValue` matters. The twenty nines match the digit pattern but are not a safe integer,
  // hence 0.
  test.each([
    [undefined, 0, 0],
    [null, 0, 0],
    [12, 12, 12],
    [12.0, 12, 12],
    [-4, -4, -4],
    [12.9, 12, 0],
    [-12.9, -12, 0],
    [-0.5, 0, 0],
    ['12', 12, 12],
    [' 12 ', 12, 12],
    ['-3', -3, -3],
    ['12.0', 0, 0],
    ['12abc', 0, 0],
    ['', 0, 0],
    ['0x1F', 0, 0],
    ['99999999999999999999', 0, 0],
    [1e300, 0, 0],
    [true, 0, 0],
    [[3], 0, 0],
    [{ n: 3 }, 0, 0],
  ])('%p: counter rule %p, integer rule %p', (value, counter, integer) => {
    expect(counterOf(at(value), 'k')).toBe(counter);
    expect(integerOf(at(value), 'k')).toBe(integer);
  });

  test('checkedInteger takes integral numbers and fails on everything else', () => {
    expect(checkedInteger(at(3), 'k')).toBe(3);
    expect(checkedInteger(at(3.0), 'k')).toBe(3);
    expect(checkedInteger(at(null), 'k')).toBeUndefined();
    expect(() => checkedInteger({ unread_count: '3' }, 'unread_count')).toThrow(
      'Invalid value for "unread_count": expected an integer, got a text',
    );
    expect(() => checkedInteger(at(2.5), 'k')).toThrow(JsonFormatError);
    // 2 ** 60 is integral, but above the largest safe integer (2 ** 53 - 1), so it fails like a
    // fraction.
    expect(() => checkedInteger(at(2 ** 60), 'k')).toThrow(JsonFormatError);
  });
});

describe('flags', () => {
  // Unlike the counter rule, which accepts ' 12 ', flags do not trim: ' 1' is false. Numbers other
  // than 1 are false too, so this is not JavaScript truthiness.
  test.each([
    [1, true],
    [1.0, true],
    ['1', true],
    [true, true],
    [0, false],
    [2, false],
    ['true', false],
    [' 1', false],
    [false, false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('flagOf(%p) is %p', (value, expected) => {
    expect(flagOf(at(value), 'k')).toBe(expected);
  });

  test('valueIs accepts only the listed values, compared exactly', () => {
    expect(valueIs(at(1), 'k', 1)).toBe(true);
    expect(valueIs(at('1'), 'k', 1)).toBe(false);
    expect(valueIs(at(true), 'k', 1)).toBe(false);
    expect(valueIs(at(true), 'k', true, 1)).toBe(true);
    expect(valueIs({}, 'k', 1)).toBe(false);
  });
});

describe('lists and objects', () => {
  test('checkedTextList', () => {
    expect(checkedTextList({}, 'tags')).toEqual([]);
    expect(checkedTextList(at(null), 'k')).toEqual([]);
    expect(checkedTextList(at(['a', '', 'b']), 'k')).toEqual(['a', '', 'b']);
    // A null inside a list is a wrong element, not an absent one, and an object with index-like
    // keys is no list. The message leaves out the kind that came, so one expected text fits all
    // four cases.
    for (const bad of ['a', ['a', 1], [null], { 0: 'a' }]) {
      expect(() => checkedTextList({ hashtags: bad }, 'hashtags')).toThrow(
        new JsonFormatError('Invalid value for "hashtags": expected a list of texts'),
      );
    }
  });

  test('checkedTextList gives a copy, not the decoded array', () => {
    const source = ['a'];
    const list = checkedTextList(at(source), 'k');
    list.push('b');
    expect(source).toEqual(['a']);
  });

  test('checkedObject', () => {
    expect(checkedObject(at({ a: 1 }), 'k')).toEqual({ a: 1 });
    expect(checkedObject(at(null), 'k')).toBeUndefined();
    expect(() => checkedObject({ post_data: [1] }, 'post_data')).toThrow(
      'Invalid value for "post_data": expected an object, got a list',
    );
  });
});

describe('instants', () => {
  test('a date-time text is parsed as local time', () => {
    // The expected date is built from local parts, so this holds in any time zone; month 2 is
    // March.
    expect(checkedInstant({ created_at: '2024-03-01 14:05:00' }, 'created_at')).toEqual(
      new Date(2024, 2, 1, 14, 5, 0),
    );
  });

  test('absent gives now', () => {
    // Two clock readings bracket the call, so the default can be checked without freezing time.
    const before = Date.now();
    const instant = checkedInstant({ created_at: null }, 'created_at');
    expect(instant.getTime()).toBeGreaterThanOrEqual(before);
    expect(instant.getTime()).toBeLessThanOrEqual(Date.now());
  });

  test('a malformed text fails naming the key and keeps the parse error as cause', () => {
    // Caught by hand because message, `key` and `cause` are all inspected. If nothing were thrown,
    // `caught` would stay undefined and the first expectation would fail.
    let caught: unknown;
    try {
      checkedInstant({ created_at: 'yesterday' }, 'created_at');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonFormatError);
    expect((caught as JsonFormatError).message).toBe(
      'Invalid value for "created_at": Invalid date format: yesterday',
    );
    expect((caught as JsonFormatError).key).toBe('created_at');
    expect((caught as JsonFormatError).cause).toBeInstanceOf(DateFormatError);
  });

  test('a non-text fails unless its text form is accepted', () => {
    expect(() => checkedInstant({ t: 20240301 }, 't')).toThrow(
      'Invalid value for "t": expected a date-time text, got a number',
    );
    // The number becomes the text "20240301", which the parser accepts as a date without hyphens,
    // giving local midnight. `true` also gets past the kind check, but then fails in the parser,
    // so its message differs.
    expect(checkedInstant({ t: 20240301 }, 't', { acceptTextForm: true })).toEqual(
      new Date(2024, 2, 1),
    );
    expect(() => checkedInstant({ t: true }, 't', { acceptTextForm: true })).toThrow(
      'Invalid value for "t": Invalid date format: true',
    );
  });
});

describe('readEach', () => {
  test('leaves out, and logs, only the elements whose data cannot be read', () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const read = (item: unknown) => checkedInstant(requireJsonObject(item, 'an entry'), 't');
    const items = [{ t: '2024-03-01 10:00:00' }, { t: 'soon' }, 'not an object', {}];
    // The two survivors are the first item and the empty object: a missing `t` is absent, and
    // `checkedInstant` answers that with now instead of failing.
    expect(readEach(items, read, 'entry')).toHaveLength(2);
    expect(logged.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Skipping an unreadable entry: Invalid value for "t"/),
      'Skipping an unreadable entry: Expected a JSON object for an entry, got a text',
    ]);
    logged.mockRestore();
  });

  test('lets a fault that is not about the data through', () => {
    // A `TypeError` points to broken code, not bad data; skipping it would make every record
    // vanish with nothing but log lines.
    const broken = () => {
      throw new TypeError('not a function');
    };
    expect(() => readEach([{}], broken, 'entry')).toThrow(TypeError);
  });
});
