import type { JsonObject } from '../../core/json';
import { AccountJson } from './accountJson';
import { acknowledged, type ApiResult } from './result';

/**
 * The account operations, each a refusal unless the answer says "success" exactly true; the
 * accepted answer comes with its further keys ("avatar_url", "cover_url", ...).
 */
export const Account = {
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
