import { flagOf, integerValue, isJsonObject, textOf, valueAt } from '../../core/json';

/** True only when the answer says "success" exactly true. */
export function isSuccess(answer: unknown): boolean {
  return isJsonObject(answer) && answer.success === true;
}

/** The backend's own refusal text, when it gave one. */
export function refusalText(answer: unknown): string | undefined {
  const text = isJsonObject(answer) ? textOf(answer, 'error') : undefined;
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** The like state a like answer reports, when it carries both the state and the count. */
export function likeStateOf(answer: unknown): { liked: boolean; count: number } | undefined {
  if (!isJsonObject(answer)) return undefined;
  const key = valueAt(answer, 'is_liked') !== undefined ? 'is_liked' : 'liked';
  const count = integerValue(valueAt(answer, 'likes_count'));
  if (valueAt(answer, key) === undefined || count === undefined) return undefined;
  return { liked: flagOf(answer, key), count: Math.max(0, count) };
}
