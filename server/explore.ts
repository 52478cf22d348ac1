import type { Db } from './db';
import type { Clock } from './limits';
import { blockedSet, notBlocked, POST_SCORE, scope, type View } from './records';
import { localText } from './time';

/** Popular posts are ranked among this many newest posts, found through the index on post time. */
export const POPULAR_CANDIDATES = 1000;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export interface Ranked {
  id: number;
  user_id: number;
}

export interface TagUsage {
  tag: string;
  usage_count: number;
}

interface Entry {
  at: number;
  weekAgo: string;
  ranked: Ranked[];
  trending: TagUsage[];
}

const trendingSql = (blocks: boolean) =>
  `SELECT h.tag, COUNT(*) AS usage_count FROM post_hashtags h
   JOIN posts p ON p.id = h.post_id JOIN users u ON u.id = p.user_id
   WHERE p.created_at >= @weekAgo AND u.deleted = 0 ${blocks ? `AND ${notBlocked('p.user_id')}` : ''}
   GROUP BY h.tag ORDER BY usage_count DESC, MAX(p.id) DESC LIMIT 10`;

/**
 * The explore ranking and trending hashtags, the same for every member, computed at most once
 * per `ttlMs`. Each member's answer takes out the authors they have blocked (or are blocked by)
 * and builds the posts afresh, so counts and the member's own flags stay current.
 */
export class ExploreCache {
  private entry: Entry | undefined;

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly clock: Clock,
  ) {}

  private current(): Entry {
    const now = this.clock();
    if (this.entry && now - this.entry.at < this.ttlMs) return this.entry;
    const weekAgo = localText(new Date(now - WEEK_MS));
    const ranked = this.db
      .prepare(
        `SELECT p.id, p.user_id FROM
           (SELECT * FROM posts ORDER BY created_at DESC LIMIT @candidates) p
         JOIN users u ON u.id = p.user_id WHERE u.deleted = 0
         ORDER BY (p.created_at >= @weekAgo) DESC, ${POST_SCORE} DESC, p.id DESC`,
      )
      .all({ weekAgo, candidates: POPULAR_CANDIDATES }) as Ranked[];
    const trending = this.db.prepare(trendingSql(false)).all({ weekAgo }) as TagUsage[];
    this.entry = { at: now, weekAgo, ranked, trending };
    return this.entry;
  }

  /** The ids of one page of popular posts for the viewer, best first. */
  popular(view: View, limit: number, offset: number): number[] {
    const blocked = blockedSet(view);
    const visible = this.current().ranked.filter((post) => !blocked.has(post.user_id));
    return visible.slice(offset, offset + limit).map((post) => post.id);
  }

  trending(view: View): TagUsage[] {
    const entry = this.current();
    if (view.blocked === '[]') return entry.trending;
    return this.db
      .prepare(trendingSql(true))
      .all({ weekAgo: entry.weekAgo, ...scope(view) }) as TagUsage[];
  }
}
