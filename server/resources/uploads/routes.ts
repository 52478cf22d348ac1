import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';

import type { Ctx } from '../../context';

/**
 * Uploaded files by name, outside the API: `?w=` asks for the stored copy of a still picture at
 * a width in device pixels. Registered before compression: images go out as they are stored.
 */
export function uploadFileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { name: string }; Querystring: { w?: string } }>(
    '/uploads/:name',
    async (req, reply) => {
      const asked = req.query.w;
      if (asked !== undefined && !/^[1-9][0-9]{0,3}$/.test(asked)) {
        return reply.code(400).send({ success: false, error: 'w must be a width in pixels' });
      }
      const file = await ctx.uploads.find(
        req.params.name,
        asked === undefined ? undefined : Number(asked),
      );
      if (!file) return reply.code(404).send({ success: false, error: 'File not found' });
      return reply
        .type(file.contentType)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(await fs.promises.readFile(file.file));
    },
  );
}
