/**
 * Opening a conversation in headless Chromium on the web build, with the CPU slowed down four
 * times: the time from tapping the row to the frame that shows the newest bubble, for a
 * conversation of 500 cached messages against one of 5 (the baseline, measured in the same run),
 * and the frames from pressing send to the frame that shows the pending bubble; then the arrival
 * latency between two members' open chats (`chatArrival.ts`). The cached
 * conversations are written into the page's store with the app's own record layout.
 * BENCH_CPU changes the slowdown.
 */
import { chromium, request as playwrightRequest, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/environment';
import { measureArrival } from './chatArrival';
import { buildServer } from '../server/app';
import { webBuildIn } from '../scripts/webBuild';
import { Message, MessageAdapter, MessageType } from '../src/models/message';
import type { Batch, BoxBackend, StoredEntry } from '../src/store/backend';
import { BoxStore } from '../src/store/boxStore';
import { verdict } from './goals';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
/**
 * One frame at 60 Hz, about 16.7 ms; both goals at the end are judged against it.
 */
const FRAME_MS = 1000 / 60;
const LONG = 500;
const SHORT = 5;
const ROUNDS = 9;

/** Keeps the bytes the box store writes, to hand them to the page's IndexedDB. */
class CapturingBackend implements BoxBackend {
  /**
   * Captured writes in the order they were made; a key written twice appears twice, and the later
   * one wins when the page puts them in that order.
   */
  readonly entries: StoredEntry[] = [];
  async readAll(): Promise<StoredEntry[]> {
    // Reports an empty backend whatever was captured, so nothing is ever read back through this
    // class.
    return [];
  }
  async write(_box: string, key: string, bytes: Uint8Array): Promise<void> {
    this.entries.push({ key, bytes });
  }
  async remove(): Promise<void> {}
  async clear(): Promise<void> {}
  /**
   * A batch without puts adds nothing. Deletions in a batch are ignored, as in remove and clear,
   * so the list only grows.
   */
  async commit(_box: string, { puts = [] }: Batch): Promise<boolean> {
    this.entries.push(...puts);
    return true;
  }
}

/** The chat box's entries: the owner and two conversations, as the app stores them. */
async function chatBoxEntries(me: string, long: string, short: string): Promise<StoredEntry[]> {
  const backend = new CapturingBackend();
  const store = new BoxStore(async () => backend);
  await store.init();
  store.registerAdapter(new MessageAdapter());
  const box = await store.openBox('chat_messages');
  // Three days back leaves room for the minute steps below: 500 messages span 499 minutes, a
  // little over eight hours, so no message is dated in the future.
  const start = Date.now() - 3 * 24 * 60 * 60 * 1000;
  // Ids get a block of 1000 per member: for member 2 they run from 102000 to 102499, so the two
  // conversations cannot collide while a count stays within 1000. Even indexes are from the reader
  // and odd ones from the other member, so the last of 500 (index 499) is received and the last of
  // 5 (index 4) is sent. Only the last one carries the "newest of" text that the timing looks for.
  const conversation = (other: string, count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        new Message({
          id: String(100_000 + Number(other) * 1000 + i),
          senderId: i % 2 === 0 ? me : other,
          receiverId: i % 2 === 0 ? other : me,
          content:
            i === count - 1
              ? `newest of ${count}`
              : `Message ${i}: the bus for the outreach leaves Riverton at eight, bring water.`,
          createdAt: new Date(start + i * 60_000),
          isRead: '1',
          type: MessageType.text,
          isSynced: true,
        }),
    );
  // The ids are sorted as text, so the key is the same whichever member comes first: 9 and 10 give
  // chat_10_9.
  const key = (other: string) => `chat_${[me, other].sort().join('_')}`;
  await box.put('owner', me);
  await box.put(key(long), conversation(long, LONG));
  await box.put(key(short), conversation(short, SHORT));
  return backend.entries;
}

/**
 * Registers a member over the API, then logs in for the token that the later calls send. The
 * numeric id becomes text because message fields and chat keys are built from strings; `say` posts
 * a message as this member.
 */
async function member(baseUrl: string, name: string) {
  const api = (script: string) => `${baseUrl}/vemu/backend/api/${script}`;
  const http = await playwrightRequest.newContext();
  const email = `${name}@bench.test`;
  const password = 'bench-secret';
  await http.post(api('auth.php/register'), {
    data: { full_name: `Bench ${name}`, username: name, email, password },
  });
  const login = (await (
    await http.post(api('auth.php/login'), { data: { email, password } })
  ).json()) as {
    token: string;
  };
  const headers = { Authorization: login.token };
  const me = (await (await http.get(api('users.php?action=current'), { headers })).json()) as {
    user: { id: number };
  };
  const say = (to: string, content: string) =>
    http.post(api('messages.php'), { headers, data: { receiver_id: to, content } });
  return { id: String(me.user.id), email, password, say };
}

/**
 * Milliseconds from tapping `target` (a button's label, or the conversation row of that name) to
 * the first frame that shows a bubble with `text`.
 */
function timeToShow(page: Page, target: string, text: string): Promise<number> {
  // The click and the clock both run inside the page, so the round trip between the bench and the
  // browser is not part of the figure.
  return page.evaluate(
    ({ target, text }) =>
      new Promise<number>((resolve, reject) => {
        const rows = Array.from(document.querySelectorAll('[data-testid="chat-row"]'));
        // A conversation row containing the target wins over an element with that label. The
        // lookup happens once, without retrying, so callers must have the target on screen first.
        const button =
          rows.find((row) => row.textContent?.includes(target)) ??
          document.querySelector(`[aria-label="${target}"]`);
        if (!(button instanceof HTMLElement)) return reject(new Error(`No ${target}`));
        // Taken before the click, so the work of the click handler counts. Frame callbacks receive
        // the frame's start time on the same clock: a click at 1000 ms and a bubble first found in
        // the frame of 1050 ms give 50 ms.
        const started = performance.now();
        button.click();
        const check = (now: number) => {
          const bubbles = document.querySelectorAll('[data-testid="message-bubble"]');
          if (Array.from(bubbles).some((bubble) => bubble.textContent?.includes(text))) {
            resolve(now - started);
          } else if (now - started > 10_000) {
            reject(new Error(`${text} never shown`));
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
    { target, text },
  );
}

async function openChatTime(page: Page, name: string, newest: string): Promise<number> {
  await page.getByRole('tab', { name: /^Messages/ }).click();
  // Waits here because timeToShow rejects at once when the row is missing; this wait is not in the
  // measured time.
  await page.getByTestId('chat-row').filter({ hasText: name }).waitFor();
  const shown = await timeToShow(page, name, newest);
  // Returns to the list so that the next opening starts from the same place. Bubble texts are
  // matched by substring, and "newest of 5" is also part of "newest of 500", so one chat must be
  // left before the other is timed.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('conversations-page').waitFor();
  await page.waitForTimeout(300);
  return shown;
}

/** Sends while offline in the chat with `name`, timing each pending bubble. */
async function sendTimes(page: Page, name: string, newest: string): Promise<number[]> {
  await page.getByRole('tab', { name: /^Messages/ }).click();
  await page.getByTestId('chat-row').filter({ hasText: name }).click();
  // The chat has to be drawn before the first send, or the cost of opening it would count towards
  // that send.
  await page.getByTestId('message-bubble').filter({ hasText: newest }).waitFor();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The text differs per round and per chat, so a bubble from an earlier round cannot end the
    // timing early.
    const text = `queued note ${round} to ${name}`;
    await page.getByLabel('Message', { exact: true }).fill(text);
    times.push(await timeToShow(page, 'Send', text));
    await page.waitForTimeout(3500);
  }
  await page.getByRole('button', { name: 'Back' }).click();
  return times;
}

/**
 * Sorts a copy, leaving the caller's list in round order. Nine values give index 4, the fifth
 * smallest; an even count gives the upper of the two middle values, and an empty list gives 0.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-chat-bench-'));
  const server = await buildServer({
    dataDir: path.join(scratch, 'data'),
    seed: false,
    webDir: webBuildIn(scratch),
    log: () => undefined,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    // Port 0 lets the system pick a free port, which is read back from the address below.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('The backend has no port');
    const baseUrl = `http://127.0.0.1:${address.port}`;
    const reader = await member(baseUrl, 'chat_reader');
    const long = await member(baseUrl, 'long_talker');
    const short = await member(baseUrl, 'short_talker');
    // One real message from each talker gives the reader's conversation list a row to tap for
    // both.
    await long.say(reader.id, 'hello');
    await short.say(reader.id, 'hello');

    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (error) => console.log('Page error: ', error.message));
    // An init script runs before the page's own scripts on every load, so this pass-through
    // function is there again after the reload below.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    // The backend answers nothing for these conversations, so the cache alone is drawn.
    await page.route(/messages\.php\?user_id=/, (route) => route.fulfill({ json: [] }));
    await page.goto(baseUrl);
    await page.getByTestId('login-email').fill(reader.email);
    await page.getByTestId('login-password').fill(reader.password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });

    const entries = await chatBoxEntries(reader.id, long.id, short.id);
    await page.evaluate(
      (rows) =>
        new Promise<void>((resolve, reject) => {
          // There is no upgrade handler, so the app must already have created this database with
          // its entries store; otherwise opening the transaction would throw.
          const opening = indexedDB.open('pellora_boxes', 1);
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const transaction = opening.result.transaction('entries', 'readwrite');
            const store = transaction.objectStore('entries');
            // The bytes crossed into the page as plain number arrays and become a Uint8Array again
            // here. Each key is the pair of box name and entry key.
            for (const { key, bytes } of rows)
              store.put(new Uint8Array(bytes), ['chat_messages', key]);
            // Waits for the whole transaction rather than for single puts, so the reload cannot
            // come before the rows are committed.
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      entries.map(({ key, bytes }) => ({ key, bytes: Array.from(bytes) })),
    );
    // A fresh page load makes the app start from the stored rows instead of what it held in
    // memory.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);

    const cdp = await page.context().newCDPSession(page);
    // Set only now, so login and loading run at full speed; it stays on for the openings and the
    // sends.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const longTimes: number[] = [];
    const shortTimes: number[] = [];
    // Short and long chats alternate within a round, so a gradual change in the machine's speed
    // affects both medians alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      shortTimes.push(await openChatTime(page, 'Bench short_talker', `newest of ${SHORT}`));
      longTimes.push(await openChatTime(page, 'Bench long_talker', `newest of ${LONG}`));
    }

    // Offline, a send gets no answer from the backend, so the bubble that is timed is the pending
    // one.
    await page.context().setOffline(true);
    await page.waitForTimeout(500);
    const shortSend = await sendTimes(page, 'Bench short_talker', `newest of ${SHORT}`);
    const longSend = await sendTimes(page, 'Bench long_talker', `newest of ${LONG}`);

    const longOpen = median(longTimes);
    const shortOpen = median(shortTimes);
    const send = median(longSend);
    const baseSend = median(shortSend);
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, medians of ${ROUNDS} rounds`);
    // The goal is set on the difference, not the ratio: 60 ms against 48 ms is 12 ms extra and
    // passes, while 70 ms against 48 ms does not.
    console.log(
      `open ${LONG} cached messages: ${longOpen.toFixed(1)} ms; ${SHORT} messages: ${shortOpen.toFixed(1)} ms; ` +
        `ratio ${(longOpen / shortOpen).toFixed(2)}, extra ${(longOpen - shortOpen).toFixed(1)} ms ` +
        `(goal <= ${FRAME_MS.toFixed(1)} ms: ${verdict('chat open, extra time of a long chat', longOpen - shortOpen <= FRAME_MS)})`,
    );
    // Here the long chat's own median is judged, not the extra time, with 2 ms of tolerance: up to
    // about 18.7 ms passes.
    console.log(
      `send to pending bubble, ${LONG} messages: ${send.toFixed(1)} ms = ${(send / FRAME_MS).toFixed(1)} frames; ` +
        `${SHORT} messages: ${baseSend.toFixed(1)} ms; extra ${(send - baseSend).toFixed(1)} ms ` +
        `(goal <= 1 frame: ${verdict('chat send to pending bubble', send <= FRAME_MS + 2)})`,
    );

    // Two new members with contexts of their own, so the offline mode set on the reader's context
    // does not reach them.
    const talker = await member(baseUrl, 'arrival_sender');
    const listener = await member(baseUrl, 'arrival_reader');
    await talker.say(listener.id, 'hello');
    await measureArrival(browser, baseUrl, talker, listener);
  } finally {
    // The browser goes first, then the server, and the folder last, because the server's data lies
    // in it.
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
