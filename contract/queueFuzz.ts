/**
 * A seeded fuzz of the message queue: the real chat cache and outbox of one member's device,
 * talking HTTP to the real local backend through a faulty layer (no connection, requests lost on
 * their way, answers lost after the backend stored the message, slow answers), with sends, polls, catch-ups, connectivity
 * flips, page reloads and the other member's messages interleaved at random. At the end every
 * message written must be on the server exactly once, in writing order, and the device's cache
 * must equal the server's conversation.
 */
import { formatIsoLocal } from '../src/core/isoDate';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/core/json';
import { Message, MessageType } from '../src/models/message';
import { retryAfterMs } from '../src/core/retryAfter';
import type { StatusAnswer } from '../src/services/apiService';
import { ChatCache } from '../src/services/chat/chatCache';
import {
  ChatOutbox,
  temporaryMessageId,
  type MessageSender,
} from '../src/services/chat/chatOutbox';
import type { Batch, BoxBackend } from '../src/store/backend';
import { BoxStore } from '../src/store/boxStore';
import { MemoryBackend } from '../src/store/memoryBackend';
import { Client } from '../server/testServer';

export interface FuzzFigures {
  runs: number;
  messages: number;
  lost: number;
  doubled: number;
  outOfOrder: number;
  /** Runs whose cache differed from the server's conversation at the end. */
  cacheMismatches: number;
  /** The seeds of failing runs, with what went wrong. */
  failures: { seed: number; problem: string }[];
}

/** A small seeded generator (mulberry32), so a failing seed replays exactly. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The device's disk: shared by every page load, deaf to a page that has been reloaded. */
class PageDisk implements BoxBackend {
  alive = true;
  constructor(private readonly disk: MemoryBackend) {}
  readAll(box: string) {
    return this.disk.readAll(box);
  }
  async write(box: string, key: string, bytes: Uint8Array) {
    if (this.alive) await this.disk.write(box, key, bytes);
  }
  async remove(box: string, key: string) {
    if (this.alive) await this.disk.remove(box, key);
  }
  async clear(box: string) {
    if (this.alive) await this.disk.clear(box);
  }
  async commit(box: string, batch: Batch) {
    return this.alive ? this.disk.commit(box, batch) : true;
  }
}

/** The network between one page and the backend, with the faults the fuzz throws in. */
class FaultyNetwork implements MessageSender {
  alive = true;
  faults = true;

  constructor(
    private readonly api: string,
    private readonly token: string,
    private readonly random: () => number,
    private readonly device: { online: boolean },
  ) {}

  /** The status, the decoded body and the Retry-After header of one request. */
  private async call(
    method: string,
    script: string,
    body?: JsonObject,
  ): Promise<{ status: number; json: unknown; retryAfter: string | undefined }> {
    if (!this.device.online || !this.alive) throw new TypeError('Network request failed');
    // A request lost on its way, the connection still up.
    if (this.faults && this.random() < 0.1) throw new TypeError('Network request failed');
    if (this.faults && this.random() < 0.3) await pause(Math.floor(this.random() * 15));
    const answer = await fetch(`${this.api}/${script}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: this.token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json: unknown = await answer.json();
    if (!this.alive || (this.faults && this.random() < 0.15)) {
      throw new TypeError('Network request failed');
    }
    if (this.faults && this.random() < 0.3) await pause(Math.floor(this.random() * 15));
    return {
      status: answer.status,
      json,
      retryAfter: answer.headers.get('retry-after') ?? undefined,
    };
  }

  async sendMessage(
    receiverId: string,
    content: string,
    clientMessageId?: string,
    createdAt?: Date,
  ): Promise<StatusAnswer> {
    const body: Record<string, JsonValue> = {
      receiver_id: receiverId,
      content,
      send_notification: false,
    };
    if (createdAt) body.created_at = formatIsoLocal(createdAt);
    if (clientMessageId !== undefined) body.client_message_id = clientMessageId;
    const { status, json, retryAfter } = await this.call('POST', 'messages.php', body);
    const object = isJsonObject(json) ? json : {};
    const wait = retryAfterMs(retryAfter);
    return wait === undefined
      ? { status, json: object }
      : { status, json: object, retryAfterMs: wait };
  }

  async conversation(otherId: string): Promise<Message[]> {
    const { json } = await this.call('GET', `messages.php?user_id=${otherId}&page=1&limit=50`);
    if (!Array.isArray(json)) throw new TypeError('Expected a list of messages');
    return json.map((item: unknown) => Message.fromJson(item));
  }
}

interface Page {
  readonly cache: ChatCache;
  readonly outbox: ChatOutbox;
  readonly network: FaultyNetwork;
  readonly disk: PageDisk;
}

interface Run {
  readonly seed: number;
  readonly api: string;
  readonly me: string;
  readonly other: string;
  readonly key: string;
  readonly token: string;
  readonly device: { online: boolean };
  readonly disk: MemoryBackend;
  readonly random: () => number;
}

async function loadPage(run: Run): Promise<Page> {
  const disk = new PageDisk(run.disk);
  const cache = new ChatCache(new BoxStore(async () => disk));
  await cache.init();
  await cache.claimFor(run.me);
  const network = new FaultyNetwork(run.api, run.token, run.random, run.device);
  return { cache, outbox: new ChatOutbox(cache, network), network, disk };
}

/** What the chat screen does on a poll: the queue first, then new ids and read marks. */
async function poll(run: Run, page: Page): Promise<void> {
  await page.outbox.flush(run.key, run.me, run.other);
  try {
    const server = await page.network.conversation(run.other);
    await page.cache.mergeServerMessages(run.key, server).done;
  } catch {
    // A failed poll changes nothing.
  }
}

/** What the chat screen does on a return online: the queue, then the catch-up by count. */
async function catchUp(run: Run, page: Page): Promise<void> {
  await page.outbox.flush(run.key, run.me, run.other);
  try {
    const server = await page.network.conversation(run.other);
    if (server.length > page.cache.getMessages(run.key).length) {
      await page.cache.replaceWithServerList(run.key, server, run.me);
    }
  } catch {
    // A failed catch-up changes nothing.
  }
}

async function play(run: Run, steps: number, written: string[], other: Client): Promise<Page> {
  let page = await loadPage(run);
  const started = new Date(Date.now() - 60 * 60 * 1000);
  const background: Promise<unknown>[] = [];
  for (let step = 0; step < steps; step += 1) {
    const roll = run.random();
    if (roll < 0.4) {
      const content = `s${run.seed}-m${written.length}`;
      const createdAt = new Date(started.getTime() + written.length * 1100);
      const message = new Message({
        id: temporaryMessageId(createdAt),
        senderId: run.me,
        receiverId: run.other,
        content,
        createdAt,
        isRead: '0',
        type: MessageType.text,
        isSynced: false,
      });
      await page.cache.addMessage(run.key, message);
      written.push(content);
      if (run.device.online) background.push(page.outbox.flush(run.key, run.me, run.other));
    } else if (roll < 0.55) {
      run.device.online = !run.device.online;
      if (run.device.online) background.push(catchUp(run, page));
    } else if (roll < 0.65) {
      page.network.alive = false;
      page.disk.alive = false;
      page.outbox.stop();
      page = await loadPage(run);
      if (run.device.online) background.push(catchUp(run, page));
    } else if (roll < 0.85) {
      background.push(poll(run, page));
    } else if (roll < 0.93) {
      background.push(catchUp(run, page));
    } else {
      await other.call('POST', 'messages.php', { receiver_id: run.me, content: `reply ${step}` });
    }
    if (run.random() < 0.5) await pause(Math.floor(run.random() * 6));
  }
  await Promise.all(background);
  return page;
}

/** Plays one seeded run against the backend at `api`; gives its figures. */
export async function fuzzOnce(api: string, seed: number, steps = 40): Promise<FuzzFigures> {
  const me = new Client(api);
  const other = new Client(api);
  const tag = `${seed}${Math.floor(Math.random() * 1e6)}`;
  const meId = String(await me.signUp(`qa_${tag}_a`));
  const otherId = String(await other.signUp(`qa_${tag}_b`));
  const random = generator(seed);
  const run: Run = {
    seed,
    api,
    me: meId,
    other: otherId,
    key: `chat_${[meId, otherId].sort().join('_')}`,
    token: me.token,
    device: { online: true },
    disk: new MemoryBackend(),
    random,
  };
  const written: string[] = [];
  let page = await play(run, steps, written, other);

  // Back online for good, without faults: everything queued must go out.
  run.device.online = true;
  page.network.faults = false;
  page.outbox.stop();
  page = await loadPage(run);
  page.network.faults = false;
  await catchUp(run, page);
  await poll(run, page);
  page.outbox.stop();

  const answer = await me.call('GET', `messages.php?user_id=${otherId}&page=1&limit=200`);
  const server = (answer.json as unknown[]).map((item) => Message.fromJson(item)).reverse();
  const mine = server.filter((m) => m.senderId === meId).map((m) => m.content);
  const counts = new Map<string, number>();
  for (const content of mine) counts.set(content, (counts.get(content) ?? 0) + 1);
  const lost = written.filter((content) => !counts.has(content)).length;
  const doubled = [...counts.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  let outOfOrder = 0;
  const firstIndex = [...new Set(mine)].map((content) => written.indexOf(content));
  for (let i = 1; i < firstIndex.length; i += 1) {
    if ((firstIndex[i] ?? 0) < (firstIndex[i - 1] ?? 0)) outOfOrder += 1;
  }
  const describe = (list: readonly Message[]) =>
    list.map((m) => `${m.id}:${m.content}:${m.isRead}`).join(',');
  const byId = [...server].sort((a, b) => Number(a.id) - Number(b.id));
  const cacheMatches = describe(page.cache.getMessages(run.key)) === describe(byId);
  const problems = [
    lost > 0 ? `${lost} lost` : '',
    doubled > 0 ? `${doubled} doubled` : '',
    outOfOrder > 0 ? `${outOfOrder} out of order` : '',
    cacheMatches ? '' : 'cache differs from the server',
  ].filter((problem) => problem !== '');
  return {
    runs: 1,
    messages: written.length,
    lost,
    doubled,
    outOfOrder,
    cacheMismatches: cacheMatches ? 0 : 1,
    failures: problems.length > 0 ? [{ seed, problem: problems.join(', ') }] : [],
  };
}

/** Plays `runs` seeded runs, seeds `firstSeed` onwards, and adds up their figures. */
export async function fuzzQueue(api: string, runs: number, firstSeed = 1): Promise<FuzzFigures> {
  const total: FuzzFigures = {
    runs: 0,
    messages: 0,
    lost: 0,
    doubled: 0,
    outOfOrder: 0,
    cacheMismatches: 0,
    failures: [],
  };
  for (let seed = firstSeed; seed < firstSeed + runs; seed += 1) {
    const figures = await fuzzOnce(api, seed);
    total.runs += 1;
    total.messages += figures.messages;
    total.lost += figures.lost;
    total.doubled += figures.doubled;
    total.outOfOrder += figures.outOfOrder;
    total.cacheMismatches += figures.cacheMismatches;
    total.failures.push(...figures.failures);
  }
  return total;
}
