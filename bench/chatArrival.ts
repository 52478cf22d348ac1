/**
 * Arrival latency: two members in two browser contexts of their own, neither allowing
 * notifications, each in the chat with the other; one sends 20 messages from the chat screen and
 * the time from pressing send to the frame that draws the bubble in the other's open chat is
 * measured (both pages read the same wall clock).
 */
import type { Browser, Page } from '@playwright/test';

import { percentile } from './support';

const MESSAGES = 20;

export interface ChatMember {
  readonly id: string;
  readonly email: string;
  readonly password: string;
}

async function openChat(browser: Browser, baseUrl: string, me: ChatMember, other: ChatMember) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.clearPermissions();
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(baseUrl);
  await page.getByTestId('login-email').fill(me.email);
  await page.getByTestId('login-password').fill(me.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.goto(`${baseUrl}/chat/${other.id}`);
  await page.getByTestId('chat-screen').waitFor({ timeout: 30_000 });
  return page;
}

/** The wall-clock time of the first frame that shows a bubble with `text`. */
function whenShown(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const check = (now: number) => {
          const bubbles = document.querySelectorAll('[data-testid="message-bubble"]');
          if (Array.from(bubbles).some((bubble) => bubble.textContent?.includes(text))) {
            resolve(performance.timeOrigin + now);
          } else if (now - started > 30_000) {
            reject(new Error(`${text} never arrived`));
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
    text,
  );
}

/** Presses send with `text` typed; gives the wall-clock time of the press. */
async function pressSend(page: Page, text: string): Promise<number> {
  await page.getByLabel('Message', { exact: true }).fill(text);
  return page.evaluate(() => {
    const button = document.querySelector('[aria-label="Send"]');
    if (!(button instanceof HTMLElement)) throw new Error('No send button');
    const at = performance.timeOrigin + performance.now();
    button.click();
    return at;
  });
}

export async function measureArrival(
  browser: Browser,
  baseUrl: string,
  sender: ChatMember,
  receiver: ChatMember,
): Promise<void> {
  const receiving = await openChat(browser, baseUrl, receiver, sender);
  const sending = await openChat(browser, baseUrl, sender, receiver);
  const permission = await receiving.evaluate(() => Notification.permission);
  // Time for the receiving page's event stream to open.
  await receiving.waitForTimeout(2000);
  const latencies: number[] = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    const text = `arrival ${i + 1} of ${MESSAGES}`;
    const shown = whenShown(receiving, text);
    const pressed = await pressSend(sending, text);
    latencies.push((await shown) - pressed);
    await sending.waitForTimeout(300);
  }
  const p50 = percentile(latencies, 0.5);
  const p99 = percentile(latencies, 0.99);
  console.log(
    `arrival latency, ${MESSAGES} messages between two browser contexts, notifications ${permission}: ` +
      `p50 ${p50.toFixed(0)} ms (goal < 300: ${p50 < 300 ? 'met' : 'NOT met'}), ` +
      `p99 ${p99.toFixed(0)} ms (goal < 1000: ${p99 < 1000 ? 'met' : 'NOT met'})`,
  );
  await receiving.context().close();
  await sending.context().close();
}
