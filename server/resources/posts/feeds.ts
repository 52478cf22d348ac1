import type { Q } from '../../database/database';
import type { Reader } from '../../reader';
import { type PostRow, postQuery } from './repository';

export interface Page {
  limit: number;
  offset: number;
}

/** The reader's own posts and those of the members they follow, newest first. */
export async function followingFeed(q: Q, reader: Reader, page: Page): Promise<PostRow[]> {
  return postQuery(q, reader)
    .where((eb) =>
      eb.or([
        eb('p.user_id', '=', reader.viewer),
        eb(
          'p.user_id',
          'in',
          eb.selectFrom('follows').select('followed_id').where('follower_id', '=', reader.viewer),
        ),
      ]),
    )
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** Posts of verified members, newest first. */
export async function verifiedFeed(q: Q, reader: Reader, page: Page): Promise<PostRow[]> {
  return postQuery(q, reader)
    .where('u.is_verified', '=', 1)
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** A member's own posts, newest first. */
export async function memberPosts(
  q: Q,
  reader: Reader,
  memberId: number,
  page: Page,
): Promise<PostRow[]> {
  return postQuery(q, reader)
    .where('p.user_id', '=', memberId)
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The posts a member liked or reposted, the latest mark first. */
export async function markedPosts(
  q: Q,
  reader: Reader,
  mark: 'likes' | 'reposts',
  memberId: number,
  page: Page,
): Promise<PostRow[]> {
  return postQuery(q, reader)
    .innerJoin(`${mark} as m`, (join) =>
      join.onRef('m.post_id', '=', 'p.id').on('m.user_id', '=', memberId),
    )
    .orderBy('m.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** Posts carrying a hashtag (lower case, without "#"), newest first. */
export async function hashtagPosts(
  q: Q,
  reader: Reader,
  tag: string,
  page: Page,
): Promise<PostRow[]> {
  return postQuery(q, reader)
    .where('p.id', 'in', q.selectFrom('post_hashtags').select('post_id').where('tag', '=', tag))
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
