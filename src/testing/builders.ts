/*
 * Builds ready-made model objects for tests, each from a full set of defaults that the caller
 * overrides field by field. The passed fields are spread last, so they win over the defaults.
 * Default ids fit together: the post and comment are by user u1, and the comment belongs to post
 * p1.
 */
import { Comment, type CommentFields } from '../models/comment';
import { Message, MessageType, type MessageFields } from '../models/message';
import { Post, type PostFields } from '../models/post';
import { AppUser, type AppUserFields } from '../models/user';

/** A fixed instant in local time, so ages and labels in tests do not drift. */
export const FIXED_NOW = new Date(2026, 5, 15, 12, 0, 0);

export function makeUser(fields: Partial<AppUserFields> = {}): AppUser {
  // Settled before the object so the names follow it: `{ id: '7' }` gives member7 and Member 7.
  const id = fields.id ?? 'u1';
  return new AppUser({
    id,
    username: `member${id}`,
    fullName: `Member ${id}`,
    batch: '2024A',
    stateCode: 'NB-24-0117',
    followers: 10,
    following: 5,
    postsCount: 3,
    isVerified: false,
    acceptsMessages: true,
    joinedAt: new Date(2025, 0, 10),
    interests: [],
    ...fields,
  });
}

/**
 * `createdAt` is one minute before the clock at the call, so under fake timers it follows the
 * faked time, not `FIXED_NOW`.
 */
export function makePost(fields: Partial<PostFields> = {}): Post {
  return new Post({
    id: 'p1',
    user: makeUser(),
    content: 'Morning run by the river #fitness',
    images: [],
    createdAt: new Date(Date.now() - 60_000),
    likesCount: 4,
    commentsCount: 2,
    repostsCount: 1,
    isLiked: false,
    isReposted: false,
    hashtags: [],
    mentions: [],
    isAnonymous: false,
    viewsCount: 0,
    ...fields,
  });
}

export function makeComment(fields: Partial<CommentFields> = {}): Comment {
  return new Comment({
    id: 'c1',
    user: makeUser(),
    postId: 'p1',
    content: 'Lovely picture',
    images: [],
    createdAt: new Date(Date.now() - 60_000),
    likesCount: 0,
    isLiked: false,
    ...fields,
  });
}

export function makeMessage(fields: Partial<MessageFields> = {}): Message {
  return new Message({
    id: 'm1',
    senderId: 'u1',
    receiverId: 'u2',
    content: 'Hello there',
    createdAt: new Date(Date.now() - 60_000),
    isRead: '0',
    type: MessageType.text,
    isSynced: true,
    ...fields,
  });
}
