import type { FastifyRequest } from 'fastify';

import type { Assistant } from './assistant/assistant';
import { RateLimiter, userIdForToken } from './auth';
import type { Db } from './db';
import { ApiError, badRequest, unauthorized } from './errors';
import { asFields, type Fields } from './input';
import type { PushHub } from './push';
import type { View } from './records';
import {
  acceptImage,
  MAX_IMAGES_PER_REQUEST,
  type PendingImage,
  type UploadStore,
} from './uploads';

export const API = '/vemu/backend/api';

/** What every route module works with. */
export interface Ctx {
  db: Db;
  uploads: UploadStore;
  push: PushHub;
  assistant: Assistant;
  loginLimiter: RateLimiter;
  registerLimiter: RateLimiter;
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** The signed-in member; refuses the request without a valid login token. */
export function requireViewer(ctx: Ctx, req: FastifyRequest): View {
  const viewer = userIdForToken(ctx.db, req.headers.authorization);
  if (viewer === undefined) throw unauthorized();
  return { db: ctx.db, viewer, origin: originOf(req) };
}

interface Form {
  fields: Fields;
  images: PendingImage[];
}

/**
 * A request's fields and images: multipart (text fields plus image files under the named file
 * fields) or a JSON object without images. Every file is checked to be an image before anything
 * is stored.
 */
export async function readForm(req: FastifyRequest, fileFields: readonly string[]): Promise<Form> {
  if (!req.isMultipart()) return { fields: asFields(req.body), images: [] };
  try {
    return await readParts(req, fileFields);
  } catch (error) {
    // The multipart parser's own refusals carry a status (too large, too many parts); anything
    // else it throws means the body itself is broken: no boundary, or a part cut off.
    if (error instanceof ApiError || hasClientStatus(error)) throw error;
    throw badRequest('Malformed multipart body');
  }
}

const hasClientStatus = (error: unknown): boolean => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
};

async function readParts(req: FastifyRequest, fileFields: readonly string[]): Promise<Form> {
  const fields: Fields = {};
  const images: PendingImage[] = [];
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname)) {
        await part.toBuffer();
        throw badRequest(`Unexpected file field ${part.fieldname}`);
      }
      images.push(acceptImage(await part.toBuffer(), part.fieldname));
      if (images.length > MAX_IMAGES_PER_REQUEST) {
        throw badRequest(`At most ${MAX_IMAGES_PER_REQUEST} images`);
      }
    } else {
      // Browsers send the line breaks of form fields as CRLF: keep texts as they were typed.
      fields[part.fieldname] =
        typeof part.value === 'string' ? part.value.replace(/\r\n?/g, '\n') : part.value;
    }
  }
  return { fields, images };
}
