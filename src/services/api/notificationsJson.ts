import type { JsonObject } from '../../core/json';
import { log } from '../../core/log';
import { url } from '../apiAddress';
import { LIST_PAGE_SIZES } from '../pageSizes';
import {
  checked,
  decodeList,
  decodeObject,
  decodeObjectOrFailWhenEmpty,
  integerId,
  withToken,
} from './http';

/**
 * The requests for activity notifications and the assistant, each giving the decoded answer. The
 * read of the list fails with `HttpStatusError` for a status outside 2xx.
 */
export const NotificationsJson = {
  async getNotifications(page = 1): Promise<unknown[]> {
    const query = { page, limit: LIST_PAGE_SIZES.notifications };
    return checked(await withToken('GET', url('notifications.php', query)), decodeList);
  },

  async markNotificationsRead(): Promise<JsonObject> {
    return checked(await withToken('PUT', url('notifications.php')), decodeObject);
  },

  /** `notificationId` is an integer, or its decimal text as the notification record holds it. */
  async markSingleNotificationRead(notificationId: number | string): Promise<JsonObject> {
    const query = { action: 'mark_read', notification_id: integerId(notificationId) };
    const answer = await withToken('PUT', url('notifications.php', query));
    log('Mark single notification response: ', answer.bodyText);
    return checked(answer, decodeObjectOrFailWhenEmpty);
  },

  /** The assistant's "answer" and "remaining" (questions left today). */
  async askAI(question: string): Promise<JsonObject> {
    return checked(await withToken('POST', url('ai_assistant.php'), { question }), decodeObject);
  },
};
