/*
 * Turns a comment payload into a read-only record and back into JSON. Reading tolerates several
 * key spellings and two author layouts: an object under "user" goes to one reader, anything else
 * makes the flat keys of the comment count, and both readers build a partial AppUser. Most missing
 * values become defaults instead of errors. Writing uses a single spelling for the comment's own
 * keys, whichever one was read.
 */
import { formatIsoLocal } from '../core/isoDate';
import {
  checkedInstant,
  checkedInteger,
  firstPresent,
  isJsonObject,
  JsonMap,
  JsonObject,
  requireJsonObject,
  textOf,
  valueAt,
  valueIs,
} from '../core/json';
import { imageUrlsOf } from './post';
import { AppUser } from './user';

export interface CommentFields {
  id: string;
  user: AppUser;
  postId: string;
  content: string;
  images: readonly string[];
  createdAt: Date;
  likesCount: number;
  isLiked: boolean;
  parentCommentId?: string;
}

/** A reply under a post. */
export class Comment {
  readonly id: string;
  /** A partial record: only id, names, avatar and the verified mark come from the backend. */
  readonly user: AppUser;
  readonly postId: string;
  readonly content: string;
  readonly images: readonly string[];
  readonly createdAt: Date;
  readonly likesCount: number;
  readonly isLiked: boolean;
  readonly parentCommentId: string | undefined;

  constructor(fields: CommentFields) {
    this.id = fields.id;
    this.user = fields.user;
    this.postId = fields.postId;
    this.content = fields.content;
    this.images = fields.images;
    this.createdAt = fields.createdAt;
    this.likesCount = fields.likesCount;
    this.isLiked = fields.isLiked;
    this.parentCommentId = fields.parentCommentId;
  }

  /** Fails on a malformed "created_at" and on a likes value that is not an integer. */
  static fromJson(map: unknown): Comment {
    // Throws for anything but a JSON object, before a field is read.
    const json = requireJsonObject(map, 'a comment');
    const user = valueAt(json, 'user');
    const images = valueAt(json, 'images');
    // A missing id becomes the text 'null', not ''. is_liked counts for true or the number 1, but
    // not for '1'.
    return new Comment({
      id: textOf(json, 'id') ?? 'null',
      user: isJsonObject(user) ? nestedAuthor(user) : flatAuthor(json),
      postId: textOf(json, 'post_id') ?? textOf(json, 'postId') ?? '',
      content: textOf(json, 'content') ?? '',
      images: Array.isArray(images) ? imageUrlsOf(images, ['image_url', 'url']) : [],
      createdAt: checkedInstant(json, 'created_at', { acceptTextForm: true }),
      likesCount: checkedInteger(json, firstPresent(json, 'likes_count', 'likes')) ?? 0,
      isLiked: valueIs(json, 'is_liked', true, 1),
      parentCommentId: textOf(json, 'parent_comment_id'),
    });
  }

  /**
   * The image list is copied, so changing the result cannot alter this comment. A missing parent
   * is written as null because JSON.stringify would drop an undefined key.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      user: this.user.toJson(),
      post_id: this.postId,
      content: this.content,
      images: [...this.images],
      created_at: formatIsoLocal(this.createdAt),
      likes_count: this.likesCount,
      is_liked: this.isLiked,
      parent_comment_id: this.parentCommentId ?? null,
    };
  }
}

/** The author object under "user", in either naming style. */
function nestedAuthor(user: JsonObject): AppUser {
  // Either spelling of the verified flag is enough, but its value must be true itself, not 1.
  return AppUser.partial({
    id: textOf(user, 'id') ?? '',
    username: extractUsername(user),
    fullName: textOf(user, 'name') ?? textOf(user, 'full_name') ?? '',
    avatarUrl: textOf(user, 'avatarUrl') ?? textOf(user, 'avatar_url'),
    isVerified: valueIs(user, 'isVerified', true) || valueIs(user, 'is_verified', true),
  });
}

/** The author sent as flat keys of the comment. */
function flatAuthor(json: JsonObject): AppUser {
  // The author's id is taken from user_id, because id in this object is the comment's own.
  // full_name is tried before name, the reverse of the nested layout.
  return AppUser.partial({
    id: textOf(json, 'user_id') ?? '',
    username: textOf(json, 'username') ?? '',
    fullName: textOf(json, 'full_name') ?? textOf(json, 'name') ?? 'User',
    avatarUrl: textOf(json, 'avatar_url'),
    isVerified: valueIs(json, 'is_verified', true),
  });
}

/** "handle" without one leading "@", else "username", else "user". */
function extractUsername(user: JsonObject): string {
  const handle = textOf(user, 'handle');
  // An empty handle is still a handle: both '' and '@' give '' without trying username.
  if (handle !== undefined) return handle.replace(/^@/, '');
  return textOf(user, 'username') ?? 'user';
}
