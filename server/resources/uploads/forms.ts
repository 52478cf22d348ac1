import type { FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Ctx } from '../../context';
import { ApiError, badRequest } from '../../errors';
import { asFields, type Fields } from '../../input';
import { type CheckedImage, checkImage, MAX_IMAGES_PER_REQUEST } from './uploads';

interface Form {
  fields: Fields;
  images: CheckedImage[];
}

/** Temporary files of a request, removed once its answer is sent. */
const pendingFiles = new WeakMap<object, string[]>();

function trackFile(req: FastifyRequest, file: string): string {
  const files = pendingFiles.get(req.raw) ?? [];
  files.push(file);
  pendingFiles.set(req.raw, files);
  return file;
}

export function discardPendingFiles(req: FastifyRequest): void {
  for (const file of pendingFiles.get(req.raw) ?? []) fs.rmSync(file, { force: true });
  pendingFiles.delete(req.raw);
}

/**
 * A request's fields and images: multipart (text fields plus image files under the named file
 * fields) or a JSON object without images. Files are streamed to disk, never held in memory,
 * and each is parsed whole and re-encoded before anything is stored.
 */
export async function readForm(
  ctx: Ctx,
  req: FastifyRequest,
  viewer: number,
  fileFields: readonly string[],
): Promise<Form> {
  if (!req.isMultipart()) return { fields: asFields(req.body), images: [] };
  const release = ctx.uploadGate.enter(viewer);
  try {
    return await readParts(ctx, req, fileFields);
  } catch (error) {
    // The multipart parser's own refusals carry a status (too large, too many parts); anything
    // else it throws means the body itself is broken: no boundary, or a part cut off.
    if (error instanceof ApiError || hasClientStatus(error)) throw error;
    throw badRequest('Malformed multipart body');
  } finally {
    release();
  }
}

const hasClientStatus = (error: unknown): boolean => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
};

/**
 * Streams a file part to disk. When the whole body arrived before the parts were read, a part
 * cut off by the end of the body fails before anything listens: its stream is then closed
 * without ever ending, which would leave the copy waiting forever. The parser's next answer
 * comes once the body is read; it tells the copy to stop waiting for a stream closed unended.
 */
async function receive(source: Readable, file: string, next: Promise<unknown>): Promise<void> {
  const copy = pipeline(source, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
  const cutOff = new Promise<never>((_resolve, reject) => {
    const check = () => {
      if (source.destroyed && !source.readableEnded) reject(badRequest('Malformed multipart body'));
    };
    source.once('close', check);
    next.then(check, (error: unknown) => {
      source.destroy();
      reject(error);
    });
  });
  await Promise.race([copy, cutOff]);
}

async function readParts(
  ctx: Ctx,
  req: FastifyRequest,
  fileFields: readonly string[],
): Promise<Form> {
  const fields: Fields = {};
  const received: { file: string; field: string }[] = [];
  const parts = req.parts()[Symbol.asyncIterator]();
  for (let next = parts.next(); ;) {
    const { value: part, done } = await next;
    if (done) break;
    next = parts.next();
    // Its failure is taken where it is awaited; the request may end before that.
    next.catch(() => undefined);
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname)) {
        part.file.resume();
        throw badRequest(`Unexpected file field ${part.fieldname}`);
      }
      if (received.length >= MAX_IMAGES_PER_REQUEST) {
        part.file.resume();
        throw badRequest(`At most ${MAX_IMAGES_PER_REQUEST} images`);
      }
      const file = trackFile(req, ctx.uploads.incomingPath());
      await receive(part.file, file, next);
      received.push({ file, field: part.fieldname });
    } else {
      // Browsers send the line breaks of form fields as CRLF: keep texts as they were typed.
      fields[part.fieldname] =
        typeof part.value === 'string' ? part.value.replace(/\r\n?/g, '\n') : part.value;
    }
  }
  const images: CheckedImage[] = [];
  for (const { file, field } of received) {
    images.push(await checkImage(file, field, trackFile(req, ctx.uploads.incomingPath())));
  }
  return { fields, images };
}
