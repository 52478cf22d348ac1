/**
 * The tabs and members of one queue fuzz run, and what a tab does as the chat screen does: open
 * and close, poll, catch up, write a message; and a switch of the device to the other member.
 */
import { Message, MessageType } from '../src/models/message';
import { ChatCache } from '../src/services/chat/chatCache';
import { ChatOutbox, temporaryMessageId } from '../src/services/chat/chatOutbox';
import { BoxStore } from '../src/store/boxStore';
import { Client } from '../server/testServer';
import { type Device, FaultyNetwork, PageDisk, pause } from './phoneQueueWorld';

export interface Tab {
  readonly cache: ChatCache;
  readonly outbox: ChatOutbox;
  readonly network: FaultyNetwork;
  readonly disk: PageDisk;
  readonly closeChannel: () => void;
}

export interface Member {
  readonly id: string;
  readonly client: Client;
  /** The token the tabs send with: the member's own, or one the backend refuses. */
  readonly login: { token: string };
  readonly key: string;
  readonly written: string[];
}

/** What a run throws in besides the faulty network, bursts, clocks and reloads; all by default. */
export interface FuzzOptions {
  /** A second live tab over the same store, opened and closed at random. */
  readonly tabs: boolean;
  /** The backend refuses the login for a while, then the member signs in again. */
  readonly loginRefusals: boolean;
  /** Another member signs in on the device and out again, with messages unsent. */
  readonly memberSwitch: boolean;
  /** Store writes fail at random (never the first save of a message). */
  readonly failingDisk: boolean;
}

export const ALL_FAULTS: FuzzOptions = {
  tabs: true,
  loginRefusals: true,
  memberSwitch: true,
  failingDisk: true,
};

/** The options less the faults named in `FUZZ_WITHOUT` (comma-separated option names). */
export function optionsFromEnvironment(without = process.env.FUZZ_WITHOUT ?? ''): FuzzOptions {
  const off = new Set(without.split(',').map((name: string) => name.trim()));
  return {
    tabs: !off.has('tabs'),
    loginRefusals: !off.has('loginRefusals'),
    memberSwitch: !off.has('memberSwitch'),
    failingDisk: !off.has('failingDisk'),
  };
}

export interface Run {
  readonly seed: number;
  readonly options: FuzzOptions;
  readonly api: string;
  readonly device: Device;
  readonly other: string;
  readonly members: [Member, Member];
  /** Who is signed in on the device now. */
  current: Member;
  tabs: Tab[];
  /** The tab the last message was written in. */
  lastWriter?: Tab;
  shownTwice: number;
  tooMany: number;
}

export async function openTab(run: Run): Promise<Tab> {
  const { device, current } = run;
  const disk = new PageDisk(device.disk, device);
  const [channel, closeChannel] = device.channel();
  const cache = new ChatCache(new BoxStore(async () => disk), channel);
  await cache.init();
  await cache.claimFor(current.id).catch(() => undefined);
  const network = new FaultyNetwork(run.api, current.login, device);
  const outbox = new ChatOutbox(cache, network, device.time, device.sendLock);
  device.note(() => `tab ${disk.page}: opened for member ${current.id}`);
  outbox.watch(device);
  void outbox.signedIn(current.id);
  return { cache, outbox, network, disk, closeChannel };
}

export function closeTab(run: Run, tab: Tab): void {
  run.tooMany += tab.network.tooMany;
  run.device.note(() => `tab ${tab.disk.page}: closed`);
  tab.network.alive = false;
  tab.disk.alive = false;
  tab.closeChannel();
  tab.outbox.dispose();
  run.tabs = run.tabs.filter((open) => open !== tab);
}

/** What the chat screen does on a poll: new ids and read marks, settling what the list shows. */
export async function poll(run: Run, tab: Tab): Promise<void> {
  const { current, other } = run;
  try {
    const server = await tab.network.conversation(other);
    if (run.current !== current) return;
    await tab.cache.mergeServerMessages(current.key, server).done.catch(() => undefined);
    const clientIds = new Set(server.map((m) => m.clientMessageId));
    const twice = tab.cache.getMessages(current.key).filter((m) => clientIds.has(m.id));
    run.shownTwice += twice.length;
  } catch {
    // A failed poll changes nothing.
  }
}

/** What the chat screen does on a return online: the catch-up by count (`whole`: every page). */
export async function catchUp(run: Run, tab: Tab, whole = false): Promise<void> {
  const { current, other } = run;
  try {
    const server = await (whole
      ? tab.network.wholeConversation(other)
      : tab.network.conversation(other));
    if (run.current !== current) return;
    if (server.length > tab.cache.getMessages(current.key).length) {
      await tab.cache.replaceWithServerList(current.key, server, current.id).catch(() => undefined);
    }
  } catch {
    // A failed catch-up changes nothing.
  }
}

/** Writes one message in the current member's chat, as the chat screen does. */
export async function write(run: Run, tab: Tab): Promise<void> {
  const { current, device } = run;
  // A member who turns from one tab to another takes longer than the tabs take to tell each
  // other what was written.
  if (run.lastWriter !== tab) await pause(1);
  run.lastWriter = tab;
  const content = `s${run.seed}-${current === run.members[0] ? 'a' : 'b'}${current.written.length}`;
  const createdAt = device.now();
  const queued = tab.cache.getUnsyncedMessages(current.key, current.id);
  const message = new Message({
    id: temporaryMessageId(createdAt, queued),
    senderId: current.id,
    receiverId: run.other,
    content,
    createdAt,
    isRead: '0',
    type: MessageType.text,
    isSynced: false,
  });
  // The first save of a message lands; any later write may fail.
  const failing = device.storeFails;
  device.storeFails = false;
  await tab.cache.addMessage(current.key, message);
  device.storeFails = failing;
  current.written.push(content);
  device.note(() => `tab ${tab.disk.page}: ${content} written as ${message.id}`);
  if (device.online) void tab.outbox.flush(current.key, current.id, run.other);
}

/** Logout of the current member and sign-in of the other, in every tab. */
export async function switchMember(run: Run): Promise<void> {
  run.current = run.current === run.members[0] ? run.members[1] : run.members[0];
  for (const tab of [...run.tabs]) closeTab(run, tab);
  run.tabs.push(await openTab(run));
}

export async function member(api: string, tag: string, other: string): Promise<Member> {
  const client = new Client(api);
  const id = String(await client.signUp(`qa_${tag}`));
  return {
    id,
    client,
    login: { token: client.token },
    key: `chat_${[id, other].sort().join('_')}`,
    written: [],
  };
}
