import { formatIsoLocal } from '../core/isoDate';
import {
  checkedInstant,
  checkedTextList,
  counterOf,
  flagOf,
  JsonMap,
  requireJsonObject,
  textOf,
} from '../core/json';
import { BinaryReader, BinaryWriter, TypeAdapter } from '../store/binary';

export interface AppUserFields {
  id: string;
  username: string;
  fullName: string;
  avatarUrl?: string;
  coverUrl?: string;
  batch: string;
  stateCode: string;
  bio?: string;
  followers: number;
  following: number;
  postsCount: number;
  isVerified: boolean;
  acceptsMessages: boolean;
  joinedAt: Date;
  interests: readonly string[];
}

/** The fields a partial author or actor carries; everything else takes the partial defaults. */
export interface PartialUserFields {
  id: string;
  username: string;
  fullName: string;
  avatarUrl?: string;
  batch?: string;
  stateCode?: string;
  bio?: string;
  isVerified?: boolean;
}

/** A member: the signed-in member, authors, actors, list entries. */
export class AppUser {
  readonly id: string;
  readonly username: string;
  readonly fullName: string;
  readonly avatarUrl: string | undefined;
  readonly coverUrl: string | undefined;
  readonly batch: string;
  readonly stateCode: string;
  readonly bio: string | undefined;
  readonly followers: number;
  readonly following: number;
  readonly postsCount: number;
  readonly isVerified: boolean;
  readonly acceptsMessages: boolean;
  readonly joinedAt: Date;
  readonly interests: readonly string[];

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.fullName = fields.fullName;
    this.avatarUrl = fields.avatarUrl;
    this.coverUrl = fields.coverUrl;
    this.batch = fields.batch;
    this.stateCode = fields.stateCode;
    this.bio = fields.bio;
    this.followers = fields.followers;
    this.following = fields.following;
    this.postsCount = fields.postsCount;
    this.isVerified = fields.isVerified;
    this.acceptsMessages = fields.acceptsMessages;
    this.joinedAt = fields.joinedAt;
    this.interests = fields.interests;
  }

  /**
   * An author or actor known only by a few keys: no cover, counts 0, accepts messages, joined
   * now, no interests; batch and state code "" unless given.
   */
  static partial(fields: PartialUserFields): AppUser {
    return new AppUser({
      id: fields.id,
      username: fields.username,
      fullName: fields.fullName,
      avatarUrl: fields.avatarUrl,
      coverUrl: undefined,
      batch: fields.batch ?? '',
      stateCode: fields.stateCode ?? '',
      bio: fields.bio,
      followers: 0,
      following: 0,
      postsCount: 0,
      isVerified: fields.isVerified ?? false,
      acceptsMessages: true,
      joinedAt: new Date(),
      interests: [],
    });
  }

  /** Builds a member from a backend user object; fails only on "created_at" and "interests". */
  static fromJson(map: unknown): AppUser {
    const json = requireJsonObject(map, 'a user');
    return new AppUser({
      id: textOf(json, 'id') ?? '',
      username: textOf(json, 'username') ?? '',
      fullName: textOf(json, 'full_name') ?? textOf(json, 'name') ?? '',
      avatarUrl: textOf(json, 'avatar_url'),
      coverUrl: textOf(json, 'cover_url'),
      batch: textOf(json, 'batch') ?? '',
      stateCode: textOf(json, 'state_code') ?? '',
      bio: textOf(json, 'bio'),
      followers: counterOf(json, 'followers_count'),
      following: counterOf(json, 'following_count'),
      postsCount: counterOf(json, 'posts_count'),
      isVerified: flagOf(json, 'is_verified'),
      acceptsMessages: flagOf(json, 'accepts_messages'),
      joinedAt: checkedInstant(json, 'created_at', { acceptTextForm: true }),
      interests: checkedTextList(json, 'interests'),
    });
  }

  /** Counts go out as "followers" and "following", the join instant as "joined_at". */
  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      full_name: this.fullName,
      avatar_url: this.avatarUrl ?? null,
      cover_url: this.coverUrl ?? null,
      batch: this.batch,
      state_code: this.stateCode,
      bio: this.bio ?? null,
      followers: this.followers,
      following: this.following,
      posts_count: this.postsCount,
      is_verified: this.isVerified,
      accepts_messages: this.acceptsMessages,
      joined_at: formatIsoLocal(this.joinedAt),
      interests: [...this.interests],
    };
  }

  copyWith(changes: {
    acceptsMessages?: boolean;
    followers?: number;
    following?: number;
    postsCount?: number;
  }): AppUser {
    return new AppUser({
      ...this,
      acceptsMessages: changes.acceptsMessages ?? this.acceptsMessages,
      followers: changes.followers ?? this.followers,
      following: changes.following ?? this.following,
      postsCount: changes.postsCount ?? this.postsCount,
    });
  }

  /** The full name, else the user name, else "User". */
  get name(): string {
    if (this.fullName !== '') return this.fullName;
    if (this.username !== '') return this.username;
    return 'User';
  }

  get handle(): string {
    return `@${this.username !== '' ? this.username : 'user'}`;
  }

  /** The first character of `name`, upper-cased (a whole emoji, not half of one). */
  get initial(): string {
    return (Array.from(this.name)[0] ?? '').toUpperCase();
  }

  get hasAvatar(): boolean {
    return this.avatarUrl !== undefined && this.avatarUrl !== '';
  }
}

/**
 * Stored layout: the fifteen fields in declaration order with no count in front; absent texts are
 * written as "" and read back as "". The same layout is registered under two type ids.
 */
export class AppUserAdapter implements TypeAdapter<AppUser> {
  /** The id the notification cache registers (it opens first). */
  static readonly notificationCacheTypeId = 10;
  /** The id the user cache registers. */
  static readonly userCacheTypeId = 3;

  constructor(readonly typeId: number) {}

  handles(value: unknown): value is AppUser {
    return value instanceof AppUser;
  }

  write(writer: BinaryWriter, user: AppUser): void {
    writer.writeString(user.id);
    writer.writeString(user.username);
    writer.writeString(user.fullName);
    writer.writeString(user.avatarUrl ?? '');
    writer.writeString(user.coverUrl ?? '');
    writer.writeString(user.batch);
    writer.writeString(user.stateCode);
    writer.writeString(user.bio ?? '');
    writer.writeInt(user.followers);
    writer.writeInt(user.following);
    writer.writeInt(user.postsCount);
    writer.writeBool(user.isVerified);
    writer.writeBool(user.acceptsMessages);
    writer.writeInt(Math.floor(user.joinedAt.getTime()));
    writer.writeList(user.interests);
  }

  read(reader: BinaryReader): AppUser {
    return new AppUser({
      id: reader.readString(),
      username: reader.readString(),
      fullName: reader.readString(),
      avatarUrl: reader.readString(),
      coverUrl: reader.readString(),
      batch: reader.readString(),
      stateCode: reader.readString(),
      bio: reader.readString(),
      followers: reader.readInt(),
      following: reader.readInt(),
      postsCount: reader.readInt(),
      isVerified: reader.readBool(),
      acceptsMessages: reader.readBool(),
      joinedAt: new Date(reader.readInt()),
      interests: reader.readStringList(),
    });
  }
}
