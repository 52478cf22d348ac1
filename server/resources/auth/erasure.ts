/*
 * Holds the two halves of deleting an account: listing the member's stored files and erasing their
 * rows. The listing has to run first, because it reads the posts, comments and picture URLs that
 * the erasure deletes or blanks. Neither function touches the files themselves; the names are
 * returned for the caller to use.
 */
import type { Q } from '../../database/database';

const UPLOADS = '/uploads/';

/** Stored names of a member's files: images of their posts and comments, avatar and cover. */
export async function uploadedFilesOf(q: Q, userId: number): Promise<string[]> {
  // Not run on its own: it is embedded as a subquery in both places below. The second use also
  // brings in images that other members attached to comments under this member's posts.
  const ownPosts = q.selectFrom('posts').select('id').where('user_id', '=', userId);
  const images = await q
    .selectFrom('post_images')
    .select('file_name')
    .where('post_id', 'in', ownPosts)
    .unionAll(
      q
        .selectFrom('comment_images')
        .select('file_name')
        .where('comment_id', 'in', (eb) =>
          eb
            .selectFrom('comments')
            .select('id')
            .where((w) => w.or([w('user_id', '=', userId), w('post_id', 'in', ownPosts)])),
        ),
    )
    .execute();
  const user = await q
    .selectFrom('users')
    .select(['avatar_url', 'cover_url'])
    .where('id', '=', userId)
    .executeTakeFirst();
  // Only URLs under the uploads path name a stored file: "/uploads/a.png" gives "a.png", while
  // null or any other URL is dropped.
  const pictures = [user?.avatar_url, user?.cover_url]
    .filter((url): url is string => typeof url === 'string' && url.startsWith(UPLOADS))
    .map((url) => url.slice(UPLOADS.length));
  return [...images.map((row) => row.file_name), ...pictures];
}

/**
 * Removes everything a member made and every trace of them, and blanks the account row, which
 * stays so that ids in others' data still resolve. Run it in a transaction.
 */
export async function eraseAccount(q: Q, id: number): Promise<void> {
  await q.deleteFrom('posts').where('user_id', '=', id).execute();
  await q.deleteFrom('comments').where('user_id', '=', id).execute();
  await q.deleteFrom('likes').where('user_id', '=', id).execute();
  await q.deleteFrom('reposts').where('user_id', '=', id).execute();
  await q.deleteFrom('post_views').where('user_id', '=', id).execute();
  // Both directions go, so a follower's own following count drops as well.
  await q
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', id), eb('followed_id', '=', id)]))
    .execute();
  await q
    .deleteFrom('blocks')
    .where((eb) => eb.or([eb('blocker_id', '=', id), eb('blocked_id', '=', id)]))
    .execute();
  // Received messages go too, which empties the conversation for the other member.
  await q
    .deleteFrom('messages')
    .where((eb) => eb.or([eb('sender_id', '=', id), eb('receiver_id', '=', id)]))
    .execute();
  await q
    .deleteFrom('notifications')
    .where((eb) => eb.or([eb('user_id', '=', id), eb('actor_id', '=', id)]))
    .execute();
  await q.deleteFrom('push_tokens').where('user_id', '=', id).execute();
  await q.deleteFrom('sessions').where('user_id', '=', id).execute();
  await q.deleteFrom('assistant_usage').where('user_id', '=', id).execute();
  await q.deleteFrom('upload_files').where('user_id', '=', id).execute();
  // Clearing the e-mail and replacing the user name frees both for a new registration. The
  // placeholder name contains a space, which registration refuses in a user name.
  await q
    .updateTable('users')
    .set({
      username: 'Deleted Account',
      full_name: 'Deleted Account',
      email: null,
      password_hash: '!',
      bio: null,
      avatar_url: null,
      cover_url: null,
      batch: '',
      state_code: '',
      interests: '[]',
      accepts_messages: 0,
      is_verified: 0,
      deleted: 1,
    })
    .where('id', '=', id)
    .execute();
}
