/*
 * Runs one contract against the memory, SQLite and IndexedDB backends, then checks SQLite's
 * rollback on failing statements. Each test takes its own storage and usually reads it back
 * through a second open, so that results come from what was stored. The `fake-indexeddb/auto`
 * import installs IndexedDB globals, which Node lacks.
 */
import 'fake-indexeddb/auto';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BoxBackend } from '../../store/backend';
import { BoxStore } from '../../store/boxStore';
import { IndexedDbBackend } from './indexedDbBackend';
import { MemoryBackend } from '../../store/memoryBackend';
import { openNodeSqliteDatabase } from './nodeSqliteDatabase';
import { SqlBackend, type SqlDatabase } from './sqlBackend';

const folder = mkdtempSync(join(tmpdir(), 'boxes-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let databases = 0;
/** Each kind gives a fresh backend and a way to open the same storage again, as after a restart. */
const kinds: [string, () => Promise<() => Promise<BoxBackend>>][] = [
  [
    'memory',
    async () => {
      // Memory has nothing outside the instance to reopen, so a restart is modelled by handing
      // back the same object.
      const backend = new MemoryBackend();
      return async () => backend;
    },
  ],
  [
    'SQLite file',
    async () => {
      // The name is fixed here, outside the returned function, so every reopen reaches the same
      // file while the next test gets a new one.
      const file = join(folder, `boxes-${databases++}.db`);
      return () => SqlBackend.open(openNodeSqliteDatabase(file));
    },
  ],
  [
    'IndexedDB',
    async () => {
      const name = `boxes-${databases++}`;
      return () => IndexedDbBackend.open(name);
    },
  ],
];

describe.each(kinds)('%s backend', (_kind, fresh) => {
  it('keeps entries per box across a reopen, in key order', async () => {
    const reopen = await fresh();
    const backend = await reopen();
    await backend.write('b', 'z', Uint8Array.of(1, 2, 3));
    await backend.write('b', 'a', Uint8Array.of(4));
    await backend.write('b', 'a', Uint8Array.of(5, 6));
    await backend.write('other', 'a', Uint8Array.of(7));
    await backend.write('b', 'gone', Uint8Array.of(8));
    await backend.remove('b', 'gone');

    const again = await reopen();
    const entries = await again.readAll('b');
    // Spreading the bytes into plain arrays compares contents only, whatever kind of byte array a
    // backend returns.
    expect(entries.map(({ key, bytes }) => [key, [...bytes]])).toEqual([
      ['a', [5, 6]],
      ['z', [1, 2, 3]],
    ]);
    await again.clear('b');
    expect(await again.readAll('b')).toEqual([]);
    expect((await again.readAll('other')).map(({ key }) => key)).toEqual(['a']);
  });

  it('applies a batch whole when its expectations hold, and not at all when one fails', async () => {
    const reopen = await fresh();
    const backend = await reopen();
    await backend.write('b', 'k', Uint8Array.of(1));
    for (const key of ['\u0001k\u0001000000', '\u0001k\u0001000001', '\u0001kk\u0001000000']) {
      await backend.write('b', key, Uint8Array.of(2));
    }
    const range = { from: '\u0001k\u0001', to: '\u0001k\u0002' };
    // The first expectation holds and the second does not, so a backend that writes before
    // checking them all would be caught: the next commit still expects `k` to be [1].
    const refused = await backend.commit('b', {
      expect: [
        { key: 'k', bytes: Uint8Array.of(1) },
        { key: 'missing', bytes: Uint8Array.of(9) },
      ],
      removeRange: range,
      puts: [{ key: 'k', bytes: Uint8Array.of(3) }],
    });
    expect(refused).toBe(false);
    // Undefined bytes expect the key to be absent, and removing the absent 'gone' is accepted. The
    // key ending in 000000 lies in the removed range yet must survive as [4], so removals have to
    // come before puts.
    const applied = await backend.commit('b', {
      expect: [
        { key: 'k', bytes: Uint8Array.of(1) },
        { key: 'missing', bytes: undefined },
      ],
      removeRange: range,
      removes: ['gone'],
      puts: [
        { key: 'k', bytes: Uint8Array.of(3) },
        { key: '\u0001k\u0001000000', bytes: Uint8Array.of(4) },
      ],
    });
    expect(applied).toBe(true);
    const entries = await (await reopen()).readAll('b');
    expect(entries.map(({ key, bytes }) => [key, [...bytes]])).toEqual([
      ['\u0001k\u0001000000', [4]],
      ['\u0001kk\u0001000000', [2]],
      ['k', [3]],
    ]);
  });

  it('keeps the last of many quick writes per key through the store and a reopen', async () => {
    const reopen = await fresh();
    const store = new BoxStore(reopen);
    await store.init();
    const box = await store.openBox('b');
    // `k3` receives the values for i = 3, 7, 11, 15 and 19 without waiting in between, so [19,
    // 'v19'] must win.
    const writes = Array.from({ length: 20 }, (_, i) => box.put(`k${i % 4}`, [i, `v${i}`]));
    await Promise.all(writes);

    const later = new BoxStore(reopen);
    await later.init();
    const reopened = await later.openBox('b');
    expect(reopened.keys()).toEqual(['k0', 'k1', 'k2', 'k3']);
    expect(reopened.get('k3')).toEqual([19, 'v19']);
  });
});

describe('SQLite backend', () => {
  it('rolls a failed write back and keeps serving later ones', async () => {
    const db = openNodeSqliteDatabase(join(folder, 'failing.db'));
    let failNext = false;
    const failing: SqlDatabase = {
      execute: (sql) => db.execute(sql),
      all: (sql, params) => db.all(sql, params),
      run: (sql, params) => {
        // The flag is cleared before rejecting, so exactly one statement fails and the following
        // write shows that the backend still works.
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('disk full'));
        }
        return db.run(sql, params);
      },
    };
    const backend = await SqlBackend.open(failing);
    await backend.write('b', 'k', Uint8Array.of(1));
    failNext = true;
    await expect(backend.write('b', 'k', Uint8Array.of(2))).rejects.toThrow('disk full');
    await backend.write('b', 'j', Uint8Array.of(3));
    const entries = await backend.readAll('b');
    expect(entries.map(({ key, bytes }) => [key, [...bytes]])).toEqual([
      ['j', [3]],
      ['k', [1]],
    ]);
    db.close();
  });
  it('rolls a batch back whole when one of its statements fails', async () => {
    const db = openNodeSqliteDatabase(join(folder, 'failing-batch.db'));
    let runs = 0;
    let failAt = -1;
    const failing: SqlDatabase = {
      execute: (sql) => db.execute(sql),
      all: (sql, params) => db.all(sql, params),
      // Compares the call's zero-based index and then advances the counter, on failure too; the
      // initial -1 matches no call.
      run: (sql, params) =>
        runs++ === failAt ? Promise.reject(new Error('disk full')) : db.run(sql, params),
    };
    const backend = await SqlBackend.open(failing);
    await backend.write('b', 'k', Uint8Array.of(1));
    await backend.write('b', '\u0001k\u0001000000', Uint8Array.of(2));
    // `runs` is already the index of the next call, so adding one lets the batch's first statement
    // pass and fails its second. With `runs` at 5, call 5 succeeds and call 6 rejects, leaving a
    // finished statement to undo.
    failAt = runs + 1;
    const whole = {
      removeRange: { from: '\u0001k\u0001', to: '\u0001k\u0002' },
      puts: [{ key: 'k', bytes: Uint8Array.of(3) }],
    };
    await expect(backend.commit('b', whole)).rejects.toThrow('disk full');
    const entries = await backend.readAll('b');
    expect(entries.map(({ key, bytes }) => [key, [...bytes]])).toEqual([
      ['\u0001k\u0001000000', [2]],
      ['k', [1]],
    ]);
    // The counter has moved past `failAt`, so the same batch now goes through, which also shows
    // that the failed attempt left no transaction open.
    await expect(backend.commit('b', whole)).resolves.toBe(true);
    expect((await backend.readAll('b')).map(({ key }) => key)).toEqual(['k']);
    db.close();
  });
});
