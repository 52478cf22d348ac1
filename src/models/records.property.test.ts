/*
 * Runs generated JSON through fast-check properties, one for each record type. A property passes
 * its conversion to `convert`, ends early when the input was properly refused, and otherwise
 * checks the record field by field. Users, messages and notifications also go through the store
 * and are compared with what storage is expected to make of them, such as '' for an absent avatar.
 * Posts, comments and chats are checked in memory only, as the registry here has no adapter for
 * them.
 */
import fc from 'fast-check';
import { JsonFormatError, type JsonObject } from '../core/json';
import { Comment } from './comment';
import { Chat, Message, MessageAdapter, MessageType } from './message';
import { AppNotification, AppNotificationAdapter, NotificationType } from './notification';
import { Post } from './post';
import { inputs } from '../testing/recordArbitraries';
import { registryOf, storeAndRead } from '../testing/recordTesting';
import { AppUser, AppUserAdapter } from './user';

// Every conversion, fed any JSON, either gives a record whose fields have their declared kinds
// (and that the store can write and read back) or fails with a JsonFormatError.

const registry = registryOf(
  new AppUserAdapter(10),
  new MessageAdapter(),
  new AppNotificationAdapter(),
);

function expectText(value: unknown): void {
  expect(typeof value).toBe('string');
}

/**
 * Absent means undefined; a null that slipped through from the JSON fails here.
 */
function expectOptionalText(value: unknown): void {
  if (value !== undefined) expectText(value);
}

/**
 * Rejects NaN, infinities, fractions and numbers beyond 2^53 - 1, and gives false for a value that
 * isn't a number, so no separate type check is needed.
 */
function expectCount(value: unknown): void {
  expect(Number.isSafeInteger(value)).toBe(true);
}

/**
 * An unreadable date still gives a `Date` object, one whose time is NaN, so the class check alone
 * would let it pass.
 */
function expectInstant(value: unknown): void {
  expect(value).toBeInstanceOf(Date);
  expect(Number.isNaN((value as Date).getTime())).toBe(false);
}

/**
 * `nonEmpty` is for image lists, from which the conversion drops empty texts; hashtags, mentions
 * and interests may hold them. Because of this second parameter the function can't be handed
 * straight to `forEach`, which would pass the index as `nonEmpty`.
 */
function expectTexts(value: unknown, nonEmpty = false): void {
  expect(Array.isArray(value)).toBe(true);
  for (const element of value as unknown[]) {
    expectText(element);
    if (nonEmpty) expect(element).not.toBe('');
  }
}

/**
 * Used for members on their own and for authors and actors inside other records, so what it asks
 * must hold for full and partial users alike.
 */
function checkUser(user: AppUser): void {
  expect(user).toBeInstanceOf(AppUser);
  [user.id, user.username, user.fullName, user.batch, user.stateCode].forEach(expectText);
  [user.avatarUrl, user.coverUrl, user.bio].forEach(expectOptionalText);
  [user.followers, user.following, user.postsCount].forEach(expectCount);
  expect(typeof user.isVerified).toBe('boolean');
  expect(typeof user.acceptsMessages).toBe('boolean');
  expectInstant(user.joinedAt);
  expectTexts(user.interests);
  [user.name, user.handle, user.initial].forEach(expectText);
  // Holds even for a user without any names, as `name` ends in the fallback 'User'.
  expect(user.name).not.toBe('');
  expect(user.handle.startsWith('@')).toBe(true);
}

/** Runs the conversion; a failure must be a JsonFormatError naming what was wrong. */
function convert<T>(run: () => T): T | undefined {
  try {
    return run();
  } catch (error) {
    // A failed expectation in this block is thrown onwards, so a stray TypeError from a conversion
    // fails the property and doesn't pass as a refusal.
    expect(error).toBeInstanceOf(JsonFormatError);
    // Both accepted forms tell the reader where to look: either the quoted key with the bad value,
    // or the note that the whole input wasn't an object.
    expect((error as Error).message).toMatch(
      /^(Invalid value for "[^"]+": |Expected a JSON object)/,
    );
    // Undefined stands for a proper refusal, and callers then end the run as passed.
    return undefined;
  }
}

/** A user as the store gives it back: absent avatar, cover and bio come back as empty texts. */
const storedUser = (user: AppUser) =>
  new AppUser({
    ...user,
    avatarUrl: user.avatarUrl ?? '',
    coverUrl: user.coverUrl ?? '',
    bio: user.bio ?? '',
  });

/** A notification as the store gives it back: its optional texts come back absent when empty. */
const storedNotification = (notification: AppNotification) =>
  new AppNotification({
    ...notification,
    actor: storedUser(notification.actor),
    postId: notification.postId || undefined,
    commentId: notification.commentId || undefined,
    postContent: notification.postContent || undefined,
    commentContent: notification.commentContent || undefined,
    postAuthorName: notification.postAuthorName || undefined,
    postAuthorAvatar: notification.postAuthorAvatar || undefined,
    // Kept as JSON text, so it reads back as JSON gives it (-0 as 0).
    postData:
      notification.postData && (JSON.parse(JSON.stringify(notification.postData)) as JsonObject),
  });

/**
 * Three times fast-check's default of 100 runs, since many generated inputs may end in a refusal
 * and check no fields.
 */
const runs = { numRuns: 300 };

describe('every conversion gives well-formed records or a clear failure', () => {
  test('AppUser', () => {
    fc.assert(
      fc.property(inputs.user, (json) => {
        const user = convert(() => AppUser.fromJson(json));
        if (!user) return;
        checkUser(user);
        // Compared with `storedUser(user)`, not with `user`, because an undefined avatar, cover or
        // bio comes back as ''.
        expect(storeAndRead(registry, user)).toEqual(storedUser(user));
      }),
      runs,
    );
  });

  test('Post', () => {
    fc.assert(
      fc.property(inputs.post, (json) => {
        const post = convert(() => Post.fromJson(json));
        if (!post) return;
        // Covers both author shapes, as the nested and the flat one end in the same class.
        checkUser(post.user);
        [post.id, post.content].forEach(expectText);
        expectOptionalText(post.location);
        // `true` asks for texts that aren't empty, the rule `Post` states for its images.
        expectTexts(post.images, true);
        expectTexts(post.hashtags);
        expectTexts(post.mentions);
        expectInstant(post.createdAt);
        [post.likesCount, post.commentsCount, post.repostsCount, post.viewsCount].forEach(
          expectCount,
        );
        [post.isLiked, post.isReposted, post.isAnonymous].forEach((flag) =>
          expect(typeof flag).toBe('boolean'),
        );
        // `toJson` is called inside the arrow function, so an error while building the object
        // counts as well as one while turning it into text.
        expect(() => JSON.stringify(post.toJson())).not.toThrow();
      }),
      runs,
    );
  });

  test('Comment', () => {
    fc.assert(
      fc.property(inputs.comment, (json) => {
        const comment = convert(() => Comment.fromJson(json));
        if (!comment) return;
        checkUser(comment.user);
        [comment.id, comment.postId, comment.content].forEach(expectText);
        expectOptionalText(comment.parentCommentId);
        expectTexts(comment.images, true);
        expectInstant(comment.createdAt);
        expectCount(comment.likesCount);
        expect(typeof comment.isLiked).toBe('boolean');
      }),
      runs,
    );
  });

  test('Message', () => {
    fc.assert(
      fc.property(inputs.message, (json) => {
        const message = convert(() => Message.fromJson(json));
        if (!message) return;
        [message.id, message.senderId, message.receiverId, message.content].forEach(expectText);
        // A text in messages, whereas the notification check below expects a boolean under the
        // same name.
        expectText(message.isRead);
        expectOptionalText(message.mediaUrl);
        expectInstant(message.createdAt);
        // The type and the synced flag must come out the same whatever the JSON holds.
        expect(message.type).toBe(MessageType.text);
        expect(message.isSynced).toBe(true);
        // An absent media URL comes back from the store as '', so the expected copy is adjusted in
        // that one field.
        expect(storeAndRead(registry, message)).toEqual(
          new Message({ ...message, mediaUrl: message.mediaUrl ?? '' }),
        );
      }),
      runs,
    );
  });

  test('Chat', () => {
    fc.assert(
      fc.property(inputs.chat, (json) => {
        const chat = convert(() => Chat.fromJson(json));
        if (!chat) return;
        [chat.otherUserId, chat.name, chat.lastMessage].forEach(expectText);
        // Both may be undefined, unlike the texts in the line above, for which the conversion must
        // supply a value.
        [chat.avatarUrl, chat.currentUserId].forEach(expectOptionalText);
        expectInstant(chat.lastMessageTime);
        expectCount(chat.unreadCount);
        [chat.acceptsMessages, chat.lastMessageIsRead, chat.isVerified].forEach((flag) =>
          expect(typeof flag).toBe('boolean'),
        );
      }),
      runs,
    );
  });

  test('AppNotification', () => {
    fc.assert(
      fc.property(inputs.notification, (json) => {
        const notification = convert(() => AppNotification.fromJson(json));
        if (!notification) return;
        checkUser(notification.actor);
        // Whole numbers in text form, with an optional minus: '-3' passes, while '', '1.5' and
        // 'null' fail.
        expect(notification.id).toMatch(/^-?\d+$/);
        // The actor's verified mark is kept as number text here, not as a boolean like the user's
        // own flag.
        expect(notification.actorIsVerified).toMatch(/^-?\d+$/);
        [notification.postId, notification.commentId].forEach((id) => {
          if (id !== undefined) expect(id).toMatch(/^-?\d+$/);
        });
        expect(Object.values(NotificationType)).toContain(notification.type);
        expectText(notification.content);
        [
          notification.postContent,
          notification.commentContent,
          notification.postAuthorName,
          notification.postAuthorAvatar,
        ].forEach(expectOptionalText);
        if (notification.postData !== undefined) {
          expect(typeof notification.postData).toBe('object');
          // `typeof` also gives 'object' for a list, so lists have to be ruled out separately.
          expect(Array.isArray(notification.postData)).toBe(false);
        }
        expectInstant(notification.createdAt);
        expect(typeof notification.isRead).toBe('boolean');
        // The optional texts come back absent when they were empty, the reverse of the actor's
        // avatar, cover and bio, which come back as ''. `storedNotification` applies both rules to
        // the expected side.
        expect(storeAndRead(registry, notification)).toEqual(storedNotification(notification));
      }),
      runs,
    );
  });
});
