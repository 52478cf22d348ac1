/**
 * The box store's byte encoding.
 *
 * - integer: zig-zag varint (exact for every safe integer: the sign travels in the lowest bit of
 *   the first byte, so the zig-zag value itself, which can pass 2^53, is never formed)
 * - double: 8 bytes, little-endian IEEE 754
 * - boolean: one byte, 1 or 0 (any non-zero byte reads as true)
 * - text: varint byte length, then UTF-8
 * - typed value: a tag byte, then the value; tags below 32 are built in, a record registered
 *   under type id N (0 to 223) is tagged 32 + N and written by its adapter
 * - list of typed values: varint count, then each typed value
 */

export const FIRST_RECORD_TAG = 32;
export const MAX_TYPE_ID = 223;

const enum Tag {
  Null = 0,
  Integer = 1,
  Double = 2,
  True = 3,
  False = 4,
  Text = 5,
  List = 6,
}

/** Writes and reads one record's fields in the order its layout fixes. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** True when this adapter writes the given value. */
  handles(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

/** Finds adapters by value (first registered wins) and by type id. */
export interface AdapterRegistry {
  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined;
  adapterForId(typeId: number): TypeAdapter<unknown> | undefined;
}

export class BoxStoreError extends Error {
  override name = 'BoxStoreError';
}

/** Up to this many bytes an ASCII text is read by a loop rather than the decoder. */
const SHORT_TEXT = 16;
/** Up to this many bytes (so the table key stays a safe integer) texts are interned. */
const INTERNED_TEXT = 6;
const INTERNED_SLOTS = 1021;
const internedKeys = new Float64Array(INTERNED_SLOTS).fill(-1);
const internedTexts: (string | undefined)[] = new Array<string | undefined>(INTERNED_SLOTS);

/** Scratch space for a double's bytes, shared by every writer (a write never waits). */
const doubleBytes = new Uint8Array(8);
const doubleView = new DataView(doubleBytes.buffer);

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** True when the encoded value is a list of typed values. */
export function encodesList(bytes: Uint8Array): boolean {
  return bytes[0] === Tag.List;
}

export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private length = 0;

  constructor(private readonly registry?: AdapterRegistry) {}

  private ensure(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.buffer[this.length++] = byte & 0xff;
  }

  private writeVarUint(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      this.writeByte((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.writeByte(rest);
  }

  writeInt(value: number): void {
    if (!Number.isSafeInteger(value)) throw new BoxStoreError(`Not an integer: ${value}`);
    // Zig-zag maps v >= 0 to 2v and v < 0 to 2(-v - 1) + 1; with q = v or -v - 1 the low seven
    // bits are (q mod 64) * 2 + sign and the higher groups are those of floor(q / 64).
    const negative = value < 0;
    const q = negative ? -value - 1 : value;
    const first = (q % 64) * 2 + (negative ? 1 : 0);
    const rest = Math.floor(q / 64);
    if (rest === 0) return this.writeByte(first);
    this.writeByte(first | 0x80);
    this.writeVarUint(rest);
  }

  writeDouble(value: number): void {
    doubleView.setFloat64(0, value, true);
    this.ensure(8);
    this.buffer.set(doubleBytes, this.length);
    this.length += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string): void {
    if (value.length < 0x80 && this.writeShortAscii(value)) return;
    const bytes = encoder.encode(value);
    this.writeVarUint(bytes.length);
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Short ASCII texts skip the encoder, which costs more than the copy for them. */
  private writeShortAscii(value: string): boolean {
    const { length } = value;
    this.ensure(length + 1);
    const start = this.length + 1;
    for (let i = 0; i < length; i++) {
      const code = value.charCodeAt(i);
      if (code >= 0x80) return false;
      this.buffer[start + i] = code;
    }
    this.buffer[this.length] = length;
    this.length = start + length;
    return true;
  }

  /** Appends bytes that another writer produced (a record's encoded fields). */
  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  writeList(values: readonly unknown[]): void {
    this.writeVarUint(values.length);
    for (const value of values) this.writeValue(value);
  }

  writeValue(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Tag.Null);
    switch (typeof value) {
      case 'boolean':
        return this.writeByte(value ? Tag.True : Tag.False);
      case 'number':
        if (Number.isSafeInteger(value)) {
          this.writeByte(Tag.Integer);
          return this.writeInt(value);
        }
        this.writeByte(Tag.Double);
        return this.writeDouble(value);
      case 'string':
        this.writeByte(Tag.Text);
        return this.writeString(value);
    }
    if (Array.isArray(value)) {
      this.writeByte(Tag.List);
      return this.writeList(value);
    }
    const adapter = this.registry?.adapterForValue(value);
    if (!adapter) throw new BoxStoreError('No adapter registered for this value');
    this.writeByte(FIRST_RECORD_TAG + adapter.typeId);
    adapter.write(this, value);
  }

  /**
   * Starts a typed list value of `count` elements; the caller writes them next, each with
   * `writeValue` (or as bytes a writer made that way).
   */
  writeListStart(count: number): void {
    this.writeByte(Tag.List);
    this.writeVarUint(count);
  }

  /** How many bytes have been written. */
  get size(): number {
    return this.length;
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

export class BinaryReader {
  private offset = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry?: AdapterRegistry,
  ) {}

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private need(count: number): void {
    if (this.remaining < count) {
      throw new BoxStoreError(
        `Not enough bytes: needed ${count} at offset ${this.offset}, ${this.remaining} left`,
      );
    }
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++] as number;
  }

  private readVarUint(): number {
    const { bytes, offset } = this;
    const first = bytes[offset];
    if (first !== undefined && first < 0x80) {
      this.offset = offset + 1;
      return first;
    }
    let result = 0;
    let scale = 1;
    for (;;) {
      const byte = this.readByte();
      result += (byte & 0x7f) * scale;
      if (byte < 0x80) break;
      scale *= 0x80;
      if (scale > 2 ** 56) throw new BoxStoreError('Integer too long');
    }
    return result;
  }

  readInt(): number {
    const first = this.readByte();
    const negative = (first & 1) === 1;
    let q = (first & 0x7f) >> 1;
    if (first >= 0x80) q += this.readVarUint() * 64;
    if (!Number.isSafeInteger(q)) throw new BoxStoreError('Integer too long');
    return negative ? -q - 1 : q;
  }

  readDouble(): number {
    this.need(8);
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset + this.offset, 8);
    this.offset += 8;
    return view.getFloat64(0, true);
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(): string {
    const length = this.readVarUint();
    this.need(length);
    if (length <= SHORT_TEXT) {
      const ascii = length <= INTERNED_TEXT ? this.readInterned(length) : this.readAscii(length);
      if (ascii !== undefined) return ascii;
    }
    let text: string;
    try {
      text = decoder.decode(this.bytes.subarray(this.offset, this.offset + length));
    } catch {
      throw new BoxStoreError(`Invalid UTF-8 text at offset ${this.offset}`);
    }
    this.offset += length;
    return text;
  }

  /** Short ASCII texts skip the decoder, which costs more than the loop for them. */
  private readAscii(length: number): string | undefined {
    const { bytes, offset } = this;
    let text = '';
    for (let i = offset; i < offset + length; i++) {
      const byte = bytes[i] as number;
      if (byte >= 0x80) return undefined;
      text += String.fromCharCode(byte);
    }
    this.offset += length;
    return text;
  }

  /**
   * The tiniest texts (member ids, read marks) repeat from record to record: the same text is
   * given back for the same bytes, from a small table, instead of a new one each time.
   */
  private readInterned(length: number): string | undefined {
    const { bytes, offset } = this;
    let key = length;
    let scale = 8;
    for (let i = offset; i < offset + length; i++) {
      const byte = bytes[i] as number;
      if (byte >= 0x80) return undefined;
      key += byte * scale;
      scale *= 256;
    }
    const slot = key % INTERNED_SLOTS;
    if (internedKeys[slot] === key) {
      this.offset += length;
      return internedTexts[slot];
    }
    const text = this.readAscii(length);
    internedKeys[slot] = key;
    internedTexts[slot] = text;
    return text;
  }

  /** Where the next read starts. */
  get position(): number {
    return this.offset;
  }

  /** The bytes read since `start`, without copying them. */
  bytesSince(start: number): Uint8Array {
    return this.bytes.subarray(start, this.offset);
  }

  /** Reads the start `writeListStart` wrote, giving the count; the elements follow. */
  readListStart(): number {
    const tag = this.readByte();
    if (tag !== Tag.List) throw new BoxStoreError(`Expected a list, found tag ${tag}`);
    return this.readVarUint();
  }

  readList(): unknown[] {
    const count = this.readVarUint();
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) values.push(this.readValue());
    return values;
  }

  /** A list of typed values that must all be texts. */
  readStringList(): string[] {
    return this.readList().map((value) => {
      if (typeof value !== 'string') throw new BoxStoreError('Expected a list of texts');
      return value;
    });
  }

  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Integer:
        return this.readInt();
      case Tag.Double:
        return this.readDouble();
      case Tag.True:
        return true;
      case Tag.False:
        return false;
      case Tag.Text:
        return this.readString();
      case Tag.List:
        return this.readList();
    }
    if (tag < FIRST_RECORD_TAG) throw new BoxStoreError(`Unknown value tag ${tag}`);
    const typeId = tag - FIRST_RECORD_TAG;
    const adapter = this.registry?.adapterForId(typeId);
    if (!adapter) throw new BoxStoreError(`Unknown type id ${typeId}`);
    return adapter.read(this);
  }
}
