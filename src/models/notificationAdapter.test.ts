/*
 * Fixes the bytes in which `AppNotificationAdapter` stores a notification and what comes back from
 * them. One test writes the expected layout by hand, so a changed order is noticed even if `write`
 * and `read` change together. Round trips cover single records and lists, and the remaining tests
 * feed hand-made or shortened bytes to the reader.
 */
import { BinaryReader, BinaryWriter, BoxStoreError } from '../store/binary';
import { AppNotification, AppNotificationAdapter, NotificationType } from './notification';
import { bytesOf, registryOf, storeAndRead } from '../testing/recordTesting';
import {
  flatNotification as flat,
  storedNotification as stored,
} from '../testing/notificationTesting';
import { AppUser, AppUserAdapter } from './user';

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
    // A typed value starts with a marker byte of 32 plus its type id, here 43. The reads below
    // pass over that marker, the id and the type index to reach the actor's own marker, 42.
    expect(bytes[0]).toBe(32 + 11);
    const reader = new BinaryReader(bytes, registry);
    reader.readByte();
    reader.readString();
    reader.readInt();
    expect(reader.readByte()).toBe(32 + 10);
  });

  test('the stored layout of a full record, field by field', () => {
    const expected = new BinaryWriter(registry);
    expected.writeByte(32 + 11);
    expected.writeString('12');
    // 1 is the stored index of `comment`.
    expected.writeInt(1);
    expected.writeValue(stored.actor);
    // Post id, comment id, post content, comment content and the shown line, in stored order.
    ['101', '7', 'My post', 'Nice one', 'Ada Ito commented on your post'].forEach((text) =>
      expected.writeString(text),
    );
    expected.writeInt(new Date(2024, 2, 1, 14, 5, 0).getTime());
    expected.writeBool(true);
    expected.writeString('1');
    // The post data is compared as exact JSON text, so the order of its keys counts.
    expected.writeString('{"id":101,"content":"My post","likes_count":3,"user":{"id":9}}');
    expected.writeString('Me');
    expected.writeString('https://img/me.png');
    expect(bytesOf(registry, stored)).toEqual(expected.toBytes());
  });

  test('round trip gives an equal record, post data included', () => {
    const back = storeAndRead(registry, stored) as AppNotification;
    expect(back).toBeInstanceOf(AppNotification);
    expect(back).toEqual(withStoredActor(stored));
    expect(back.actor.coverUrl).toBe('');
    expect(back.postData).toEqual(flat.post_data);
  });

  test('a list of notifications reads back equal and in order', () => {
    // The records differ in type, actor and read flag, and follow each other without a gap in the
    // list: reading one field too few or too many in the first would garble the next.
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
    // `fromJson` keeps an empty text as it is, but the layout has one form for empty and absent.
    // The expected record below therefore has these two fields set to `undefined`.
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

  // Writes the fields without the leading marker byte, because the result goes straight to the
  // adapter's `read`. The parameters allow values that `write` would not produce from a valid
  // record.
  function storedWith(typeIndex: number, postData: string): Uint8Array {
    const writer = new BinaryWriter(registry);
    writer.writeString('1');
    writer.writeInt(typeIndex);
    writer.writeValue(AppUser.partial({ id: '4', username: 'ada', fullName: '' }));
    // Four absent optional texts, then the content.
    ['', '', '', '', 'content'].forEach((text) => writer.writeString(text));
    writer.writeInt(0);
    // A raw byte 2 stands where the read flag belongs; the test below expects it to read as
    // `true`.
    writer.writeByte(2);
    writer.writeString('0');
    writer.writeString(postData);
    writer.writeString('');
    writer.writeString('');
    return writer.toBytes();
  }

  // The first text does not parse; the others parse to a list, a text and null. Just the post data
  // is lost, as its text is read in full before it is decoded and the fields after it stay
  // aligned.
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

  // The valid indexes are 0 to 4, so these two lie just outside on either side.
  test.each([-1, 5])('a stored type index %p fails to read', (index) => {
    expect(() =>
      new AppNotificationAdapter().read(new BinaryReader(storedWith(index, ''), registry)),
    ).toThrow(new BoxStoreError(`Unknown notification type index ${index}`));
  });

  test('an actor that is not a user record fails to read', () => {
    // No registry is needed, since the actor is written as a plain text. Type index 0 is valid, so
    // the read gets as far as the actor check.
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
    // Cuts right after the marker byte, within the record, and one byte before its end: even the
    // smallest loss must throw and not give a partial record.
    for (const cut of [1, 10, bytes.length - 1]) {
      expect(() => new BinaryReader(bytes.subarray(0, cut), registry).readValue()).toThrow(
        /^Not enough bytes/,
      );
    }
  });
});
