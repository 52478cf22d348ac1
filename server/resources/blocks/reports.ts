/*
 * Finds who wrote a reported post or comment and stores the report. The route looks up the author
 * first and passes the result to `fileReport`, which writes what it is given without checking it.
 */
import type { Q } from '../../database/database';

export type ReportedContent = { postId: number } | { commentId: number };

/** The author of the reported post or comment; undefined when it does not exist. */
export async function authorOf(q: Q, content: ReportedContent): Promise<number | undefined> {
  // The key present in the object selects the table, so callers pass an object with just one of
  // the two.
  const row =
    'commentId' in content
      ? await q
          .selectFrom('comments')
          .select('user_id')
          .where('id', '=', content.commentId)
          .executeTakeFirst()
      : await q
          .selectFrom('posts')
          .select('user_id')
          .where('id', '=', content.postId)
          .executeTakeFirst();
  return row?.user_id;
}

export interface Report {
  reporter: number;
  /**
   * Null when the client named no post. Both ids may be set, and the author is then the comment's.
   */
  postId: number | null;
  commentId: number | null;
  /** The author of the content, as stored. */
  author: number;
  reason: string;
  createdAt: string;
}

export async function fileReport(q: Q, report: Report): Promise<void> {
  await q
    .insertInto('reports')
    .values({
      reporter_id: report.reporter,
      post_id: report.postId,
      comment_id: report.commentId,
      user_id: report.author,
      reason: report.reason,
      created_at: report.createdAt,
    })
    .execute();
}
