import { apiBase } from '../config';
import { checkedText, isJsonObject } from '../core/json';
import { log } from '../core/log';
import { AUTH_TOKEN_KEY, Preferences } from './preferences';
import { toPushData, type PushMessage, type PushPermission } from './pushTypes';

export type { PushData, PushMessage, PushPermission } from './pushTypes';

const TOKEN_KEY = 'pellora_web_push_token';

/** Waits between attempts to open the stream: doubled after each failure, up to a minute. */
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

let stream: EventSource | undefined;
let connecting = false;
let retryMs = RETRY_FIRST_MS;
const foregroundListeners = new Set<(message: PushMessage) => void>();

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
      Authorization: (await Preferences.getString(AUTH_TOKEN_KEY)) ?? '',
    },
    body: JSON.stringify({ token }),
  });
  const answer: unknown = await response.json();
  return isJsonObject(answer) ? checkedText(answer, 'ticket') : undefined;
}

function retryLater(token: string): void {
  setTimeout(() => openStream(token), retryMs);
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

/** The browser's push token: a random text registered with the backend, listened for on its stream. */
export async function getToken(): Promise<string | undefined> {
  const token = browserToken();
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
