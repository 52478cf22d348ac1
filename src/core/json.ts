/**
 * Tolerant readers for decoded JSON. Each rule the records use lives here once, so a record's
 * `fromJson` reads as a table of fields.
 *
 * Conventions shared by every reader:
 * - a key whose value is null (or that is missing) is absent;
 * - an integral number is an integer (JSON cannot tell 12.0 from 12);
 * - readers named `checked...` fail with a `JsonFormatError` naming the key when a present value
 *   has the wrong kind; the others never fail.
 */
import { parseIsoDate } from './isoDate';
import { log } from './log';

/** A JSON value as this app writes it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object as this app writes it (the records' `toJson`). */
export type JsonMap = { [key: string]: JsonValue };

/** A decoded JSON object. Its values are read through the helpers below, so they stay `unknown`. */
export type JsonObject = { readonly [key: string]: unknown };

export class JsonFormatError extends Error {
  override name = 'JsonFormatError';

  constructor(
    message: string,
    readonly key?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is an object; otherwise a clear failure naming what was expected. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonFormatError(`Expected a JSON object for ${what}, got ${kindOf(value)}`);
  }
  return value;
}

/** "null", "a list", "an object", "a text", "a number", "a boolean". */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** The value under the key, or undefined when the key is missing or holds null. */
export function valueAt(map: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

export function isPresent(map: JsonObject, key: string): boolean {
  return valueAt(map, key) !== undefined;
}

/** The first of the keys that holds a value ("likes_count", else "likes"); the first key when none does. */
export function firstPresent(map: JsonObject, ...keys: readonly [string, ...string[]]): string {
  return keys.find((key) => isPresent(map, key)) ?? keys[0];
}

/**
 * The text form of a value: a text as is, a number in its shortest decimal form (5 gives "5",
 * 12.0 gives "12"), a boolean as "true" or "false", lists and objects as JSON.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
  }
  if (value === null || value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Text form of the value under the key; undefined when absent. */
export function textOf(map: JsonObject, key: string): string | undefined {
  const value = valueAt(map, key);
  return value === undefined ? undefined : textForm(value);
}

/** The text under the key, undefined when absent; any other kind fails. */
export function checkedText(map: JsonObject, key: string): string | undefined {
  const value = valueAt(map, key);
  if (value === undefined || typeof value === 'string') return value;
  throw invalid(key, 'a text', value);
}

/** The integer a safe integral number or a decimal text stands for; undefined otherwise. */
export function integerValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed + 0 : undefined;
  }
  return undefined;
}

/**
 * The counter rule: an integer gives itself, a decimal text its value, a real number its integer
 * part (toward zero); anything else, an absent key, or a value too large to hold exactly gives 0.
 */
export function counterOf(map: JsonObject, key: string): number {
  const value = valueAt(map, key);
  if (typeof value === 'number' && Number.isFinite(value)) {
    return integerValue(Math.trunc(value)) ?? 0;
  }
  return integerValue(value) ?? 0;
}

/**
 * The integer rule: an integer gives itself, a decimal text its value; anything else (a real
 * number included) or an absent key gives 0.
 */
export function integerOf(map: JsonObject, key: string): number {
  return integerValue(valueAt(map, key)) ?? 0;
}

/** The integer under the key, undefined when absent; texts, reals and other kinds fail. */
export function checkedInteger(map: JsonObject, key: string): number | undefined {
  const value = valueAt(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  throw invalid(key, 'an integer', value);
}

/** The flag rule: true for the integer 1, the text "1" or the boolean true. */
export function flagOf(map: JsonObject, key: string): boolean {
  return valueIs(map, key, 1, '1', true);
}

/** True when the value under the key is exactly one of the given values. */
export function valueIs(
  map: JsonObject,
  key: string,
  ...accepted: readonly (number | string | boolean)[]
): boolean {
  const value = valueAt(map, key);
  return accepted.some((candidate) => candidate === value);
}

/** The list of texts under the key; empty when absent; anything but a list of texts fails. */
export function checkedTextList(map: JsonObject, key: string): string[] {
  const value = valueAt(map, key);
  if (value === undefined) return [];
  if (Array.isArray(value) && value.every((element) => typeof element === 'string')) {
    return [...(value as string[])];
  }
  throw new JsonFormatError(`Invalid value for "${key}": expected a list of texts`, key);
}

/** The object under the key, undefined when absent; any other kind fails. */
export function checkedObject(map: JsonObject, key: string): JsonObject | undefined {
  const value = valueAt(map, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw invalid(key, 'an object', value);
}

/**
 * The ISO 8601 date-time under the key as a local instant; now when absent. A value that is not a
 * date-time text fails. With `acceptTextForm` a non-text value is parsed from its text form.
 */
export function checkedInstant(
  map: JsonObject,
  key: string,
  options: { acceptTextForm?: boolean } = {},
): Date {
  const value = valueAt(map, key);
  if (value === undefined) return new Date();
  if (typeof value !== 'string' && !options.acceptTextForm) {
    throw invalid(key, 'a date-time text', value);
  }
  const text = textForm(value);
  try {
    return parseIsoDate(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new JsonFormatError(`Invalid value for "${key}": ${reason}`, key, { cause: error });
  }
}

function invalid(key: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(
    `Invalid value for "${key}": expected ${expected}, got ${kindOf(value)}`,
    key,
  );
}

/**
 * Each element of a list read by `read`, leaving out (and logging) the ones whose data it cannot
 * read, so one bad record costs only itself and not the whole list.
 */
export function readEach<T>(
  items: readonly unknown[],
  read: (item: unknown) => T,
  what: string,
): T[] {
  const records: T[] = [];
  for (const item of items) {
    try {
      records.push(read(item));
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error;
      log(`Skipping an unreadable ${what}: `, error);
    }
  }
  return records;
}
