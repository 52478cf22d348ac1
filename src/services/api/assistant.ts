import { integerValue, valueAt, type JsonObject } from '../../core/json';
import { HttpStatusError } from './http';
import { NotificationsJson } from './notificationsJson';

/** What the assistant said: its answer, or why it would not answer, and the questions left. */
export interface AssistantReply {
  /** The answer, when it is a text that is not blank. */
  readonly answer: string | undefined;
  /** The backend said "success" false: no answer, and no question spent. */
  readonly refused: boolean;
  readonly error: string | undefined;
  /** The questions left today, when the answer says. */
  readonly remaining: number | undefined;
}

function replyOf(answer: JsonObject): AssistantReply {
  const answered = valueAt(answer, 'answer');
  const error = valueAt(answer, 'error');
  return {
    answer: typeof answered === 'string' && answered.trim() !== '' ? answered : undefined,
    refused: answer.success === false,
    error: typeof error === 'string' ? error : undefined,
    remaining: integerValue(valueAt(answer, 'remaining')),
  };
}

/** The assistant: a refusal (the day's allowance spent) comes with its text and count too. */
export const Assistant = {
  async askAI(...args: Parameters<typeof NotificationsJson.askAI>): Promise<AssistantReply> {
    let answer: JsonObject;
    try {
      answer = await NotificationsJson.askAI(...args);
    } catch (error) {
      if (!(error instanceof HttpStatusError)) throw error;
      // Read as any answer: a body that is not a JSON object fails as it would at 200.
      answer = error.read() as JsonObject;
    }
    return replyOf(answer);
  },
};
