/**
 * The box store against the naive alternative: the same data as JSON text under the same keys,
 * over the same kind of storage (memory, or a real SQLite file through better-sqlite3). Every
 * figure is a ratio of two timings (or sizes) taken in this one run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Message, MessageAdapter, MessageType } from '../src/models/message';
import { ChatCache } from '../src/services/chat/chatCache';
import type { BoxBackend } from '../src/store/backend';
import { type Box, BoxStore } from '../src/store/boxStore';
import { MemoryBackend } from '../src/store/memoryBackend';
import { openNodeSqliteDatabase } from '../src/platform/boxStore/nodeSqliteDatabase';
import { SqlBackend } from '../src/platform/boxStore/sqlBackend';
import { verdict } from './goals';
import {
  BOX,
  fromJsonText,
  MemoryJsonStore,
  SqlJsonStore,
  toJsonText,
  type JsonTextStore,
} from './jsonTextStore';
import { compare, compareEach, timed } from './storeTiming';

const WORDS = (
  'hey are you coming to the club meeting tomorrow morning I think we should bring the forms ' +
  'and the lunch money before nine so that everyone can sign in on time thanks see you soon'
).split(' ');

let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

function sentence(): string {
  const count = 3 + Math.floor(random() * 18);
  return Array.from({ length: count }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
}

let nextId = 100000;
function message(me: string, other: string, at: number): Message {
  const mine = random() < 0.5;
  return new Message({
    id: String(nextId++),
    senderId: mine ? me : other,
    receiverId: mine ? other : me,
    content: sentence(),
    createdAt: new Date(at),
    isRead: random() < 0.8 ? '1' : '0',
    type: MessageType.text,
    mediaUrl: random() < 0.1 ? 'https://media.example/uploads/photo-1234.jpg' : undefined,
    isSynced: true,
  });
}

function conversation(other: number, length: number): Message[] {
  const start = Date.UTC(2025, 0, 1) + other * 3_600_000;
  return Array.from({ length }, (_, i) => message('17', String(other), start + i * 61_000));
}

const ADDED_IN_A_ROW = 200;

/** One figure: the store's measure against the lean JSON cache's, with the goal for their ratio. */
interface Figure {
  name: string;
  store: number;
  baseline: number;
  unit: 'ms' | 'bytes';
  most: number;
}

function describe({ name, store, baseline, unit, most }: Figure): string {
  const ratio = store / baseline;
  const show = (value: number) => (unit === 'ms' ? `${value.toFixed(3)} ms` : `${value} bytes`);
  return (
    `${verdict(name, ratio <= most) === 'met' ? 'met ' : 'MISS'} ${name}: store ${show(store)}, lean JSON ${show(baseline)}, ` +
    `ratio ${ratio.toFixed(3)}x (goal <= ${most}x)`
  );
}

async function openBox(backend: BoxBackend): Promise<Box> {
  const store = new BoxStore(() => Promise.resolve(backend));
  await store.init();
  store.registerAdapter(new MessageAdapter());
  return store.openBox(BOX);
}

async function measure(
  label: string,
  backend: BoxBackend,
  json: JsonTextStore,
  runs: number,
): Promise<Figure[]> {
  const chats = Array.from({ length: 200 }, (_, i) => conversation(1000 + i, 50));
  const keys = chats.map((_, i) => `chat_${1000 + i}_17`);
  const box = await openBox(backend);
  await Promise.all(chats.map((chat, i) => box.put(keys[i] ?? '', chat)));
  for (const [i, chat] of chats.entries()) await json.write(keys[i] ?? '', toJsonText(chat));

  const [openStore, openJson] = await compare(
    runs,
    () => openBox(backend),
    async () => {
      const decoded = new Map<string, Message[]>();
      for (const { key, text } of await json.readAll()) decoded.set(key, fromJsonText(text));
      return decoded;
    },
  );

  const storedBytes = (await backend.readAll(BOX)).reduce((sum, e) => sum + e.bytes.length, 0);
  const jsonBytes = (await json.readAll()).reduce(
    (sum, { text }) => sum + Buffer.byteLength(text),
    0,
  );

  // Adding messages goes through the chat cache, as the app adds them; the lean cache rewrites
  // its whole list each time. Both conversations start at 500 messages and grow alike.
  const cache = new ChatCache(new BoxStore(() => Promise.resolve(backend)));
  await cache.init();
  let at = Date.UTC(2030, 0, 1);
  // A new message: later than every stored one, as when it is just written or received.
  const added = () => message('17', '9999', (at += 1000));
  const startConversation = async (key: string): Promise<Message[]> => {
    const long = conversation(9999, 500);
    await cache.saveMessages(key, long.slice());
    await json.write(key, toJsonText(long));
    return long;
  };
  const leanAdd = async (key: string, list: Message[]): Promise<Message[]> => {
    const message = added();
    const messages = list.slice();
    const index = messages.findIndex((stored) => stored.id === message.id);
    if (index >= 0) messages[index] = message;
    else messages.push(message);
    messages.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    await json.write(key, toJsonText(messages));
    return messages;
  };
  const longKey = 'chat_17_9999';
  let leanList = await startConversation(longKey);
  // In blocks: one addition of the store is short enough for the lean side's garbage to swamp it.
  const [addStore, addJson] = await compare(
    runs * 4,
    () => cache.addMessage(longKey, added()),
    async () => {
      leanList = await leanAdd(longKey, leanList);
    },
    true,
  );

  // Many additions in a row, so the store's compactions are paid for in the figure.
  const [manyStore, manyJson] = await compareEach(runs, async (run) => {
    const key = `chat_17_${20000 + run}`;
    let list = await startConversation(key);
    const store = await timed(async () => {
      for (let i = 0; i < ADDED_IN_A_ROW; i++) await cache.addMessage(key, added());
    });
    const lean = await timed(async () => {
      for (let i = 0; i < ADDED_IN_A_ROW; i++) list = await leanAdd(key, list);
    });
    return [store, lean];
  });

  const readKey = keys[0] ?? '';
  // Counts what the reads found (kept small, so that adding to it allocates nothing).
  let sink = 0;
  // Both sides awaited and both end with the conversation's records: the lean cache parses the
  // text it reads, the store hands out what it decoded when the box opened.
  const [readStore, readJson] = await compare(
    runs * 4,
    async () => {
      for (let i = 0; i < 1000; i++) if (Array.isArray(await box.get(readKey))) sink += 1;
    },
    async () => {
      for (let i = 0; i < 1000; i++) {
        const text = await json.read(readKey);
        if (text !== undefined && fromJsonText(text).length > 0) sink += 1;
      }
    },
    true,
  );
  if (sink === 0) throw new Error('Reads found nothing');

  return [
    {
      name: `${label}: open 200 conversations x 50 messages`,
      store: openStore,
      baseline: openJson,
      unit: 'ms',
      most: 0.8,
    },
    {
      name: `${label}: add 1 message to a 500-message conversation`,
      store: addStore,
      baseline: addJson,
      unit: 'ms',
      most: 0.1,
    },
    {
      name: `${label}: add ${ADDED_IN_A_ROW} messages in a row to a 500-message conversation`,
      store: manyStore,
      baseline: manyJson,
      unit: 'ms',
      most: 0.1,
    },
    {
      name: `${label}: 1000 awaited reads of one conversation as records`,
      store: readStore,
      baseline: readJson,
      unit: 'ms',
      most: 0.05,
    },
    {
      name: `${label}: encoded size of the 200 conversations`,
      store: storedBytes,
      baseline: jsonBytes,
      unit: 'bytes',
      most: 0.8,
    },
  ];
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'store-bench-'));
  try {
    const figures = await measure('memory', new MemoryBackend(), new MemoryJsonStore(), 15);
    const boxDb = openNodeSqliteDatabase(join(folder, 'boxes.db'));
    const jsonDb = openNodeSqliteDatabase(join(folder, 'json.db'));
    const sqlBackend = await SqlBackend.open(boxDb);
    figures.push(...(await measure('SQLite', sqlBackend, await SqlJsonStore.open(jsonDb), 11)));
    boxDb.close();
    jsonDb.close();
    for (const figure of figures) console.log(describe(figure));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
