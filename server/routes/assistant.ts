/*
 * Answers a member's question through the assistant, within a daily allowance that is taken before
 * the assistant is called.
 */
import type { FastifyInstance } from 'fastify';

import { API, type Ctx, requireViewer } from '../context';
import { asFields, requiredText } from '../input';
import { takeQuestion } from '../repos/assistantUsage';
import { localDay } from '../time';

export const DAILY_QUESTIONS = 5;
const LIMIT_TEXT = 'You have used all your questions for today. Come back tomorrow!';

export function assistantRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${API}/ai_assistant.php`, async (req, reply) => {
    const view = await requireViewer(ctx, req);
    const question = requiredText(asFields(req.body), 'question', 1000).trim();
    const used = await takeQuestion(
      ctx.database.kysely,
      view.viewer,
      localDay(new Date()),
      DAILY_QUESTIONS,
    );
    // No count means the allowance is used up; the same text goes into error and answer.
    if (used === undefined) {
      reply.code(429);
      return { success: false, error: LIMIT_TEXT, answer: LIMIT_TEXT, remaining: 0 };
    }
    const answer = await ctx.assistant.answer(question);
    // With 2 of the 5 questions used, remaining is 3.
    return { success: true, answer, remaining: DAILY_QUESTIONS - used };
  });
}
