/*
 * Exercises Comment.fromJson and toJson with payloads in the differing shapes the parser accepts.
 * The tables pair a small JSON fragment with the fields it must yield, so a row isolates one
 * fallback or one strict check while the rest of the comment takes its defaults. Failure rows
 * compare the whole message of the JsonFormatError, which makes the error texts part of the
 * contract.
 */
import { JsonFormatError } from '../core/json';
import { Comment } from './comment';
import { expectNow, failureOf } from '../testing/recordTesting';

describe('Comment.fromJson', () => {
  test('a comment with a nested author', () => {
    const comment = Comment.fromJson({
      id: 3,
      user: {
        id: 5,
        handle: '@ada',
        name: 'Ada Ito',
        avatarUrl: 'https://img/a.png',
        isVerified: true,
        followers_count: 10,
      },
      post_id: 101,
      content: 'Nice',
      images: [{ url: 'https://img/c.jpg' }],
      created_at: '2024-03-01 14:05:00',
      likes_count: 2,
      is_liked: 1,
      parent_comment_id: 1,
    });
    // Numeric ids come out as text, the 1 in is_liked as true, and the time without a zone as
    // local time; month 2 is March.
    expect(comment).toMatchObject({
      id: '3',
      postId: '101',
      content: 'Nice',
      images: ['https://img/c.jpg'],
      createdAt: new Date(2024, 2, 1, 14, 5, 0),
      likesCount: 2,
      isLiked: true,
      parentCommentId: '1',
    });
    // The followers value stays 0 although the payload says 10: a nested author supplies only id,
    // names, avatar and verified mark, and the rest are the partial record's defaults.
    expect(comment.user).toMatchObject({
      id: '5',
      username: 'ada',
      fullName: 'Ada Ito',
      avatarUrl: 'https://img/a.png',
      isVerified: true,
      batch: '',
      stateCode: '',
      coverUrl: undefined,
      bio: undefined,
      followers: 0,
      acceptsMessages: true,
      interests: [],
    });
  });

  test('an empty object gives the defaults', () => {
    const comment = Comment.fromJson({});
    expect(comment).toMatchObject({
      id: 'null',
      postId: '',
      content: '',
      images: [],
      likesCount: 0,
      isLiked: false,
      parentCommentId: undefined,
    });
    expectNow(comment.createdAt);
    // With no user object the flat keys are read, which is where the name 'User' comes from; an
    // empty nested author gives '' instead.
    expect(comment.user).toMatchObject({
      id: '',
      username: '',
      fullName: 'User',
      isVerified: false,
    });
  });

  test.each<[object, string]>([
    [{ handle: '@ada', username: 'other' }, 'ada'],
    [{ handle: '@@ada' }, '@ada'],
    [{ handle: 'ada@x' }, 'ada@x'],
    [{ handle: null, username: 'bo' }, 'bo'],
    [{ username: 12 }, '12'],
    [{ id: 1 }, 'user'],
  ])('author %p has user name %p', (user, expected) => {
    expect(Comment.fromJson({ user }).user.username).toBe(expected);
  });

  // name beats full_name and avatarUrl beats avatar_url. Only the boolean true marks an author as
  // verified; 1 and '1' do not.
  test.each<[object, object]>([
    [{ name: 'A', full_name: 'B' }, { fullName: 'A' }],
    [{ full_name: 'B' }, { fullName: 'B' }],
    [{}, { fullName: '', avatarUrl: undefined, id: '' }],
    [{ avatarUrl: 'x', avatar_url: 'y' }, { avatarUrl: 'x' }],
    [{ avatar_url: 'y' }, { avatarUrl: 'y' }],
    [{ is_verified: true }, { isVerified: true }],
    [{ isVerified: 1, is_verified: '1' }, { isVerified: false }],
  ])('nested author %p', (user, expected) => {
    expect(Comment.fromJson({ user }).user).toMatchObject(expected);
  });

  // A user value that is not an object, such as 'text', is passed over and the flat keys are read.
  test.each<[object, object]>([
    [
      { user_id: 8, username: 'zed', full_name: 'Zed', avatar_url: 'u', is_verified: true },
      { id: '8', username: 'zed', fullName: 'Zed', avatarUrl: 'u', isVerified: true },
    ],
    [{ name: 'Named' }, { fullName: 'Named' }],
    [{ full_name: null, name: null }, { fullName: 'User' }],
    [{ is_verified: 1 }, { isVerified: false }],
    [{ user: 'text', username: 'flat' }, { username: 'flat' }],
  ])('flat author %p', (json, expected) => {
    expect(Comment.fromJson(json).user).toMatchObject(expected);
  });

  // Within an entry image_url beats url; an empty object, '' and null are dropped, and a value
  // that is not a list gives no images. The comment's own image_url is not consulted.
  test.each<[unknown, string[]]>([
    [
      [{ image_url: 'a', url: 'b' }, { url: 'c' }, {}, '', 'd', null],
      ['a', 'c', 'd'],
    ],
    ['a', []],
    [{ image_url: 'a' }, []],
  ])('images %p give %p', (images, expected) => {
    expect(Comment.fromJson({ images, image_url: 'ignored' }).images).toEqual(expected);
  });

  // 3.0 is the same JavaScript number as 3, so it passes as an integer.
  test.each<[object, object]>([
    [{ post_id: 4, postId: 5 }, { postId: '4' }],
    [{ postId: 5 }, { postId: '5' }],
    [{ likes: 6 }, { likesCount: 6 }],
    [{ likes_count: 3.0 }, { likesCount: 3 }],
    [{ is_liked: true }, { isLiked: true }],
    [{ is_liked: '1' }, { isLiked: false }],
    [{ created_at: '2024-03-01T01:00:00Z' }, { createdAt: new Date('2024-03-01T01:00:00Z') }],
  ])('%p gives %p', (json, expected) => {
    expect(Comment.fromJson(json)).toMatchObject(expected);
  });

  // The message names the key that was actually read, likes_count or likes.
  test.each<[unknown, string]>([
    [{ likes_count: '2' }, 'Invalid value for "likes_count": expected an integer, got a text'],
    [{ likes: 1.5 }, 'Invalid value for "likes": expected an integer, got a number'],
    [{ created_at: 'today' }, 'Invalid value for "created_at": Invalid date format: today'],
    ['comment', 'Expected a JSON object for a comment, got a text'],
  ])('%p fails: %s', (json, message) => {
    const error = failureOf(() => Comment.fromJson(json));
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error.message).toBe(message);
  });
});

describe('Comment.toJson', () => {
  test('writes the keys in order', () => {
    const comment = Comment.fromJson({ id: 1, post_id: 2, created_at: '2024-03-01 14:05:00' });
    const json = comment.toJson();
    // Key order needs its own check, since toMatchObject ignores it.
    expect(Object.keys(json)).toEqual([
      'id',
      'user',
      'post_id',
      'content',
      'images',
      'created_at',
      'likes_count',
      'is_liked',
      'parent_comment_id',
    ]);
    expect(json).toMatchObject({
      id: '1',
      user: comment.user.toJson(),
      post_id: '2',
      created_at: '2024-03-01T14:05:00.000',
      parent_comment_id: null,
    });
  });
});
