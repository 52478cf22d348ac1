/**
 * The load of the server benches: a member's session in the app as autocannon requests, spread
 * round-robin over every instance given, with each message sent carrying a client id that is
 * remembered until its answer arrives, so messages whose answer was lost can be sent again.
 */
import autocannon, { type Request, type Result } from 'autocannon';

import { verdict } from './goals';
import type { DataSet } from './serverData';

export const API = '/vemu/backend/api';
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);

type Pick = () => number;

/** The text of a message sent by the load, before its client id. */
const CONTENT = 'Load message ';

/** A message sent during a run, by its client id. */
interface Sent {
  token: string;
  body: { receiver_id: number; content: string; client_message_id: string };
  answered: boolean;
}

/** Every message the load sent with a client id, and whether its answer came back. */
export class SentMessages {
  readonly byClientId = new Map<string, Sent>();
  private next = 0;

  constructor(private readonly prefix: string) {}

  record(token: string, receiver: number): Sent['body'] {
    const id = `${this.prefix}-${this.next++}`;
    const body = { receiver_id: receiver, content: `${CONTENT}${id}`, client_message_id: id };
    this.byClientId.set(id, { token, body, answered: false });
    return body;
  }

  /** Notes the answer of a sent message, found by the client id its text carries. */
  answered(status: number, body: string): void {
    if (status !== 200 && status !== 201) return;
    const answer = JSON.parse(body) as { message?: { content?: unknown } };
    const content = String(answer.message?.content ?? '');
    const sent = this.byClientId.get(content.slice(CONTENT.length));
    if (sent) sent.answered = true;
  }

  /**
   * Sends again, as the app's queue does, every message whose answer never arrived; gives how
   * many were sent again and how many of those the server already held.
   */
  async resendUnanswered(origin: string): Promise<{ resent: number; held: number }> {
    let resent = 0;
    let held = 0;
    for (const [id, sent] of this.byClientId) {
      if (sent.answered) continue;
      const answer = await fetch(`${origin}${API}/messages.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: sent.token },
        body: JSON.stringify({ ...sent.body, send_notification: true }),
      });
      if (!answer.ok) throw new Error(`resending ${id} answered ${answer.status}`);
      const json = (await answer.json()) as { duplicate?: unknown };
      if (json.duplicate === true) held++;
      sent.answered = true;
      resent++;
    }
    return { resent, held };
  }
}

/** The requests of a member's session, with their paths drawn afresh each time. */
function endpoints(
  pick: Pick,
  data: DataSet,
  sent: SentMessages | undefined,
): Record<string, (request: Request) => Request> {
  const post = () => 1 + Math.floor(pick() * data.size.posts);
  const member = () => 1 + Math.floor(pick() * data.size.members);
  const get = (path: string): Request => ({ method: 'GET', path: `${API}/${path}` });
  const json = (path: string, body: unknown): Request => ({
    method: 'POST',
    path: `${API}/${path}`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const members = new Map(data.tokens.map((token, i) => [token, i + 1]));
  return {
    feed: () => get('posts.php?feed_type=following&page=1&limit=20'),
    verified: () => get('posts.php?feed_type=verified&page=1&limit=20'),
    post: () => get(`posts.php?post_id=${post()}`),
    comments: () => get(`comments.php?post_id=${post()}`),
    profile: () => get(`users.php?user_id=${member()}`),
    conversations: () => get('messages.php'),
    conversation: () => get(`messages.php?user_id=${2 + Math.floor(pick() * 600)}&page=1&limit=50`),
    unread: () => get('messages.php?action=unread_counts'),
    notifications: () => get('notifications.php'),
    explore: () => get('explore.php'),
    popular: () => get('explore.php?action=popular&page=1&limit=20'),
    like: () => json('likes.php', { post_id: post() }),
    send: (request) => {
      const token = String(request.headers?.Authorization ?? '');
      const sender = members.get(token) ?? 0;
      let receiver = member();
      if (receiver === sender) receiver = (receiver % data.size.members) + 1;
      if (!sent) return json('messages.php', { receiver_id: receiver, content: 'Load message' });
      return json('messages.php', { ...sent.record(token, receiver), send_notification: true });
    },
  };
}

/** How often each request comes up in the mix. */
export const MIX: Record<string, number> = {
  feed: 4,
  unread: 3,
  post: 2,
  comments: 2,
  notifications: 1,
  conversations: 1,
  conversation: 1,
  profile: 1,
  verified: 1,
  like: 1,
  send: 1,
  explore: 1,
  popular: 1,
};

export const mixNames = (withExplore: boolean): string[] =>
  Object.entries(MIX).flatMap(([name, weight]) =>
    withExplore || (name !== 'explore' && name !== 'popular')
      ? Array<string>(weight).fill(name)
      : [],
  );

function requestsOf(names: string[], data: DataSet, sent: SentMessages | undefined): Request[] {
  let seed = 1;
  const pick = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const all = endpoints(pick, data, sent);
  return names.map((name) => ({
    // Each time the request comes up it is drawn afresh, keeping the connection's own headers.
    setupRequest: (request: Request) => {
      const fresh = all[name]?.(request) ?? {};
      return { ...request, ...fresh, headers: { ...request.headers, ...fresh.headers } };
    },
    ...(name === 'send' && sent
      ? { onResponse: (status: number, body: string) => sent.answered(status, body) }
      : {}),
  }));
}

/**
 * Waits until each backend has answered what earlier runs left queued (the load tool stops
 * waiting at the end of a run, the backend does not), so no run pays for the one before.
 */
export async function settle(origins: readonly string[], data: DataSet): Promise<void> {
  for (const origin of origins) {
    await fetch(`${origin}${API}/messages.php?action=unread_counts`, {
      headers: { Authorization: data.tokens[0] ?? '' },
    }).then((response) => response.text());
  }
}

export interface LoadOptions {
  names: string[];
  connections: number;
  seconds?: number;
  sent?: SentMessages;
}

/** One autocannon run over the origins, connections taken round-robin between them. */
export async function load(
  origins: readonly string[],
  data: DataSet,
  { names, connections, seconds = SECONDS, sent }: LoadOptions,
): Promise<Result> {
  await settle(origins, data);
  let next = 0;
  return autocannon({
    // The load tool spreads its connections over a list of targets; its types name one.
    url: (origins.length === 1 ? origins[0] : origins) as string,
    connections,
    duration: seconds,
    requests: requestsOf(names, data, sent),
    setupClient: (client) => {
      client.setHeaders({ Authorization: data.tokens[next++ % data.tokens.length] ?? '' });
    },
  });
}

export const errorsOf = (r: Result): number => r.errors + r.timeouts + r.non2xx;

export function line(name: string, figure: string, goal: string, met: boolean | undefined): void {
  const said = met === undefined ? '' : verdict(name, met);
  console.log(`${name.padEnd(34)} ${figure.padEnd(52)} ${goal.padEnd(16)} ${said}`);
}

export const describeRun = (r: Result): string =>
  `${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${errorsOf(r)} errors`;

/** The mix at `connections`, a tenth of them reading the feed alone so its latency shows apart. */
export async function mixWithFeed(
  origins: readonly string[],
  data: DataSet,
  connections: number,
  sent?: SentMessages,
): Promise<{ mix: Result; feed: Result }> {
  const feedConnections = Math.max(origins.length, Math.round(connections / 10));
  const [mix, feed] = await Promise.all([
    load(origins, data, {
      names: mixNames(true),
      connections: connections - feedConnections,
      sent,
    }),
    load(origins, data, { names: ['feed'], connections: feedConnections }),
  ]);
  return { mix, feed };
}
