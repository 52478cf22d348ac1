/*
 * Tests how a box stores a growing list: the whole value under its key, with later changes near
 * the end added beside it as small parts. Lists are put through a BoxStore over an in-memory disk,
 * then read back by opening a new store over the same disk, which plays the restarted app. Special
 * disks count the bytes written or die at a chosen step. The tests cover sizes and compaction,
 * crashes, two writers on one disk, unreadable parts, and parts left beside a list they do not
 * belong to.
 */
import type { Batch, BoxBackend } from './backend';
import { type BinaryReader, BinaryWriter, type TypeAdapter } from './binary';
import { BoxStore } from './boxStore';
import { MemoryBackend } from './memoryBackend';
import { partKey } from './appendedParts';

class Note {
  constructor(
    readonly id: number,
    readonly text: string,
  ) {}
}

const noteAdapter: TypeAdapter<Note> = {
  typeId: 4,
  handles: (value): value is Note => value instanceof Note,
  // The fields must be written in the order read takes them, the id first and then the text, since
  // nothing here marks which is which.
  write(writer: BinaryWriter, note: Note) {
    writer.writeInt(note.id);
    writer.writeString(note.text);
  },
  read: (reader: BinaryReader) => new Note(reader.readInt(), reader.readString()),
};

/**
 * The text follows from the id, so two notes made with one id compare equal and lists can be
 * checked by their range of ids.
 */
const note = (id: number) => new Note(id, `note number ${id} with some words in it`);
const notes = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => note(from + i));

async function open(backend: BoxBackend, dropUnreadable = false) {
  // A new store each time, so what it holds can only come from the backend. The adapter is
  // registered before the box is opened, because opening already decodes the stored notes.
  const store = new BoxStore(async () => backend);
  await store.init();
  store.registerAdapter(noteAdapter);
  return store.openBox('b', { dropUnreadable });
}

/** Counts the steps that reach the disk and what they write. */
class CountingBackend extends MemoryBackend {
  readonly written: number[] = [];
  override async commit(box: string, batch: Batch): Promise<boolean> {
    // One entry per commit, holding the total bytes of its puts; a commit that only removes
    // entries counts as 0.
    this.written.push((batch.puts ?? []).reduce((sum, { bytes }) => sum + bytes.length, 0));
    return super.commit(box, batch);
  }
}

describe('appended parts', () => {
  it('writes a growing list as small parts, compacts it, and reads every version back equal', async () => {
    const disk = new CountingBackend();
    const box = await open(disk);
    let list = notes(0, 200);
    await box.put('k', list);
    const whole = disk.written[0] ?? 0;
    // Eighty notes on top of 200 add 40 percent, well past the quarter at which the list is
    // written whole again, so a compaction has to occur on the way.
    for (let i = 0; i < 80; i++) {
      list = [...list, note(1000 + i)];
      await box.put('k', list);
      // Runs for i = 0, 9, 18 and so on up to 72, so the disk is read back in between and not just
      // at the end.
      if (i % 9 === 0) expect((await open(disk)).get('k')).toEqual(list);
    }
    const parts = disk.written.slice(1).filter((size) => size < whole / 10);
    const compactions = disk.written.slice(1).filter((size) => size > whole);
    // A quarter of the list's size in parts, then it is written whole again.
    expect(parts.length).toBeGreaterThan(70);
    expect(compactions.length).toBeGreaterThanOrEqual(1);
    // One note's text is about 38 characters, so a part below 100 bytes can hold little more than
    // the one added note.
    expect(Math.max(...parts)).toBeLessThan(100);

    // A change near the end (a message settled) is a part too; one far from it is not.
    const before = disk.written.length;
    list = [...list.slice(0, -1), new Note(-1, 'settled')];
    await box.put('k', list);
    // Replacing the first note leaves no unchanged beginning to build on, so the whole list is
    // written.
    list = [new Note(-2, 'first'), ...list.slice(1)];
    await box.put('k', list);
    const [settled, rewritten] = disk.written.slice(before);
    expect(settled).toBeLessThan(100);
    expect(rewritten).toBeGreaterThan(whole);
    expect((await open(disk)).get('k')).toEqual(list);
  });

  it('opens a store written whole, as earlier versions wrote it, and compacts parts at open', async () => {
    const disk = new MemoryBackend();
    // Encodes the list without a box, so the disk starts with a plain entry under its key and no
    // parts.
    const writer = new BinaryWriter({
      adapterForValue: () => ({ ...noteAdapter, typeId: 4 }) as TypeAdapter<unknown>,
      adapterForId: () => undefined,
    });
    writer.writeValue(notes(0, 100));
    await disk.write('b', 'k', writer.toBytes());
    const first = await open(disk);
    expect(first.get('k')).toEqual(notes(0, 100));
    const held = first.get('k') as Note[];
    // The caller passes the complete list each time; it is the box that works out what was added
    // and stores just that.
    await first.put('k', [...held, note(100)]);
    await first.put('k', [...held, note(100), note(101)]);
    expect((await disk.readAll('b')).map(({ key }) => key)).toEqual([
      partKey('k', 0),
      partKey('k', 1),
      'k',
    ]);

    const second = await open(disk);
    expect(second.get('k')).toEqual(notes(0, 102));
    // The parts have keys of their own on disk, but the box must not show them as entries.
    expect(second.keys()).toEqual(['k']);
    // The compaction begun by opening is still under way; flush waits for it before the disk is
    // inspected.
    await second.flush();
    expect((await disk.readAll('b')).map(({ key }) => key)).toEqual(['k']);
    expect((await open(disk)).get('k')).toEqual(notes(0, 102));
  });
});

/**
 * A disk whose process dies at one step: that step fails (before or after it lands), and so does
 * every later one.
 */
class CrashingBackend implements BoxBackend {
  /**
   * Counts the calls that change the disk. Reading is not a step, so it neither moves the crash
   * point nor fails after it.
   */
  private steps = 0;
  private dead = false;
  constructor(
    private readonly disk: MemoryBackend,
    private readonly crashAt: number,
    private readonly lands: boolean,
  ) {}

  readAll(box: string) {
    return this.disk.readAll(box);
  }
  write(box: string, key: string, bytes: Uint8Array) {
    return this.step(() => this.disk.write(box, key, bytes));
  }
  remove(box: string, key: string) {
    return this.step(() => this.disk.remove(box, key));
  }
  clear(box: string) {
    return this.step(() => this.disk.clear(box));
  }
  commit(box: string, batch: Batch) {
    return this.step(() => this.disk.commit(box, batch));
  }

  get taken(): number {
    return this.steps;
  }

  private async step<T>(work: () => Promise<T>): Promise<T> {
    // The count is compared before it is raised, so crashAt 0 hits the first step. When the step
    // lands, its work reaches the disk and the caller still gets an error, as when a process dies
    // before it can report success.
    if (this.steps++ === this.crashAt) {
      this.dead = true;
      if (this.lands) await work();
    }
    if (this.dead) throw new Error('the process died');
    return work();
  }
}

/**
 * An undefined value stands for deleting the key.
 */
type Step = [key: string, value: Note[] | undefined];

/** Grows "a" past a compaction, settles its last note, writes and deletes "b", rewrites "a". */
function scenario(): (held: Note[]) => Step {
  let count = 0;
  return (held) => {
    count += 1;
    if (count === 1) return ['a', notes(0, 40)];
    // Calls 2 to 16 add 15 notes to the first 40, which passes the quarter and forces a
    // compaction. Calls from 21 on append again after the rewrite at call 20.
    if (count <= 16 || count > 20) return ['a', [...held, note(100 + count)]];
    if (count === 17) return ['a', [...held.slice(0, -1), new Note(-1, 'settled')]];
    if (count === 18) return ['b', [note(7)]];
    if (count === 19) return ['b', undefined];
    return ['a', [new Note(-2, 'first'), ...held.slice(1)]];
  };
}

/**
 * Twenty scripted steps plus four appends, so a run without a crash ends with parts 0 to 3 beside
 * "a".
 */
const STEPS = 24;

describe('appended parts across a crash', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([false, true])(
    'lose nothing and double nothing, whichever step fails (the failing step lands: %s)',
    async (lands) => {
      // Moves the crash one step later each round, with a new disk and scenario, until a round
      // finishes without reaching it.
      for (let crashAt = 0; ; crashAt++) {
        const disk = new MemoryBackend();
        const crashing = new CrashingBackend(disk, crashAt, lands);
        const box = await open(crashing);
        const next = scenario();
        // Holds what the box confirmed as stored; the step that failed is kept apart in inFlight.
        const acknowledged = new Map<string, Note[] | undefined>();
        let inFlight: Step | undefined;
        for (let i = 0; i < STEPS && !inFlight; i++) {
          const step = next((box.get('a') as Note[] | undefined) ?? []);
          const [key, value] = step;
          try {
            await (value ? box.put(key, value) : box.delete(key));
            acknowledged.set(key, value);
          } catch {
            inFlight = step;
          }
        }
        if (!inFlight) {
          // The run that did not crash ended on parts, after a compaction and a rewrite.
          expect((await disk.readAll('b')).map(({ key }) => key)).toContain(partKey('a', 3));
          // The 24 operations took exactly 24 disk steps, numbered 0 to 23, so 24 is the first
          // crash point not reached. An operation that needed two steps could be torn between them
          // and would break this count.
          expect(crashAt).toBe(STEPS);
          break;
        }
        // A restart, whose compaction at open may die too, then one more.
        const restarted = new CrashingBackend(disk, lands ? 0 : 99, lands);
        // If the failing step landed, the restart dies at its first disk step as well; otherwise
        // 99 is too far off to be reached. The flush must resolve in both cases.
        await (await open(restarted)).flush();
        const reopened = await open(disk);
        for (const key of ['a', 'b']) {
          const found = reopened.get(key);
          const candidates = [acknowledged.get(key)];
          // A failed step may or may not have reached the disk, so both the confirmed value and
          // the attempted one are right. If deleting "b" fails, for instance, either its one note
          // or nothing may be found, but no mixture.
          if (inFlight[0] === key) candidates.push(inFlight[1]);
          expect(candidates).toContainEqual(found);
        }
      }
    },
  );
});

describe('appended parts with two writers', () => {
  it('never joins one writer’s part to the other’s list: the later write wins whole', async () => {
    const disk = new CountingBackend();
    const first = await open(disk);
    await first.put('k', notes(0, 100));
    const second = await open(disk);
    // Both writers start from the same 100 notes, and neither box is told what the other writes
    // later.
    const mine = first.get('k') as Note[];
    const theirs = second.get('k') as Note[];

    await first.put('k', [...mine, note(100)]);
    await first.put('k', [...mine, note(100), note(101)]);
    // The second writer still builds on 100 notes while the disk already has two parts from the
    // first. Notes 101 and 100 are given in swapped order, so a mixture of the two lists would
    // show.
    await second.put('k', [...theirs, note(101), note(100)]);
    expect((await open(disk)).get('k')).toEqual([...notes(0, 100), note(101), note(100)]);
    await first.put('k', [...mine, note(100), note(101), note(102)]);
    expect((await open(disk)).get('k')).toEqual(notes(0, 103));
    await second.put('k', [...theirs, note(101), note(100), note(200)]);
    expect((await open(disk)).get('k')).toEqual([
      ...notes(0, 100),
      note(101),
      note(100),
      note(200),
    ]);
  });
});

describe('an unreadable appended part', () => {
  async function diskWithBadPart() {
    const disk = new MemoryBackend();
    const box = await open(disk);
    await box.put('k', notes(0, 50));
    await box.put('k', [...(box.get('k') as Note[]), note(50)]);
    await box.put('k', [...(box.get('k') as Note[]), note(51)]);
    // Notes 0 to 49 are stored whole, note 50 is part 0 and note 51 is part 1; only that last part
    // is spoiled.
    await disk.write('b', partKey('k', 1), Uint8Array.of(6, 2, 5, 1));
    return disk;
  }

  it('fails the open, naming the entry', async () => {
    await expect(open(await diskWithBadPart())).rejects.toThrow(
      /Cannot open box "b": entry "k" is unreadable/,
    );
  });

  it('when dropped, leaves the list as the parts before it made it, on disk too', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const disk = await diskWithBadPart();
    const box = await open(disk, true);
    // Notes 0 to 50 remain: the whole list and part 0 are kept, and only note 51 is lost.
    expect(box.get('k')).toEqual(notes(0, 51));
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^Dropping the unreadable entry "k"/);
    await box.flush();
    // This open does not drop unreadable entries, so it would throw if the bad part were still on
    // disk.
    expect((await open(disk)).get('k')).toEqual(notes(0, 51));
    expect((await disk.readAll('b')).map(({ key }) => key)).toEqual(['k']);
    logged.mockRestore();
  });

  it('refuses keys holding the character the box keeps for its parts', async () => {
    const box = await open(new MemoryBackend());
    await expect(box.put('a\u0001b', 1)).rejects.toThrow(/U\+0001/);
    // The key is refused before the box takes the value, so nothing stays in memory that could not
    // be stored.
    expect(box.containsKey('a\u0001b')).toBe(false);
  });
});

describe('parts left beside a list rewritten by a writer unaware of them', () => {
  it('are dropped at open, the rewritten list kept as it is', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const disk = new MemoryBackend();
    const box = await open(disk);
    await box.put('k', notes(0, 60));
    await box.put('k', [...(box.get('k') as Note[]), note(60)]);
    // An earlier version writes the entry whole and knows nothing of the parts beside it.
    const elsewhere = new MemoryBackend();
    await (await open(elsewhere)).put('k', notes(0, 62));
    const [written] = await elsewhere.readAll('b');
    // Replaces only the entry itself; the part holding note 60 stays beside it, although it was
    // made for the list of 60 notes and not for this one of 62.
    await disk.write('b', 'k', written?.bytes ?? new Uint8Array(0));

    const reopened = await open(disk);
    expect(reopened.get('k')).toEqual(notes(0, 62));
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^Dropping the parts of entry "k"/);
    // Waits until the left-over part has been removed from the disk too, not just ignored in
    // memory.
    await reopened.flush();
    expect((await disk.readAll('b')).map(({ key }) => key)).toEqual(['k']);
    logged.mockRestore();
  });
});
