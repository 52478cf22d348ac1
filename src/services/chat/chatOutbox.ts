import { isJsonObject, textOf, valueAt, type JsonObject } from '../../core/json';
import { log } from '../../core/log';
import { Message } from '../../models/message';
import { isFinalStatus } from '../api/status';
import type { StatusAnswer } from '../api/apiService';
import type { DeviceEvents } from '../deviceEvents';
import { LocalSendLock, type SendLock } from '../../platform/sendLockTypes';
import { chatKeyMembers, type ChatCache } from './chatCache';
import { nextWritingStamp } from './chatOrder';

/** What the outbox needs of the backend client. */
export interface MessageSender {
  sendMessage(
    receiverId: string,
    content: string,
    clientMessageId?: string,
    createdAt?: Date,
  ): Promise<StatusAnswer>;
}

/** How one round of sending a conversation's queue ended. */
export interface FlushResult {
  /** Messages the backend accepted in this round. */
  readonly sent: number;
  /** Messages the backend refused in this round; they are marked failed. */
  readonly refused: number;
  /** The failure that stopped the round; the message it met and the ones after it stay queued. */
  readonly error?: unknown;
}

const NOTHING_SENT: FlushResult = { sent: 0, refused: 0 };

/** The timers the outbox plans its retries with (virtual ones in the queue fuzz). */
export interface RetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_TIMERS: RetryTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The name of a conversation's sending lock: one tab at a time sends a queue. */
export function sendLockName(chatKey: string): string {
  return `pellora_chat_outbox:${chatKey}`;
}

/** The first pause after a failure, doubled after each further one up to the longest. */
export const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 60_000;

/** What an answer means for the queued message. */
type Verdict =
  | { readonly kind: 'accepted'; readonly id: string }
  /** The backend refused the message itself: it will refuse it again, so the member decides. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** Worth sending again later: after `waitMs` when the backend said so. */
  | { readonly kind: 'transient'; readonly error: Error; readonly waitMs?: number }
  /** The login was refused: the queue waits for the next sign-in. */
  | { readonly kind: 'signedOut'; readonly error: Error };

/** Tells an accepted message, a refusal of it and a failure that a later try may get past. */
function verdictOf(answer: StatusAnswer): Verdict {
  const { status, json } = answer;
  const reason = textOf(json, 'error') ?? 'Message not sent';
  if (status === 401) return { kind: 'signedOut', error: new Error(`HTTP 401: ${reason}`) };
  if (isFinalStatus(status)) return { kind: 'refused', reason };
  if (status < 200 || status >= 300) {
    const error = new Error(`HTTP ${status}: ${reason}`);
    return answer.retryAfterMs === undefined
      ? { kind: 'transient', error }
      : { kind: 'transient', error, waitMs: answer.retryAfterMs };
  }
  if (json.success !== true) return { kind: 'refused', reason };
  const id = textOf(json, 'message_id');
  if (id === undefined || id === '') {
    return { kind: 'transient', error: new Error('The answer carries no message id') };
  }
  return { kind: 'accepted', id };
}

/** The cache holds a change already when only writing it to disk fails. */
function logWriteFailure(error: unknown): void {
  log('Error saving a sent message: ', error);
}

/**
 * "temp_", the milliseconds, and a random suffix, so two ids made in one millisecond differ. Given
 * the conversation's waiting messages, the milliseconds come after theirs even when the clock
 * went back, so the queue keeps writing order.
 */
export function temporaryMessageId(
  now: Date = new Date(),
  queued: readonly Message[] = [],
): string {
  const suffix = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `temp_${nextWritingStamp(now, queued)}_${suffix}`;
}

/** The accepted message as the backend stored it, or ours under the backend's id. */
function acceptedMessage(answer: JsonObject, queued: Message, id: string): Message {
  const stored = valueAt(answer, 'message');
  if (isJsonObject(stored) && textOf(stored, 'id') === id) {
    try {
      return Message.fromJson(stored);
    } catch (error) {
      log('Ignoring a malformed sent message: ', error);
    }
  }
  return queued.copyWith({ id, isSynced: true });
}

/**
 * The one outbox of the app: sends each conversation's queued messages oldest first, one at a
 * time, with their own time and their temporary id as "client_message_id", so a resend after a
 * lost answer is recognised by the backend instead of doubled. A conversation has at most one
 * round running; asking again while it runs joins that round, which picks up messages written
 * meanwhile. A failure stops the round, so no message overtakes an older one, and the outbox
 * tries every queued conversation again after a pause that doubles with each failure (or as long
 * as the backend asked); a refused login holds the queue until the next sign-in. A refusal of a
 * message marks it failed and the round goes on. Tabs of the web app over one store share the
 * queue, so a round runs only while it holds the conversation's sending lock: one tab at a time
 * sends it, oldest first, and a tab that waited for the lock reads the queue once it has it.
 */
export class ChatOutbox {
  private readonly rounds = new Map<string, Promise<FlushResult>>();
  private retryTimer: unknown;
  private failuresInARow = 0;
  /** The backend refused the login: nothing goes out until `signedIn`. */
  private loginRefused = false;
  /** The signed-in member whose queues go out by themselves; none before a sign-in. */
  private member: string | undefined;
  /** Counts sign-ins, so a refusal of a login older than the newest one holds nothing. */
  private signIns = 0;
  private releaseDevice: (() => void) | undefined;

  constructor(
    private readonly cache: ChatCache,
    private readonly sender: MessageSender,
    private readonly timers: RetryTimers = REAL_TIMERS,
    private readonly lock: SendLock = new LocalSendLock(),
  ) {}

  /** True while a round for the conversation is running. */
  isSending(chatKey: string): boolean {
    return this.rounds.has(chatKey);
  }

  /** True while a retry is planned. */
  get retryPlanned(): boolean {
    return this.retryTimer !== undefined;
  }

  /** Sends the conversation's queue; never fails. */
  flush(chatKey: string, memberId: string, receiverId: string): Promise<FlushResult> {
    const running = this.rounds.get(chatKey);
    if (running) return running;
    const round = this.lock.hold(sendLockName(chatKey), () =>
      this.sendQueue(chatKey, memberId, receiverId),
    );
    this.rounds.set(chatKey, round);
    return round;
  }

  /**
   * Follows the device while the app runs: each return online and each return to the foreground
   * sends every queue of the signed-in member.
   */
  watch(device: DeviceEvents): void {
    this.releaseDevice?.();
    let wasOnline: boolean | undefined;
    const releaseConnectivity = device.subscribeConnectivity((online) => {
      const back = online && wasOnline === false;
      wasOnline = online;
      if (!back) return;
      this.failuresInARow = 0;
      void this.flushAll();
    });
    const releaseForeground = device.onForeground(() => void this.flushAll());
    this.releaseDevice = () => {
      releaseConnectivity();
      releaseForeground();
    };
  }

  /** Sends every conversation of the signed-in member that has queued messages; never fails. */
  async flushAll(): Promise<FlushResult> {
    const memberId = this.member;
    if (memberId === undefined || this.loginRefused || this.cache.owner !== memberId) {
      return NOTHING_SENT;
    }
    const rounds: Promise<FlushResult>[] = [];
    for (const key of this.cache.getAllChatKeys()) {
      const other = chatKeyMembers(key)?.find((id) => id !== memberId);
      if (other === undefined || this.cache.getQueuedMessages(key, memberId).length === 0) continue;
      rounds.push(this.flush(key, memberId, other));
    }
    const results = await Promise.all(rounds);
    return results.reduce(
      (total, result) => ({
        sent: total.sent + result.sent,
        refused: total.refused + result.refused,
        error: total.error ?? result.error,
      }),
      NOTHING_SENT,
    );
  }

  /**
   * The member signed in (with the chat cache claimed for them): their queues, kept from an
   * earlier sign-in or held by a refused login, go out now and by themselves from now on.
   */
  signedIn(memberId: string): Promise<FlushResult> {
    this.member = memberId;
    this.signIns += 1;
    this.loginRefused = false;
    this.failuresInARow = 0;
    return this.flushAll();
  }

  /** Logout (or a page that closes): no retry is planned and nothing goes out by itself. */
  stop(): void {
    this.member = undefined;
    this.cancelRetry();
  }

  /** Stops and lets the device go. */
  dispose(): void {
    this.stop();
    this.releaseDevice?.();
    this.releaseDevice = undefined;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private planRetry(waitMs: number | undefined): void {
    if (this.member === undefined || this.loginRefused) return;
    const backOff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failuresInARow);
    this.failuresInARow += 1;
    const delay = waitMs ?? backOff;
    this.cancelRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      void this.flushAll();
    }, delay);
  }

  private async sendQueue(
    chatKey: string,
    memberId: string,
    receiverId: string,
  ): Promise<FlushResult> {
    // Lets `flush` record the round before the round can end.
    await Promise.resolve();
    let result = NOTHING_SENT;
    const tried = new Set<string>();
    for (;;) {
      const next =
        this.holdsDataOf(memberId) && !this.loginRefused
          ? this.cache.getQueuedMessages(chatKey, memberId)[0]
          : undefined;
      if (!next || tried.has(next.id)) break;
      tried.add(next.id);
      const outcome = await this.sendOne(chatKey, memberId, receiverId, next);
      result = {
        sent: result.sent + outcome.sent,
        refused: result.refused + outcome.refused,
        error: outcome.error,
      };
      if (outcome.error !== undefined) break;
    }
    this.rounds.delete(chatKey);
    return result;
  }

  private async sendOne(
    chatKey: string,
    memberId: string,
    receiverId: string,
    queued: Message,
  ): Promise<FlushResult> {
    let verdict: Verdict;
    let answer: StatusAnswer | undefined;
    const signIn = this.signIns;
    try {
      answer = await this.sender.sendMessage(
        receiverId,
        queued.content,
        queued.id,
        queued.createdAt,
      );
      verdict = verdictOf(answer);
    } catch (error) {
      verdict = {
        kind: 'transient',
        error: error instanceof Error ? error : new Error(String(error)),
      };
    }
    if (!this.holdsDataOf(memberId)) {
      return { ...NOTHING_SENT, error: new Error('Signed out while sending') };
    }
    switch (verdict.kind) {
      case 'signedOut':
        if (signIn !== this.signIns) {
          // Sent under a login that a newer sign-in replaced: that sign-in's round sends it.
          this.planRetry(undefined);
          return { ...NOTHING_SENT, error: verdict.error };
        }
        log('Message held until the next sign-in: ', verdict.error.message);
        this.loginRefused = true;
        this.cancelRetry();
        return { ...NOTHING_SENT, error: verdict.error };
      case 'transient':
        log('Failed to sync message: ', verdict.error);
        this.planRetry(verdict.waitMs);
        return { ...NOTHING_SENT, error: verdict.error };
      case 'refused':
        log('Message refused: ', verdict.reason);
        await this.cache.markFailed(chatKey, queued.id, verdict.reason).catch(logWriteFailure);
        return { sent: 0, refused: 1 };
      case 'accepted': {
        this.failuresInARow = 0;
        const accepted = acceptedMessage(answer?.json ?? {}, queued, verdict.id);
        await this.cache.settleMessage(chatKey, queued.id, accepted).catch(logWriteFailure);
        return { sent: 1, refused: 0 };
      }
    }
  }

  private holdsDataOf(memberId: string): boolean {
    const { owner } = this.cache;
    return owner === undefined || owner === memberId;
  }
}
