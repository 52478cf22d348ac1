import { apiBase } from '../config';
import { checkedText, isJsonObject } from '../core/json';
import { log } from '../core/log';
import { toPushData, type LoginReader, type PushMessage, type PushPermission } from './pushTypes';

export type { LoginReader, PushData, PushMessage, PushPermission } from './pushTypes';

const TOKEN_KEY = 'pellora_web_push_token';

/** Waits between attempts to open the stream: doubled after each failure, up to a minute. */
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

let stream: EventSource | undefined;
let connecting = false;
let retryMs = RETRY_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** A login arrived while a ticket was being asked for under the previous one: ask again at once. */
let askAgain = false;
const foregroundListeners = new Set<(message: PushMessage) => void>();
/** The stored login, which a ticket is asked for with. */
let readLogin: LoginReader = async () => null;

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** One token per browser, kept across reloads so the backend does not collect stale ones. */
function browserToken(): string {
  const stored = localStorage.getItem(TOKEN_KEY);
  if (stored) return stored;
  const token = randomToken();
  localStorage.setItem(TOKEN_KEY, token);
  return token;
}

/** A one-time ticket for the token's stream, asked for with the login; undefined when refused. */
async function streamTicket(token: string): Promise<string | undefined> {
  const response = await fetch(`${apiBase()}/push_stream.php?action=ticket`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: (await readLogin()) ?? '',
    },
    body: JSON.stringify({ token }),
  });
  const answer: unknown = await response.json();
  return isJsonObject(answer) ? checkedText(answer, 'ticket') : undefined;
}

function retryLater(token: string): void {
  if (askAgain) {
    askAgain = false;
    openStream(token);
    return;
  }
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    openStream(token);
  }, retryMs);
  retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
}

/**
 * Listens on the token's stream. Until a member is signed in (and the token registered to them)
 * no ticket is given, so the attempts repeat, ever more slowly. A ticket opens one stream once:
 * when the stream drops, a new ticket is asked for rather than letting the browser retry with the
 * used one.
 */
function openStream(token: string): void {
  if (stream || connecting) return;
  connecting = true;
  streamTicket(token)
    .catch((error: unknown) => {
      log('Could not get a push stream ticket: ', error);
      return undefined;
    })
    .then((ticket) => {
      connecting = false;
      if (ticket === undefined) {
        retryLater(token);
        return;
      }
      const source = new EventSource(
        `${apiBase()}/push_stream.php?ticket=${encodeURIComponent(ticket)}`,
      );
      stream = source;
      source.onopen = () => {
        retryMs = RETRY_FIRST_MS;
      };
      source.onerror = () => {
        source.close();
        if (stream === source) stream = undefined;
        retryLater(token);
      };
      source.onmessage = (event: MessageEvent<string>) => {
        let decoded: unknown;
        try {
          decoded = JSON.parse(event.data);
        } catch (error) {
          log('Ignoring a push that is not JSON: ', error);
          return;
        }
        const message: PushMessage = { data: toPushData(decoded) };
        for (const listener of [...foregroundListeners]) listener(message);
      };
    });
}

/** Browsers need no set-up: pushes come from the backend's event stream. */
export async function initializePushPlatform(): Promise<void> {}

/** How long start-up waits for a browser prompt the member has not answered yet. */
const PROMPT_WAIT_MS = 3000;

/**
 * The browser's notification permission. A browser prompt, unlike a phone's, is easy to overlook,
 * so an unanswered one counts as not determined after a short wait and the app opens regardless.
 */
export async function requestPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'authorized';
  if (Notification.permission === 'denied') return 'denied';
  let wait: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<NotificationPermission>((resolve) => {
    wait = setTimeout(() => resolve('default'), PROMPT_WAIT_MS);
  });
  const answer = await Promise.race([Notification.requestPermission(), unanswered]).finally(() =>
    clearTimeout(wait),
  );
  if (answer === 'granted') return 'authorized';
  return answer === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * The browser's push token: a random text registered with the backend, listened for on its stream.
 * It is asked for again after each login, which may now get the ticket an earlier attempt was
 * refused, so a waiting attempt is made at once instead of after its back-off. Tickets are asked
 * for with the login `login` reads at the time.
 */
export async function getToken(login: LoginReader): Promise<string | undefined> {
  readLogin = login;
  const token = browserToken();
  if (retryTimer !== undefined) {
    clearTimeout(retryTimer);
    retryTimer = undefined;
  }
  retryMs = RETRY_FIRST_MS;
  if (connecting) askAgain = true;
  openStream(token);
  return token;
}

/** A browser's token never changes. */
export function onTokenRefresh(_listener: (token: string) => void): () => void {
  return () => undefined;
}

/** Every push the stream delivers reaches the page while it runs, so all of them count as foreground. */
export function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  foregroundListeners.add(listener);
  return () => foregroundListeners.delete(listener);
}

export function onBackgroundMessage(_listener: (message: PushMessage) => void): () => void {
  return () => undefined;
}

/** The browser draws no push itself: its notifications are the app's own, tapped as such. */
export function onOpenedMessage(_listener: (message: PushMessage) => void): () => void {
  return () => undefined;
}
