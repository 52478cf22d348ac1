import { isJsonObject, textOf, type JsonObject } from '../../core/json';
import { AppUser } from '../../models/user';
import { AccountJson } from './accountJson';
import { acknowledged, bodyRefusal, settle, success, type ApiResult } from './result';

/** What an accepted login gives: the token, and the member's id when the answer names them. */
export interface LoginGrant {
  readonly token: string;
  readonly memberId: string | undefined;
}

/** The signed-in member of an answer that says "success", else its refusal. */
function memberOf(answer: JsonObject): ApiResult<AppUser> {
  return answer.success === true ? success(AppUser.fromJson(answer.user)) : bodyRefusal(answer);
}

/** What the backend says of a user name: free or not, with its own words when it gave them. */
export interface UsernameVerdict {
  readonly available: boolean;
  readonly message: string | undefined;
}

/**
 * The account operations, each a refusal unless the answer says "success" exactly true; the
 * accepted answer comes with its further keys ("avatar_url", "cover_url", ...).
 */
export const Account = {
  /** The token of an accepted login; an accepted answer without one cannot be read. */
  login(...args: Parameters<typeof AccountJson.login>): Promise<ApiResult<LoginGrant>> {
    return settle(
      () => AccountJson.login(...args),
      (answer) => {
        if (answer.success !== true) return bodyRefusal(answer);
        const token = answer.token;
        if (typeof token !== 'string') throw new Error('The login answer carries no token');
        const user = answer.user;
        return success({ token, memberId: isJsonObject(user) ? textOf(user, 'id') : undefined });
      },
    );
  },

  register(...args: Parameters<typeof AccountJson.register>): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => AccountJson.register(...args));
  },

  logout(...args: Parameters<typeof AccountJson.logout>): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => AccountJson.logout(...args));
  },

  /** The signed-in member; fails with `LoginExpiredError` when the token is not accepted. */
  getCurrentUser(): Promise<ApiResult<AppUser>> {
    return settle(() => AccountJson.getCurrentUser(), memberOf);
  },

  refreshCurrentUser(): Promise<ApiResult<AppUser>> {
    return settle(() => AccountJson.refreshCurrentUser(), memberOf);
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

  /** Whether the name is free; an answer with an "error" and no verdict is a refusal. */
  checkUsernameAvailability(username: string): Promise<ApiResult<UsernameVerdict>> {
    return settle(
      () => AccountJson.checkUsernameAvailability(username),
      (answer) =>
        answer.available === undefined && answer.error !== undefined
          ? bodyRefusal(answer)
          : success({ available: answer.available === true, message: textOf(answer, 'message') }),
    );
  },
};
