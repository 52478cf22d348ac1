import { isJsonObject, textOf, valueAt, type JsonObject } from '../core/json';
import { log } from '../core/log';
import { Message } from '../models/message';
import type { ChatCache } from './chatCache';

/** What the outbox needs of the backend client. */
export interface MessageSender {
  sendMessage(
    receiverId: string,
    content: string,
    clientMessageId?: string,
    createdAt?: Date,
  ): Promise<JsonObject>;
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

/** The cache holds a change already when only writing it to disk fails. */
function logWriteFailure(error: unknown): void {
  log('Error saving a sent message: ', error);
}

/** "temp_", the milliseconds, and a random suffix, so two ids made in one millisecond differ. */
export function temporaryMessageId(now: Date = new Date()): string {
  const suffix = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `temp_${now.getTime()}_${suffix}`;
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
 * meanwhile. A failure stops the round, so no message overtakes an older one; a refusal marks
 * the message failed and the round goes on.
 */
export class ChatOutbox {
  private readonly rounds = new Map<string, Promise<FlushResult>>();

  constructor(
    private readonly cache: ChatCache,
    private readonly sender: MessageSender,
  ) {}

  /** True while a round for the conversation is running. */
  isSending(chatKey: string): boolean {
    return this.rounds.has(chatKey);
  }

  /** Sends the conversation's queue; never fails. */
  flush(chatKey: string, memberId: string, receiverId: string): Promise<FlushResult> {
    const running = this.rounds.get(chatKey);
    if (running) return running;
    const round = this.sendQueue(chatKey, memberId, receiverId);
    this.rounds.set(chatKey, round);
    return round;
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
      const next = this.holdsDataOf(memberId)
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
    let answer: JsonObject;
    try {
      answer = await this.sender.sendMessage(
        receiverId,
        queued.content,
        queued.id,
        queued.createdAt,
      );
    } catch (error) {
      log('Failed to sync message: ', error);
      return { ...NOTHING_SENT, error };
    }
    if (!this.holdsDataOf(memberId)) {
      return { ...NOTHING_SENT, error: new Error('Signed out while sending') };
    }
    if (answer.success !== true) {
      const reason = textOf(answer, 'error') ?? 'Message not sent';
      log('Message refused: ', reason);
      await this.cache.markFailed(chatKey, queued.id, reason).catch(logWriteFailure);
      return { sent: 0, refused: 1 };
    }
    const id = textOf(answer, 'message_id');
    if (id === undefined || id === '') {
      log('Sent message answered without an id: ', answer);
      return { ...NOTHING_SENT, error: new Error('The answer carries no message id') };
    }
    const accepted = acceptedMessage(answer, queued, id);
    await this.cache.settleMessage(chatKey, queued.id, accepted).catch(logWriteFailure);
    return { sent: 1, refused: 0 };
  }

  private holdsDataOf(memberId: string): boolean {
    const { owner } = this.cache;
    return owner === undefined || owner === memberId;
  }
}
