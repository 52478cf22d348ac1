import type { JsonObject } from '../core/json';
import type { StatusAnswer } from '../services/api/apiService';
import type { MessageSender } from '../services/chat/chatOutbox';
import type { Deferred } from './async';

interface Sent {
  readonly content: string;
  readonly clientId: string | undefined;
  readonly createdAt: Date | undefined;
}

/**
 * A backend that stores what it is sent, answers a repeated client id with the stored message
 * (as ours does), and lets a test hold back, drop or refuse each answer.
 */
export class FakeBackend implements MessageSender {
  readonly requests: Sent[] = [];
  readonly stored: { id: number; content: string; clientId: string | undefined }[] = [];
  /** Each request waits for the next gate, when one is queued. */
  readonly gates: Deferred<void>[] = [];
  /**
   * What the next answers are, in order: the default is an accepted message; a status answers
   * with it and the backend's error, 429 asking for a pause of 3 seconds.
   */
  plan: ('ok' | 'offline' | 'drop answer' | 'refuse' | 'no id' | number)[] = [];
  /** Messages accepted before every further one is answered 429 (the backend's write allowance). */
  allowance = Infinity;

  async sendMessage(
    _receiverId: string,
    content: string,
    clientId?: string,
    createdAt?: Date,
  ): Promise<StatusAnswer> {
    this.requests.push({ content, clientId, createdAt });
    const step = this.plan.shift() ?? 'ok';
    const gate = this.gates.shift();
    if (gate) await gate.promise;
    if (step === 'offline') throw new Error('Network request failed');
    if (step === 'refuse') return answer(200, { success: false, error: NOT_ACCEPTING });
    if (typeof step === 'number') {
      const json = { success: false, error: `Refused with ${step}` };
      return step === 429 ? { ...answer(429, json), retryAfterMs: 3000 } : answer(step, json);
    }
    let row = this.stored.find((stored) => clientId !== undefined && stored.clientId === clientId);
    if (!row) {
      if (this.stored.length >= this.allowance) {
        return { ...answer(429, { error: 'Slow down' }), retryAfterMs: 2000 };
      }
      row = { id: this.stored.length + 100, content, clientId };
      this.stored.push(row);
    }
    if (step === 'drop answer') throw new Error('Connection reset');
    if (step === 'no id') return answer(201, { success: true });
    return answer(201, { success: true, message_id: row.id });
  }
}

const NOT_ACCEPTING = 'This user is not accepting messages';

export function answer(status: number, json: JsonObject): StatusAnswer {
  return { status, json };
}
