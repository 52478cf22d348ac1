import {
  checkedInstant,
  checkedObject,
  checkedText,
  flagOf,
  integerOf,
  isJsonObject,
  isPresent,
  JsonObject,
  requireJsonObject,
  textOf,
  valueAt,
} from '../core/json';
import { BinaryReader, BinaryWriter, BoxStoreError, TypeAdapter } from '../store/binary';
import { AppUser } from './user';

/** What happened; the values are the stored indexes. */
export enum NotificationType {
  like = 0,
  comment = 1,
  repost = 2,
  follow = 3,
  mention = 4,
}

const typeNames: readonly string[] = ['like', 'comment', 'repost', 'follow', 'mention'];

/** "NotificationType.like", "NotificationType.follow", ... */
export function notificationTypeText(type: NotificationType): string {
  return `NotificationType.${typeNames[type] ?? ''}`;
}

/** The type a backend name stands for, in any letter case; `like` for anything else. */
function typeFromName(name: string | undefined): NotificationType {
  const index = name === undefined ? -1 : typeNames.indexOf(name.toLowerCase());
  return index < 0 ? NotificationType.like : (index as NotificationType);
}

const phrases: Record<NotificationType, string> = {
  [NotificationType.like]: ' liked your post',
  [NotificationType.comment]: ' commented on your post',
  [NotificationType.repost]: ' reposted your post',
  [NotificationType.follow]: ' started following you',
  [NotificationType.mention]: ' mentioned you in a post',
};

/** The line shown when the backend sends none: the actor's name and what they did. */
export function getDefaultContent(type: NotificationType, name: string): string {
  return name + phrases[type];
}

export interface AppNotificationFields {
  id: string;
  type: NotificationType;
  actor: AppUser;
  postId?: string;
  commentId?: string;
  postContent?: string;
  commentContent?: string;
  actorIsVerified: string;
  content: string;
  postData?: JsonObject;
  postAuthorName?: string;
  postAuthorAvatar?: string;
  createdAt: Date;
  isRead: boolean;
}

/** One activity notification. */
export class AppNotification {
  /** Decimal text of an integer. */
  readonly id: string;
  readonly type: NotificationType;
  /** Possibly a partial record built from the flat "actor_" keys. */
  readonly actor: AppUser;
  readonly postId: string | undefined;
  readonly commentId: string | undefined;
  readonly postContent: string | undefined;
  readonly commentContent: string | undefined;
  /** "1" verified, "0" not. */
  readonly actorIsVerified: string;
  readonly content: string;
  /** The post as an embedded object, enough to open it without a request. */
  readonly postData: JsonObject | undefined;
  readonly postAuthorName: string | undefined;
  readonly postAuthorAvatar: string | undefined;
  readonly createdAt: Date;
  readonly isRead: boolean;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.actor = fields.actor;
    this.postId = fields.postId;
    this.commentId = fields.commentId;
    this.postContent = fields.postContent;
    this.commentContent = fields.commentContent;
    this.actorIsVerified = fields.actorIsVerified;
    this.content = fields.content;
    this.postData = fields.postData;
    this.postAuthorName = fields.postAuthorName;
    this.postAuthorAvatar = fields.postAuthorAvatar;
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead;
  }

  /** Accepts the actor nested under "actor" or as flat "actor_" keys, numbers as integers or texts. */
  static fromJson(map: unknown): AppNotification {
    const json = requireJsonObject(map, 'a notification');
    const type = typeFromName(textOf(json, 'type'));
    const actorJson = valueAt(json, 'actor');
    const actor = isJsonObject(actorJson) ? AppUser.fromJson(actorJson) : flatActor(json);
    return new AppNotification({
      id: String(integerOf(json, 'id')),
      type,
      actor,
      postId: optionalIdOf(json, 'post_id'),
      commentId: optionalIdOf(json, 'comment_id'),
      postContent: checkedText(json, 'post_content'),
      commentContent: checkedText(json, 'comment_content'),
      actorIsVerified: String(integerOf(json, 'actor_is_verified')),
      content: checkedText(json, 'content') ?? getDefaultContent(type, actor.name),
      postData: checkedObject(json, 'post_data'),
      postAuthorName: checkedText(json, 'post_author_name'),
      postAuthorAvatar: checkedText(json, 'post_author_avatar'),
      createdAt: checkedInstant(json, 'created_at'),
      isRead: flagOf(json, 'is_read'),
    });
  }

  copyWith(changes: { isRead?: boolean }): AppNotification {
    return new AppNotification({ ...this, isRead: changes.isRead ?? this.isRead });
  }
}

/** Absent when the key is; otherwise the decimal text of the integer rule. */
function optionalIdOf(json: JsonObject, key: string): string | undefined {
  return isPresent(json, key) ? String(integerOf(json, key)) : undefined;
}

function flatActor(json: JsonObject): AppUser {
  return AppUser.partial({
    id: String(integerOf(json, 'actor_id')),
    username: checkedText(json, 'actor_username') ?? '',
    fullName: checkedText(json, 'actor_name') ?? '',
    avatarUrl: checkedText(json, 'actor_avatar'),
  });
}

/**
 * Stored layout: the fourteen fields in the order below. The actor is a typed value (it carries the
 * user adapter's type id); absent texts are written as "" and read back as absent; the post data
 * travels as JSON text.
 */
export class AppNotificationAdapter implements TypeAdapter<AppNotification> {
  constructor(readonly typeId = 11) {}

  handles(value: unknown): value is AppNotification {
    return value instanceof AppNotification;
  }

  write(writer: BinaryWriter, notification: AppNotification): void {
    writer.writeString(notification.id);
    writer.writeInt(notification.type);
    writer.writeValue(notification.actor);
    writer.writeString(notification.postId ?? '');
    writer.writeString(notification.commentId ?? '');
    writer.writeString(notification.postContent ?? '');
    writer.writeString(notification.commentContent ?? '');
    writer.writeString(notification.content);
    writer.writeInt(Math.floor(notification.createdAt.getTime()));
    writer.writeBool(notification.isRead);
    writer.writeString(notification.actorIsVerified);
    writer.writeString(notification.postData ? JSON.stringify(notification.postData) : '');
    writer.writeString(notification.postAuthorName ?? '');
    writer.writeString(notification.postAuthorAvatar ?? '');
  }

  read(reader: BinaryReader): AppNotification {
    const id = reader.readString();
    const typeIndex = reader.readInt();
    if (typeNames[typeIndex] === undefined) {
      throw new BoxStoreError(`Unknown notification type index ${typeIndex}`);
    }
    const actor = reader.readValue();
    if (!(actor instanceof AppUser)) throw new BoxStoreError('Expected a user record as actor');
    return new AppNotification({
      id,
      type: typeIndex as NotificationType,
      actor,
      postId: absentWhenEmpty(reader.readString()),
      commentId: absentWhenEmpty(reader.readString()),
      postContent: absentWhenEmpty(reader.readString()),
      commentContent: absentWhenEmpty(reader.readString()),
      content: reader.readString(),
      createdAt: new Date(reader.readInt()),
      isRead: reader.readBool(),
      actorIsVerified: reader.readString(),
      postData: decodePostData(reader.readString()),
      postAuthorName: absentWhenEmpty(reader.readString()),
      postAuthorAvatar: absentWhenEmpty(reader.readString()),
    });
  }
}

function absentWhenEmpty(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** A stored post that is not a JSON object is dropped, not a reason to fail the read. */
function decodePostData(text: string): JsonObject | undefined {
  if (text === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
