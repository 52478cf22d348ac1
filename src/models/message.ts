/*
 * Turns direct messages and conversation rows from loosely typed backend objects into typed
 * records, and stores messages in a binary form. A message arrives through `Message.fromJson`, is
 * changed by making copies, and goes to and from the local store through `MessageAdapter`, whose
 * `write` and `read` must keep the same field order. `Chat` has only the backend side here.
 */
import { formatIsoLocal } from '../core/isoDate';
import {
  checkedInstant,
  checkedInteger,
  checkedText,
  JsonMap,
  requireJsonObject,
  textOf,
  valueIs,
} from '../core/json';
import { BinaryReader, BinaryWriter, BoxStoreError, TypeAdapter } from '../store/binary';

/** The kind of a message; the values are the stored indexes. */
export enum MessageType {
  /**
   * `MessageAdapter` writes these numbers, so giving one a new meaning would change messages
   * already stored. The member names matter too, as `messageTypeText` puts them in its result.
   */
  text = 0,
  image = 1,
  audio = 2,
  file = 3,
}

/** "MessageType.text", "MessageType.image", ... */
export function messageTypeText(type: MessageType): string {
  // Uses the reverse mapping of a numeric enum: `MessageType[2]` is "audio", which gives
  // "MessageType.audio".
  return `MessageType.${MessageType[type]}`;
}

export interface MessageFields {
  id: string;
  senderId: string;
  receiverId: string;
  content: string;
  createdAt: Date;
  isRead: string;
  type: MessageType;
  mediaUrl?: string;
  isSynced: boolean;
  /** The sending device's temporary id, as the backend echoes it; never stored. */
  clientMessageId?: string;
}

/** A direct message; one written here and not yet accepted has a "temp_" id and is unsynced. */
export class Message {
  readonly id: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly content: string;
  readonly createdAt: Date;
  /** "1" when read; any other text counts as not read. */
  readonly isRead: string;
  readonly type: MessageType;
  readonly mediaUrl: string | undefined;
  readonly isSynced: boolean;
  readonly clientMessageId: string | undefined;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.content = fields.content;
    // The `Date` object is shared, not copied, also between a message and its `copyWith` results.
    // Changing it in place would change them all.
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead;
    this.type = fields.type;
    this.mediaUrl = fields.mediaUrl;
    this.isSynced = fields.isSynced;
    this.clientMessageId = fields.clientMessageId;
  }

  /** A message from the backend: always a synced text message; "type" is not read. */
  static fromJson(map: unknown): Message {
    // Throws when `map` is not a JSON object. After that, missing texts become empty and a missing
    // "is_read" becomes "0", while the `checked` readers can still reject a value of the wrong
    // kind.
    const json = requireJsonObject(map, 'a message');
    return new Message({
      id: textOf(json, 'id') ?? '',
      senderId: textOf(json, 'sender_id') ?? '',
      receiverId: textOf(json, 'receiver_id') ?? '',
      content: textOf(json, 'content') ?? '',
      createdAt: checkedInstant(json, 'created_at'),
      isRead: textOf(json, 'is_read') ?? '0',
      type: MessageType.text,
      mediaUrl: checkedText(json, 'media_url'),
      isSynced: true,
      clientMessageId: checkedText(json, 'client_message_id'),
    });
  }

  /**
   * Not the inverse of `fromJson`: an unsynced image message sent through both comes back as a
   * synced text message. An absent media URL is written as null, so its key is still there, and
   * `clientMessageId` is left out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      sender_id: this.senderId,
      receiver_id: this.receiverId,
      content: this.content,
      created_at: formatIsoLocal(this.createdAt),
      is_read: this.isRead,
      type: messageTypeText(this.type),
      isSynced: this.isSynced,
      media_url: this.mediaUrl ?? null,
    };
  }

  /** The same message with the given fields changed (the backend's id once it is accepted). */
  copyWith(changes: { id?: string; isRead?: string; isSynced?: boolean }): Message {
    // The spread carries over the fields that cannot be changed here, `clientMessageId` included.
    // `??` falls back only on undefined or null, so `isSynced: false` does take effect.
    return new Message({
      ...this,
      id: changes.id ?? this.id,
      isRead: changes.isRead ?? this.isRead,
      isSynced: changes.isSynced ?? this.isSynced,
    });
  }
}

/** Stored layout: the nine fields in order; an absent media URL is written and read as "". */
export class MessageAdapter implements TypeAdapter<Message> {
  constructor(readonly typeId = 0) {}

  handles(value: unknown): value is Message {
    return value instanceof Message;
  }

  write(writer: BinaryWriter, message: Message): void {
    // The layout has no field names, so order is all that tells the fields apart. Adding, removing
    // or moving a line here needs the same change in `read`, and makes messages stored earlier
    // unreadable in the new layout.
    writer.writeString(message.id);
    writer.writeString(message.senderId);
    writer.writeString(message.receiverId);
    writer.writeString(message.content);
    // Whole milliseconds since 1970 in UTC: the instant is kept, a time zone is not.
    writer.writeInt(Math.floor(message.createdAt.getTime()));
    writer.writeString(message.isRead);
    writer.writeInt(message.type);
    // After a round trip an absent URL is "" and no longer `undefined`, so a test for media has to
    // treat both as none.
    writer.writeString(message.mediaUrl ?? '');
    writer.writeBool(message.isSynced);
  }

  read(reader: BinaryReader): Message {
    // Each read moves the reader forward, so these calls follow the order of `write` exactly.
    const id = reader.readString();
    const senderId = reader.readString();
    const receiverId = reader.readString();
    const content = reader.readString();
    const createdAt = new Date(reader.readInt());
    const isRead = reader.readString();
    const typeIndex = reader.readInt();
    // The reverse mapping serves as a range check: indexes 0 to 3 have a name, while 4 or -1 gives
    // `undefined` and fails here instead of producing a message of no known type.
    if (MessageType[typeIndex] === undefined) {
      throw new BoxStoreError(`Unknown message type index ${typeIndex}`);
    }
    // Properties of an object literal are evaluated from top to bottom, so the media URL is read
    // before the synced flag. Swapping those two lines would break the layout.
    return new Message({
      id,
      senderId,
      receiverId,
      content,
      createdAt,
      isRead,
      type: typeIndex as MessageType,
      mediaUrl: reader.readString(),
      isSynced: reader.readBool(),
    });
  }
}

export interface ChatFields {
  otherUserId: string;
  name: string;
  avatarUrl?: string;
  lastMessage: string;
  lastMessageTime: Date;
  unreadCount: number;
  acceptsMessages: boolean;
  lastMessageIsRead: boolean;
  isVerified: boolean;
  currentUserId?: string;
}

/** One row of the conversation list. */
export class Chat {
  readonly otherUserId: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly lastMessage: string;
  readonly lastMessageTime: Date;
  readonly unreadCount: number;
  readonly acceptsMessages: boolean;
  readonly lastMessageIsRead: boolean;
  readonly isVerified: boolean;
  readonly currentUserId: string | undefined;

  constructor(fields: ChatFields) {
    this.otherUserId = fields.otherUserId;
    this.name = fields.name;
    this.avatarUrl = fields.avatarUrl;
    this.lastMessage = fields.lastMessage;
    this.lastMessageTime = fields.lastMessageTime;
    this.unreadCount = fields.unreadCount;
    this.acceptsMessages = fields.acceptsMessages;
    this.lastMessageIsRead = fields.lastMessageIsRead;
    this.isVerified = fields.isVerified;
    this.currentUserId = fields.currentUserId;
  }

  /** Fails on a malformed "last_message_time", a non-integer "unread_count", a non-text "avatar_url". */
  static fromJson(map: unknown): Chat {
    // The display name falls back from "full_name" to "username" to an empty text. Flags are true
    // just for the values listed: the number 1 for "accepts_messages" and "is_verified", and also
    // `true` for "last_message_is_read".
    const json = requireJsonObject(map, 'a conversation');
    return new Chat({
      otherUserId: textOf(json, 'other_user_id') ?? 'null',
      name: textOf(json, 'full_name') ?? textOf(json, 'username') ?? '',
      avatarUrl: checkedText(json, 'avatar_url'),
      lastMessage: textOf(json, 'last_message') ?? '',
      lastMessageTime: checkedInstant(json, 'last_message_time'),
      unreadCount: checkedInteger(json, 'unread_count') ?? 0,
      acceptsMessages: valueIs(json, 'accepts_messages', 1),
      lastMessageIsRead: valueIs(json, 'last_message_is_read', true, 1),
      isVerified: valueIs(json, 'is_verified', 1),
      currentUserId: textOf(json, 'current_user_id'),
    });
  }
}
