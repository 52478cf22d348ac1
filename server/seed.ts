/*
 * Builds a demo network of members, follows, posts, reactions and messages in a database that has
 * no members yet. `seedDemoData` checks for members, then opens one transaction in which members
 * come first, because their row ids are what everything else refers to. `DemoNetwork` holds those
 * ids and translates positions in the demo list into them. Its methods share one random generator
 * and one time function, so the order in which they run decides what each of them draws. Pictures
 * go through the upload store, and rows keep only their names.
 */
import { sql } from 'kysely';

import type { Database, Q } from './database/database';
import { avatarPicture, gradientPicture } from './png';
import { hashPassword } from './resources/auth/sessions';
import { extractHashtags, extractMentions } from './resources/posts/tags';
import { UploadStore } from './resources/uploads/uploads';
import { countUsers, insertUser } from './resources/users/repository';
import {
  COMMENTS,
  DEMO_MEMBERS,
  DEMO_PASSWORD,
  type DemoPost,
  demoEmail,
  type Member,
  POSTS,
} from './seedData';
import { localText } from './time';

export { DEMO_LOGINS, DEMO_PASSWORD } from './seedData';

/** Deterministic pseudo-random numbers, so every fresh demo network is the same. */
function random(seed: number): () => number {
  // The whole state is this one number, so each draw depends on the count of draws before it. An
  // added or removed draw changes everything generated later.
  let state = seed;
  return () => {
    // From seed 42 the first state is 1250496027, which gives about 0.582. The product can exceed
    // what a double holds exactly, but it is rounded the same way on each run; exact arithmetic
    // would produce another sequence.
    state = (state * 1103515245 + 12345) % 2147483648;
    // The state stays below the divisor, so the result is at least 0 and below 1, and
    // `Math.floor(rand() * n)` is a valid index into n items.
    return state / 2147483648;
  };
}

/** Inserts a row unless its key exists; tells whether it was inserted. */
async function added(insert: {
  executeTakeFirst(): Promise<{ numInsertedOrUpdatedRows?: bigint }>;
}) {
  // An insert that hits an existing key under `doNothing` reports 0 rows and gives false. The
  // count is a bigint and may be absent, hence the conversion and the default.
  return Number((await insert.executeTakeFirst()).numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Turns an age in minutes into the text stored as a row's time; larger numbers lie further back.
 */
type At = (minutesAgo: number) => string;

/**
 * Returns row ids in the order of `DEMO_MEMBERS`, so a position in that list is also the position
 * of its id. The same password hash goes to all of them.
 */
async function insertMembers(q: Q, uploads: UploadStore, hash: string, at: At): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, m] of DEMO_MEMBERS.entries()) {
    // Positions 3, 7, 11 and so on stay without an avatar, so the demo also shows members who have
    // none.
    const avatar =
      i % 4 === 3 ? null : uploads.save([{ bytes: avatarPicture(96, m.colour), kind: 'png' }])[0];
    const cover =
      i < 4
        ? uploads.save([
            { bytes: gradientPicture(480, 160, m.colour, [0, 0, 0], i), kind: 'png' },
          ])[0]
        : null;
    // Inserts run one after another to keep ids and positions aligned. The first member joined 40
    // days ago and each later one an hour after the one before. Where a code is made from the
    // position, position 5 gets NB-26-1185.
    ids.push(
      await insertUser(q, {
        username: m.username,
        email: demoEmail(m.username),
        password_hash: hash,
        full_name: m.name,
        bio: m.bio,
        batch: m.verified && i < 2 ? '' : '2026A',
        state_code: m.verified && i < 2 ? '' : `NB-26-${String(1000 + i * 37)}`,
        avatar_url: avatar ? `/uploads/${avatar}` : null,
        cover_url: cover ? `/uploads/${cover}` : null,
        is_verified: m.verified ? 1 : 0,
        created_at: at(60 * 24 * 40 - i * 60),
      }),
    );
  }
  return ids;
}

/** The demo network's rows, written in one transaction by `seedDemoData`. */
class DemoNetwork {
  private readonly usernames: Map<string, number>;

  constructor(
    private readonly q: Q,
    private readonly ids: readonly number[],
    private readonly uploads: UploadStore,
    private readonly at: At,
    private readonly rand: () => number,
  ) {
    // Parameter properties are assigned before the constructor's body runs, so `id` can already be
    // used here.
    this.usernames = new Map(DEMO_MEMBERS.map((m, i) => [m.username, this.id(i)]));
  }

  id(index: number): number {
    // The cast hides an undefined for a position past the end, so callers must stay below the
    // number of members.
    return this.ids[index] as number;
  }

  /**
   * Takes row ids, not positions; callers translate with `id` first.
   */
  async notify(
    owner: number,
    actor: number,
    type: string,
    minutesAgo: number,
    postId: number | null = null,
    commentId: number | null = null,
  ): Promise<void> {
    // Reactions, comments and mentions are passed in without comparing the two members, so this is
    // where members are kept from being notified of their own actions.
    if (owner === actor) return;
    // More than 4320 minutes, three days, counts as read, so older notifications don't show up as
    // new.
    await this.q
      .insertInto('notifications')
      .values({
        user_id: owner,
        actor_id: actor,
        type,
        post_id: postId,
        comment_id: commentId,
        is_read: minutesAgo > 60 * 24 * 3 ? 1 : 0,
        created_at: this.at(minutesAgo),
      })
      .execute();
  }

  /**
   * Resolves to true only for a new pair, which lets the caller notify once per follow.
   */
  private follow(follower: number, followed: number, minutesAgo: number): Promise<boolean> {
    return added(
      this.q
        .insertInto('follows')
        .values({ follower_id: follower, followed_id: followed, created_at: this.at(minutesAgo) })
        .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing()),
    );
  }

  /** Everyone follows the official accounts; members follow a few others each. */
  async follows(): Promise<void> {
    const count = this.ids.length;
    // Positions 0 and 1 are the official accounts: they are followed but follow nobody here, and
    // these follows create no notifications.
    for (let i = 2; i < count; i++) {
      await this.follow(this.id(i), this.id(0), 60 * 24 * 30);
      await this.follow(this.id(i), this.id(1), 60 * 24 * 30);
      for (let k = 1; k <= 4; k++) {
        // Steps of three around the ring of ordinary members. With 12 members, position 2 follows
        // 5, 8, 11 and, after wrapping, 4.
        const other = 2 + ((i - 2 + k * 3) % (count - 2));
        // The ring can lead back to the start when its size divides k * 3: with 11 members,
        // position 2 meets itself at k = 3.
        if (other === i) continue;
        const minutesAgo = Math.floor(this.rand() * 60 * 24 * 10);
        // In a small ring two steps can reach the same member; the second insert then changes
        // nothing and must not notify again.
        if (await this.follow(this.id(i), this.id(other), minutesAgo)) {
          await this.notify(this.id(other), this.id(i), 'follow', minutesAgo);
        }
      }
    }
  }

  /**
   * With 20 posts, the first lands just under 14400 minutes back and the last between 660 and 720.
   * The random part, under an hour, keeps the spacing from looking regular.
   */
  async post(index: number, [author, text, images = 0]: DemoPost): Promise<void> {
    const q = this.q;
    // Oldest first, spread over the last ten days so that the newest posts top the feeds.
    const minutesAgo = Math.floor(
      ((POSTS.length - index) / POSTS.length) * 60 * 24 * 10 - this.rand() * 60,
    );
    const authorId = this.id(author);
    const { id: postId } = await q
      .insertInto('posts')
      .values({
        user_id: authorId,
        content: text,
        views_count: Math.floor(this.rand() * 300),
        created_at: this.at(minutesAgo),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const member = DEMO_MEMBERS[author] as Member;
    for (let k = 0; k < images; k++) {
      // `index * 3 + k` differs for each picture as long as no post has more than three: post 1
      // uses 3 to 5 and post 2 starts at 6.
      const picture = gradientPicture(480, 320, member.colour, [17, 17, 17], index * 3 + k);
      const [fileName] = this.uploads.save([{ bytes: picture, kind: 'png' }]) as [string];
      await q
        .insertInto('post_images')
        .values({ post_id: postId, file_name: fileName, position: k })
        .execute();
    }
    // The conflict clause keeps one row per post and tag even if the extraction yields a tag
    // twice.
    for (const tag of extractHashtags(text)) {
      await q
        .insertInto('post_hashtags')
        .values({ post_id: postId, tag })
        .onConflict((oc) => oc.columns(['post_id', 'tag']).doNothing())
        .execute();
    }
    for (const name of extractMentions(text)) {
      await q
        .insertInto('post_mentions')
        .values({ post_id: postId, username: name })
        .onConflict((oc) => oc.columns(['post_id', 'username']).doNothing())
        .execute();
      // The mention row is kept for an unknown name too; only names of demo members lead to a
      // notification.
      const mentioned = this.usernames.get(name);
      if (mentioned) await this.notify(mentioned, authorId, 'mention', minutesAgo, postId);
    }
    await this.reactions(authorId, postId, minutesAgo);
  }

  /**
   * Each member likes the post with a chance of 35% and reposts it with 5%, drawn separately. The
   * author takes part like the others, and `notify` drops what would go to themselves.
   */
  private async reactions(authorId: number, postId: number, minutesAgo: number): Promise<void> {
    const q = this.q;
    for (let i = 0; i < this.ids.length; i++) {
      const mark = { user_id: this.id(i), post_id: postId };
      if (this.rand() < 0.35) {
        // A like comes up to 119 minutes after the post. The floor of 0 keeps it out of the
        // future: 100 minutes after a post 30 minutes old would give -70 and becomes now.
        const when = Math.max(0, minutesAgo - Math.floor(this.rand() * 120));
        const liked = await added(
          q
            .insertInto('likes')
            .values({ ...mark, created_at: this.at(when) })
            .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing()),
        );
        if (liked) await this.notify(authorId, this.id(i), 'like', when, postId);
      }
      if (this.rand() < 0.05) {
        const when = Math.max(0, minutesAgo - Math.floor(this.rand() * 240));
        await q
          .insertInto('reposts')
          .values({ ...mark, created_at: this.at(when) })
          .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
          .execute();
        await this.notify(authorId, this.id(i), 'repost', when, postId);
      }
    }
    // Gives 0 to 3 comments.
    const comments = Math.floor(this.rand() * 4);
    for (let k = 0; k < comments; k++) {
      const commenter = this.id(Math.floor(this.rand() * this.ids.length));
      // Comments follow the post after 5, 25 and 45 minutes. For a post 12 minutes old the first
      // is 7 minutes old and the second is held at 0.
      const when = Math.max(0, minutesAgo - 5 - k * 20);
      const { id: commentId } = await q
        .insertInto('comments')
        .values({
          post_id: postId,
          user_id: commenter,
          content: COMMENTS[Math.floor(this.rand() * COMMENTS.length)] as string,
          created_at: this.at(when),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.notify(authorId, commenter, 'comment', when, postId, commentId);
    }
  }

  async messages(): Promise<void> {
    // `from` and `to` are positions in the demo list, and the largest is 11, so the list needs at
    // least 12 members. Position 2 ends up with three unread messages, two from 3 and one from 11.
    const chats: [from: number, to: number, text: string, minutesAgo: number, read: number][] = [
      [3, 2, 'Hi Ada! Are you coming to the coding circle on Saturday?', 60 * 26, 1],
      [2, 3, 'Yes! I will bring my laptop this time', 60 * 25, 1],
      [3, 2, 'Great, we are building the website part 2', 60 * 25 - 5, 1],
      [3, 2, 'Also, do you have the library opening hours?', 40, 0],
      [3, 2, 'Never mind, found them 😄', 38, 0],
      [4, 2, 'Ada, can you help at the autumn fair next week?', 60 * 5, 1],
      [2, 4, 'Of course. Tuesday works for me', 60 * 4, 0],
      [8, 3, 'Your meetup portrait is ready!', 60 * 30, 1],
      [3, 8, 'Thank you Lena, it looks amazing', 60 * 29, 1],
      [11, 2, 'Hello! How did you find a study group so fast?', 15, 0],
    ];
    // Within each pair the entries run from old to new, so insertion order and time agree.
    for (const [from, to, content, minutesAgo, read] of chats) {
      await this.q
        .insertInto('messages')
        .values({
          sender_id: this.id(from),
          receiver_id: this.id(to),
          content,
          is_read: read,
          created_at: this.at(minutesAgo),
        })
        .execute();
    }
  }
}

/** Any fixed number, the same in every instance. */
const SEED_LOCK = 7_304_118;

/** Fills an empty database with the demo network; does nothing once members exist. */
export async function seedDemoData(database: Database, uploadsDir: string): Promise<void> {
  // A quick way out for a database already in use, before any password hashing or transaction.
  if ((await countUsers(database.kysely)) > 0) return;
  const uploads = new UploadStore(uploadsDir);
  // Hashing is slow on purpose, so it is done before the transaction to avoid holding the lock
  // meanwhile.
  const hash = await hashPassword(DEMO_PASSWORD);
  const rand = random(42);
  // Read once, so all ages count from the same moment and the gaps between rows come out exactly
  // as planned.
  const now = Date.now();
  const at = (minutesAgo: number): string => localText(new Date(now - minutesAgo * 60_000));

  await database.kysely.transaction().execute(async (trx) => {
    // Instances starting at once on one PostgreSQL database: one seeds, the others find members.
    if (database.engine === 'postgres') {
      // PostgreSQL frees this lock itself when the transaction commits or rolls back, so no unlock
      // is needed.
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    }
    // Repeats the first check because another instance may have seeded while this one waited for
    // the lock; without it the members would be inserted again.
    if ((await countUsers(trx)) > 0) return;
    const ids = await insertMembers(trx, uploads, hash, at);
    const network = new DemoNetwork(trx, ids, uploads, at, rand);
    await network.follows();
    // Awaited one by one: posts running side by side would take random numbers in a changing
    // order, and the network would no longer come out the same.
    for (const [index, post] of POSTS.entries()) await network.post(index, post);
    await network.messages();
  });
}
