import type { JsonObject } from '../../core/json';
import { AppUser } from '../../models/user';
import { AccountJson } from './accountJson';
import { acknowledged, bodyRefusal, settle, success, type ApiResult } from './result';

/**
 * The account operations, each a refusal unless the answer says "success" exactly true; the
 * accepted answer comes with its further keys ("avatar_url", "cover_url", ...).
 */
export const Account = {
  /**
   * The signed-in member; an answer whose "success" is not exactly true refuses it. A stored
   * login the backend does not accept fails with `LoginExpiredError`.
   */
  getCurrentUser(): Promise<ApiResult<AppUser>> {
    return settle(
      () => AccountJson.getCurrentUser(),
      (answer) =>
        answer.success === true ? success(AppUser.fromJson(answer.user)) : bodyRefusal(answer),
    );
  },

  /** The signed-in member afresh, or undefined when the answer's "success" is not exactly true. */
  refreshCurrentUser(): Promise<ApiResult<AppUser | undefined>> {
    return settle(
      () => AccountJson.refreshCurrentUser(),
      (answer) => success(answer.success === true ? AppUser.fromJson(answer.user) : undefined),
    );
  },

  deleteAccount(
    ...args: Parameters<typeof AccountJson.deleteAccount>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => AccountJson.deleteAccount(...args));
  },

  registerFCMToken(
    ...args: Parameters<typeof AccountJson.registerFCMToken>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => AccountJson.registerFCMToken(...args));
  },

  updateProfile(
    ...args: Parameters<typeof AccountJson.updateProfile>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => AccountJson.updateProfile(...args));
  },

  uploadAvatar(
    ...args: Parameters<typeof AccountJson.uploadAvatar>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => AccountJson.uploadAvatar(...args));
  },

  uploadCover(...args: Parameters<typeof AccountJson.uploadCover>): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => AccountJson.uploadCover(...args));
  },

  updateMessageSettings(
    ...args: Parameters<typeof AccountJson.updateMessageSettings>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => AccountJson.updateMessageSettings(...args));
  },
};
