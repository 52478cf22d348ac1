/*
 * Checks the byte encoding in both directions: values written and read back must come out equal,
 * and a few cases also pin the exact bytes. Most go through one helper, which hands a fresh
 * writer's bytes to a fresh reader and insists that none are left over. Records use a registry
 * with a single adapter, under type id 7. The last group feeds cut, malformed or unknown bytes to
 * the reader, which must fail with the store's own errors.
 */
import {
  AdapterRegistry,
  BinaryReader,
  BinaryWriter,
  BoxStoreError,
  FIRST_RECORD_TAG,
  TypeAdapter,
} from './binary';

class Point {
  constructor(
    readonly x: number,
    readonly label: string,
  ) {}
}

const pointAdapter: TypeAdapter<Point> = {
  typeId: 7,
  handles: (value): value is Point => value instanceof Point,
  // No field names or separators are stored, so `read` must take the fields in this order; reading
  // the label first would take the integer's first byte for a text length.
  write: (writer, value) => {
    writer.writeInt(value.x);
    writer.writeString(value.label);
  },
  read: (reader) => new Point(reader.readInt(), reader.readString()),
};

function registryOf(...adapters: TypeAdapter<unknown>[]): AdapterRegistry {
  return {
    adapterForValue: (value) => adapters.find((adapter) => adapter.handles(value)),
    adapterForId: (typeId) => adapters.find((adapter) => adapter.typeId === typeId),
  };
}

const registry = registryOf(pointAdapter as TypeAdapter<unknown>);

function roundTrip<T>(write: (w: BinaryWriter) => void, read: (r: BinaryReader) => T): T {
  const writer = new BinaryWriter(registry);
  write(writer);
  const reader = new BinaryReader(writer.toBytes(), registry);
  const value = read(reader);
  // A reader that stops short could still give the right value, yet it would put every following
  // field out of place.
  expect(reader.remaining).toBe(0);
  return value;
}

describe('primitives round trip', () => {
  it('reads every short text back as written, however many share a slot of the text table', () => {
    // Texts of up to 6 ASCII bytes come from a small table; 5000 of them reuse its slots often.
    const texts = Array.from({ length: 5000 }, (_, i) => i.toString(36).slice(0, 1 + (i % 6)));
    texts.push('', 'é', 'aé', '\u0000', '\u007f', 'abcdefg');
    const writer = new BinaryWriter();
    // The reversed second pass meets texts again after others have taken their slots, so a hit
    // judged by slot alone, without comparing the key, would give back the wrong text.
    for (const text of [...texts, ...texts.slice().reverse()]) writer.writeString(text);
    const reader = new BinaryReader(writer.toBytes());
    const read = Array.from({ length: texts.length * 2 }, () => reader.readString());
    expect(read).toEqual([...texts, ...texts.slice().reverse()]);
    expect(reader.remaining).toBe(0);
  });

  // The values surround the points where the encoding changes: 63 and -64 are the last to fit one
  // byte, and 64 becomes 0x80, 0x01. Doubling 2 ** 52 + 1 would pass 2 ** 53, so the largest ones
  // show that the zig-zag value is never formed.
  test.each([
    0,
    1,
    -1,
    63,
    64,
    -64,
    -65,
    127,
    128,
    300,
    -300,
    2 ** 31,
    -(2 ** 31) - 1,
    2 ** 32 + 5,
    1_700_000_000_123,
    -1_700_000_000_123,
    2 ** 52 + 1,
    -(2 ** 52) - 1,
    Number.MAX_SAFE_INTEGER,
    Number.MAX_SAFE_INTEGER - 1,
    Number.MIN_SAFE_INTEGER,
    Number.MIN_SAFE_INTEGER + 1,
  ])('integer %p', (value) => {
    expect(
      roundTrip(
        (w) => w.writeInt(value),
        (r) => r.readInt(),
      ),
    ).toBe(value);
  });

  // The first byte holds six bits of magnitude above the sign bit: 63 gives 126 and -64 gives 127,
  // both below the 0x80 that marks a further byte.
  test('small integers take one byte', () => {
    for (const value of [0, 63, -64]) {
      const writer = new BinaryWriter();
      writer.writeInt(value);
      expect(writer.toBytes()).toHaveLength(1);
    }
  });

  test.each([NaN, Infinity, 1.5, 2 ** 53])('writeInt refuses %p', (value) => {
    expect(() => new BinaryWriter().writeInt(value)).toThrow(BoxStoreError);
  });

  test.each([0, -0.5, 3.14159, -1e300, 5e-324, Infinity, -Infinity])('double %p', (value) => {
    expect(
      roundTrip(
        (w) => w.writeDouble(value),
        (r) => r.readDouble(),
      ),
    ).toBe(value);
  });

  test('double NaN', () => {
    expect(
      roundTrip(
        (w) => w.writeDouble(NaN),
        (r) => r.readDouble(),
      ),
    ).toBeNaN();
  });

  // The 70,000 characters need a three-byte length and make the writer's 64-byte buffer grow; `%#`
  // puts the case's index, not its text, in the test name.
  test.each(['', 'plain', 'Ñandú café', '日本語のテキスト', 'emoji 👍🏽 and 👨‍👩‍👧', 'x'.repeat(70_000)])(
    'text %#',
    (value) => {
      expect(
        roundTrip(
          (w) => w.writeString(value),
          (r) => r.readString(),
        ),
      ).toBe(value);
    },
  );

  // The prefix is 6, two bytes for 'é' and four for the emoji, although the string's own length is
  // 3.
  test('texts are written as UTF-8 bytes after their byte length', () => {
    const writer = new BinaryWriter();
    writer.writeString('é👍');
    expect([...writer.toBytes()]).toEqual([6, 0xc3, 0xa9, 0xf0, 0x9f, 0x91, 0x8d]);
  });

  test('booleans are one byte and any non-zero byte reads as true', () => {
    expect(
      roundTrip(
        (w) => w.writeBool(true),
        (r) => r.readBool(),
      ),
    ).toBe(true);
    expect(
      roundTrip(
        (w) => w.writeBool(false),
        (r) => r.readBool(),
      ),
    ).toBe(false);
    expect(new BinaryReader(new Uint8Array([7])).readBool()).toBe(true);
    const writer = new BinaryWriter();
    writer.writeBool(true);
    expect([...writer.toBytes()]).toEqual([1]);
  });

  test('a sequence of mixed values reads back in order', () => {
    const values = roundTrip(
      (w) => {
        w.writeString('id-1');
        w.writeInt(-42);
        w.writeBool(true);
        w.writeDouble(0.25);
        w.writeString('');
        w.writeInt(Number.MAX_SAFE_INTEGER);
      },
      (r) => [
        r.readString(),
        r.readInt(),
        r.readBool(),
        r.readDouble(),
        r.readString(),
        r.readInt(),
      ],
    );
    expect(values).toEqual(['id-1', -42, true, 0.25, '', Number.MAX_SAFE_INTEGER]);
  });
});

describe('typed values and lists', () => {
  test.each([
    null,
    true,
    false,
    0,
    -7,
    Number.MIN_SAFE_INTEGER,
    2.5,
    'text 👋',
    [],
    ['a', 'b'],
    [1, 'two', null, [true, 3.5], []],
  ])('typed value %p', (value) => {
    expect(
      roundTrip(
        (w) => w.writeValue(value),
        (r) => r.readValue(),
      ),
    ).toEqual(value);
  });

  test('undefined is written as null', () => {
    expect(
      roundTrip(
        (w) => w.writeValue(undefined),
        (r) => r.readValue(),
      ),
    ).toBeNull();
  });

  // Type id 7 gives tag 39, and the adapter's fields follow it directly.
  test('a record goes through its adapter under tag 32 + type id', () => {
    const writer = new BinaryWriter(registry);
    writer.writeValue(new Point(-3, 'corner'));
    const bytes = writer.toBytes();
    expect(bytes[0]).toBe(FIRST_RECORD_TAG + 7);
    const value = new BinaryReader(bytes, registry).readValue();
    expect(value).toBeInstanceOf(Point);
    expect(value).toEqual(new Point(-3, 'corner'));
  });

  test('lists of records round trip', () => {
    const points = [new Point(1, 'a'), new Point(2, 'b')];
    expect(
      roundTrip(
        (w) => w.writeList(points),
        (r) => r.readList(),
      ),
    ).toEqual(points);
  });

  test('readStringList takes only texts', () => {
    expect(
      roundTrip(
        (w) => w.writeList(['x', 'y']),
        (r) => r.readStringList(),
      ),
    ).toEqual(['x', 'y']);
    // The list itself is valid and decodes in full; only the check on each element afterwards
    // refuses the number.
    const writer = new BinaryWriter();
    writer.writeList(['x', 1]);
    expect(() => new BinaryReader(writer.toBytes()).readStringList()).toThrow(
      new BoxStoreError('Expected a list of texts'),
    );
  });

  test('a record without a registered adapter cannot be written', () => {
    expect(() => new BinaryWriter().writeValue(new Point(1, 'a'))).toThrow(
      new BoxStoreError('No adapter registered for this value'),
    );
    expect(() => new BinaryWriter(registry).writeValue({ x: 1 })).toThrow(BoxStoreError);
  });
});

describe('bad input', () => {
  test('every truncation of a written record fails with "Not enough bytes"', () => {
    const writer = new BinaryWriter(registry);
    writer.writeValue([new Point(123_456, 'label 👍'), 'tail', 2.5, true]);
    const bytes = writer.toBytes();
    for (let length = 0; length < bytes.length; length++) {
      // The subarray shares its buffer with the full encoding, so the reader's own length check is
      // what stops a double from being read past the cut. A cut inside the emoji is also reported
      // as missing bytes, because the length is checked before decoding.
      const reader = new BinaryReader(bytes.subarray(0, length), registry);
      expect(() => reader.readValue()).toThrow(BoxStoreError);
      // A new reader is needed because the failed read above has already moved the first one's
      // offset.
      expect(() => new BinaryReader(bytes.subarray(0, length), registry).readValue()).toThrow(
        /^Not enough bytes/,
      );
    }
  });

  test.each<[string, (r: BinaryReader) => unknown]>([
    ['byte', (r) => r.readByte()],
    ['integer', (r) => r.readInt()],
    ['double', (r) => r.readDouble()],
    ['boolean', (r) => r.readBool()],
    ['text', (r) => r.readString()],
    ['list', (r) => r.readList()],
  ])('reading a %s from no bytes fails', (_kind, read) => {
    const empty = () => read(new BinaryReader(new Uint8Array(0)));
    expect(empty).toThrow(BoxStoreError);
    expect(empty).toThrow(/^Not enough bytes: needed \d+ at offset 0, 0 left$/);
  });

  test('a text longer than the bytes left fails', () => {
    expect(() => new BinaryReader(new Uint8Array([5, 0x61, 0x62])).readString()).toThrow(
      'Not enough bytes: needed 5 at offset 1, 2 left',
    );
  });

  // The failed attempt at the ASCII path leaves the offset at 1, so the message points at the
  // start of the text, and the decoder's own error is replaced by a BoxStoreError.
  test('bytes that are not UTF-8 fail as a store error', () => {
    expect(() => new BinaryReader(new Uint8Array([2, 0xff, 0xfe])).readString()).toThrow(
      new BoxStoreError('Invalid UTF-8 text at offset 1'),
    );
  });

  // The ten bytes stay just within the varint's scale limit of 2 ** 56, so it is the safe-integer
  // check in `readInt` that refuses the result, which is near 2 ** 63.
  test('an integer longer than a safe integer fails', () => {
    const bytes = new Uint8Array([...Array<number>(9).fill(0xff), 0x01]);
    expect(() => new BinaryReader(bytes).readInt()).toThrow(BoxStoreError);
  });

  // 7 is the first tag after the built-in ones and 31 the last before the records.
  test.each([7, 20, FIRST_RECORD_TAG - 1])('unknown built-in tag %p fails', (tag) => {
    expect(() => new BinaryReader(new Uint8Array([tag]), registry).readValue()).toThrow(
      new BoxStoreError(`Unknown value tag ${tag}`),
    );
  });

  test('a type id without an adapter fails', () => {
    const bytes = new Uint8Array([FIRST_RECORD_TAG + 8, 0]);
    expect(() => new BinaryReader(bytes, registry).readValue()).toThrow(
      new BoxStoreError('Unknown type id 8'),
    );
    expect(() => new BinaryReader(new Uint8Array([FIRST_RECORD_TAG + 7])).readValue()).toThrow(
      new BoxStoreError('Unknown type id 7'),
    );
  });
});
