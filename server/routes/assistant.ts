import type { FastifyInstance } from 'fastify';

import { API, type Ctx, requireViewer } from '../context';
import { asFields, requiredText } from '../input';
import { localDay } from '../time';

export const DAILY_QUESTIONS = 5;
const LIMIT_TEXT = 'You have used all your questions for today. Come back tomorrow!';

export function assistantRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Takes one question from today's allowance, or none when it is used up.
  const reserve = ctx.db.transaction((userId: number, day: string): number | undefined => {
    const row = ctx.db
      .prepare('SELECT questions FROM assistant_usage WHERE user_id = ? AND day = ?')
      .get(userId, day) as { questions: number } | undefined;
    const used = row?.questions ?? 0;
    if (used >= DAILY_QUESTIONS) return undefined;
    ctx.db
      .prepare(
        `INSERT INTO assistant_usage (user_id, day, questions) VALUES (?, ?, 1)
         ON CONFLICT (user_id, day) DO UPDATE SET questions = questions + 1`,
      )
      .run(userId, day);
    return DAILY_QUESTIONS - used - 1;
  });

  app.post(`${API}/ai_assistant.php`, async (req, reply) => {
    const view = await requireViewer(ctx, req);
    const question = requiredText(asFields(req.body), 'question', 1000).trim();
    const remaining = reserve(view.viewer, localDay(new Date()));
    if (remaining === undefined) {
      reply.code(429);
      return { success: false, error: LIMIT_TEXT, answer: LIMIT_TEXT, remaining: 0 };
    }
    const answer = await ctx.assistant.answer(question);
    return { success: true, answer, remaining };
  });
}
