/** What the post, comment, like and repost routes share. */
import type { Ctx } from '../../context';
import type { Q } from '../../database/database';
import { notFound } from '../../errors';
import { readerOf, type ViewerContext } from '../../viewerContext';
import type { CheckedImage } from '../uploads/uploads';
import { visibleAuthor } from './repository';

/** The author of a post the viewer may see and act on: it exists and neither side blocked the other. */
export async function visiblePost(view: ViewerContext, postId: number): Promise<number> {
  const author = await visibleAuthor(view.database.kysely, readerOf(view), postId);
  if (author === undefined) throw notFound('Post not found');
  return author;
}

/**
 * Writes image files, then runs the database change in one transaction; the files are removed
 * again if it fails.
 */
export async function withImages<T>(
  ctx: Ctx,
  view: ViewerContext,
  images: CheckedImage[],
  change: (trx: Q, names: string[]) => Promise<T>,
): Promise<T> {
  const names = await ctx.uploads.store(images, view.viewer);
  try {
    return await ctx.database.kysely.transaction().execute((trx) => change(trx, names));
  } catch (error) {
    await ctx.uploads.remove(names);
    throw error;
  }
}
