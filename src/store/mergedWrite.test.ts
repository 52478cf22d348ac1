/*
 * Sets boxes with separate memories over one in-memory disk and checks how their list writes
 * settle when one holds an older view than the disk. Each box comes from its own store, so a
 * change reaches another box only through the disk. The results are read back through a newly
 * opened box, which shows what was stored rather than what the writer holds.
 */
import type { Batch } from './backend';
import { BoxStore } from './boxStore';
import type { ListMerge } from './mergedWrite';
import { MemoryBackend } from './memoryBackend';

/** Three-way by value: what the other writer added stays, what this one took out goes. */
const mergeTexts: ListMerge = (_key, stored, held, known) => [
  ...held.filter((item) => stored.includes(item) || !known.includes(item)),
  ...stored.filter((item) => !held.includes(item) && !known.includes(item)),
];

class FailingBackend extends MemoryBackend {
  failing = 0;
  override async commit(box: string, batch: Batch): Promise<boolean> {
    // Throwing before the real commit leaves the disk as it was.
    if (this.failing > 0) {
      this.failing -= 1;
      throw new Error('disk full');
    }
    return super.commit(box, batch);
  }
}

let disk: FailingBackend;

/** A box over the shared disk, as one tab opens it. */
async function open() {
  const store = new BoxStore(async () => disk);
  await store.init();
  return store.openBox('things', { merge: mergeTexts });
}

const texts = (count: number, tag: string) => Array.from({ length: count }, (_, i) => `${tag}${i}`);

beforeEach(() => {
  disk = new FailingBackend();
});

describe('a box that merges its lists with other writers', () => {
  // Long lists grow by appended parts, short ones are written whole.
  it.each([1, 40])(
    'a write over a list another box changed since keeps both changes (%i items before)',
    async (count) => {
      const a = await open();
      await a.put('list', texts(count, 'x'));
      const b = await open();
      await a.put('list', [...texts(count, 'x'), 'from a']);
      // For one item, the disk holds x0 and "from a" while b last knew only x0, so the merge keeps
      // b's two items and then adds "from a".
      await b.put('list', [...texts(count, 'x'), 'from b']);
      const merged = [...texts(count, 'x'), 'from b', 'from a'];
      expect(b.get('list')).toEqual(merged);
      expect((await open()).get('list')).toEqual(merged);
      // The other box's next write keeps what that box never saw.
      await a.put('list', ['x0']);
      expect((await open()).get('list')).toEqual(['x0', 'from b']);
    },
  );

  it('what another box took out stays out; a change whose write failed comes with the next one', async () => {
    const a = await open();
    await a.put('list', ['kept', 'taken out']);
    const b = await open();
    disk.failing = 1;
    await expect(b.put('list', ['kept', 'taken out', 'failed once'])).rejects.toThrow('disk full');
    await a.put('list', ['kept']);
    // The failed put left b's known list at "kept" and "taken out". The latter is known but gone
    // from the disk, so it is dropped; "failed once" was never known, so it stays.
    await b.put('list', ['kept', 'taken out', 'failed once', 'later']);
    expect((await open()).get('list')).toEqual(['kept', 'failed once', 'later']);
  });

  it('a list removed and written again reaches the disk', async () => {
    const a = await open();
    await a.put('list', ['old']);
    const writes = [a.put('list', ['newer']), a.delete('list'), a.put('list', ['again'])];
    await Promise.all(writes);
    expect((await open()).get('list')).toEqual(['again']);
  });
});
