/*
 * Generates random JSON for property tests of the record conversions. Key lists name the fields
 * per record, `objectWith` turns a list into an arbitrary object whose values come from `anyValue`
 * or a nested arbitrary, and `inputs` mixes those objects with wholly arbitrary JSON. Nested
 * arbitraries have to be defined before the inputs that embed them.
 */
import fc from 'fast-check';
import { formatIsoLocal } from '../core/isoDate';

// Arbitrary JSON for each record's conversion: objects over the keys it reads, with values on the
// edges of the reading rules, and any JSON at all.

const userKeys = [
  'id',
  'username',
  'full_name',
  'name',
  'avatar_url',
  'cover_url',
  'batch',
  'state_code',
  'bio',
  'followers_count',
  'following_count',
  'posts_count',
  'is_verified',
  'accepts_messages',
  'created_at',
  'interests',
];
/**
 * Flat author fields stand beside the nested `user`, and pairs such as `likes_count` and `likes`
 * beside each other, so one object can carry both forms with conflicting values.
 */
const postKeys = [
  'id',
  'user',
  'user_id',
  'username',
  'full_name',
  'avatar_url',
  'batch',
  'state_code',
  'user_bio',
  'is_verified',
  'content',
  'text',
  'images',
  'image_url',
  'created_at',
  'likes_count',
  'likes',
  'comments_count',
  'comments',
  'reposts_count',
  'reposts',
  'is_liked',
  'is_reposted',
  'hashtags',
  'mentions',
  'is_anonymous',
  'location',
  'views_count',
  'views',
];
const commentKeys = [
  'id',
  'user',
  'user_id',
  'username',
  'full_name',
  'name',
  'avatar_url',
  'is_verified',
  'post_id',
  'postId',
  'content',
  'images',
  'created_at',
  'likes_count',
  'likes',
  'is_liked',
  'parent_comment_id',
];
/**
 * Used just for the `user` nested in a comment, with camel-case and snake-case spellings that can
 * occur together.
 */
const commentUserKeys = [
  'id',
  'handle',
  'username',
  'name',
  'full_name',
  'avatarUrl',
  'avatar_url',
  'isVerified',
  'is_verified',
];
const messageKeys = [
  'id',
  'sender_id',
  'receiver_id',
  'content',
  'created_at',
  'is_read',
  'type',
  'media_url',
  'isSynced',
];
const chatKeys = [
  'other_user_id',
  'full_name',
  'username',
  'avatar_url',
  'last_message',
  'last_message_time',
  'unread_count',
  'accepts_messages',
  'is_verified',
  'last_message_is_read',
  'current_user_id',
];
/**
 * `actor` can hold a whole user object while the flat `actor_` fields disagree with it or are
 * missing.
 */
const notificationKeys = [
  'id',
  'type',
  'actor',
  'actor_id',
  'actor_username',
  'actor_name',
  'actor_avatar',
  'actor_is_verified',
  'post_id',
  'comment_id',
  'post_content',
  'comment_content',
  'content',
  'post_data',
  'post_author_name',
  'post_author_avatar',
  'created_at',
  'is_read',
];

/** Values chosen to sit on the rules' edges, mixed with arbitrary JSON. */
const edgeValue = fc.oneof(
  fc.constantFrom(0, 1, -1, 2, 12.0, 12.9, -3.5, 1e300, -0, 2 ** 53, Number.MAX_SAFE_INTEGER),
  fc.constantFrom('1', '0', '12', ' 12 ', '-4', '12.5', 'true', '', '@', '@ada', 'abc'),
  fc.constantFrom('99999999999999999999', '0x10', '1e3'),
  fc.constantFrom(true, false, null),
  fc.constantFrom('2024-03-01 14:05:00', '2024-03-01T14:05:00Z', '2024-02-30', '0000-00-00'),
  fc.constantFrom('like', 'Follow', 'MENTION', 'comment', 'repost', 'constructor', '__proto__'),
  fc.date({ noInvalidDate: true }).map(formatIsoLocal),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null)), { maxLength: 3 }),
);

/**
 * Adds nested objects and arrays to the edge values, kept shallow because this is drawn again for
 * each key of an object.
 */
const anyValue = fc.oneof(edgeValue, fc.jsonValue({ maxDepth: 2 }));

/**
 * Objects over the record's keys: any subset of them with arbitrary values, and sparse ones with
 * at most four keys, so that conversions that succeed are common too.
 */
function objectWith(keys: readonly string[], nested: Record<string, fc.Arbitrary<unknown>> = {}) {
  // A key with a nested arbitrary still gets unrelated values at times, so `user` may be a
  // well-formed object in one run and a number or null in another.
  const valueFor = (key: string) => {
    const special = nested[key];
    return special ? fc.oneof(special, anyValue) : anyValue;
  };
  // With no required keys, any chosen key may be left out, which makes a missing field a case
  // distinct from a null one.
  const recordOf = (chosen: readonly string[]) =>
    fc.record(Object.fromEntries(chosen.map((key) => [key, valueFor(key)])), {
      requiredKeys: [],
    });
  // The second branch first picks up to four keys and then builds a record from them. The
  // `Math.min` is needed because fast-check rejects a maximum longer than the array: the two image
  // keys give a limit of 2, not 4.
  return fc.oneof(
    recordOf(keys),
    fc.shuffledSubarray([...keys], { maxLength: Math.min(4, keys.length) }).chain(recordOf),
  );
}

const userObject = objectWith(userKeys);
const imageObject = objectWith(['image_url', 'url']);
/**
 * Entries mix image objects with bare strings, numbers and nulls, so one bad entry can sit among
 * good ones.
 */
const images = fc.array(fc.oneof(imageObject, anyValue), { maxLength: 4 });

/** The JSON each conversion is fed. */
export const inputs = {
  user: fc.oneof(userObject, fc.jsonValue()),
  post: fc.oneof(objectWith(postKeys, { user: userObject, images }), fc.jsonValue()),
  comment: fc.oneof(
    objectWith(commentKeys, { user: objectWith(commentUserKeys), images }),
    fc.jsonValue(),
  ),
  message: fc.oneof(objectWith(messageKeys), fc.jsonValue()),
  chat: fc.oneof(objectWith(chatKeys), fc.jsonValue()),
  notification: fc.oneof(
    objectWith(notificationKeys, { actor: userObject, post_data: fc.jsonValue() }),
    fc.jsonValue(),
  ),
};
