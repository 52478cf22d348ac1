/*
 * Covers messages as JSON, messages as stored binary records, and conversation rows. Two shared
 * fixtures, a server payload and an unsent message, run through both the JSON and the adapter
 * tests. Storage is checked in two ways: round trips through a registry, and bytes written by hand
 * that pin the field order and the failure cases. Failure tables compare complete error messages,
 * so a changed wording breaks them.
 */
import { JsonFormatError } from '../core/json';
import { BinaryReader, BinaryWriter, BoxStoreError } from '../store/binary';
import { Chat, Message, MessageAdapter, MessageType, messageTypeText } from './message';
import { bytesOf, expectNow, failureOf, registryOf, storeAndRead } from '../testing/recordTesting';

/**
 * type and isSynced carry values that must be ignored: the parsed message has to come out as text
 * and synced.
 */
const serverMessage = {
  id: 55,
  sender_id: 1,
  receiver_id: '2',
  content: 'Hi 👋',
  created_at: '2024-03-01 14:05:00',
  is_read: 1,
  type: 'image',
  media_url: 'https://img/m.jpg',
  isSynced: false,
};

/**
 * The 250 milliseconds show whether the fraction of a second survives in JSON and in storage.
 */
const pending = new Message({
  id: 'temp_1709255100000',
  senderId: '1',
  receiverId: '2',
  content: 'queued',
  createdAt: new Date(2024, 2, 1, 14, 5, 0, 250),
  isRead: '0',
  type: MessageType.text,
  isSynced: false,
});

describe('MessageType', () => {
  test('text forms and indexes', () => {
    // Stored records hold these numbers, so the table is meant to fail if the existing members are
    // reordered.
    expect(
      [MessageType.text, MessageType.image, MessageType.audio, MessageType.file].map((type) => [
        type as number,
        messageTypeText(type),
      ]),
    ).toEqual([
      [0, 'MessageType.text'],
      [1, 'MessageType.image'],
      [2, 'MessageType.audio'],
      [3, 'MessageType.file'],
    ]);
  });
});

describe('Message.fromJson', () => {
  test('reads a server message as a synced text message, whatever "type" and "isSynced" say', () => {
    // Numeric ids and the 1 in is_read become text, and the date without a zone is taken as local
    // time.
    expect(Message.fromJson(serverMessage)).toEqual(
      new Message({
        id: '55',
        senderId: '1',
        receiverId: '2',
        content: 'Hi 👋',
        createdAt: new Date(2024, 2, 1, 14, 5, 0),
        isRead: '1',
        type: MessageType.text,
        mediaUrl: 'https://img/m.jpg',
        isSynced: true,
      }),
    );
  });

  test('an empty object gives the defaults', () => {
    // A null media_url counts as absent and gives undefined, not an error.
    const message = Message.fromJson({ media_url: null });
    expect(message).toMatchObject({
      id: '',
      senderId: '',
      receiverId: '',
      content: '',
      isRead: '0',
      type: MessageType.text,
      mediaUrl: undefined,
      isSynced: true,
    });
    // A missing created_at is accepted, unlike the malformed ones further down.
    expectNow(message.createdAt);
  });

  // The value is turned into text, not interpreted: true becomes 'true', which does not count as
  // read, and null falls back to '0'.
  test.each([
    [1, '1'],
    ['1', '1'],
    [0, '0'],
    [true, 'true'],
    [null, '0'],
  ])('"is_read" %p gives %p', (value, expected) => {
    expect(Message.fromJson({ is_read: value }).isRead).toBe(expected);
  });

  // created_at and media_url are strict about their type, unlike the ids, which accept numbers as
  // well as text.
  test.each<[unknown, string]>([
    [{ created_at: 'now' }, 'Invalid value for "created_at": Invalid date format: now'],
    [
      { created_at: 1709255100 },
      'Invalid value for "created_at": expected a date-time text, got a number',
    ],
    [{ media_url: 3 }, 'Invalid value for "media_url": expected a text, got a number'],
    [7, 'Expected a JSON object for a message, got a number'],
  ])('%p fails: %s', (json, message) => {
    const error = failureOf(() => Message.fromJson(json));
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error.message).toBe(message);
  });
});

describe('Message.toJson and copyWith', () => {
  test('writes the keys in order', () => {
    const json = new Message({ ...pending, type: MessageType.image }).toJson();
    // Comparing the entries as a list checks their order as well as their values. The absent media
    // URL must still appear, as null.
    expect(Object.entries(json)).toEqual([
      ['id', 'temp_1709255100000'],
      ['sender_id', '1'],
      ['receiver_id', '2'],
      ['content', 'queued'],
      ['created_at', '2024-03-01T14:05:00.250'],
      ['is_read', '0'],
      ['type', 'MessageType.image'],
      ['isSynced', false],
      ['media_url', null],
    ]);
  });

  test('copyWith gives the accepted message the server id', () => {
    const accepted = pending.copyWith({ id: '900', isSynced: true });
    expect(accepted).toEqual(new Message({ ...pending, id: '900', isSynced: true }));
    // copyWith must leave the original alone, so it keeps its temporary id.
    expect(pending.id).toBe('temp_1709255100000');
  });
});

describe('MessageAdapter', () => {
  const registry = registryOf(new MessageAdapter());

  test('uses type id 0 unless told otherwise', () => {
    expect(new MessageAdapter().typeId).toBe(0);
    // The leading byte identifies the adapter; type id 0 appears there as 32.
    expect(bytesOf(registry, pending)[0]).toBe(32);
  });

  // Both messages have a media URL, because one without it does not read back equal; the next test
  // covers that case.
  test.each([
    ['a server message', Message.fromJson(serverMessage)],
    [
      'an unsynced file message',
      new Message({ ...pending, type: MessageType.file, isRead: 'true', mediaUrl: 'f.pdf' }),
    ],
  ])('round trip of %s gives an equal record', (_name, message) => {
    expect(storeAndRead(registry, message)).toEqual(message);
  });

  test('no media URL reads back as ""', () => {
    expect(storeAndRead(registry, pending)).toEqual(new Message({ ...pending, mediaUrl: '' }));
  });

  test('writes the nine fields in order', () => {
    // The expected bytes come from the writer directly, not from the adapter. A round trip would
    // still succeed if two fields were swapped in both write and read; this comparison would not.
    const expected = new BinaryWriter();
    expected.writeByte(32);
    ['temp_1709255100000', '1', '2', 'queued'].forEach((text) => expected.writeString(text));
    expected.writeInt(pending.createdAt.getTime());
    expected.writeString('0');
    expected.writeInt(0);
    expected.writeString('');
    expected.writeBool(false);
    expect(bytesOf(registry, pending)).toEqual(expected.toBytes());
  });

  // Builds a record body without the leading type byte, since the adapter's own read starts at the
  // first field. The index and the synced byte are parameters, so values that a normal write does
  // not produce can be tried.
  function storedWithType(index: number, syncedByte = 1): Uint8Array {
    const writer = new BinaryWriter();
    ['m', 'a', 'b', 'c'].forEach((text) => writer.writeString(text));
    writer.writeInt(0);
    writer.writeString('1');
    writer.writeInt(index);
    writer.writeString('');
    writer.writeByte(syncedByte);
    return writer.toBytes();
  }

  // Valid indexes run from 0 to 3, so -1 and 4 lie just outside either end.
  test.each([-1, 4, 99])('a stored type index %p fails to read', (index) => {
    expect(() => new MessageAdapter().read(new BinaryReader(storedWithType(index)))).toThrow(
      new BoxStoreError(`Unknown message type index ${index}`),
    );
  });

  test('a boolean byte other than 0 reads as true', () => {
    // Index 2 is audio, and 9 is a byte that is neither 0 nor 1.
    const message = new MessageAdapter().read(new BinaryReader(storedWithType(2, 9)));
    expect([message.type, message.isSynced]).toEqual([MessageType.audio, true]);
  });

  test('a record that ends early fails with the store error', () => {
    const bytes = bytesOf(registry, pending);
    // The missing byte belongs to the synced flag, the last field, so the failure comes only after
    // the eight fields before it have been read.
    expect(() =>
      new BinaryReader(bytes.subarray(0, bytes.length - 1), registry).readValue(),
    ).toThrow(/^Not enough bytes/);
  });
});

describe('Chat.fromJson', () => {
  test('reads a conversation row', () => {
    expect(
      Chat.fromJson({
        other_user_id: 8,
        full_name: 'Zed Ali',
        username: 'zed',
        avatar_url: 'https://img/z.png',
        last_message: 'See you',
        last_message_time: '2024-03-01 14:05:00',
        unread_count: 2,
        accepts_messages: 1,
        last_message_is_read: true,
        is_verified: 1,
        current_user_id: 1,
      }),
    ).toEqual(
      new Chat({
        otherUserId: '8',
        name: 'Zed Ali',
        avatarUrl: 'https://img/z.png',
        lastMessage: 'See you',
        lastMessageTime: new Date(2024, 2, 1, 14, 5, 0),
        unreadCount: 2,
        acceptsMessages: true,
        lastMessageIsRead: true,
        isVerified: true,
        currentUserId: '1',
      }),
    );
  });

  test('an empty object gives the defaults', () => {
    // A missing other_user_id becomes the text 'null', while a missing current_user_id stays
    // undefined.
    const chat = Chat.fromJson({});
    expect(chat).toMatchObject({
      otherUserId: 'null',
      name: '',
      avatarUrl: undefined,
      lastMessage: '',
      unreadCount: 0,
      acceptsMessages: false,
      lastMessageIsRead: false,
      isVerified: false,
      currentUserId: undefined,
    });
    expectNow(chat.lastMessageTime);
  });

  // An empty full_name is kept; only null or absence leads to username. accepts_messages needs the
  // number 1, so even true gives false, while last_message_is_read takes both true and 1.
  test.each<[object, object]>([
    [{ full_name: null, username: 'zed' }, { name: 'zed' }],
    [{ full_name: '', username: 'zed' }, { name: '' }],
    [{ accepts_messages: '1' }, { acceptsMessages: false }],
    [{ accepts_messages: true }, { acceptsMessages: false }],
    [{ is_verified: '1' }, { isVerified: false }],
    [{ last_message_is_read: 1 }, { lastMessageIsRead: true }],
    [{ last_message_is_read: '1' }, { lastMessageIsRead: false }],
    [{ unread_count: 3.0 }, { unreadCount: 3 }],
  ])('%p gives %p', (json, expected) => {
    expect(Chat.fromJson(json)).toMatchObject(expected);
  });

  // Texts are not converted to numbers and fractions are not rounded, so '3' and 0.5 both fail.
  test.each<[unknown, string]>([
    [{ unread_count: '3' }, 'Invalid value for "unread_count": expected an integer, got a text'],
    [{ unread_count: 0.5 }, 'Invalid value for "unread_count": expected an integer, got a number'],
    [{ avatar_url: 1 }, 'Invalid value for "avatar_url": expected a text, got a number'],
    [{ last_message_time: 'x' }, 'Invalid value for "last_message_time": Invalid date format: x'],
    [
      { last_message_time: 5 },
      'Invalid value for "last_message_time": expected a date-time text, got a number',
    ],
    [[], 'Expected a JSON object for a conversation, got a list'],
  ])('%p fails: %s', (json, message) => {
    const error = failureOf(() => Chat.fromJson(json));
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error.message).toBe(message);
  });
});
