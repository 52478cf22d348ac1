import type { JsonObject } from '../core/json';
import { makeUser } from './builders';

/** The signed-in member of the follow-list tests. */
export const viewer = makeUser({ id: '1' });

/** A row of a follower or following list as the backend sends it. */
export function member(id: string, extra: JsonObject = {}): JsonObject {
  return { id, username: `member${id}`, full_name: `Member ${id}`, followers_count: 3, ...extra };
}
