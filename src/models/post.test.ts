/*
 * Pins how a post is built from backend JSON, written back to JSON and kept in the binary store.
 * One shared object feeds the full conversion and the `toJson` tests, while tables of small
 * objects vary a key or two and leave the other fields to their defaults. The last group leaves
 * JSON aside: it sends posts through a registry that holds the post adapter and the user adapter,
 * because the author is stored as a typed value with an adapter of its own.
 */
import { JsonFormatError } from '../core/json';
import { BinaryReader, BinaryWriter, BoxStoreError } from '../store/binary';
import { Post, PostAdapter } from './post';
import {
  bytesOf,
  expectNow,
  failureOf,
  registryOf,
  storeAndRead,
} from '../testing/recordTesting';
import { AppUser, AppUserAdapter } from './user';

/**
 * Flags and counts come in several forms here ('1', true, 1 and '2'), so one conversion covers the
 * spellings the helpers accept. `is_anonymous` has to be the number 1, since the text '1' would
 * read as false for that key.
 */
const nested = {
  id: 101,
  user: {
    id: 5,
    username: 'ada',
    full_name: 'Ada Ito',
    followers_count: 3,
    is_verified: '1',
    created_at: '2023-01-02 03:04:05',
  },
  content: 'Hello #garden',
  images: ['https://img/1.jpg'],
  created_at: '2024-03-01 14:05:00',
  likes_count: 4,
  comments_count: '2',
  reposts_count: 1,
  is_liked: '1',
  is_reposted: true,
  hashtags: ['garden'],
  mentions: ['kenji'],
  is_anonymous: 1,
  location: 'Riverton',
  views_count: 99,
};

describe('Post.fromJson', () => {
  test('a post with a nested author', () => {
    const post = Post.fromJson(nested);
    // The month of `new Date` counts from 0, so 2 is March. The text carries no zone and is taken
    // as local time, which keeps the expected date right wherever the tests run.
    expect(post).toEqual(
      new Post({
        id: '101',
        user: AppUser.fromJson(nested.user),
        content: 'Hello #garden',
        images: ['https://img/1.jpg'],
        createdAt: new Date(2024, 2, 1, 14, 5, 0),
        likesCount: 4,
        commentsCount: 2,
        repostsCount: 1,
        isLiked: true,
        isReposted: true,
        hashtags: ['garden'],
        mentions: ['kenji'],
        isAnonymous: true,
        location: 'Riverton',
        viewsCount: 99,
      }),
    );
    // The expected author above comes from the same `AppUser.fromJson` call, so a wrong conversion
    // there would still compare equal. These two lines check the author against fixed values.
    expect(post.user.followers).toBe(3);
    expect(post.user.isVerified).toBe(true);
  });

  // With no "user" object the author is built from flat keys, and a missing "user_id" gives ''
  // where a missing post "id" gives 'null'.
  test('an empty object gives the defaults, with the text "null" as id', () => {
    const post = Post.fromJson({});
    expect(post).toMatchObject({
      id: 'null',
      content: '',
      images: [],
      likesCount: 0,
      commentsCount: 0,
      repostsCount: 0,
      isLiked: false,
      isReposted: false,
      hashtags: [],
      mentions: [],
      isAnonymous: false,
      location: undefined,
      viewsCount: 0,
    });
    // A missing "created_at" falls back to the present instant, so it can't be compared with a
    // fixed date.
    expectNow(post.createdAt);
    expect(post.user).toMatchObject({ id: '', username: '', fullName: '', acceptsMessages: true });
    expect(post.user.name).toBe('User');
  });

  test('a flat author', () => {
    // "user" holds a text, not an object, so it is passed over without an error and the flat keys
    // supply the author.
    const post = Post.fromJson({
      user_id: 9,
      username: 'zed',
      full_name: 'Zed Ali',
      avatar_url: 'https://img/z.png',
      batch: 'B',
      state_code: 'EV-24-0305',
      user_bio: 'Hi',
      is_verified: 1,
      followers_count: 50,
      user: 'not an object',
    });
    // The followers stay 0 although the JSON says 50, because the flat form doesn't read
    // "followers_count" and leaves counts to the defaults of `AppUser.partial`.
    expect(post.user).toMatchObject({
      id: '9',
      username: 'zed',
      fullName: 'Zed Ali',
      avatarUrl: 'https://img/z.png',
      coverUrl: undefined,
      batch: 'B',
      stateCode: 'EV-24-0305',
      bio: 'Hi',
      isVerified: true,
      followers: 0,
      following: 0,
      postsCount: 0,
      acceptsMessages: true,
      interests: [],
    });
    expectNow(post.user.joinedAt);
  });

  // A flat author is verified just for the number 1. A nested author is read with `flagOf`, where
  // '1' counts as true, so the two shapes must not be merged without changing this result.
  test.each([
    [1, true],
    ['1', false],
    [true, false],
  ])('a flat author with "is_verified" %p is verified: %p', (value, expected) => {
    expect(Post.fromJson({ is_verified: value }).user.isVerified).toBe(expected);
  });

  // The long key wins while it holds a value: '3' beats 8, but null counts as absent and lets 8
  // through. Fractions are cut (3.9 gives 3), and a value that isn't numeric gives 0 without
  // failing.
  test.each<[object, number]>([
    [{ likes: '7' }, 7],
    [{ likes_count: 3.9 }, 3],
    [{ likes_count: '3', likes: 8 }, 3],
    [{ likes_count: null, likes: 8 }, 8],
    [{ likes_count: 'many' }, 0],
    [{ likes_count: true }, 0],
  ])('likes %p give %p', (json, expected) => {
    expect(Post.fromJson(json).likesCount).toBe(expected);
  });

  test('each count falls back to its short key', () => {
    expect(Post.fromJson({ comments: 2, reposts: '3', views: 4.5 })).toMatchObject({
      commentsCount: 2,
      repostsCount: 3,
      viewsCount: 4,
    });
  });

  // In the second row "url" is not a key that posts look up, and the null entries are dropped,
  // which leaves the 7 in its text form. The rows with both keys show that "image_url" counts only
  // when "images" is absent or null: a text or an empty list there already settles the result as
  // [].
  test.each<[object, string[]]>([
    [{ images: [{ image_url: 'https://a' }, '', 'https://b'] }, ['https://a', 'https://b']],
    [{ images: [{ url: 'https://a' }, { image_url: null }, null, 7] }, ['7']],
    [{ images: 'https://a' }, []],
    [{ images: 'https://a', image_url: 'https://b' }, []],
    [{ images: [], image_url: 'https://b' }, []],
    [{ image_url: 'https://b' }, ['https://b']],
    [{ images: null, image_url: 'https://b' }, ['https://b']],
    [{ image_url: '' }, []],
    [{}, []],
  ])('images of %p', (json, expected) => {
    expect(Post.fromJson(json).images).toEqual(expected);
  });

  test.each<[object, string]>([
    [{ content: 'a', text: 'b' }, 'a'],
    [{ text: 'b' }, 'b'],
    [{ content: null, text: 12 }, '12'],
    [{}, ''],
  ])('content of %p', (json, expected) => {
    expect(Post.fromJson(json).content).toBe(expected);
  });

  test.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
  ])('"is_anonymous" %p gives %p', (value, expected) => {
    expect(Post.fromJson({ is_anonymous: value }).isAnonymous).toBe(expected);
  });

  // The rows with "username", "batch" and the like have no "user" object, so they reach the strict
  // checks of the flat author. The "interests" row goes through `AppUser.fromJson` instead, and
  // its error passes through unchanged.
  test.each<[object, string]>([
    [{ created_at: 'soon' }, 'Invalid value for "created_at": Invalid date format: soon'],
    [
      { created_at: 20240301 },
      'Invalid value for "created_at": expected a date-time text, got a number',
    ],
    [{ hashtags: '#garden' }, 'Invalid value for "hashtags": expected a list of texts'],
    [{ mentions: [1] }, 'Invalid value for "mentions": expected a list of texts'],
    [{ username: 5 }, 'Invalid value for "username": expected a text, got a number'],
    [{ full_name: ['A'] }, 'Invalid value for "full_name": expected a text, got a list'],
    [{ batch: 2024 }, 'Invalid value for "batch": expected a text, got a number'],
    [{ state_code: true }, 'Invalid value for "state_code": expected a text, got a boolean'],
    [{ avatar_url: {} }, 'Invalid value for "avatar_url": expected a text, got an object'],
    [{ user_bio: 1 }, 'Invalid value for "user_bio": expected a text, got a number'],
    [{ image_url: 1 }, 'Invalid value for "image_url": expected a text, got a number'],
    [{ location: 3 }, 'Invalid value for "location": expected a text, got a number'],
    [{ user: { interests: 'x' } }, 'Invalid value for "interests": expected a list of texts'],
    [[], 'Expected a JSON object for a post, got a list'],
  ])('%p fails: %s', (json, message) => {
    const error = failureOf(() => Post.fromJson(json));
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error.message).toBe(message);
  });

  test('flat author keys are not checked when the author is nested', () => {
    expect(Post.fromJson({ user: { username: 'a' }, username: 5, batch: 1 }).user.username).toBe(
      'a',
    );
  });
});

describe('Post.toJson', () => {
  test('writes the keys in order with the author nested, without the view count', () => {
    const post = Post.fromJson(nested);
    const json = post.toJson();
    // Comparing key lists with `toEqual` fixes the order as well as the names, and would fail if a
    // view count were added.
    expect(Object.keys(json)).toEqual([
      'id',
      'user',
      'content',
      'images',
      'created_at',
      'likes_count',
      'comments_count',
      'reposts_count',
      'is_liked',
      'is_reposted',
      'hashtags',
      'mentions',
      'is_anonymous',
      'location',
    ]);
    // The input had '2' and '1' for these keys; the output holds the number 2 and the boolean
    // true, so the loose spellings don't travel on.
    expect(json).toMatchObject({
      id: '101',
      user: post.user.toJson(),
      created_at: '2024-03-01T14:05:00.000',
      comments_count: 2,
      is_liked: true,
      location: 'Riverton',
    });
    // An absent location is written as null, which keeps the key in the JSON text;
    // `JSON.stringify` would leave out an undefined one.
    expect(Post.fromJson({}).toJson().location).toBeNull();
  });

  test('the counts, flags and lists survive toJson and fromJson', () => {
    const back = Post.fromJson(Post.fromJson(nested).toJson());
    expect(back).toMatchObject({
      id: '101',
      content: 'Hello #garden',
      images: ['https://img/1.jpg'],
      createdAt: new Date(2024, 2, 1, 14, 5, 0),
      likesCount: 4,
      commentsCount: 2,
      repostsCount: 1,
      isLiked: true,
      isReposted: true,
      hashtags: ['garden'],
      mentions: ['kenji'],
    });
  });
});

describe('PostAdapter', () => {
  const registry = registryOf(new PostAdapter(), new AppUserAdapter(10));
  // The user adapter stores an absent avatar, cover or bio as '' and reads '' back. The author
  // starts with empty texts so that the record read back can equal the one written.
  const author = new AppUser({
    ...AppUser.partial({ id: '9', username: 'tariq', fullName: 'Tariq Osei' }),
    avatarUrl: '',
    coverUrl: '',
    bio: '',
  });

  it.each<[string, Partial<ConstructorParameters<typeof Post>[0]>]>([
    ['a full post', { location: 'Harbour Hall', images: ['a.jpg', 'b.jpg'], isLiked: true }],
    ['an absent location and no images', { location: undefined, images: [] }],
    ['counts past 2^31 and hashtags with emoji', { likesCount: 2 ** 40, hashtags: ['tea☕'] }],
  ])('reads back %s as written, author included', (_, fields) => {
    // `fields` is spread last, so the values of a table row replace the defaults above it. The 250
    // milliseconds show that the instant is stored finer than whole seconds.
    const post = new Post({
      id: '41',
      user: author,
      content: 'Morning drill at the camp 🌅',
      images: [],
      createdAt: new Date(2024, 2, 1, 9, 30, 15, 250),
      likesCount: 3,
      commentsCount: 2,
      repostsCount: 1,
      isLiked: false,
      isReposted: true,
      hashtags: ['drill'],
      mentions: ['ada'],
      isAnonymous: false,
      location: 'North Gate',
      viewsCount: 17,
      ...fields,
    });
    const bytes = bytesOf(registry, post);
    // The record opens with its type byte: 32 plus the post's type id 12, so 44.
    expect(bytes[0]).toBe(32 + 12);
    expect(storeAndRead(registry, post)).toEqual(post);
  });

  // The record is built by hand up to the author only. The adapter checks the author before it
  // reads on, so the remaining fields aren't needed to reach the error.
  it('fails on an author that is not a user record, rather than drawing a broken card', () => {
    const writer = new BinaryWriter(registry);
    writer.writeByte(32 + 12);
    writer.writeString('41');
    writer.writeValue('not a user');
    expect(() => new BinaryReader(writer.toBytes(), registry).readValue()).toThrow(BoxStoreError);
  });
});
