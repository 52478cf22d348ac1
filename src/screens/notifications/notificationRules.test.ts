/*
 * Checks the two pure rules behind the rows: merging two lists by id, and building a post from the
 * data a notification embeds. Merge cases compare ids with read marks and contents separately,
 * because a read mark can come from one entry while the content comes from the other. Post cases
 * cover the fallbacks for absent values and the failure on values of the wrong kind.
 */
import { AppNotification } from '../../models/notification';
import { note } from '../../testing/notificationsScreenTesting';
import { mergeNotifications, postFromNotification } from './notificationRules';

describe('mergeNotifications', () => {
  // Columns are the name, the first list, the second list, the expected ids with read marks and
  // the expected contents. The content shows which entry won: 'new' means the second list's.
  it.each<[string, AppNotification[], AppNotification[], string[], string[]]>([
    [
      'the first list wins on equal times',
      [note('1', 9, { isRead: true })],
      [note('1', 9)],
      ['1 read'],
      ['Ada Ito commented on your post'],
    ],
    [
      'a strictly later time replaces',
      [note('1', 9)],
      [note('1', 10, { content: 'new' })],
      ['1'],
      ['new'],
    ],
    [
      'read on the first side stays read when replaced',
      [note('1', 9, { isRead: true })],
      [note('1', 10, { content: 'new' })],
      ['1 read'],
      ['new'],
    ],
    [
      'read on the second side clears the dot on equal times',
      [note('1', 9)],
      [note('1', 9, { isRead: true, content: 'x' })],
      ['1 read'],
      ['Ada Ito commented on your post'],
    ],
    [
      'new ids are added, newest first',
      [note('1', 9)],
      [note('2', 11), note('3', 8)],
      ['2', '1', '3'],
      [
        'Ada Ito commented on your post',
        'Ada Ito commented on your post',
        'Ada Ito commented on your post',
      ],
    ],
  ])('%s', (_name, first, second, ids, contents) => {
    const merged = mergeNotifications(first, second);
    expect(merged.map(({ id, isRead }) => `${id}${isRead ? ' read' : ''}`)).toEqual(ids);
    expect(merged.map((n) => n.content)).toEqual(contents);
  });
});

describe('postFromNotification', () => {
  it('falls back to the notification and to defaults where the data is silent', () => {
    const n = note('1', 9, { postContent: 'excerpt' });
    // Without a user object the author is built from an empty one, which gives 'Unknown User'; the
    // id, content and time come from the notification.
    const post = postFromNotification(n, {});
    expect([
      post.id,
      post.content,
      post.user.name,
      post.createdAt,
      post.images,
      post.likesCount,
    ]).toEqual(['70', 'excerpt', 'Unknown User', n.createdAt, [], 0]);
    // With no postContent either, the last default applies.
    expect(postFromNotification(note('1', 9), {}).content).toBe('Post content unavailable');
  });

  // Absent values get defaults, but present ones of the wrong kind must throw, so that
  // navigateToPost can show its error banner.
  it.each([
    ['a count that is not an integer', { comments_count: 2.5 }],
    ['a batch that is not text', { user: { batch: 7 } }],
    ['images that are not texts', { images: [{ url: 'x' }] }],
  ])('fails on %s', (_name, data) => {
    expect(() => postFromNotification(note('1', 9), data)).toThrow();
  });
});
