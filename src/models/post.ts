/*
 * Turns backend JSON into read-only post records, and those records into JSON or stored bytes.
 * Variants in the incoming JSON, such as a nested or flat author and a list or a single image, are
 * settled while reading, so later code sees one shape. The store path doesn't use JSON: the
 * adapter writes the fields by position, so its two halves must change together. Both paths leave
 * the author's own fields to the user code.
 */
import { formatIsoLocal } from '../core/isoDate';
import {
  checkedInstant,
  checkedText,
  checkedTextList,
  counterOf,
  firstPresent,
  flagOf,
  isJsonObject,
  JsonMap,
  JsonObject,
  requireJsonObject,
  textForm,
  textOf,
  valueAt,
  valueIs,
} from '../core/json';
import { BinaryReader, BinaryWriter, BoxStoreError, TypeAdapter } from '../store/binary';
import { AppUser } from './user';

/** The two home feeds. */
export type FeedType = 'following' | 'verified';

/**
 * A new field also needs a place in the constructor, in `fromJson` and in both halves of the
 * adapter, plus `toJson` if it is to be sent out.
 */
export interface PostFields {
  id: string;
  user: AppUser;
  content: string;
  images: readonly string[];
  createdAt: Date;
  likesCount: number;
  commentsCount: number;
  repostsCount: number;
  isLiked: boolean;
  isReposted: boolean;
  hashtags: readonly string[];
  mentions: readonly string[];
  isAnonymous: boolean;
  location?: string;
  viewsCount: number;
}

/** A post with its author, images and counters. */
export class Post {
  /**
   * The text 'null' when the JSON had no id, so it isn't proof of a distinct post.
   */
  readonly id: string;
  readonly user: AppUser;
  readonly content: string;
  /** Image URLs, none empty. */
  readonly images: readonly string[];
  readonly createdAt: Date;
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly repostsCount: number;
  readonly isLiked: boolean;
  readonly isReposted: boolean;
  /** As the backend lists them; never taken from the text. */
  readonly hashtags: readonly string[];
  readonly mentions: readonly string[];
  readonly isAnonymous: boolean;
  readonly location: string | undefined;
  /**
   * Kept by the store but lost in a round trip through JSON.
   */
  readonly viewsCount: number;

  /**
   * Holds on to the given lists and date without copying them, so a caller that changes one
   * afterwards changes the post too.
   */
  constructor(fields: PostFields) {
    this.id = fields.id;
    this.user = fields.user;
    this.content = fields.content;
    this.images = fields.images;
    this.createdAt = fields.createdAt;
    this.likesCount = fields.likesCount;
    this.commentsCount = fields.commentsCount;
    this.repostsCount = fields.repostsCount;
    this.isLiked = fields.isLiked;
    this.isReposted = fields.isReposted;
    this.hashtags = fields.hashtags;
    this.mentions = fields.mentions;
    this.isAnonymous = fields.isAnonymous;
    this.location = fields.location;
    this.viewsCount = fields.viewsCount;
  }

  /** Accepts the author nested under "user" or as flat keys, and counts under two names each. */
  static fromJson(map: unknown): Post {
    const json = requireJsonObject(map, 'a post');
    const user = valueAt(json, 'user');
    // The properties are evaluated from top to bottom, so the first bad key in this order decides
    // the error: with a flat author, a wrong "username" is reported before a wrong "created_at".
    return new Post({
      id: textOf(json, 'id') ?? 'null',
      user: isJsonObject(user) ? AppUser.fromJson(user) : flatAuthor(json),
      content: textOf(json, 'content') ?? textOf(json, 'text') ?? '',
      images: postImages(json),
      createdAt: checkedInstant(json, 'created_at'),
      likesCount: counterOf(json, firstPresent(json, 'likes_count', 'likes')),
      commentsCount: counterOf(json, firstPresent(json, 'comments_count', 'comments')),
      repostsCount: counterOf(json, firstPresent(json, 'reposts_count', 'reposts')),
      isLiked: flagOf(json, 'is_liked'),
      isReposted: flagOf(json, 'is_reposted'),
      hashtags: checkedTextList(json, 'hashtags'),
      mentions: checkedTextList(json, 'mentions'),
      isAnonymous: valueIs(json, 'is_anonymous', 1),
      location: checkedText(json, 'location'),
      viewsCount: counterOf(json, firstPresent(json, 'views_count', 'views')),
    });
  }

  /** The view count is not written. */
  toJson(): JsonMap {
    // The lists are copied, so changing the returned object leaves the post as it was.
    return {
      id: this.id,
      user: this.user.toJson(),
      content: this.content,
      images: [...this.images],
      created_at: formatIsoLocal(this.createdAt),
      likes_count: this.likesCount,
      comments_count: this.commentsCount,
      reposts_count: this.repostsCount,
      is_liked: this.isLiked,
      is_reposted: this.isReposted,
      hashtags: [...this.hashtags],
      mentions: [...this.mentions],
      is_anonymous: this.isAnonymous,
      location: this.location ?? null,
    };
  }
}

/**
 * Image URLs from a decoded "images" list: an object element gives the text under the first of
 * `keys` it holds, any other element its text form; null elements and empty texts are dropped.
 */
export function imageUrlsOf(list: readonly unknown[], keys: readonly string[]): string[] {
  // The mapping step answers '' for an element without a URL, and the filter then removes those
  // together with texts that were empty from the start. [null, '', 'b'] becomes ['', '', 'b'] and
  // then ['b'].
  return list
    .map((element) => {
      if (element === null) return '';
      if (!isJsonObject(element)) return textForm(element);
      // Only undefined moves on to the next key. An empty text is returned at once, so the element
      // is dropped even if a later key holds a URL.
      for (const key of keys) {
        const url = textOf(element, key);
        if (url !== undefined) return url;
      }
      return '';
    })
    .filter((url) => url !== '');
}

/**
 * "images" decides as soon as it holds a value, even one that isn't a list, which gives []. The
 * single "image_url" is read only without it, and strictly: a number there fails, while a number
 * inside the list becomes text.
 */
function postImages(json: JsonObject): string[] {
  const images = valueAt(json, 'images');
  if (images !== undefined) return Array.isArray(images) ? imageUrlsOf(images, ['image_url']) : [];
  const single = checkedText(json, 'image_url');
  return single !== undefined && single !== '' ? [single] : [];
}

/** The author sent as flat keys of the post. */
function flatAuthor(json: JsonObject): AppUser {
  // The id is taken in its text form, so 9 gives '9', but the checked keys fail on anything that
  // isn't a text. Counts sent beside the flat keys are not read.
  return AppUser.partial({
    id: textOf(json, 'user_id') ?? '',
    username: checkedText(json, 'username') ?? '',
    fullName: checkedText(json, 'full_name') ?? '',
    avatarUrl: checkedText(json, 'avatar_url'),
    batch: checkedText(json, 'batch') ?? '',
    stateCode: checkedText(json, 'state_code') ?? '',
    bio: checkedText(json, 'user_bio'),
    isVerified: valueIs(json, 'is_verified', 1),
  });
}

/**
 * Stored layout: the fifteen fields in declaration order. The author is a typed value (it carries
 * the user adapter's type id); an absent location is written as "" and read back as absent.
 */
export class PostAdapter implements TypeAdapter<Post> {
  /**
   * Part of the stored bytes: records already saved under 12 need an adapter registered with that
   * id to be read.
   */
  static readonly feedCacheTypeId = 12;

  constructor(readonly typeId = PostAdapter.feedCacheTypeId) {}

  handles(value: unknown): value is Post {
    return value instanceof Post;
  }

  /**
   * No names or field count are written, so a value is known by its position alone. Adding or
   * moving a line here calls for the same change in `read`, and records saved earlier keep the old
   * layout.
   */
  write(writer: BinaryWriter, post: Post): void {
    writer.writeString(post.id);
    // Looks up the adapter for the author, so the registry must hold one for users as well.
    writer.writeValue(post.user);
    writer.writeString(post.content);
    writer.writeList(post.images);
    // Milliseconds since 1970, which don't depend on the local time zone as the JSON text does.
    writer.writeInt(Math.floor(post.createdAt.getTime()));
    writer.writeInt(post.likesCount);
    writer.writeInt(post.commentsCount);
    writer.writeInt(post.repostsCount);
    writer.writeBool(post.isLiked);
    writer.writeBool(post.isReposted);
    writer.writeList(post.hashtags);
    writer.writeList(post.mentions);
    writer.writeBool(post.isAnonymous);
    writer.writeString(post.location ?? '');
    writer.writeInt(post.viewsCount);
  }

  read(reader: BinaryReader): Post {
    // The id and author are read ahead of the rest so that a wrong author stops the read before
    // the later bytes are taken for post fields.
    const id = reader.readString();
    const user = reader.readValue();
    if (!(user instanceof AppUser)) throw new BoxStoreError('Expected a user record as author');
    // These reads run in the order written, so the properties can't be sorted or regrouped: a swap
    // would hand one field's bytes to another.
    return new Post({
      id,
      user,
      content: reader.readString(),
      images: reader.readStringList(),
      createdAt: new Date(reader.readInt()),
      likesCount: reader.readInt(),
      commentsCount: reader.readInt(),
      repostsCount: reader.readInt(),
      isLiked: reader.readBool(),
      isReposted: reader.readBool(),
      hashtags: reader.readStringList(),
      mentions: reader.readStringList(),
      isAnonymous: reader.readBool(),
      location: absentWhenEmpty(reader.readString()),
      viewsCount: reader.readInt(),
    });
  }
}

/**
 * Undoes the '' that `write` puts in for an absent location; a location that really was '' also
 * comes back as undefined.
 */
function absentWhenEmpty(text: string): string | undefined {
  return text === '' ? undefined : text;
}
