/*
 * Covers posts, likes, reposts, comments, explore and search. Reads go through the shared select
 * helpers, which take a condition and its parameters. Writes follow one pattern: check the
 * viewer's right to the post, change rows in a transaction, and call the deliveries that notify
 * returned once it has committed. Uploads wrap around this, since files cannot be rolled back:
 * withImages stores them before the transaction, and deletions remove them after the rows are
 * gone. Saving a post's text also rebuilds its hashtag and mention rows, which hashtag search
 * reads for the tags.
 */
import type { FastifyInstance } from 'fastify';

import { API, type Ctx, readForm, requireViewer, spend } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import {
  asFields,
  optionalText,
  paging,
  parseId,
  queryValue,
  requiredId,
  requiredText,
} from '../input';
import { type Delivery, notify, retract } from '../notify';
import {
  findPost,
  notBlocked,
  postsById,
  scope,
  selectComments,
  selectPosts,
  selectUsers,
  type View,
} from '../records';
import { clientInstant, nowText } from '../time';
import type { CheckedImage } from '../uploads';

const MAX_POST_LENGTH = 2000;
const MAX_COMMENT_LENGTH = 1000;

/** "#news" after a start or a non-word character; the tag is kept in lower case, without "#". */
export function extractHashtags(text: string): string[] {
  // The character before "#" must not be a letter, digit, "_" or "&", so "a#b" and an entity such
  // as "&#39;" give no tag. Lower case is applied before the Set removes duplicates: "#News and
  // #news" gives ["news"].
  const tags = [...text.matchAll(/(?:^|[^\p{L}\p{N}_&])#([\p{L}\p{N}_]{1,50})/gu)].map((m) =>
    (m[1] as string).toLowerCase(),
  );
  return [...new Set(tags)];
}

/** "@ada_99" after a start or a character that cannot be part of an e-mail address. */
export function extractMentions(text: string): string[] {
  const names = [...text.matchAll(/(?:^|[^\p{L}\p{N}_.@])@([A-Za-z0-9_]{3,30})/gu)].map(
    (m) => m[1] as string,
  );
  return [...new Set(names)];
}

/**
 * Replaces the hashtag and mention rows of a post with those found in content, and returns the
 * mentioned names. Deleting first lets the same code serve new and edited posts. Call it inside a
 * transaction: a failure between the deletes and the inserts would otherwise leave the post
 * without its tags.
 */
function writeTags(ctx: Ctx, postId: number, content: string): string[] {
  ctx.db.prepare('DELETE FROM post_hashtags WHERE post_id = ?').run(postId);
  ctx.db.prepare('DELETE FROM post_mentions WHERE post_id = ?').run(postId);
  const insertTag = ctx.db.prepare('INSERT INTO post_hashtags (post_id, tag) VALUES (?, ?)');
  for (const tag of extractHashtags(content)) insertTag.run(postId, tag);
  const insertMention = ctx.db.prepare(
    'INSERT INTO post_mentions (post_id, username) VALUES (?, ?)',
  );
  const mentions = extractMentions(content);
  for (const name of mentions) insertMention.run(postId, name);
  return mentions;
}

/**
 * Turns names into deliveries without running them; the caller does that after commit. A name that
 * matches no active member is skipped, although writeTags has already stored it as a mention.
 */
function notifyMentions(
  ctx: Ctx,
  actor: number,
  postId: number,
  names: readonly string[],
): Delivery[] {
  const find = ctx.db.prepare(
    'SELECT id FROM users WHERE username = ? COLLATE NOCASE AND deleted = 0',
  );
  return names.flatMap((name) => {
    const user = find.get(name) as { id: number } | undefined;
    return user ? [notify(ctx, { recipient: user.id, actor, type: 'mention', postId })] : [];
  });
}

/** Writes image files, then runs the database change; files are removed again if it fails. */
async function withImages<T>(
  ctx: Ctx,
  view: View,
  images: CheckedImage[],
  change: (names: string[]) => T,
): Promise<T> {
  // Storing is asynchronous while the transaction callback is synchronous, so the files have to be
  // written before it starts. For the same reason change must not return a promise: the
  // transaction would commit before its work was done.
  const names = await ctx.uploads.store(images, view.viewer);
  try {
    // An exception from change rolls the rows back and leads to the catch below, which removes the
    // files and passes the error on.
    return ctx.db.transaction(() => change(names))();
  } catch (error) {
    await ctx.uploads.remove(names);
    throw error;
  }
}

/**
 * The one column needed to tell who wrote a post or a comment.
 */
interface Owned {
  user_id: number;
}

/**
 * Throws unless the viewer wrote the post: not found if there is no such row, forbidden if it
 * belongs to another member. verb just completes the message, as in "You can only edit your own
 * posts".
 */
function ownPost(ctx: Ctx, view: View, postId: number, verb: string): void {
  const post = ctx.db.prepare('SELECT user_id FROM posts WHERE id = ?').get(postId) as
    Owned | undefined;
  if (!post) throw notFound('Post not found');
  if (post.user_id !== view.viewer) throw forbidden(`You can only ${verb} your own posts`);
}

/** A post the viewer may see and act on: it exists and neither side has blocked the other. */
function visiblePost(view: View, postId: number): { user_id: number } {
  const post = view.db
    .prepare(
      `SELECT p.user_id FROM posts p JOIN users u ON u.id = p.user_id
              WHERE p.id = @id AND u.deleted = 0 AND ${notBlocked('p.user_id')}`,
    )
    .get({ id: postId, ...scope(view) }) as Owned | undefined;
  // A missing post, a deleted author and a block all give the same answer, so the response does
  // not reveal which one applies.
  if (!post) throw notFound('Post not found');
  return post;
}

/**
 * Builds one page of posts, newest first. feedType picks one of two fixed conditions and is never
 * placed in the SQL itself.
 */
function feed(view: View, feedType: unknown, query: Record<string, unknown>) {
  const { limit, offset, page } = paging(query, 20);
  let where: string;
  if (feedType === 'following') {
    where = `p.user_id = @viewer OR p.user_id IN (SELECT followed_id FROM follows WHERE follower_id = @viewer)`;
  } else if (feedType === 'verified') {
    where = 'u.is_verified = 1';
  } else {
    throw badRequest('feed_type must be following or verified');
  }
  // Asks for one row more than the page holds, to learn whether another page exists without a
  // count query. With limit 20 it requests 21: if 21 come back, 20 are returned and has_more is
  // true.
  const posts = selectPosts(view, where, {}, 'p.id DESC', limit + 1, offset);
  return { success: true, posts: posts.slice(0, limit), page, has_more: posts.length > limit };
}

/**
 * Adds the viewer's like or repost if there is none and removes it otherwise, so sending the same
 * request twice restores the first state. The table name becomes part of the SQL text, where a
 * placeholder cannot stand, so it must stay one of these two literals and never come from a
 * request.
 */
async function toggle(ctx: Ctx, view: View, table: 'likes' | 'reposts', postId: number) {
  const post = visiblePost(view, postId);
  await spend(ctx, 'toggle', view.viewer);
  const type = table === 'likes' ? 'like' : 'repost';
  // Read after the await on spend. From here to the end of the transaction nothing is awaited, so
  // no other request in this process can change the row between this check and the write.
  const exists = ctx.db
    .prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND post_id = ?`)
    .get(view.viewer, postId);
  // One object serves both notify and retract, so that undoing a like names exactly the event that
  // the like created.
  const event = { recipient: post.user_id, actor: view.viewer, type, postId } as const;
  const { count, deliver } = ctx.db.transaction(() => {
    // Stays undefined when a like or repost is removed, so nothing is delivered then.
    let delivery: Delivery | undefined;
    if (exists) {
      ctx.db
        .prepare(`DELETE FROM ${table} WHERE user_id = ? AND post_id = ?`)
        .run(view.viewer, postId);
      retract(ctx, event);
    } else {
      ctx.db
        .prepare(`INSERT INTO ${table} (user_id, post_id, created_at) VALUES (?, ?, ?)`)
        .run(view.viewer, postId, nowText());
      delivery = notify(ctx, event);
    }
    // Read inside the transaction and after the change, so the number belongs to the state this
    // request produced.
    const row = ctx.db
      .prepare(`SELECT ${table}_count AS count FROM posts WHERE id = ?`)
      .get(postId) as { count: number };
    return { count: row.count, deliver: delivery };
  })();
  deliver?.();
  // exists describes the state before the change, so its negation is the new one: no row before
  // means liked is now true. Each answer carries the state under two names.
  return table === 'likes'
    ? { success: true, liked: !exists, is_liked: !exists, likes_count: count }
    : { success: true, reposted: !exists, is_reposted: !exists, reposts_count: count };
}

export function postRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${API}/posts.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const query = req.query as Record<string, unknown>;
    const postId = parseId(queryValue(query, 'post_id'), 'post_id');
    if (postId !== undefined) {
      const post = findPost(view, postId);
      if (!post) throw notFound('Post not found');
      return post;
    }
    return feed(view, queryValue(query, 'feed_type'), query);
  });

  app.post(`${API}/posts.php`, async (req, reply) => {
    const view = await requireViewer(ctx, req);
    if (queryValue(req.query, 'action') === 'view') {
      const postId = requiredId(asFields(req.body).post_id, 'post_id');
      // Called for its exception: a view of a post the viewer may not see is refused before the
      // counter moves.
      visiblePost(view, postId);
      ctx.db.prepare('UPDATE posts SET views_count = views_count + 1 WHERE id = ?').run(postId);
      const { views_count } = ctx.db
        .prepare('SELECT views_count FROM posts WHERE id = ?')
        .get(postId) as {
        views_count: number;
      };
      return { success: true, views_count };
    }
    if (queryValue(req.query, 'action') !== undefined) throw badRequest('Unknown action');
    // Comes before the form is read, so a request that later fails validation has already passed
    // through spend.
    await spend(ctx, 'post', view.viewer);
    const { fields, images } = await readForm(ctx, req, view.viewer, ['images[]', 'images']);
    const content = optionalText(fields, 'content', MAX_POST_LENGTH) ?? '';
    // Text may be missing if there is at least one image, which is why absent content was turned
    // into an empty string above.
    if (content === '' && images.length === 0) throw badRequest('A post needs text or an image');
    const createdAt = clientInstant(fields.created_at);
    // The post, its image rows, its tags and its mention notifications share one transaction, so a
    // failure in any of them leaves no partial post behind.
    const { postId, deliveries } = await withImages(ctx, view, images, (names) => {
      const id = Number(
        ctx.db
          .prepare('INSERT INTO posts (user_id, content, created_at) VALUES (?, ?, ?)')
          .run(view.viewer, content, createdAt).lastInsertRowid,
      );
      const insertImage = ctx.db.prepare(
        'INSERT INTO post_images (post_id, file_name, position) VALUES (?, ?, ?)',
      );
      // position keeps the upload order, starting at 0.
      names.forEach((name, i) => insertImage.run(id, name, i));
      const mentions = writeTags(ctx, id, content);
      return { postId: id, deliveries: notifyMentions(ctx, view.viewer, id, mentions) };
    });
    // The transaction has committed by now, so nobody is told about a post that was rolled back.
    for (const deliver of deliveries) deliver();
    reply.code(201);
    return {
      success: true,
      message: 'Post created',
      post_id: postId,
      post: findPost(view, postId),
    };
  });

  app.put(`${API}/posts.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const postId = requiredId(queryValue(req.query, 'post_id'), 'post_id');
    const body = asFields(req.body);
    const content = optionalText(body, 'content', MAX_POST_LENGTH);
    // Absent content is refused, but an empty string passes on to the image check below, since a
    // post with images may lose its text.
    if (content === undefined) throw badRequest('content is required');
    ownPost(ctx, view, postId, 'edit');
    const { images } = ctx.db
      .prepare('SELECT COUNT(*) AS images FROM post_images WHERE post_id = ?')
      .get(postId) as { images: number };
    if (content === '' && images === 0) throw badRequest('A post needs text or an image');
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE posts SET content = ?, updated_at = ? WHERE id = ?')
        .run(content, nowText(), postId);
      // The returned names are not used: an edit refreshes the stored mentions but notifies
      // nobody.
      writeTags(ctx, postId, content);
    })();
    return { success: true, message: 'Post updated', post: findPost(view, postId) };
  });

  app.delete(`${API}/posts.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const postId = requiredId(queryValue(req.query, 'post_id'), 'post_id');
    ownPost(ctx, view, postId, 'delete');
    // Gathers the images of the post and of its comments. This must happen before the delete,
    // because the comment images are found through the comments' post_id.
    const files = (
      ctx.db
        .prepare(
          `SELECT file_name FROM post_images WHERE post_id = @id UNION ALL SELECT file_name
           FROM comment_images WHERE comment_id IN (SELECT id FROM comments WHERE post_id = @id)`,
        )
        .all({ id: postId }) as { file_name: string }[]
    ).map((r) => r.file_name);
    ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(postId);
    // Files go after the row. If the delete throws, they are still there for the post that
    // remains.
    await ctx.uploads.remove(files);
    return { success: true, message: 'Post deleted' };
  });

  app.post(`${API}/likes.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    return toggle(ctx, view, 'likes', requiredId(asFields(req.body).post_id, 'post_id'));
  });

  app.post(`${API}/reposts.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    return toggle(ctx, view, 'reposts', requiredId(asFields(req.body).post_id, 'post_id'));
  });

  app.get(`${API}/comments.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const query = req.query as Record<string, unknown>;
    const postId = requiredId(queryValue(query, 'post_id'), 'post_id');
    // Applies the deleted-author and block rules to the post before its comments are listed.
    visiblePost(view, postId);
    const { limit, offset } = paging(query, 200, 500);
    return selectComments(view, 'c.post_id = @postId', { postId }, limit, offset);
  });

  app.post(`${API}/comments.php`, async (req, reply) => {
    const view = await requireViewer(ctx, req);
    await spend(ctx, 'comment', view.viewer);
    const { fields, images } = await readForm(ctx, req, view.viewer, ['images[]', 'images']);
    const postId = requiredId(fields.post_id, 'post_id');
    const content = optionalText(fields, 'content', MAX_COMMENT_LENGTH) ?? '';
    // Unlike the check for posts, this one trims, so a comment of spaces alone counts as empty.
    // The stored content is not trimmed.
    if (content.trim() === '' && images.length === 0)
      throw badRequest('A comment needs text or an image');
    const parentId = parseId(fields.parent_comment_id, 'parent_comment_id');
    const post = visiblePost(view, postId);
    // The parent has to belong to the same post; a reply naming a comment of another post gets the
    // same answer as one naming an unknown id.
    if (
      parentId !== undefined &&
      !ctx.db.prepare('SELECT 1 FROM comments WHERE id = ? AND post_id = ?').get(parentId, postId)
    ) {
      throw notFound('Parent comment not found');
    }
    const createdAt = clientInstant(fields.created_at);
    const { commentId, deliver } = await withImages(ctx, view, images, (names) => {
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO comments (post_id, user_id, parent_comment_id, content, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(postId, view.viewer, parentId ?? null, content, createdAt).lastInsertRowid,
      );
      const insertImage = ctx.db.prepare(
        'INSERT INTO comment_images (comment_id, file_name, position) VALUES (?, ?, ?)',
      );
      names.forEach((name, i) => insertImage.run(id, name, i));
      // Addressed to the author of the post, also when the comment is a reply to another member's
      // comment.
      const delivery = notify(ctx, {
        recipient: post.user_id,
        actor: view.viewer,
        type: 'comment',
        postId,
        commentId: id,
      });
      return { commentId: id, deliver: delivery };
    });
    deliver();
    reply.code(201);
    return {
      success: true,
      message: 'Comment added',
      comment_id: commentId,
      comment: selectComments(view, 'c.id = @commentId', { commentId }, 1)[0],
    };
  });

  app.delete(`${API}/comments.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const commentId = requiredId(queryValue(req.query, 'comment_id'), 'comment_id');
    const comment = ctx.db.prepare('SELECT user_id FROM comments WHERE id = ?').get(commentId) as
      Owned | undefined;
    if (!comment) throw notFound('Comment not found');
    if (comment.user_id !== view.viewer) throw forbidden('You can only delete your own comments');
    // The names are read while the image rows are still certain to be there; the files themselves
    // are removed after the comment.
    const files = (
      ctx.db
        .prepare('SELECT file_name FROM comment_images WHERE comment_id = ?')
        .all(commentId) as {
        file_name: string;
      }[]
    ).map((r) => r.file_name);
    ctx.db.prepare('DELETE FROM comments WHERE id = ?').run(commentId);
    await ctx.uploads.remove(files);
    return { success: true, message: 'Comment deleted' };
  });

  app.get(`${API}/explore.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const query = req.query as Record<string, unknown>;
    const action = queryValue(query, 'action');
    // The explore service supplies ranked ids and postsById the content. Walking through ids keeps
    // the ranking, and an id without a post is dropped.
    const popular = (limit: number, offset: number) => {
      const ids = ctx.explore.popular(view, limit, offset);
      const posts = postsById(view, ids);
      return ids.flatMap((id) => posts.get(id) ?? []);
    };
    if (action === 'popular') {
      const { limit, offset, page } = paging(query, 20);
      // One extra id is requested, as in feed, so that has_more can be told from the length.
      const posts = popular(limit + 1, offset);
      return { success: true, posts: posts.slice(0, limit), page, has_more: posts.length > limit };
    }
    if (action !== undefined) throw badRequest('Unknown action');
    // Without an action the answer is a fixed overview: the trending tags and up to 20 popular
    // posts from the top, with no paging.
    return {
      success: true,
      trending_hashtags: ctx.explore.trending(view),
      popular_posts: popular(20, 0),
    };
  });

  app.get(`${API}/search.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const query = req.query as Record<string, unknown>;
    const { limit, offset } = paging(query, 20);
    const hashtag = queryValue(query, 'hashtag');
    if (hashtag !== undefined) {
      // Brings the input into the stored form, which has no "#" and is in lower case: " #News "
      // becomes "news". A hashtag takes precedence, so q and type are not looked at.
      const tag = requiredText({ hashtag }, 'hashtag', 100).trim().replace(/^#/, '').toLowerCase();
      return selectPosts(
        view,
        'p.id IN (SELECT post_id FROM post_hashtags WHERE tag = @tag)',
        { tag },
        'p.id DESC',
        limit,
        offset,
      );
    }
    // The backslash is escaped along with "%" and "_" because it is the ESCAPE character itself.
    // The text 50%_off becomes the pattern %50\%\_off%, which finds exactly that text anywhere in
    // a column.
    const text = requiredText({ q: queryValue(query, 'q') }, 'q', 100).trim();
    // LIKE wildcards in the text are matched literally.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const type = queryValue(query, 'type');
    // Member results carry "is_verified" as a boolean, as the client's badge expects.
    const users = () =>
      selectUsers(
        view,
        `(u.username LIKE @pattern ESCAPE '\\' OR u.full_name LIKE @pattern ESCAPE '\\')
           AND ${notBlocked('u.id')}`,
        { pattern },
        'u.is_verified DESC, followers_count DESC, u.id',
        limit,
        offset,
      ).map((user) => ({ ...user, is_verified: user.is_verified === 1 }));
    // Like users above, a function rather than a result, so that a search for one type does not
    // run the other query.
    const posts = () =>
      selectPosts(
        view,
        "p.content LIKE @pattern ESCAPE '\\'",
        { pattern },
        'p.id DESC',
        limit,
        offset,
      );
    if (type === 'users') return users();
    if (type === 'posts') return posts();
    // Members come first, then posts. Each query applies limit and offset by itself, so a limit of
    // 20 can give up to 40 entries.
    if (type === undefined) return [...users(), ...posts()];
    throw badRequest('type must be posts or users');
  });
}
