import { valueAt, type JsonObject } from '../../core/json';
import { log } from '../../core/log';
import type { PickedImage } from '../../platform/pickedImage';
import { url } from '../apiAddress';
import {
  checked,
  decodeObject,
  decodeObjectOrFailWhenEmpty,
  isEmpty,
  LoginExpiredError,
  PLAIN_JSON,
  send,
  upload,
  withToken,
  type JsonFields,
} from './http';

/** The account requests: sign-in and out, the member's own profile, settings and push token. */
export const AccountJson = {
  async login(email: string, password: string): Promise<JsonObject> {
    const answer = await send('POST', url('auth.php/login'), PLAIN_JSON, { email, password });
    return checked(answer, decodeObject);
  },

  async register(fields: JsonFields): Promise<JsonObject> {
    return checked(await send('POST', url('auth.php/register'), PLAIN_JSON, fields), decodeObject);
  },

  /**
   * Ends the given login token on the backend, so a copy of it is no longer accepted. The token is
   * given rather than read: the device forgets it first. The answer is not judged.
   */
  async logout(token: string): Promise<JsonObject> {
    const headers = { ...PLAIN_JSON, Authorization: token };
    return decodeObject(await send('POST', url('auth.php/logout'), headers, {}));
  },

  /** The signed-in member; fails with `LoginExpiredError` when the token is not accepted. */
  async getCurrentUser(): Promise<JsonObject> {
    const answer = await withToken('GET', url('users.php', { action: 'current' }));
    if (answer.status === 401) {
      throw new LoginExpiredError(`The stored login was refused by ${answer.request}`);
    }
    return checked(answer, decodeObject);
  },

  async refreshCurrentUser(): Promise<JsonObject> {
    const answer = await withToken('GET', url('users.php', { action: 'current' }));
    return checked(answer, decodeObjectOrFailWhenEmpty);
  },

  async deleteAccount(email: string, password: string): Promise<JsonObject> {
    const address = url('users.php', { action: 'delete_account' });
    return checked(
      await withToken('POST', address, { email, password }),
      decodeObjectOrFailWhenEmpty,
    );
  },

  async registerFCMToken(token: string): Promise<JsonObject> {
    const address = url('fcm.php', { action: 'register_token' });
    return checked(await withToken('POST', address, { token }), decodeObject);
  },

  async updateProfile(fields: JsonFields): Promise<JsonObject> {
    return checked(await withToken('PUT', url('users.php'), fields), decodeObject);
  },

  async uploadAvatar(file: PickedImage): Promise<JsonObject> {
    const address = url('users.php', { action: 'upload_avatar' });
    return checked(await upload(address, [], [{ field: 'avatar', image: file }]), decodeObject);
  },

  async uploadCover(file: PickedImage): Promise<JsonObject> {
    const address = url('users.php', { action: 'upload_cover' });
    return checked(await upload(address, [], [{ field: 'cover', image: file }]), decodeObject);
  },

  /** {"available": true} when the name is free; otherwise the answer, with its "message". */
  async checkUsernameAvailability(username: string): Promise<JsonObject> {
    const address = url('users.php', { action: 'check_username', username });
    const answer = await withToken('GET', address);
    if (isEmpty(answer)) return { available: true };
    const value = decodeObject(answer);
    const error = valueAt(value, 'error');
    log('Username check error: ', error ?? null);
    // "No user has this name" means the name is free.
    if (error === 'User not found') return { available: true };
    return value;
  },

  async updateMessageSettings(accepts: boolean): Promise<JsonObject> {
    const address = url('users.php', { action: 'message_settings' });
    return checked(await withToken('PUT', address, { accepts_messages: accepts }), decodeObject);
  },
};
