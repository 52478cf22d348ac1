/*
 * Wraps the requests of `NotificationsJson` so that callers get records or typed results: `settle`
 * pairs the request with a conversion of its answer, and `acknowledged` takes the requests whose
 * answer is just a confirmation.
 */
import { readEach, type JsonObject } from '../../core/json';
import { AppNotification } from '../../models/notification';
import { NotificationsJson } from './notificationsJson';
import { acknowledged, settle, success, type ApiResult } from './result';

/** Activity notifications, as records. */
export const Notifications = {
  /** A page of the member's notifications; a malformed one is logged and left out. */
  getNotifications(
    ...args: Parameters<typeof NotificationsJson.getNotifications>
  ): Promise<ApiResult<AppNotification[]>> {
    return settle(
      () => NotificationsJson.getNotifications(...args),
      (answer) =>
        success(readEach(answer, (item) => AppNotification.fromJson(item), 'notification')),
    );
  },

  markNotificationsRead(
    ...args: Parameters<typeof NotificationsJson.markNotificationsRead>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => NotificationsJson.markNotificationsRead(...args));
  },

  // An id that is not an integer fails before a request is sent, and an empty 2xx body fails too
  // instead of counting as done.
  markSingleNotificationRead(
    ...args: Parameters<typeof NotificationsJson.markSingleNotificationRead>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => NotificationsJson.markSingleNotificationRead(...args));
  },
};
