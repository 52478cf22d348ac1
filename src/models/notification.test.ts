/*
 * Checks how a notification is built from backend JSON and how it passes through the binary store.
 * One sample object is parsed once, while the module loads, and the result serves both the parsing
 * tests and the adapter tests, so no test may change it. The parsing half compares fields,
 * defaults and exact error messages. The store half writes records through a registry holding the
 * notification and user adapters, then compares raw bytes, values read back and failures on
 * damaged data.
 */
import { JsonFormatError } from '../core/json';
import { BinaryReader, BinaryWriter, BoxStoreError } from '../store/binary';
import {
  AppNotification,
  AppNotificationAdapter,
  getDefaultContent,
  NotificationType,
  notificationTypeText,
} from './notification';
import { bytesOf, expectNow, failureOf, registryOf, storeAndRead } from '../testing/recordTesting';
import { AppUser, AppUserAdapter } from './user';

/**
 * Ids come both as texts ("12", "7") and as a number (101), and the flags as 1 and "1", so one
 * record covers both accepted forms. `actor` is null, which is not a JSON object, so the actor is
 * built from the flat "actor_" keys.
 */
const flat = {
  id: '12',
  type: 'comment',
  actor: null,
  actor_id: '4',
  actor_username: 'ada',
  actor_name: 'Ada Ito',
  actor_avatar: 'https://img/a.png',
  actor_is_verified: 1,
  post_id: 101,
  comment_id: '7',
  post_content: 'My post',
  comment_content: 'Nice one',
  content: 'Ada Ito commented on your post',
  post_data: { id: 101, content: 'My post', likes_count: 3, user: { id: 9 } },
  post_author_name: 'Me',
  post_author_avatar: 'https://img/me.png',
  created_at: '2024-03-01 14:05:00',
  is_read: '1',
};

/**
 * Parsed outside any test, so an error thrown here stops the whole module rather than failing one
 * case.
 */
const stored = AppNotification.fromJson(flat);

describe('NotificationType and getDefaultContent', () => {
  test.each<[NotificationType, string, string]>([
    [NotificationType.like, 'NotificationType.like', 'Ada liked your post'],
    [NotificationType.comment, 'NotificationType.comment', 'Ada commented on your post'],
    [NotificationType.repost, 'NotificationType.repost', 'Ada reposted your post'],
    [NotificationType.follow, 'NotificationType.follow', 'Ada started following you'],
    [NotificationType.mention, 'NotificationType.mention', 'Ada mentioned you in a post'],
  ])('%p: %s, %s', (type, text, content) => {
    expect(notificationTypeText(type)).toBe(text);
    // The phrases start with their own space, so the name is passed without one: "Ada" + " liked
    // your post".
    expect(getDefaultContent(type, 'Ada')).toBe(content);
  });
});

describe('AppNotification.fromJson', () => {
  test('reads a notification with a flat actor', () => {
    // The month argument of Date counts from 0, so 2 is March. The date is built in local time,
    // which keeps the expectation independent of the machine's time zone.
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
    // The flat actor stays unverified although "actor_is_verified" is 1: that flag is kept only on
    // the notification, as `actorIsVerified`, and is not handed to the partial user.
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
    // The number 42 under "actor_name" would be refused as a text if it were read, so the parse
    // succeeding at all proves that the flat keys are skipped.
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
    // Neither "type" nor "content" is sent, so the type falls back to like and the line is made
    // from the nested actor's name.
    expect(notification.content).toBe('Kenji liked your post');
  });

  test('an empty object gives the defaults', () => {
    // An absent "id" becomes "0", while absent post and comment ids stay undefined, because those
    // two are tested for presence before the integer rule is applied.
    const notification = AppNotification.fromJson({});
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
    // The actor's name fields are empty here, yet the content above reads "User liked your post":
    // the fallback word comes from the user's `name`, not from its stored fields.
    expect(notification.actor).toMatchObject({ id: '0', username: '', fullName: '' });
    expectNow(notification.createdAt);
  });

  // Names match in any letter case and everything else becomes like. Stored indexes are not
  // accepted as names: 3 gives like, not follow. "constructor" is listed because the lookup
  // searches an array of names, where an inherited property name cannot match.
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

  // Only whole numbers count, as numbers or as plain digits. 12.0 is the same JavaScript value as
  // 12, but 12.5 and the text "12.0" give "0" instead of being cut to 12.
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

  // A present but unreadable id gives "0", whereas null counts as absent. `true` sets "is_read"
  // but not "actor_is_verified", since the latter goes through the integer rule. An empty
  // "content" is kept, because only a missing one is replaced by the default line.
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

  // The full name wins over the username, and "User" stands in when both are missing. In the last
  // row "actor" is a text, not an object, so "Ada" is ignored and the flat "actor_name" gives
  // "Bo".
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

  // Messages carry the bare key without its path, so a bad date inside "actor" reads the same as
  // one at the top level. Post data sent as JSON text is refused here, although the store keeps it
  // in that form. The last row fails before any field is read.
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
    // The error is caught and returned so that its class and its exact message can both be
    // checked.
    const error = failureOf(() => AppNotification.fromJson(json));
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error.message).toBe(message);
  });

  test('copyWith marks read and changes nothing else', () => {
    const unread = AppNotification.fromJson({ ...flat, is_read: 0 });
    const read = unread.copyWith({ isRead: true });
    // Spreading the unread record copies its own fields, so this comparison would reveal any other
    // field that copyWith altered.
    expect(read).toEqual(new AppNotification({ ...unread, isRead: true }));
    expect(unread.isRead).toBe(false);
  });
});

describe('AppNotificationAdapter', () => {
  // Registered as the notification cache does: its own adapter, then the user layout under id 10.
  const registry = registryOf(new AppNotificationAdapter(), new AppUserAdapter(10));

  /** The record as it comes back: the user layout keeps absent avatar, cover and bio as "". */
  const withStoredActor = (notification: AppNotification) =>
    new AppNotification({
      ...notification,
      actor: new AppUser({
        ...notification.actor,
        avatarUrl: notification.actor.avatarUrl ?? '',
        coverUrl: notification.actor.coverUrl ?? '',
        bio: notification.actor.bio ?? '',
      }),
    });

  test('uses type id 11 and writes the actor under the user adapter registered first', () => {
    const bytes = bytesOf(registry, stored);
    // A stored value opens with one byte holding its type id plus 32, so type id 11 appears as 43.
    expect(bytes[0]).toBe(32 + 11);
    // Steps over the header byte, the id and the type index, which leaves the reader at the
    // actor's own header byte: 32 + 10 for the user adapter.
    const reader = new BinaryReader(bytes, registry);
    reader.readByte();
    reader.readString();
    reader.readInt();
    expect(reader.readByte()).toBe(32 + 10);
  });

  test('the stored layout of a full record, field by field', () => {
    // The record is spelled out call by call because a round trip alone would still pass if write
    // and read were reordered together, while records already on disk would become unreadable.
    const expected = new BinaryWriter(registry);
    expected.writeByte(32 + 11);
    expected.writeString('12');
    expected.writeInt(1);
    expected.writeValue(stored.actor);
    // In order: post id, comment id, post content, comment content and the notification line. They
    // are all plain texts, so swapping two would raise no error, only mix up the fields.
    ['101', '7', 'My post', 'Nice one', 'Ada Ito commented on your post'].forEach((text) =>
      expected.writeString(text),
    );
    // The date is stored as milliseconds since the epoch, here for the same local time as in the
    // sample.
    expected.writeInt(new Date(2024, 2, 1, 14, 5, 0).getTime());
    expected.writeBool(true);
    expected.writeString('1');
    expected.writeString('{"id":101,"content":"My post","likes_count":3,"user":{"id":9}}');
    expected.writeString('Me');
    expected.writeString('https://img/me.png');
    expect(bytesOf(registry, stored)).toEqual(expected.toBytes());
  });

  test('round trip gives an equal record, post data included', () => {
    const back = storeAndRead(registry, stored) as AppNotification;
    expect(back).toBeInstanceOf(AppNotification);
    // The sample has no cover or bio, so the read record holds "" where the original holds
    // undefined; the helper applies that change to the expected value.
    expect(back).toEqual(withStoredActor(stored));
    expect(back.actor.coverUrl).toBe('');
    expect(back.postData).toEqual(flat.post_data);
  });

  test('a list of notifications reads back equal and in order', () => {
    // The middle record has a different actor and few fields. If reading one record took too many
    // or too few bytes, the next would start at the wrong place and the comparison would fail.
    const list = [
      stored,
      AppNotification.fromJson({ id: 13, type: 'follow', actor: { id: 5, username: 'bo' } }),
      stored.copyWith({ isRead: false }),
    ];
    const writer = new BinaryWriter(registry);
    writer.writeList(list);
    expect(new BinaryReader(writer.toBytes(), registry).readList()).toEqual(
      list.map(withStoredActor),
    );
  });

  test('absent and empty texts read back absent', () => {
    // The parser keeps these two texts as "", but the store writes absent texts as "" too. The
    // difference is lost on reading, which is why the expected record below sets both to
    // undefined.
    const bare = AppNotification.fromJson({ post_content: '', post_author_name: '' });
    const back = storeAndRead(registry, bare) as AppNotification;
    expect(back).toMatchObject({
      postId: undefined,
      commentId: undefined,
      postContent: undefined,
      commentContent: undefined,
      postData: undefined,
      postAuthorName: undefined,
      postAuthorAvatar: undefined,
    });
    expect(back).toEqual(
      withStoredActor(
        new AppNotification({ ...bare, postContent: undefined, postAuthorName: undefined }),
      ),
    );
  });

  // Builds a record body by hand, without the leading type byte, because the tests call the
  // adapter's `read` directly instead of going through `readValue`. This allows type indexes and
  // post data that `write` would not produce from a valid notification.
  function storedWith(typeIndex: number, postData: string): Uint8Array {
    const writer = new BinaryWriter(registry);
    writer.writeString('1');
    writer.writeInt(typeIndex);
    writer.writeValue(AppUser.partial({ id: '4', username: 'ada', fullName: '' }));
    ['', '', '', '', 'content'].forEach((text) => writer.writeString(text));
    writer.writeInt(0);
    // A raw byte 2 stands in the place of the read flag; the test below expects `isRead` to be
    // true for it.
    writer.writeByte(2);
    writer.writeString('0');
    writer.writeString(postData);
    writer.writeString('');
    writer.writeString('');
    return writer.toBytes();
  }

  // The first text makes JSON.parse throw. The other three parse well but give a list, a text and
  // null, none of which is a JSON object. Both paths end in undefined.
  test.each(['{not json', '[1,2]', '"text"', 'null'])(
    'stored post data %p that is not a JSON object reads back absent',
    (postData) => {
      const notification = new AppNotificationAdapter().read(
        new BinaryReader(storedWith(3, postData), registry),
      );
      expect(notification).toMatchObject({
        type: NotificationType.follow,
        postData: undefined,
        isRead: true,
        content: 'content',
      });
    },
  );

  // These are the nearest indexes outside the valid range 0 to 4.
  test.each([-1, 5])('a stored type index %p fails to read', (index) => {
    expect(() =>
      new AppNotificationAdapter().read(new BinaryReader(storedWith(index, ''), registry)),
    ).toThrow(new BoxStoreError(`Unknown notification type index ${index}`));
  });

  test('an actor that is not a user record fails to read', () => {
    // No registry is needed: texts and integers are written without an adapter, and the failure
    // comes from the check that the value read is an `AppUser`.
    const writer = new BinaryWriter();
    writer.writeString('1');
    writer.writeInt(0);
    writer.writeValue('not a user');
    expect(() => new AppNotificationAdapter().read(new BinaryReader(writer.toBytes()))).toThrow(
      BoxStoreError,
    );
  });

  test('a record that ends early fails with the store error', () => {
    const bytes = bytesOf(registry, stored);
    // The cuts leave the header byte alone, stop inside the record, and drop just the final byte,
    // so even the last field must report missing data rather than return a shortened text.
    for (const cut of [1, 10, bytes.length - 1]) {
      expect(() => new BinaryReader(bytes.subarray(0, cut), registry).readValue()).toThrow(
        /^Not enough bytes/,
      );
    }
  });
});
