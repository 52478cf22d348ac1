/*
 * Follows one comment through its life over HTTP: ben comments with a PNG on ada's post, ada reads
 * the comment and the notification it caused, and ben deletes it. Ids and the image address are
 * taken from earlier answers, so the steps depend on their order. Along the way it checks which
 * member may do what.
 */
import sharp from 'sharp';

import { field } from '../../testServer';
import {
  ada,
  ben,
  ids,
  type Json,
  list,
  PNG,
  post,
  server,
  withThreeMembers,
} from '../../testing/threeMembers';

withThreeMembers();

describe('comments', () => {
  test('comments with images, and notifications carrying the actor and the post', async () => {
    const postId = await post(ada, 'comment here');
    const form = new FormData();
    form.append('post_id', String(postId));
    form.append('content', 'great @ada');
    // An ISO time such as 2024-05-01T10:20:30.123Z has 24 characters; keeping 23 drops the Z, so
    // the time is sent without a zone.
    form.append('created_at', new Date().toISOString().slice(0, 23));
    form.append('images[]', new Blob([PNG], { type: 'image/png' }), 'x.png');
    const added = await ben.upload('comments.php', form);
    expect(added.status).toBe(201);
    const comments = list((await ada.call('GET', `comments.php?post_id=${postId}`)).json);
    expect(comments).toHaveLength(1);
    expect(comments[0]).toMatchObject({
      post_id: postId,
      content: 'great @ada',
      likes_count: 0,
      user: { id: ids.ben, username: 'ben', is_verified: false },
    });
    const imageUrl = String((comments[0]?.images as Json[])[0]?.image_url);
    expect(imageUrl.startsWith(`${server.origin}/uploads/`)).toBe(true);
    const image = await fetch(imageUrl);
    expect(image.headers.get('content-type')).toBe('image/png');
    // The stored copy is re-encoded: the same picture, not the same bytes.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();
    expect(await pixels(Buffer.from(await image.arrayBuffer()))).toEqual(await pixels(PNG));

    const [note] = list((await ada.call('GET', 'notifications.php')).json);
    expect(note).toMatchObject({
      type: 'comment',
      actor: { id: ids.ben, username: 'ben' },
      actor_id: ids.ben,
      post_id: postId,
      comment_content: 'great @ada',
      content: 'ben commented on your post',
      post_data: { id: postId, content: 'comment here' },
      is_read: 0,
    });
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'notifications')).toBe(
      1,
    );
    const marked = await ada.call(
      'PUT',
      `notifications.php?action=mark_read&notification_id=${String(note?.id)}`,
    );
    expect(field(marked, 'success')).toBe(true);
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'notifications')).toBe(
      0,
    );
    // Ben caused the notification but did not receive it, so for him it does not exist.
    expect(
      (
        await ben.call(
          'PUT',
          `notifications.php?action=mark_read&notification_id=${String(note?.id)}`,
        )
      ).status,
    ).toBe(404);

    // Owning the post is not enough to delete a comment on it; only its author may.
    expect(
      (await ada.call('DELETE', `comments.php?comment_id=${String(comments[0]?.id)}`)).status,
    ).toBe(403);
    expect(
      (await ben.call('DELETE', `comments.php?comment_id=${String(comments[0]?.id)}`)).json,
    ).toMatchObject({ success: true });
    // Deleting the comment also takes its image file out of the uploads.
    expect((await fetch(imageUrl)).status).toBe(404);
  });
});
