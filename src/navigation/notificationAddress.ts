import type { JsonObject } from '../core/json';
import { pathOf } from './paths';

/**
 * The address a tapped notification opens, from its push's data ("type", "actor_id"): the
 * conversations page for a message and the member's profile for a follow. Post-related pushes
 * and unknown types open nothing.
 */
export function notificationAddress(data: JsonObject): string | undefined {
  const type = typeof data.type === 'string' ? data.type : '';
  if (type === 'message') return pathOf('Home', { page: 'messages' });
  const actor = data.actor_id;
  if (type === 'follow' && (typeof actor === 'string' || typeof actor === 'number')) {
    return pathOf('Profile', { userId: String(actor) });
  }
  return undefined;
}
