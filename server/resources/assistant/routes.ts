/*
 * Serves the assistant over HTTP, charging a question to the member's day before any answer is
 * made. Charging first means that parallel requests can't get more answers than the allowance, and
 * that a question still counts if answering it fails.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { object, requiredText } from '../../schemas';
import { localDay } from '../../time';
import { takeQuestion } from './repository';

export const DAILY_QUESTIONS = 5;
const LIMIT_TEXT = 'You have used all your questions for today. Come back tomorrow!';

const questionBody = object({ question: requiredText(1000) }, ['question']);

/** The assistant, within each member's daily allowance, counted in the database for every instance. */
export const assistantRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.post(
    '/ai_assistant.php',
    { schema: { body: questionBody } },
    async (req: FastifyRequest<{ Body: { question: string } }>, reply) => {
      const used = await takeQuestion(
        ctx.database.kysely,
        req.viewer.viewer,
        localDay(new Date()),
        DAILY_QUESTIONS,
      );
      // No row comes back once the stored count has reached the limit, so the assistant isn't
      // asked at all.
      if (used === undefined) {
        reply.code(429);
        return { success: false, error: LIMIT_TEXT, answer: LIMIT_TEXT, remaining: 0 };
      }
      const answer = await ctx.assistant.answer(req.body.question.trim());
      // `used` includes this question: the first of the day leaves 5 - 1 = 4.
      return { success: true, answer, remaining: DAILY_QUESTIONS - used };
    },
  );
};
