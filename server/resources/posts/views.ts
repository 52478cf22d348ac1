import type { Database } from '../../database/database';
import { type Clock, Sweeper } from '../../limits';
import { countView, pruneViews, viewsOf } from './repository';

/** A member's views of one post count once in this window. */
export const VIEW_WINDOW_MS = 24 * 60 * 60_000;

/**
 * Post views, which feed the popular ranking: each member's view of a post counts once a window,
 * and the author's own never.
 */
export class ViewCounter {
  private readonly sweeper: Sweeper;

  constructor(
    private readonly database: Database,
    private readonly clock: Clock,
  ) {
    this.sweeper = new Sweeper(() => pruneViews(database.kysely, this.clock() - VIEW_WINDOW_MS));
  }

  /** Counts the view when it may count; the post's views either way. */
  async view(postId: number, author: number, viewer: number): Promise<number> {
    const q = this.database.kysely;
    if (author !== viewer) {
      await this.sweeper.tick();
      await countView(q, postId, viewer, this.clock(), VIEW_WINDOW_MS);
    }
    return viewsOf(q, postId);
  }
}
