import { isJsonObject, textOf } from '../../core/json';
import { HttpStatusError } from './http';
import { isTransientStatus } from './status';

export { isTransientStatus } from './status';

/** The backend said no: the HTTP status, its "error" text when it gave one, and how to go on. */
export interface ApiRefusal {
  readonly ok: false;
  readonly status: number;
  readonly error: string | undefined;
  /** A later try may get past it (408, 429, 5xx, 401); else the request itself is refused. */
  readonly transient: boolean;
  /** The pause the backend asked for, when it asked. */
  readonly retryAfterMs?: number;
}

export interface ApiSuccess<T> {
  readonly ok: true;
  readonly value: T;
}

/**
 * What an operation ends with when the backend answered: the records, or its refusal. A request
 * that got no answer (no network, the time limit) or an answer that cannot be read fails instead.
 */
export type ApiResult<T> = ApiSuccess<T> | ApiRefusal;

export function success<T>(value: T): ApiSuccess<T> {
  return { ok: true, value };
}

/** The refusal an answer with this status and body stands for. */
export function refusal(status: number, body: unknown, retryAfterMs?: number): ApiRefusal {
  const error = isJsonObject(body) ? textOf(body, 'error') : undefined;
  const base = { ok: false, status, error, transient: isTransientStatus(status) } as const;
  return retryAfterMs === undefined ? base : { ...base, retryAfterMs };
}

/** A 2xx answer whose body says no ("success" false, or an "error"): final, as sent again. */
export function bodyRefusal(body: unknown): ApiRefusal {
  return refusal(200, body);
}

/**
 * Runs a JSON call and reads its answer; a status outside 2xx with a JSON body becomes the
 * refusal it stands for. A body that is not JSON is read as the call reads it (a decoding
 * failure, or the call's answer for an empty body). Other failures reach the caller as they are.
 */
export async function settle<J, T>(
  call: () => Promise<J>,
  read: (json: J) => ApiResult<T>,
): Promise<ApiResult<T>> {
  let json: J;
  try {
    json = await call();
  } catch (error) {
    if (!(error instanceof HttpStatusError)) throw error;
    const body = error.body;
    if (body !== undefined) return refusal(error.answer.status, body, error.retryAfterMs);
    // What the call gives for this answer, as it gives it whatever the status.
    json = error.read() as J;
  }
  return read(json);
}

/** A refusal met where the caller wants the value or a failure. */
export class ApiRefusalError extends Error {
  override name = 'ApiRefusalError';

  constructor(readonly refusal: ApiRefusal) {
    super(refusal.error ?? `HTTP ${refusal.status}`);
  }
}

/** The value of a success; a refusal fails with `ApiRefusalError`. */
export function valueOrThrow<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new ApiRefusalError(result);
  return result.value;
}

/**
 * A call whose answer says "success": the answer itself when it is exactly true; anything else,
 * with its "error", is a refusal.
 */
export function acknowledged<J extends Readonly<Record<string, unknown>>>(
  call: () => Promise<J>,
): Promise<ApiResult<J>> {
  return settle(call, (answer) =>
    answer.success === true ? success(answer) : bodyRefusal(answer),
  );
}
