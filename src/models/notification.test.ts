/*
 * Pins down how a backend object becomes an `AppNotification`: which values are converted, which
 * quietly fall back to a default, and which throw a `JsonFormatError` with an exact message. Most
 * rules are tables of inputs run through `fromJson`. The shared fixtures come as a pair, `flat`
 * being the raw object and `stored` the record with its values. The last test covers `copyWith`.
 */
import { JsonFormatError } from '../core/json';
import {
  AppNotification,
  getDefaultContent,
  NotificationType,
  notificationTypeText,
} from './notification';
import { expectNow, failureOf } from '../testing/recordTesting';
import {
  flatNotification as flat,
  storedNotification as stored,
} from '../testing/notificationTesting';

describe('NotificationType and getDefaultContent', () => {
  // Names and phrases are looked up by the enum's number or member, so one row for each of the
  // five types would reveal a name list whose order no longer matches the enum.
  test.each<[NotificationType, string, string]>([
    [NotificationType.like, 'NotificationType.like', 'Ada liked your post'],
    [NotificationType.comment, 'NotificationType.comment', 'Ada commented on your post'],
    [NotificationType.repost, 'NotificationType.repost', 'Ada reposted your post'],
    [NotificationType.follow, 'NotificationType.follow', 'Ada started following you'],
    [NotificationType.mention, 'NotificationType.mention', 'Ada mentioned you in a post'],
  ])('%p: %s, %s', (type, text, content) => {
    expect(notificationTypeText(type)).toBe(text);
    expect(getDefaultContent(type, 'Ada')).toBe(content);
  });
});

describe('AppNotification.fromJson', () => {
  test('reads a notification with a flat actor', () => {
    // `Date` counts months from 0, so `2` is March, and the time is local.
    expect(stored).toMatchObject({
      id: '12',
      type: NotificationType.comment,
      postId: '101',
      commentId: '7',
      postContent: 'My post',
      commentContent: 'Nice one',
      actorIsVerified: '1',
      content: 'Ada Ito commented on your post',
      postData: flat.post_data,
      postAuthorName: 'Me',
      postAuthorAvatar: 'https://img/me.png',
      createdAt: new Date(2024, 2, 1, 14, 5, 0),
      isRead: true,
    });
    // Flat keys supply just the id, the two names and the avatar; the rest are the defaults of a
    // partial user. That is why `isVerified` is false here although the notification's own
    // `actorIsVerified` is "1".
    expect(stored.actor).toMatchObject({
      id: '4',
      username: 'ada',
      fullName: 'Ada Ito',
      avatarUrl: 'https://img/a.png',
      batch: '',
      stateCode: '',
      coverUrl: undefined,
      bio: undefined,
      followers: 0,
      isVerified: false,
      acceptsMessages: true,
      interests: [],
    });
  });

  test('a nested actor goes through the user conversion; flat keys are then not read', () => {
    // The number under "actor_name" would throw if it were read, so a successful conversion proves
    // the flat keys are skipped once "actor" is an object.
    const notification = AppNotification.fromJson({
      actor: { id: 3, full_name: 'Kenji', is_verified: 1, followers_count: '5' },
      actor_name: 42,
    });
    expect(notification.actor).toMatchObject({
      id: '3',
      fullName: 'Kenji',
      isVerified: true,
      followers: 5,
    });
    expect(notification.content).toBe('Kenji liked your post');
  });

  test('an empty object gives the defaults', () => {
    const notification = AppNotification.fromJson({});
    // The line says "User" although the actor's names are empty: the fallback comes from the
    // actor's `name`, not from a stored field.
    expect(notification).toMatchObject({
      id: '0',
      type: NotificationType.like,
      postId: undefined,
      commentId: undefined,
      postContent: undefined,
      commentContent: undefined,
      actorIsVerified: '0',
      content: 'User liked your post',
      postData: undefined,
      postAuthorName: undefined,
      postAuthorAvatar: undefined,
      isRead: false,
    });
    expect(notification.actor).toMatchObject({ id: '0', username: '', fullName: '' });
    // A missing "created_at" gives the time of conversion, so no fixed value can be expected.
    expectNow(notification.createdAt);
  });

  // Names match in any letter case. Indexes are not names: 3 would be `follow` if it were read as
  // one, but gives `like`. "constructor" would find an inherited property if the names were looked
  // up in a plain object.
  test.each<[unknown, NotificationType]>([
    ['Follow', NotificationType.follow],
    ['MENTION', NotificationType.mention],
    ['repost', NotificationType.repost],
    ['comment', NotificationType.comment],
    ['share', NotificationType.like],
    ['0', NotificationType.like],
    ['constructor', NotificationType.like],
    [3, NotificationType.like],
    [null, NotificationType.like],
  ])('"type" %p gives %p', (type, expected) => {
    expect(AppNotification.fromJson({ type }).type).toBe(expected);
  });

  // An integer or its decimal text is kept, and anything else becomes "0" without an error. `12.0`
  // passes because JavaScript sees the number 12, while the text "12.0" does not.
  test.each<[unknown, string]>([
    ['12', '12'],
    [12, '12'],
    [12.0, '12'],
    [12.5, '0'],
    ['12.0', '0'],
    ['abc', '0'],
    [true, '0'],
  ])('"id" %p gives %p', (id, expected) => {
    expect(AppNotification.fromJson({ id }).id).toBe(expected);
  });

  // For optional ids, null counts as absent, but a present value that is no integer gives "0".
  // "is_read" takes 1 and `true`, whereas "actor_is_verified" follows the integer rule, so `true`
  // gives "0". An empty "content" is kept, as the default line replaces a missing one only.
  test.each<[object, object]>([
    [{ post_id: 'abc' }, { postId: '0' }],
    [{ post_id: null }, { postId: undefined }],
    [{ comment_id: 5.5 }, { commentId: '0' }],
    [{ actor_is_verified: '1' }, { actorIsVerified: '1' }],
    [{ actor_is_verified: true }, { actorIsVerified: '0' }],
    [{ is_read: 1 }, { isRead: true }],
    [{ is_read: true }, { isRead: true }],
    [{ is_read: 'true' }, { isRead: false }],
    [{ content: '' }, { content: '' }],
  ])('%p gives %p', (json, expected) => {
    expect(AppNotification.fromJson(json)).toMatchObject(expected);
  });

  // The name falls back from full name to username to "User". In the last row "actor" is a text,
  // not an object, so the flat keys are read after all.
  test.each<[object, string]>([
    [
      { type: 'comment', actor_name: 'Ada Ito', actor_username: 'ada' },
      'Ada Ito commented on your post',
    ],
    [{ type: 'comment', actor_username: 'ada' }, 'ada commented on your post'],
    [{ type: 'comment' }, 'User commented on your post'],
    [{ type: 'follow', actor: 'Ada', actor_name: 'Bo' }, 'Bo started following you'],
  ])('without "content": %p gives %p', (json, expected) => {
    expect(AppNotification.fromJson(json).content).toBe(expected);
  });

  test('a missing "actor_id" gives the actor id "0"; a text id is read by the integer rule', () => {
    expect(AppNotification.fromJson({ actor: 'x' }).actor.id).toBe('0');
    expect(AppNotification.fromJson({ actor_id: '17' }).actor.id).toBe('17');
  });

  // Texts, dates and objects are strict, unlike the ids and flags above: a wrong kind throws and
  // names the key. An error inside a nested actor names the inner key alone, and a list does not
  // pass as an object.
  test.each<[unknown, string]>([
    [{ created_at: 'soon' }, 'Invalid value for "created_at": Invalid date format: soon'],
    [{ created_at: 1 }, 'Invalid value for "created_at": expected a date-time text, got a number'],
    [{ actor: { created_at: 'x' } }, 'Invalid value for "created_at": Invalid date format: x'],
    [{ actor: { interests: 1 } }, 'Invalid value for "interests": expected a list of texts'],
    [{ actor_username: 1 }, 'Invalid value for "actor_username": expected a text, got a number'],
    [{ actor_name: [] }, 'Invalid value for "actor_name": expected a text, got a list'],
    [{ actor_avatar: {} }, 'Invalid value for "actor_avatar": expected a text, got an object'],
    [{ post_content: 1 }, 'Invalid value for "post_content": expected a text, got a number'],
    [
      { comment_content: true },
      'Invalid value for "comment_content": expected a text, got a boolean',
    ],
    [{ content: 5 }, 'Invalid value for "content": expected a text, got a number'],
    [
      { post_author_name: 1 },
      'Invalid value for "post_author_name": expected a text, got a number',
    ],
    [
      { post_author_avatar: 1 },
      'Invalid value for "post_author_avatar": expected a text, got a number',
    ],
    [{ post_data: '{"id":1}' }, 'Invalid value for "post_data": expected an object, got a text'],
    [{ post_data: [] }, 'Invalid value for "post_data": expected an object, got a list'],
    [true, 'Expected a JSON object for a notification, got a boolean'],
  ])('%p fails: %s', (json, message) => {
    const error = failureOf(() => AppNotification.fromJson(json));
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error.message).toBe(message);
  });

  test('copyWith marks read and changes nothing else', () => {
    const unread = AppNotification.fromJson({ ...flat, is_read: 0 });
    const read = unread.copyWith({ isRead: true });
    // The expected record is built from `unread` with one field replaced, so a value lost in the
    // copy would show. The check after it confirms that the original is untouched.
    expect(read).toEqual(new AppNotification({ ...unread, isRead: true }));
    expect(unread.isRead).toBe(false);
  });
});
