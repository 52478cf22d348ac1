/*
 * Runs a BoxStore over an in-memory backend and checks both what a box shows at once and what ends
 * up stored. To test persistence, a second store is opened over the same backend, so its values
 * have to come from the stored bytes and not from the first box's memory. Some tests write raw
 * entries straight to the backend, to set up data that a put would not produce. Each test builds
 * its own backend, so none depends on another.
 */
import type { BoxBackend } from './backend';
import { type BinaryReader, type BinaryWriter, BoxStoreError, type TypeAdapter } from './binary';
import { BoxStore } from './boxStore';
import { MemoryBackend } from './memoryBackend';

class Point {
  constructor(
    readonly x: number,
    readonly label: string,
  ) {}
}

/**
 * Several adapters can handle the same class here, so `seen` collects the type id at each write
 * and shows which of them was picked. Without the argument, each call gets its own new array.
 */
function pointAdapter(typeId: number, seen: number[] = []): TypeAdapter<Point> {
  return {
    typeId,
    handles: (value): value is Point => value instanceof Point,
    write(writer: BinaryWriter, point: Point) {
      seen.push(typeId);
      writer.writeInt(point.x);
      writer.writeString(point.label);
    },
    read: (reader: BinaryReader) => new Point(reader.readInt(), reader.readString()),
  };
}

/**
 * Adapters go in by argument order, which decides the one that writes. They must be in place
 * before a box is opened, because opening decodes the stored records and fails on an unknown type
 * id.
 */
async function storeOver(backend: BoxBackend, ...adapters: TypeAdapter<Point>[]) {
  const store = new BoxStore(() => Promise.resolve(backend));
  await store.init();
  for (const adapter of adapters) store.registerAdapter(adapter);
  return store;
}

describe('BoxStore', () => {
  it('keeps every kind of value across a reopen, keys in text order', async () => {
    const backend = new MemoryBackend();
    const box = await (await storeOver(backend, pointAdapter(5))).openBox('things');
    const values: Record<string, unknown> = {
      text: 'héllo ✓',
      empty: '',
      negative: -42,
      big: Number.MAX_SAFE_INTEGER,
      yes: true,
      no: false,
      list: ['a', 1, false, [new Point(3, 'in a list')]],
      record: new Point(-7, 'p'),
    };
    // The puts are all started before any is awaited, so they overlap. The keys are not in sorted
    // order here, which makes the sorted result below meaningful.
    await Promise.all(Object.entries(values).map(([key, value]) => box.put(key, value)));

    const reopened = await (await storeOver(backend, pointAdapter(5))).openBox('things');
    expect(reopened.keys()).toEqual(Object.keys(values).sort());
    expect(reopened.length).toBe(8);
    for (const [key, value] of Object.entries(values)) expect(reopened.get(key)).toEqual(value);
    expect(reopened.get('record')).toBeInstanceOf(Point);
    expect(reopened.containsKey('missing')).toBe(false);
    expect(reopened.get('missing')).toBeUndefined();
  });

  it('writes a record with the first adapter registered for it; later ids still read', async () => {
    const backend = new MemoryBackend();
    const used: number[] = [];
    const store = await storeOver(backend, pointAdapter(10, used), pointAdapter(3, used));
    await (await store.openBox('b')).put('p', new Point(1, 'one'));
    // One id in the list shows two things: the first adapter was chosen, and the value was encoded
    // just once.
    expect(used).toEqual([10]);
    const [entry] = await backend.readAll('b');
    expect(entry?.bytes[0]).toBe(32 + 10);

    // Laid out by hand as id 3's record, since puts use id 10: tag 35, then 4 as the zig-zag form
    // of 2, then a one-byte text, 'q'.
    await backend.write('b', 'q', Uint8Array.of(32 + 3, 4, 1, 0x71));
    const reopened = await (
      await storeOver(backend, pointAdapter(10), pointAdapter(3))
    ).openBox('b');
    expect(reopened.get('q')).toEqual(new Point(2, 'q'));
  });

  it('refuses a second adapter under one type id and ids outside 0 to 223', async () => {
    const store = await storeOver(new MemoryBackend(), pointAdapter(0));
    expect(store.isAdapterRegistered(0)).toBe(true);
    expect(store.isAdapterRegistered(1)).toBe(false);
    expect(() => store.registerAdapter(pointAdapter(0))).toThrow(BoxStoreError);
    store.registerAdapter(pointAdapter(223));
    // The tag is 32 plus the id in a single byte: 224 would make 256, which the writer's mask
    // turns into 0, the tag of null. Likewise -1 would land on 31, among the built-in tags, and
    // 1.5 would be cut to the tag of id 1.
    expect(() => store.registerAdapter(pointAdapter(224))).toThrow(/outside 0 to 223/);
    expect(() => store.registerAdapter(pointAdapter(-1))).toThrow(/outside 0 to 223/);
    expect(() => store.registerAdapter(pointAdapter(1.5))).toThrow(/outside 0 to 223/);
  });

  // In the first case the label claims 3 bytes and has 1. In the third, the integer 2 is complete
  // after two bytes, so the last one belongs to nothing.
  it.each([
    ['a truncated record', Uint8Array.of(32 + 5, 4, 3, 0x61), /Not enough bytes/],
    ['an unknown type id', Uint8Array.of(32 + 9, 0), /Unknown type id 9/],
    ['bytes after the value', Uint8Array.of(1, 4, 0), /1 unexpected bytes/],
    ['an empty entry', new Uint8Array(0), /Not enough bytes/],
  ])('fails the open on %s, naming the box and key', async (_case, bytes, reason) => {
    const backend = new MemoryBackend();
    await backend.write('b', 'good', Uint8Array.of(5, 1, 0x61));
    await backend.write('b', 'bad', bytes);
    const store = await storeOver(backend, pointAdapter(5));
    // The promise is kept so that all three checks look at the same failed opening: its class, the
    // box and key it names, and the reason.
    const opening = store.openBox('b');
    await expect(opening).rejects.toThrow(BoxStoreError);
    await expect(opening).rejects.toThrow(/Cannot open box "b": entry "bad"/);
    await expect(opening).rejects.toThrow(reason);

    // Deleting must work on a box that could not be opened, as a way to start again with an empty
    // one.
    await store.deleteBoxFromDisk('b');
    expect((await store.openBox('b')).length).toBe(0);
  });

  it('drops only the unreadable entries when told to, logging the box and key of each', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = new MemoryBackend();
    await backend.write('b', 'good', Uint8Array.of(5, 1, 0x61));
    await backend.write('b', 'short', Uint8Array.of(32 + 5, 4, 3, 0x61));
    await backend.write('b', 'unknown', Uint8Array.of(32 + 9, 0));
    const store = await storeOver(backend, pointAdapter(5));
    const box = await store.openBox('b', { dropUnreadable: true });
    expect(box.keys()).toEqual(['good']);
    expect(logged.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Dropping the unreadable entry "short" of box "b": Not enough bytes/),
      expect.stringMatching(
        /^Dropping the unreadable entry "unknown" of box "b": Unknown type id 9/,
      ),
    ]);
    // The backend is read directly to show that the dropped entries are gone from storage too, not
    // merely left out of the box.
    expect((await backend.readAll('b')).map(({ key }) => key)).toEqual(['good']);
    logged.mockRestore();
  });

  it('changes memory at once and persists in call order even when writes are slow', async () => {
    const memory = new MemoryBackend();
    let delay = 12;
    // Each delayed call waits 3 ms less than the one before (9, 6, 3, 0), and `remove` does not
    // wait at all. Writes sent off together would therefore finish in the wrong order, and an
    // older value could be the one that stays.
    const later = () => new Promise((resolve) => setTimeout(resolve, (delay -= 3)));
    const slow: BoxBackend = {
      readAll: (box) => memory.readAll(box),
      write: (box, key, bytes) => later().then(() => memory.write(box, key, bytes)),
      remove: (box, key) => memory.remove(box, key),
      clear: (box) => memory.clear(box),
      commit: (box, batch) => later().then(() => memory.commit(box, batch)),
    };
    const box = await (await storeOver(slow)).openBox('b');
    const writes = [box.put('k', 1), box.put('k', 2), box.delete('k'), box.put('k', 3)];
    expect(box.get('k')).toBe(3);
    await Promise.all(writes);
    // This store uses the undelayed backend, so it sees just what the slow writes left behind.
    const reopened = await (await storeOver(memory)).openBox('b');
    expect(reopened.get('k')).toBe(3);

    const clearing = box.clear();
    expect(box.length).toBe(0);
    await clearing;
    expect(await memory.readAll('b')).toEqual([]);
  });

  it('rejects a value it cannot encode without changing the box', async () => {
    const box = await (await storeOver(new MemoryBackend())).openBox('b');
    await box.put('k', 'kept');
    await expect(box.put('k', new Point(1, 'no adapter'))).rejects.toThrow(/No adapter/);
    // Encoding has to succeed before memory changes; otherwise the box would show a value that was
    // never stored.
    expect(box.get('k')).toBe('kept');
    await expect(box.put('j', [{ plain: 'object' }])).rejects.toThrow(BoxStoreError);
    expect(box.containsKey('j')).toBe(false);
  });

  it('stores every version of a list rewritten from the one before', async () => {
    const backend = new MemoryBackend();
    const box = await (await storeOver(backend, pointAdapter(5))).openBox('b');
    const [a, b, c, d, x] = ['a', 'b', 'c', 'd', 'x'].map((label, i) => new Point(i, label));
    const list: unknown[] = [a, b, c];
    // The steps run from [a, b, c] through [a, b, c, d], [a, x, c, d], [a], four mixed elements,
    // their reverse, the empty list and [c, c]. They cover a longer tail, a change in the middle,
    // a cut, a new first element, and the same object twice.
    const versions: (() => void)[] = [
      () => list.push(d),
      () => list.splice(1, 1, x),
      () => list.splice(1),
      () => list.push(['nested', b], 'text', 7),
      () => list.reverse(),
      () => list.splice(0),
      () => list.push(c, c),
    ];
    await box.put('k', list);
    for (const change of versions) {
      change();
      await box.put('k', list);
      // Reopening after each put, not just at the end, catches a version that is stored wrongly
      // and then hidden by the next one.
      const reopened = await (await storeOver(backend, pointAdapter(5))).openBox('b');
      expect(reopened.get('k')).toEqual(list);
    }
  });

  it('gives its lists out read-only, so none is changed in place and written back', async () => {
    const backend = new MemoryBackend();
    const box = await (await storeOver(backend, pointAdapter(5))).openBox('b');
    await box.put('k', [new Point(1, 'a'), ['nested']]);
    const held = box.get('k') as unknown[];
    expect(() => held.push(new Point(2, 'b'))).toThrow(TypeError);
    // `Reflect.set` reports a refused assignment as false, where a plain assignment in strict code
    // would throw.
    expect(Reflect.set(held, 0, new Point(3, 'c'))).toBe(false);
    expect(held[0]).toEqual(new Point(1, 'a'));
    expect(() => (held[1] as unknown[]).push('x')).toThrow(TypeError);
    await box.put('k', [...held, new Point(2, 'b')]);

    const reopened = await (await storeOver(backend, pointAdapter(5))).openBox('b');
    const stored = [new Point(1, 'a'), ['nested'], new Point(2, 'b')];
    expect(reopened.get('k')).toEqual(stored);
    // Lists decoded from storage must be read-only as well, not only those that came in through a
    // put.
    expect(() => (reopened.get('k') as unknown[]).push(1)).toThrow(TypeError);
  });

  it('keeps its own copy of a stored list', async () => {
    const box = await (await storeOver(new MemoryBackend())).openBox('b');
    const list = ['a'];
    await box.put('k', list);
    // This push also shows that the caller's own array was not frozen by the put; it would throw
    // if it were.
    list.push('b');
    expect(box.get('k')).toEqual(['a']);
  });

  it('gives the same box to two opens, and a closed box after deleting it', async () => {
    const backend = new MemoryBackend();
    const store = await storeOver(backend);
    // The second open starts before the first has finished. Two separate boxes over the same
    // entries would drift apart in memory, so both calls must give one object.
    const [first, second] = await Promise.all([store.openBox('b'), store.openBox('b')]);
    expect(first).toBe(second);
    await first.put('k', 'v');
    await store.deleteBoxFromDisk('b');
    expect(first.isOpen).toBe(false);
    expect(first.length).toBe(0);
    // A reference held from before the deletion must not bring entries back, which the empty
    // backend below confirms.
    await expect(first.put('k', 'v')).rejects.toThrow(/closed/);
    expect(await backend.readAll('b')).toEqual([]);
  });

  it('refuses to open a box before init, and lets a failed init run again', async () => {
    let attempts = 0;
    const store = new BoxStore(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('disk unavailable');
      return new MemoryBackend();
    });
    await expect(store.openBox('b')).rejects.toThrow(/not initialised/);
    await expect(store.init()).rejects.toThrow('disk unavailable');
    await store.init();
    await store.init();
    // Two attempts are the failed init and the one that succeeded: neither the early `openBox` nor
    // the repeated `init` asked for a backend.
    expect(attempts).toBe(2);
    await expect(store.openBox('b')).resolves.toBeDefined();
  });
});
