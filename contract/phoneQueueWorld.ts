/** The world the phone queue fuzz plays in: virtual time, the device, its disk and network. */
import { isJsonObject, type JsonObject, type JsonValue } from '../src/core/json';
import { formatIsoLocal } from '../src/core/isoDate';
import { retryAfterMs } from '../src/core/retryAfter';
import { Message } from '../src/models/message';
import type { StatusAnswer } from '../src/services/api/apiService';
import type { MessageSender, RetryTimers } from '../src/services/chat/chatOutbox';
import type { ChatChange } from '../src/services/chat/chatTabs';
import type { DeviceEvents } from '../src/services/deviceEvents';
import type { TabChannel } from '../src/platform/tabChannel';
import { LocalSendLock } from '../src/platform/sendLockTypes';
import type { Batch, BoxBackend } from '../src/store/backend';
import { MemoryBackend } from '../src/store/memoryBackend';
import { startTestServer, type TestServer } from '../server/testServer';

/** A small seeded generator (mulberry32), so a failing seed replays exactly. */
export function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const HOUR_MS = 60 * 60 * 1000;

/**
 * Virtual time shared by the backend's clock and the outboxes' retry timers: `advance` moves to
 * the next planned retry and runs it.
 */
export class VirtualTime implements RetryTimers {
  offset = 0;
  private next = 0;
  private readonly planned = new Map<number, { due: number; run: () => void }>();

  now(): number {
    return Date.now() + this.offset;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const handle = (this.next += 1);
    this.planned.set(handle, { due: this.now() + ms, run });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this.planned.delete(handle);
  }

  get pending(): number {
    return this.planned.size;
  }

  /** Moves to the earliest planned retry and runs it; false when none is planned. */
  advance(): boolean {
    let earliest: [number, { due: number; run: () => void }] | undefined;
    for (const entry of this.planned)
      if (!earliest || entry[1].due < earliest[1].due) earliest = entry;
    if (!earliest) return false;
    const [handle, { due, run }] = earliest;
    this.planned.delete(handle);
    this.offset += Math.max(0, due - this.now());
    run();
    return true;
  }
}

/** A backend at the real write allowance whose clock is the fuzz's virtual time. */
export async function startFuzzServer(): Promise<{ server: TestServer; time: VirtualTime }> {
  const time = new VirtualTime();
  const server = await startTestServer({ writeLimitScale: 1, clock: () => time.now() });
  return { server, time };
}

/** What a batch of store writes carries, for a trace: its keys and the fuzz's message texts. */
function traceOf(batch: Batch): string {
  const texts = (bytes: Uint8Array) =>
    (new TextDecoder('latin1').decode(bytes).match(/s\d+-[ab]\d+/g) ?? []).join(' ');
  const puts = (batch.puts ?? []).map((put) => `${JSON.stringify(put.key)} [${texts(put.bytes)}]`);
  const removes = (batch.removes ?? []).map((key) => `${JSON.stringify(key)} removed`);
  return [...puts, ...removes].join('; ');
}

let pagesOpened = 0;

/** The device's disk: shared by every tab, deaf to a tab that has been closed; writes may fail. */
export class PageDisk implements BoxBackend {
  alive = true;
  /** Names the tab in a trace. */
  readonly page = (pagesOpened += 1);
  constructor(
    private readonly disk: MemoryBackend,
    private readonly device: Device,
  ) {}
  private check(batch?: Batch): void {
    if (this.device.storeFails && this.device.random() < 0.2) {
      this.device.note(() => `tab ${this.page}: write failed: ${batch ? traceOf(batch) : ''}`);
      throw new Error('disk is full');
    }
  }
  readAll(box: string) {
    return this.disk.readAll(box);
  }
  async write(box: string, key: string, bytes: Uint8Array) {
    this.check();
    if (this.alive) await this.disk.write(box, key, bytes);
  }
  async remove(box: string, key: string) {
    this.check();
    if (this.alive) await this.disk.remove(box, key);
  }
  async clear(box: string) {
    if (this.alive) await this.disk.clear(box);
  }
  async commit(box: string, batch: Batch) {
    this.check(batch);
    if (!this.alive) return true;
    const applied = await this.disk.commit(box, batch);
    const outcome = applied ? 'stored' : 'not stored, the entry changed';
    this.device.note(() => `tab ${this.page}: ${outcome}: ${traceOf(batch)}`);
    return applied;
  }
}

/** The device's connection and foreground, told to every tab's outbox. */
export class Device implements DeviceEvents {
  online = true;
  /** How far the device's clock is off; it jumps by hours, forwards and back. */
  skewMs = 0;
  /** Store writes fail at random while set (never the first save of a message). */
  storeFails = false;
  faults = true;
  /** With `FUZZ_TRACE` set, what happened on the device, printed for a run that fails. */
  readonly trace: string[] | undefined = process.env.FUZZ_TRACE ? [] : undefined;
  readonly disk = new MemoryBackend();
  /** The lock every tab of the device sends under, as the browser's locks are the origin's. */
  readonly sendLock = new LocalSendLock();
  /** The live tabs' networks with a message on its way, and how often two tabs sent at once. */
  readonly sending = new Set<FaultyNetwork>();
  sentAtOnce = 0;
  private readonly watchers = new Set<(online: boolean) => void>();
  private readonly tabs: ((change: ChatChange) => void)[][] = [];

  constructor(
    readonly random: () => number,
    readonly time: VirtualTime,
  ) {}

  now(): Date {
    return new Date(this.time.now() + this.skewMs);
  }

  note(line: () => string): void {
    this.trace?.push(line());
  }

  subscribeConnectivity(listener: (online: boolean) => void): () => void {
    this.watchers.add(listener);
    listener(this.online);
    return () => this.watchers.delete(listener);
  }

  onForeground(): () => void {
    return () => undefined;
  }

  isForeground(): boolean {
    return true;
  }

  report(online: boolean): void {
    this.online = online;
    for (const listener of [...this.watchers]) listener(online);
  }

  /**
   * A channel to the other live tabs, delivering later, as a browser does: a post reaches the
   * tabs open when it was made that are still open when it arrives, even when its own tab closed
   * meanwhile (the browser queued it at each of them); a closed tab posts nothing. And its
   * closing.
   */
  channel(): [TabChannel<ChatChange>, () => void] {
    const listeners: ((change: ChatChange) => void)[] = [];
    this.tabs.push(listeners);
    const channel: TabChannel<ChatChange> = {
      post: (change) => {
        if (!this.tabs.includes(listeners)) return;
        const copy = structuredClone(change);
        const others = this.tabs.filter((other) => other !== listeners);
        setTimeout(() => {
          for (const other of others) {
            if (this.tabs.includes(other)) other.forEach((l) => l(copy));
          }
        }, 0);
      },
      listen: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
    };
    const close = () => {
      const at = this.tabs.indexOf(listeners);
      if (at >= 0) this.tabs.splice(at, 1);
    };
    return [channel, close];
  }
}

/** The network between one tab and the backend, with the faults the fuzz throws in. */
export class FaultyNetwork implements MessageSender {
  alive = true;
  tooMany = 0;
  /** The chat screen asks for the newest 50; the final check asks for more. */
  pageSize = 50;

  constructor(
    private readonly api: string,
    private readonly login: { token: string },
    private readonly device: Device,
  ) {}

  /** One request: its answer for the outbox, and the decoded body as it came (`decoded`). */
  private async call(
    method: string,
    script: string,
    body?: JsonObject,
  ): Promise<StatusAnswer & { readonly decoded: unknown }> {
    const { device } = this;
    const roll = () => (device.faults ? device.random() : 1);
    if (!device.online || !this.alive) throw new TypeError('Network request failed');
    // A request lost on its way, the connection still up.
    if (roll() < 0.1) throw new TypeError('Network request failed');
    if (roll() < 0.3) await pause(Math.floor(device.random() * 15));
    const answer = await fetch(`${this.api}/${script}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: this.login.token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const decoded: unknown = await answer.json();
    const json = isJsonObject(decoded) ? decoded : {};
    // An answer lost after the backend acted on the request.
    if (!this.alive || roll() < 0.15) throw new TypeError('Network request failed');
    if (roll() < 0.3) await pause(Math.floor(device.random() * 15));
    if (answer.status === 429) this.tooMany += 1;
    const wait = retryAfterMs(answer.headers.get('retry-after') ?? undefined);
    return wait === undefined
      ? { status: answer.status, json, decoded }
      : { status: answer.status, json, decoded, retryAfterMs: wait };
  }

  sendMessage(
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
    const { device } = this;
    if (this.alive && [...device.sending].some((other) => other.alive)) device.sentAtOnce += 1;
    device.sending.add(this);
    return this.call('POST', 'messages.php', body).finally(() => device.sending.delete(this));
  }

  /** One page of the conversation, newest first, as the backend lists it. */
  async conversation(otherId: string, page = 1): Promise<Message[]> {
    const answer = await this.call(
      'GET',
      `messages.php?user_id=${otherId}&page=${page}&limit=${this.pageSize}`,
    );
    if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
    if (!Array.isArray(answer.decoded)) throw new TypeError('Expected a list of messages');
    return answer.decoded.map((item: unknown) => Message.fromJson(item));
  }

  /** Every page of the conversation, newest first. */
  async wholeConversation(otherId: string): Promise<Message[]> {
    const messages: Message[] = [];
    for (let page = 1; ; page += 1) {
      const listed = await this.conversation(otherId, page);
      messages.push(...listed);
      if (listed.length < this.pageSize) return messages;
    }
  }
}
