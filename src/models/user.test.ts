/*
 * Pins the behaviour of AppUser and its adapter with fixed examples. `fullJson` is converted once,
 * while the file loads, and the resulting `ada` is shared by the conversion, copying and storage
 * tests, so none of them may change it. The first groups cover reading JSON, the fallbacks behind
 * the derived values, and writing JSON. The last group fixes the stored bytes by building the
 * expected sequence by hand with a BinaryWriter, then reads whole, hand-made and shortened
 * records.
 */
import { JsonFormatError } from '../core/json';
import { BinaryReader, BinaryWriter, BoxStoreError } from '../store/binary';
import { bytesOf, expectNow, failureOf, registryOf, storeAndRead } from '../testing/recordTesting';
import { AppUser, AppUserAdapter } from './user';

/**
 * Mixes the accepted forms on purpose: one count is a text and two are numbers, one flag is 1 and
 * the other true. The created_at value has no zone and is read as local time.
 */
const fullJson = {
  id: 42,
  username: 'ada',
  full_name: 'Ada Ito',
  avatar_url: 'https://img.example/a.png',
  cover_url: 'https://img.example/c.png',
  batch: '2024A',
  state_code: 'NB-24-0117',
  bio: 'Volunteer',
  followers_count: '120',
  following_count: 80,
  posts_count: 7.0,
  is_verified: 1,
  accepts_messages: true,
  created_at: '2024-03-01 14:05:00',
  interests: ['tech', 'music'],
};

const ada = AppUser.fromJson(fullJson);

describe('AppUser.fromJson', () => {
  // The expected Date uses JavaScript's zero-based months, so 2 stands for March, and it is built
  // in local time to match the zoneless text.
  test('reads every key of a full user object', () => {
    expect(ada).toEqual(
      new AppUser({
        id: '42',
        username: 'ada',
        fullName: 'Ada Ito',
        avatarUrl: 'https://img.example/a.png',
        coverUrl: 'https://img.example/c.png',
        batch: '2024A',
        stateCode: 'NB-24-0117',
        bio: 'Volunteer',
        followers: 120,
        following: 80,
        postsCount: 7,
        isVerified: true,
        acceptsMessages: true,
        joinedAt: new Date(2024, 2, 1, 14, 5, 0),
        interests: ['tech', 'music'],
      }),
    );
  });

  test('an object with only an id gives the defaults', () => {
    const user = AppUser.fromJson({ id: 7 });
    expect(user).toMatchObject({
      id: '7',
      username: '',
      fullName: '',
      avatarUrl: undefined,
      coverUrl: undefined,
      batch: '',
      stateCode: '',
      bio: undefined,
      followers: 0,
      following: 0,
      postsCount: 0,
      isVerified: false,
      acceptsMessages: false,
      interests: [],
    });
    // With no full name and no user name, `name` falls back to "User", and the initial is taken
    // from that fallback, giving "U".
    expect([user.name, user.handle, user.initial, user.hasAvatar]).toEqual([
      'User',
      '@user',
      'U',
      false,
    ]);
    // A missing "created_at" gives the current time, which cannot be written as a fixed value in
    // the object above.
    expectNow(user.joinedAt);
  });

  // A null "full_name" counts as missing, so the conversion moves on to "name" and finds "Kenji".
  // The number 5 and the boolean true are not rejected but become "5" and "true".
  test('null values count as absent and other kinds give their text form', () => {
    const user = AppUser.fromJson({
      id: null,
      username: 5,
      full_name: null,
      name: 'Kenji',
      bio: null,
      batch: true,
      avatar_url: null,
      created_at: null,
      interests: null,
    });
    expect(user).toMatchObject({
      id: '',
      username: '5',
      fullName: 'Kenji',
      bio: undefined,
      batch: 'true',
      avatarUrl: undefined,
      interests: [],
    });
    expectNow(user.joinedAt);
  });

  test('"full_name" wins over "name"', () => {
    expect(AppUser.fromJson({ full_name: 'A', name: 'B' }).fullName).toBe('A');
    // An empty "full_name" is still a value: the `??` in the conversion skips only null and
    // undefined, so "B" is not used.
    expect(AppUser.fromJson({ full_name: '', name: 'B' }).fullName).toBe('');
  });

  // Only 1, "1" and true switch a flag on. The text "true" and other numbers such as 2 do not, so
  // a plain truthiness test would give different results.
  test.each([
    ['1', true],
    [1, true],
    [true, true],
    ['true', false],
    [2, false],
    [0, false],
    [false, false],
  ])('"is_verified" and "accepts_messages" %p give %p', (value, expected) => {
    const user = AppUser.fromJson({ is_verified: value, accepts_messages: value });
    expect([user.isVerified, user.acceptsMessages]).toEqual([expected, expected]);
  });

  // Numbers are cut towards zero, so -3.7 gives -3, not -4. A text must be a whole number: "12.5"
  // gives 0 instead of being cut to 12. Unusable counts never fail the conversion.
  test.each([
    ['12', 12],
    [12.9, 12],
    [-3.7, -3],
    ['twelve', 0],
    ['12.5', 0],
    [[12], 0],
  ])('"followers_count" %p gives %p', (value, expected) => {
    const user = AppUser.fromJson({
      followers_count: value,
      following_count: value,
      posts_count: value,
    });
    expect([user.followers, user.following, user.postsCount]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  test('"created_at" with a zone is honoured; its text form is parsed', () => {
    expect(AppUser.fromJson({ created_at: '2024-03-01T00:00:00Z' }).joinedAt.toISOString()).toBe(
      '2024-03-01T00:00:00.000Z',
    );
    // The number is first turned into the text "20240301", which is then read as year, month and
    // day at local midnight.
    expect(AppUser.fromJson({ created_at: 20240301 }).joinedAt).toEqual(new Date(2024, 2, 1));
  });

  // A bad field names its key in the message, while a bad root names the kind of value received.
  // The number 17 fails only after being turned into text, since "17" is not a date. One wrong
  // element makes the whole interests list fail; it is not dropped.
  test.each<[unknown, string]>([
    [{ created_at: 'last week' }, 'Invalid value for "created_at": Invalid date format: last week'],
    [{ created_at: 17 }, 'Invalid value for "created_at": Invalid date format: 17'],
    [{ interests: 'tech' }, 'Invalid value for "interests": expected a list of texts'],
    [{ interests: ['tech', 3] }, 'Invalid value for "interests": expected a list of texts'],
    [{ interests: {} }, 'Invalid value for "interests": expected a list of texts'],
    [null, 'Expected a JSON object for a user, got null'],
    [[{ id: 1 }], 'Expected a JSON object for a user, got a list'],
    ['ada', 'Expected a JSON object for a user, got a text'],
  ])('%p fails: %s', (input, message) => {
    const error = failureOf(() => AppUser.fromJson(input));
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error.message).toBe(message);
  });
});

describe('derived values', () => {
  const user = (fields: object) => AppUser.fromJson(fields);

  test.each<[object, string, string, string]>([
    [{ full_name: 'ada ito', username: 'ada' }, 'ada ito', '@ada', 'A'],
    [{ full_name: '', username: 'zed' }, 'zed', '@zed', 'Z'],
    [{ name: 'émile' }, 'émile', '@user', 'É'],
    [{ full_name: '😀 Happy' }, '😀 Happy', '@user', '😀'],
    [{}, 'User', '@user', 'U'],
  ])('%p: name %p, handle %p, initial %p', (json, name, handle, initial) => {
    expect([user(json).name, user(json).handle, user(json).initial]).toEqual([
      name,
      handle,
      initial,
    ]);
  });

  // An empty avatar text must count as no avatar, because that is how an absent one comes back
  // from the store.
  test.each([
    [{ avatar_url: 'https://x/y.png' }, true],
    [{ avatar_url: '' }, false],
    [{}, false],
  ])('%p has avatar: %p', (json, expected) => {
    expect(user(json).hasAvatar).toBe(expected);
  });
});

describe('AppUser.toJson and copyWith', () => {
  test('writes the keys in order, absent values as null', () => {
    const json = AppUser.fromJson({
      id: 1,
      username: 'u',
      created_at: '2024-03-01 14:05:00',
    }).toJson();
    // Object.keys returns these keys in the order toJson inserts them, so rearranging the object
    // literal there breaks this test even when the values stay the same.
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'full_name',
      'avatar_url',
      'cover_url',
      'batch',
      'state_code',
      'bio',
      'followers',
      'following',
      'posts_count',
      'is_verified',
      'accepts_messages',
      'joined_at',
      'interests',
    ]);
    // The instant is written as local time with milliseconds and no zone mark, so this expectation
    // holds in whatever time zone the tests run.
    expect(json).toMatchObject({
      avatar_url: null,
      cover_url: null,
      bio: null,
      joined_at: '2024-03-01T14:05:00.000',
    });
  });

  test('a record through toJson and fromJson loses the counts and join instant sent under other keys', () => {
    // toJson writes "followers", "following" and "joined_at", whereas fromJson reads
    // "followers_count", "following_count" and "created_at". The counts therefore fall back to 0
    // and the join instant to now, while "posts_count" has the same name both ways and keeps its
    // 7.
    const back = AppUser.fromJson(ada.toJson());
    expect(back).toMatchObject({
      id: ada.id,
      username: ada.username,
      fullName: ada.fullName,
      avatarUrl: ada.avatarUrl,
      bio: ada.bio,
      postsCount: 7,
      followers: 0,
      following: 0,
      isVerified: true,
      interests: ['tech', 'music'],
    });
    expectNow(back.joinedAt);
  });

  test('copyWith changes only the given values', () => {
    const copy = ada.copyWith({ postsCount: 8 });
    expect(copy).toBeInstanceOf(AppUser);
    expect(copy).toEqual(new AppUser({ ...ada, postsCount: 8 }));
    expect(ada.postsCount).toBe(7);
    // Zero and false are real changes here: copyWith falls back with `??`, and `||` would have
    // kept the old 120 followers and the old true.
    expect(ada.copyWith({ followers: 0, following: 1, acceptsMessages: false })).toMatchObject({
      followers: 0,
      following: 1,
      acceptsMessages: false,
      postsCount: 7,
    });
  });
});

describe('AppUserAdapter', () => {
  // Both adapters accept an AppUser and differ only in their type id, so reading works for either
  // id while writing has to settle on one.
  const registry = registryOf(new AppUserAdapter(10), new AppUserAdapter(3));

  test('round trip gives an equal record', () => {
    expect(storeAndRead(registry, ada)).toEqual(ada);
  });

  test('absent texts come back as empty texts', () => {
    const bare = AppUser.fromJson({ id: 1, created_at: '2024-03-01 14:05:00' });
    const back = storeAndRead(registry, bare) as AppUser;
    // `hasAvatar` stays false although the avatar changed from undefined to "", so code that uses
    // the getter sees no difference after a reload.
    expect([back.avatarUrl, back.coverUrl, back.bio, back.hasAvatar]).toEqual(['', '', '', false]);
  });

  test('writes the fifteen fields in order, after the type id', () => {
    const expected = new BinaryWriter();
    // The record starts with its type id plus 32, here 42. The adapter with id 10 is listed first
    // in the registry, and it is the one that writes.
    expected.writeByte(32 + 10);
    ['42', 'ada', 'Ada Ito', 'https://img.example/a.png', 'https://img.example/c.png'].forEach(
      (text) => expected.writeString(text),
    );
    ['2024A', 'NB-24-0117', 'Volunteer'].forEach((text) => expected.writeString(text));
    [120, 80, 7].forEach((count) => expected.writeInt(count));
    expected.writeBool(true);
    expected.writeBool(true);
    // The join instant is stored as milliseconds since the epoch, so it does not depend on the
    // time zone.
    expected.writeInt(new Date(2024, 2, 1, 14, 5, 0).getTime());
    expected.writeList(['tech', 'music']);
    // The layout holds neither field names nor a field count, so the order is the only thing that
    // tells the reader which value is which. Changing it would make records already stored
    // unreadable or mix up their fields.
    expect(bytesOf(registry, ada)).toEqual(expected.toBytes());
  });

  test('records under either type id read back the same', () => {
    const underThree = registryOf(new AppUserAdapter(3));
    const bytes = bytesOf(underThree, ada);
    // 35 here, against 42 for the other id. The reader below picks its adapter by this byte, and
    // its registry knows both.
    expect(bytes[0]).toBe(32 + 3);
    expect(new BinaryReader(bytes, registry).readValue()).toEqual(ada);
  });

  test('a boolean byte other than 0 reads as true', () => {
    // Builds only the body of a record, without the leading type id, because the adapter's `read`
    // is called directly and starts at the first field.
    const writer = new BinaryWriter();
    ['1', 'u', '', '', '', '', '', ''].forEach((text) => writer.writeString(text));
    [0, 0, 0].forEach((count) => writer.writeInt(count));
    // Stands where `isVerified` is read: a flag takes one byte, and 5 is neither of the usual
    // values 0 and 1.
    writer.writeByte(5);
    writer.writeByte(0);
    writer.writeInt(0);
    writer.writeList([]);
    const user = new AppUserAdapter(3).read(new BinaryReader(writer.toBytes()));
    expect([user.isVerified, user.acceptsMessages, user.joinedAt.getTime()]).toEqual([
      true,
      false,
      0,
    ]);
  });

  test('a record that ends early fails with the store error', () => {
    const bytes = bytesOf(registry, ada);
    // Dropping the last three bytes cuts into the interests, the final field, so the fields before
    // it are still complete and the failure comes only at the end.
    const reader = new BinaryReader(bytes.subarray(0, bytes.length - 3), registry);
    expect(() => reader.readValue()).toThrow(BoxStoreError);
    // A fresh reader is built for the message check because the first one has already been read
    // from.
    expect(() =>
      new BinaryReader(bytes.subarray(0, bytes.length - 3), registry).readValue(),
    ).toThrow(/^Not enough bytes/);
  });
});
