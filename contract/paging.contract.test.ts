/**
 * Every paged list reaches its end through the client's own paging calls: lists longer than any
 * page, seeded straight into the backend's database (the members' write allowances stay as they
 * are), read page after page until a short page, each item exactly once.
 */
import { isJsonObject, textOf } from '../src/core/json';
import { Preferences } from '../src/platform/preferences';
import { installMemoryPreferences, type MemoryPreferences } from '../src/platform/preferences.fake';
import { MessagesJson } from '../src/services/api/messagesJson';
import { NotificationsJson } from '../src/services/api/notificationsJson';
import { PeopleJson } from '../src/services/api/peopleJson';
import { PostsJson } from '../src/services/api/postsJson';
import { ApiService } from '../src/services/apiService';
import { LIST_PAGE_SIZES } from '../src/services/pageSizes';
import type { Q } from '../server/database/database';
import { insertComment } from '../server/resources/comments/repository';
import { insertNotification } from '../server/resources/notifications/events';
import { follow } from '../server/resources/follows/repository';
import { setMark } from '../server/resources/posts/marks';
import { storeMessage } from '../server/resources/messages/repository';
import { insertPost } from '../server/resources/posts/repository';
import { insertUser } from '../server/resources/users/repository';
import { startTestServer, type TestServer } from '../server/testServer';
import { localText } from '../server/time';

/**
 * Filled by beforeAll. The "mock" prefix is what lets the hoisted factory below refer to it.
 */
const mockBases = { api: '', pages: '' };
jest.mock('../src/config', () => ({
  apiBase: () => mockBases.api,
  pagesBase: () => mockBases.pages,
}));

/**
 * Each total has to be larger than its list's page size, which the test checks before it reads, or
 * the paging would go untested.
 */
const FOLLOWERS = 120;
const OWN_POSTS = 55;
const COMMENTS = 250;
/**
 * Also the number of extra members created, one per conversation, so it must not fall below
 * FOLLOWERS, which takes its members from the same crowd.
 */
const CONVERSATIONS = 130;
/** Follow notifications of the writer: one per follower seeded. */
const NOTIFICATIONS = 119;
/** The reader's following feed: the writer's posts and those of one more member. */
const FEED_POSTS = 70;

const GIVEN = ['Ilse', 'Tomás', 'Amara', 'Yuki', 'Farid', 'Noor', 'Kofi', 'Lucía', 'Anh', 'Soren'];
const FAMILY = ['Varga', 'Delacroix-Mbeki', 'Haldorsen', 'Quispe', 'Nakagawa', 'Brennan-Sato'];

let server: TestServer;
let preferences: MemoryPreferences;
/**
 * Empty until beforeAll has run. The list cases read these fields at call time, so the object is
 * changed in place and not replaced.
 */
const ids = { writer: '', reader: '', post: '' };
const tokens = { writer: '', reader: '' };

/**
 * Registers through the API, unlike the seeded members, because these two need a working login. A
 * user without a readable id gives an empty one instead of an error.
 */
async function signUp(username: string, fullName: string): Promise<{ id: string; token: string }> {
  const email = `${username}@example.test`;
  await ApiService.register({ full_name: fullName, username, email, password: 'secret1' });
  const login = await ApiService.login(email, 'secret1');
  const token = String(login.token);
  await preferences.setItem('auth_token', token);
  const user = (await ApiService.getCurrentUser()).user;
  return { id: isJsonObject(user) ? (textOf(user, 'id') ?? '') : '', token };
}

/** An instant `step` minutes after a fixed start, as the backend stores instants. */
const at = (step: number): string => localText(new Date(Date.UTC(2026, 2, 1, 8, step)));

/**
 * Writes straight to the tables through the backend's own repositories. It needs the writer and
 * reader ids, so both must have signed up first.
 */
async function seed(q: Q): Promise<void> {
  const writer = Number(ids.writer);
  const reader = Number(ids.reader);
  const crowd: number[] = [];
  for (let i = 0; i < CONVERSATIONS; i += 1) {
    const given = GIVEN[i % GIVEN.length] ?? 'Ilse';
    const family = FAMILY[i % FAMILY.length] ?? 'Varga';
    crowd.push(
      await insertUser(q, {
        username: `member_${i}`,
        email: `member_${i}@example.test`,
        password_hash: 'not-a-login',
        full_name: `${given} ${family}`,
        batch: '',
        state_code: '',
        // Every follow and message below shares one instant in tens, so ties must not matter.
        created_at: at(0),
      }),
    );
  }
  const [other] = crowd;
  if (other === undefined) throw new Error('no members seeded');
  // Both authors of the feed posts are marked verified, so the verified feed holds the same 70
  // posts as the following feed and can share its total.
  await q.updateTable('users').set({ is_verified: 1 }).where('id', 'in', [writer, other]).execute();
  // Here i runs from 0 to 119. Ten members in a row share a minute: 0 to 9 get minute 0, 10 to 19
  // minute 1, so paging by time alone could repeat or skip rows.
  for (const [i, member] of crowd.slice(0, FOLLOWERS).entries()) {
    // The reader below is the writer's last follower.
    if (i < FOLLOWERS - 1) {
      await follow(q, member, writer, at(Math.floor(i / 10)));
      const event = { recipient: writer, actor: member, type: 'follow' } as const;
      // Notifications are stored separately from the follows. The reader's own follow, further
      // down, comes without one, so the writer has 120 followers but 119 notifications.
      await insertNotification(q, event, at(Math.floor(i / 10)));
    }
    // Outside the condition on purpose: the writer follows all 120 members, the last of whom does
    // not follow back.
    await follow(q, writer, member, at(Math.floor(i / 10)));
  }
  const posts: number[] = [];
  for (let i = 0; i < OWN_POSTS; i += 1) {
    const post = { content: `Morning note ${i}`, images: [], hashtags: [], mentions: [] };
    posts.push(await insertPost(q, { ...post, userId: writer, createdAt: at(i) }));
  }
  // Fifteen posts, 70 less 55, at minutes 0 to 14. They share their instants with the writer's
  // first fifteen, so the merged feed has ties between two authors.
  for (let i = 0; i < FEED_POSTS - OWN_POSTS; i += 1) {
    const post = { content: `Evening note ${i}`, images: [], hashtags: [], mentions: [] };
    await insertPost(q, { ...post, userId: other, createdAt: at(i) });
  }
  await follow(q, reader, writer, at(0));
  await follow(q, reader, other, at(0));
  // The writer likes and reposts every post of their own, so the three profile lists have the same
  // total of 55.
  for (const [i, post] of posts.entries()) {
    await setMark(q, 'likes', writer, post, { createdAt: at(Math.floor(i / 10)) });
    await setMark(q, 'reposts', writer, post, { createdAt: at(Math.floor(i / 10)) });
  }
  const commented = posts[0] ?? 0;
  ids.post = String(commented);
  for (let i = 0; i < COMMENTS; i += 1) {
    // All 250 comments carry the same instant, so the order the last test expects, Reply 0 first,
    // cannot come from the time.
    const comment = { postId: commented, parentId: null, images: [], createdAt: at(0) };
    // Seven members take turns as authors, so a page holds many comments by the same person and
    // only the comment id tells them apart.
    await insertComment(q, { ...comment, userId: crowd[i % 7] ?? writer, content: `Reply ${i}` });
  }
  for (const [i, member] of crowd.entries()) {
    const message = { clientId: null, createdAt: at(Math.floor(i / 10)) };
    // One message from each of the 130 members makes 130 conversations for the writer.
    await storeMessage(q, { ...message, sender: member, receiver: writer, content: `Hello ${i}` });
  }
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The real write allowances: nothing below writes through the API.
  server = await startTestServer({ writeLimitScale: 1 });
  mockBases.api = server.api;
  mockBases.pages = server.origin;
  preferences = installMemoryPreferences();
  const reader = await signUp('reader_q', 'Oyelaran Castellanos');
  const writer = await signUp('writer_q', 'Mirela Antunes-Kaur');
  // Copies the values into the existing objects, before the seeding that reads them.
  Object.assign(ids, { writer: writer.id, reader: reader.id });
  Object.assign(tokens, { writer: writer.token, reader: reader.token });
  await seed(server.database.kysely);
});

afterAll(async () => {
  Preferences.setBackend(null);
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Reads pages from 1 until a page shorter than its size, as the client's paged lists do, and
 * gives every id in order; a page past the end must come back empty.
 */
async function everyPage(
  pageSize: number,
  fetchPage: (page: number) => Promise<unknown[]>,
  idKey = 'id',
): Promise<{ ids: string[]; pages: number }> {
  const seen: string[] = [];
  // The limit turns a list that keeps giving full pages into a failure after page 99 instead of an
  // endless loop.
  for (let page = 1; page < 100; page += 1) {
    const items = await fetchPage(page);
    // An item without a readable id is kept as an empty text, so it still counts, and the caller's
    // check for empty ids reports it.
    for (const item of items) seen.push(isJsonObject(item) ? (textOf(item, idKey) ?? '') : '');
    // When the total is an exact multiple of the size, the last full page does not end the loop.
    // The empty page after it does, as 0 is less than the size.
    if (items.length < pageSize) {
      expect(await fetchPage(page + 1)).toEqual([]);
      return { ids: seen, pages: page };
    }
  }
  throw new Error('the list never ended');
}

/**
 * An answer without a posts array becomes an empty page. That ends the reading early, and the
 * check on the total then fails.
 */
const postsOf = (answer: unknown): unknown[] =>
  isJsonObject(answer) && Array.isArray(answer.posts) ? answer.posts : [];

describe('every list reaches its end, each item once', () => {
  interface PagedCase {
    name: string;
    member: 'writer' | 'reader';
    total: number;
    pageSize: number;
    fetchPage: (page: number) => Promise<unknown[]>;
    idKey: string;
  }
  // Spread into the cases whose items are known by id. Conversations name the other member's id
  // instead.
  const byId = { idKey: 'id' };
  // Built while the tests are being collected, before anyone has signed up. The ids therefore have
  // to be read inside fetchPage, as copying them here would keep empty texts.
  const lists: PagedCase[] = [
    {
      ...byId,
      name: 'followers',
      member: 'writer',
      total: FOLLOWERS,
      pageSize: LIST_PAGE_SIZES.follows,
      fetchPage: (page) => PeopleJson.getFollowers(ids.writer, page),
    },
    {
      ...byId,
      name: 'following',
      member: 'writer',
      total: FOLLOWERS,
      pageSize: LIST_PAGE_SIZES.follows,
      fetchPage: (page) => PeopleJson.getFollowing(ids.writer, page),
    },
    ...(['posts', 'likes', 'reposts'] as const).map((list): PagedCase => ({
      ...byId,
      name: `profile ${list}`,
      member: 'reader',
      total: OWN_POSTS,
      pageSize: LIST_PAGE_SIZES.profile,
      fetchPage: (page) => PeopleJson.getProfilePosts(ids.writer, list, page),
    })),
    {
      ...byId,
      name: 'comments',
      member: 'reader',
      total: COMMENTS,
      pageSize: LIST_PAGE_SIZES.comments,
      fetchPage: (page) => PostsJson.getComments(ids.post, page),
    },
    {
      name: 'conversations',
      member: 'writer',
      total: CONVERSATIONS,
      pageSize: LIST_PAGE_SIZES.chats,
      fetchPage: (page) => MessagesJson.getChats(page),
      idKey: 'other_user_id',
    },
    {
      ...byId,
      name: 'notifications',
      member: 'writer',
      total: NOTIFICATIONS,
      pageSize: LIST_PAGE_SIZES.notifications,
      fetchPage: (page) => NotificationsJson.getNotifications(page),
    },
    ...(['following', 'verified'] as const).map((feed): PagedCase => ({
      ...byId,
      name: `${feed} feed`,
      member: 'reader',
      total: FEED_POSTS,
      pageSize: LIST_PAGE_SIZES.feed,
      fetchPage: async (page) => postsOf(await PostsJson.getFeed(feed, page)),
    })),
  ];

  it.each(lists)('$name', async ({ member, total, pageSize, fetchPage, idKey }) => {
    // Guards the test itself: if a page size grows past the seeded total, this fails instead of
    // letting a single page pass as paging.
    expect(total).toBeGreaterThan(pageSize);
    await preferences.setItem('auth_token', tokens[member]);
    const { ids: listed, pages } = await everyPage(pageSize, fetchPage, idKey);
    expect(listed).toHaveLength(total);
    // The length alone would miss one item lost and another given twice. Comparing the number of
    // distinct ids catches that.
    expect(new Set(listed).size).toBe(total);
    expect(listed).not.toContain('');
    // Counts the closing short page as well. With a size of 50, 120 items would take 3 pages (50,
    // 50 and 20), and 100 items also 3, the last one empty.
    expect(pages).toBe(Math.floor(total / pageSize) + 1);
  });

  it('the profile carries the first page of each list, and the pages go on from there', async () => {
    await preferences.setItem('auth_token', tokens.reader);
    const profile = await PeopleJson.getUserProfile(ids.writer);
    for (const list of ['posts', 'likes', 'reposts'] as const) {
      const first = Array.isArray(profile[list]) ? profile[list] : [];
      const next = await PeopleJson.getProfilePosts(ids.writer, list, 2);
      expect(first).toHaveLength(LIST_PAGE_SIZES.profile);
      // Page 2 has to continue exactly where the profile's own lists stop. The sum reaches 55 only
      // if the second page is the last, so the size must be at least 28.
      expect(first.length + next.length).toBe(OWN_POSTS);
    }
  });

  it('comments come oldest first across pages', async () => {
    await preferences.setItem('auth_token', tokens.reader);
    const first = await PostsJson.getComments(ids.post, 1);
    // Page 5 must hold the last of the 250 comments, which is true for page sizes from 50 to 62.
    // Another size or total needs another page number here.
    const last = await PostsJson.getComments(ids.post, 5);
    const content = (items: unknown[]) => items.map((c) => (isJsonObject(c) ? c.content : ''));
    expect(content(first).slice(0, 2)).toEqual(['Reply 0', 'Reply 1']);
    expect(content(last).at(-1)).toBe(`Reply ${COMMENTS - 1}`);
  });
});
