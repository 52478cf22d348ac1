/**
 * A seeded fuzz of the message queue: the real chat cache and outbox of one device, in one or two
 * live tabs over one store, talking HTTP to the real local backend at its real write allowance
 * through a faulty layer (no connection, requests lost on their way, answers lost after the
 * backend stored the message, slow answers), with bursts past the allowance, a login refused in
 * mid-run and then signed in again, a switch to another member and back with messages unsent,
 * a device clock hours off that also moves backwards, store writes that fail, polls, catch-ups,
 * connectivity flips, page reloads and the other member's messages interleaved at random. Time
 * is virtual: the backend's clock and the outbox's retry timers move together, so a run that
 * waits minutes for the allowance takes a moment. At the end every message written must be on
 * the server exactly once, in writing order, and the device's cache must equal the server's
 * conversation; no poll may have shown a message twice, and no two live tabs may have sent at once.
 */
import { Message } from '../src/models/message';
import { Client } from '../server/testServer';
import {
  ALL_FAULTS,
  catchUp,
  closeTab,
  type FuzzOptions,
  member,
  type Member,
  openTab,
  poll,
  type Run,
  switchMember,
  type Tab,
  write,
} from './phoneQueueTabs';
import { Device, generator, HOUR_MS, pause, type VirtualTime } from './phoneQueueWorld';

export { startFuzzServer, VirtualTime } from './phoneQueueWorld';
export { optionsFromEnvironment, type FuzzOptions } from './phoneQueueTabs';

export interface FuzzFigures {
  runs: number;
  messages: number;
  lost: number;
  doubled: number;
  outOfOrder: number;
  /** Runs whose cache differed from the server's conversation at the end. */
  cacheMismatches: number;
  /** Polls after which the cache showed a message both as sent and as queued. */
  shownTwice: number;
  /** Answers 429 the outbox met (the allowance was reached). */
  tooMany: number;
  /** Messages a tab sent while another live tab had one on its way: one tab at a time sends. */
  sentAtOnce: number;
  /** The seeds of failing runs, with what went wrong. */
  failures: { seed: number; problem: string }[];
}

async function step(run: Run, other: Client, background: Promise<unknown>[]): Promise<void> {
  const { device } = run;
  const roll = device.random();
  const tab = run.tabs[Math.floor(device.random() * run.tabs.length)] as Tab;
  if (roll < 0.3) {
    await write(run, tab);
  } else if (roll < 0.33) {
    // A burst past the allowance: 30 to 40 messages at once.
    const count = 30 + Math.floor(device.random() * 11);
    for (let i = 0; i < count; i += 1) await write(run, tab);
  } else if (roll < 0.42) {
    device.report(!device.online);
    if (device.online) background.push(catchUp(run, tab));
  } else if (roll < 0.48) {
    closeTab(run, tab);
    run.tabs.push(await openTab(run));
  } else if (roll < 0.52) {
    if (run.tabs.length > 1) closeTab(run, tab);
    else if (run.options.tabs) run.tabs.push(await openTab(run));
  } else if (roll < 0.64) {
    background.push(poll(run, tab));
  } else if (roll < 0.69) {
    background.push(catchUp(run, tab));
  } else if (roll < 0.79) {
    device.time.advance();
  } else if (roll < 0.84) {
    // The device clock jumps by up to 3 hours, as often back as forwards.
    device.skewMs += Math.floor((device.random() * 2 - 1) * 3 * HOUR_MS);
  } else if (roll < 0.88) {
    await other.call('POST', 'messages.php', {
      receiver_id: Number(run.current.id),
      content: 'reply',
    });
  } else if (roll < 0.91 && run.options.failingDisk) {
    device.storeFails = !device.storeFails;
  } else if (roll < 0.94 && run.options.loginRefusals) {
    const { login } = run.current;
    const refused = login.token.startsWith('refused-');
    // The backend refuses the login; the member signs in again later.
    login.token = refused ? run.current.client.token : `refused-${login.token}`;
    if (refused) for (const open of run.tabs) void open.outbox.signedIn(run.current.id);
  } else if (roll < 0.96 && run.options.memberSwitch) {
    await Promise.all(background.splice(0));
    await switchMember(run);
  }
  if (device.random() < 0.5) await pause(Math.floor(device.random() * 6));
}

/** The end: online, no faults, the first member signed in, one tab, and time to send it all. */
async function settleRun(run: Run, background: Promise<unknown>[]): Promise<Tab> {
  const { device } = run;
  await Promise.all(background.splice(0));
  device.faults = false;
  device.storeFails = false;
  // A refused login ends in a sign-in.
  for (const member of run.members) member.login.token = member.client.token;
  for (const tab of run.tabs) void tab.outbox.signedIn(run.current.id);
  // The second member signs in once more, and their waiting messages go out, then the first.
  if (run.current === run.members[0]) await switchMember(run);
  device.report(false);
  device.report(true);
  await settleTabs(run);
  await switchMember(run);
  for (const tab of [...run.tabs]) closeTab(run, tab);
  const tab = await openTab(run);
  run.tabs.push(tab);
  device.report(false);
  device.report(true);
  await settleTabs(run);
  // The whole conversation, page by page: a longer run holds more than the screen's page of 50,
  // and more than the backend's largest page of 200.
  tab.network.pageSize = 200;
  await catchUp(run, tab, true);
  await poll(run, tab);
  return tab;
}

/** Lets the outboxes' own triggers and timers send everything queued, in virtual time. */
async function settleTabs(run: Run): Promise<void> {
  for (let round = 0; round < 2000; round += 1) {
    await pause(2);
    const queued = run.tabs.some(
      (tab) => tab.cache.getQueuedMessages(run.current.key, run.current.id).length > 0,
    );
    const sending = run.tabs.some((tab) => tab.outbox.isSending(run.current.key));
    if (!queued && !sending) return;
    if (!sending) run.device.time.advance();
  }
}

/** The member's whole conversation with `otherId` as the backend stores it, oldest first. */
async function storedConversation(client: Client, otherId: string): Promise<Message[]> {
  const messages: Message[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await client.call(
      'GET',
      `messages.php?user_id=${otherId}&page=${page}&limit=200`,
    );
    const listed = (answer.json as unknown[]).map((item) => Message.fromJson(item));
    messages.push(...listed);
    if (listed.length < 200) return messages.reverse();
  }
}

function tally(contents: readonly string[], written: readonly string[]) {
  const counts = new Map<string, number>();
  for (const content of contents) counts.set(content, (counts.get(content) ?? 0) + 1);
  const lost = written.filter((content) => !counts.has(content)).length;
  const doubled = [...counts.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  let outOfOrder = 0;
  const firstIndex = [...new Set(contents)].map((content) => written.indexOf(content));
  for (let i = 1; i < firstIndex.length; i += 1) {
    if ((firstIndex[i] ?? 0) < (firstIndex[i - 1] ?? 0)) outOfOrder += 1;
  }
  return { lost, doubled, outOfOrder };
}

/** Plays one seeded run against the fuzz backend; gives its figures. */
export async function fuzzOnce(
  api: string,
  time: VirtualTime,
  seed: number,
  options: FuzzOptions = ALL_FAULTS,
  steps = 40,
): Promise<FuzzFigures> {
  const tag = `${seed}${Math.floor(Math.random() * 1e6)}`;
  const other = new Client(api);
  const otherId = String(await other.signUp(`qa_${tag}_o`));
  const members: [Member, Member] = [
    await member(api, `${tag}_a`, otherId),
    await member(api, `${tag}_b`, otherId),
  ];
  const device = new Device(generator(seed), time);
  const run: Run = {
    seed,
    options,
    api,
    device,
    other: otherId,
    members,
    current: members[0],
    tabs: [],
    shownTwice: 0,
    tooMany: 0,
  };
  run.tabs.push(await openTab(run));
  const background: Promise<unknown>[] = [];
  for (let i = 0; i < steps; i += 1) await step(run, other, background);
  const tab = await settleRun(run, background);

  let lost = 0;
  let doubled = 0;
  let outOfOrder = 0;
  let mine: Message[] = [];
  for (const writer of members) {
    const server = await storedConversation(writer.client, otherId);
    if (writer === members[0]) mine = server;
    const figures = tally(
      server.filter((m) => m.senderId === writer.id).map((m) => m.content),
      writer.written,
    );
    lost += figures.lost;
    doubled += figures.doubled;
    outOfOrder += figures.outOfOrder;
  }
  const describe = (list: readonly Message[]) =>
    list.map((m) => `${m.id}:${m.content}:${m.isRead}`).join(',');
  const byId = [...mine].sort((a, b) => Number(a.id) - Number(b.id));
  const cacheMatches = describe(tab.cache.getMessages(members[0].key)) === describe(byId);
  const unsent = members.map((writer) => tab.cache.unsentCount(writer.id));
  closeTab(run, tab);
  if (device.trace && lost + doubled + outOfOrder > 0) {
    process.stderr.write(
      `seed ${seed}, what happened on the device:\n${device.trace.join('\n')}\n`,
    );
  }
  const problems = [
    lost > 0 ? `${lost} lost (still unsent on the device: ${unsent.join(' and ')})` : '',
    doubled > 0 ? `${doubled} doubled` : '',
    outOfOrder > 0 ? `${outOfOrder} out of order` : '',
    run.shownTwice > 0 ? `${run.shownTwice} shown twice` : '',
    device.sentAtOnce > 0 ? `${device.sentAtOnce} sent by two tabs at once` : '',
    cacheMatches ? '' : 'cache differs from the server',
  ].filter((problem) => problem !== '');
  return {
    runs: 1,
    messages: members[0].written.length + members[1].written.length,
    lost,
    doubled,
    outOfOrder,
    cacheMismatches: cacheMatches ? 0 : 1,
    shownTwice: run.shownTwice,
    tooMany: run.tooMany,
    sentAtOnce: device.sentAtOnce,
    failures: problems.length > 0 ? [{ seed, problem: problems.join(', ') }] : [],
  };
}

/** Plays `runs` seeded runs, seeds `firstSeed` onwards, and adds up their figures. */
export function fuzzQueue(
  api: string,
  time: VirtualTime,
  runs: number,
  firstSeed = 1,
  options: FuzzOptions = ALL_FAULTS,
): Promise<FuzzFigures> {
  const seeds = Array.from({ length: runs }, (_, i) => firstSeed + i);
  return fuzzSeeds(api, time, seeds, options);
}

/** Plays one run of each seed and adds up their figures. */
export async function fuzzSeeds(
  api: string,
  time: VirtualTime,
  seeds: readonly number[],
  options: FuzzOptions = ALL_FAULTS,
): Promise<FuzzFigures> {
  const total: FuzzFigures = {
    runs: 0,
    messages: 0,
    lost: 0,
    doubled: 0,
    outOfOrder: 0,
    cacheMismatches: 0,
    shownTwice: 0,
    tooMany: 0,
    sentAtOnce: 0,
    failures: [],
  };
  for (const seed of seeds) {
    const figures = await fuzzOnce(api, time, seed, options);
    total.runs += 1;
    total.messages += figures.messages;
    total.lost += figures.lost;
    total.doubled += figures.doubled;
    total.outOfOrder += figures.outOfOrder;
    total.cacheMismatches += figures.cacheMismatches;
    total.shownTwice += figures.shownTwice;
    total.tooMany += figures.tooMany;
    total.sentAtOnce += figures.sentAtOnce;
    total.failures.push(...figures.failures);
  }
  return total;
}
