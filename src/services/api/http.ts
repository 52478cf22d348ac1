import { formatIsoLocal } from '../../core/isoDate';
import {
  integerValue,
  isJsonObject,
  JsonFormatError,
  kindOf,
  requireJsonObject,
  valueAt,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import { retryAfterMs } from '../../core/retryAfter';
import {
  httpTransport,
  type FilePart,
  type HttpAnswer,
  type HttpMethod,
} from '../../platform/http';
import type { PickedImage } from '../../platform/pickedImage';
import { LoginToken } from '../../session/storedLogin';
import { describeRequest } from '../apiAddress';

/** A request body or a caller's map of fields, encoded as a JSON object in key order. */
export type JsonFields = Readonly<Record<string, JsonValue>>;

/** An answer together with the request it belongs to, for clear failure messages. */
export interface Answer extends HttpAnswer {
  readonly request: string;
}

export const EMPTY_RESPONSE = 'Empty response';

/**
 * An answer whose HTTP status matters to the caller: the status, the decoded object (empty when a
 * failed request's body is not JSON) and, when the backend asked for a pause, its length.
 */
export interface StatusAnswer {
  readonly status: number;
  readonly json: JsonObject;
  readonly retryAfterMs?: number;
}

export function withStatus(answer: Answer): StatusAnswer {
  let json: JsonObject;
  try {
    json = decodeObject(answer);
  } catch (error) {
    // A proxy's or a crashed backend's page: the status alone tells what happened.
    if (answer.status < 300) throw error;
    json = {};
  }
  const wait = retryAfterMs(answer.retryAfter);
  return wait === undefined
    ? { status: answer.status, json }
    : { status: answer.status, json, retryAfterMs: wait };
}

/** The backend no longer accepts the stored login token (it answered HTTP 401). */
export class LoginExpiredError extends Error {
  override name = 'LoginExpiredError';
}

/**
 * The backend answered with a status outside 2xx. The JSON calls fail with it, so the operations
 * over them can tell a refusal by its status; `read` gives what the call would have read from the
 * answer all the same.
 */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';

  constructor(
    readonly answer: Answer,
    readonly read: () => unknown,
  ) {
    super(`HTTP ${answer.status} from ${answer.request}`);
  }

  /** The decoded body, or undefined when it is not JSON. */
  get body(): unknown {
    try {
      return JSON.parse(this.answer.bodyText) as unknown;
    } catch {
      return undefined;
    }
  }

  get retryAfterMs(): number | undefined {
    return retryAfterMs(this.answer.retryAfter);
  }
}

/** What `read` gives for an answer with a 2xx status; any other status fails with its error. */
export function checked<T>(answer: Answer, read: (answer: Answer) => T): T {
  if (answer.status < 200 || answer.status >= 300) {
    throw new HttpStatusError(answer, () => read(answer));
  }
  return read(answer);
}

/** Headers of `login` and `register`, the two requests made without a token. */
export const PLAIN_JSON: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

async function storedToken(): Promise<string> {
  return (await LoginToken.read()) ?? '';
}

/** Headers of every token request: JSON content and the stored token exactly as stored. */
export async function tokenHeaders(): Promise<Record<string, string>> {
  return { 'Content-Type': 'application/json', Authorization: await storedToken() };
}

/** Headers of uploads: the token only; the multipart body brings its own content type. */
export async function uploadHeaders(): Promise<Record<string, string>> {
  return { Authorization: await storedToken() };
}

export async function send(
  method: HttpMethod,
  address: string,
  headers: Readonly<Record<string, string>>,
  body?: JsonFields,
): Promise<Answer> {
  const request =
    body === undefined
      ? { method, url: address, headers }
      : { method, url: address, headers, body: JSON.stringify(body) };
  const answer = await httpTransport().send(request);
  return { ...answer, request: describeRequest(method, address) };
}

export async function withToken(
  method: HttpMethod,
  address: string,
  body?: JsonFields,
): Promise<Answer> {
  return send(method, address, await tokenHeaders(), body);
}

export async function upload(
  address: string,
  fields: readonly (readonly [string, string])[],
  files: readonly FilePart[],
): Promise<Answer> {
  const headers = await uploadHeaders();
  const answer = await httpTransport().upload({ url: address, headers, fields, files });
  return { ...answer, request: describeRequest('POST', address) };
}

export function isEmpty(answer: Answer): boolean {
  return answer.bodyText.trim() === '';
}

export function decode(answer: Answer): unknown {
  try {
    return JSON.parse(answer.bodyText) as unknown;
  } catch (error) {
    const reason = isEmpty(answer)
      ? 'the body is empty'
      : error instanceof Error
        ? error.message
        : String(error);
    throw new JsonFormatError(
      `The answer to ${answer.request} (HTTP ${answer.status}) is not JSON: ${reason}`,
      undefined,
      { cause: error },
    );
  }
}

export function decodeObject(answer: Answer): JsonObject {
  return requireJsonObject(decode(answer), `the answer to ${answer.request}`);
}

export function decodeObjectOrFailWhenEmpty(answer: Answer): JsonObject {
  if (isEmpty(answer)) throw new Error(EMPTY_RESPONSE);
  return decodeObject(answer);
}

export function decodeList(answer: Answer): unknown[] {
  const value = decode(answer);
  if (!Array.isArray(value)) {
    throw new JsonFormatError(
      `Expected a JSON list for the answer to ${answer.request}, got ${kindOf(value)}`,
    );
  }
  return value;
}

/** The list, or an empty one when the body is empty or holds anything but a list. */
export function decodeListOrEmpty(answer: Answer): unknown[] {
  if (isEmpty(answer)) return [];
  const value = decode(answer);
  return Array.isArray(value) ? value : [];
}

/** The answer shapes of the follower and following lists: a list, or an object with "users". */
export function decodeUserList(answer: Answer): unknown[] {
  if (isEmpty(answer)) return [];
  const value = decode(answer);
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return [];
  const users = valueAt(value, 'users');
  if (users === undefined) return [];
  if (!Array.isArray(users)) {
    throw new JsonFormatError(
      `Invalid value for "users" in the answer to ${answer.request}: expected a list, got ${kindOf(users)}`,
      'users',
    );
  }
  return users;
}

export function now(): string {
  return formatIsoLocal(new Date());
}

export function imageParts(images: readonly PickedImage[]): FilePart[] {
  return images.map((image) => ({ field: 'images[]', image }));
}

/** The decimal digits of an integer id given as a number or a text. */
export function integerId(id: number | string): string {
  const value = integerValue(id);
  if (value === undefined) throw new Error(`Invalid notification id: ${String(id)}`);
  return String(value);
}
