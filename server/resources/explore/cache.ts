import type { Q } from '../../database/database';
import type { Clock } from '../../limits';
import type { Reader } from '../../reader';
import { localText } from '../../time';
import { type Ranked, rankedPosts, type TagUsage, trendingTags } from './repository';

/** Popular posts are ranked among this many newest posts, found through the index on post time. */
export const POPULAR_CANDIDATES = 1000;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

interface Entry {
  weekAgo: string;
  ranked: Ranked[];
  trending: TagUsage[];
}

/**
 * The explore ranking and trending hashtags, the same for every member, computed at most once
 * per `ttlMs` (requests arriving while it is computed wait for the same result). Each member's
 * answer takes out the authors they have blocked (or are blocked by) and builds the posts afresh,
 * so counts and the member's own flags stay current.
 */
export class ExploreCache {
  private entry: { at: number; value: Promise<Entry> } | undefined;

  constructor(
    private readonly ttlMs: number,
    private readonly clock: Clock,
  ) {}

  private current(q: Q): Promise<Entry> {
    const now = this.clock();
    if (this.entry && now - this.entry.at < this.ttlMs) return this.entry.value;
    const value = this.compute(q, now);
    const entry = { at: now, value };
    this.entry = entry;
    // A failed computation is not reused.
    value.catch(() => {
      if (this.entry === entry) this.entry = undefined;
    });
    return value;
  }

  private async compute(q: Q, now: number): Promise<Entry> {
    const weekAgo = localText(new Date(now - WEEK_MS));
    const [ranked, trending] = await Promise.all([
      rankedPosts(q, weekAgo, POPULAR_CANDIDATES),
      trendingTags(q, weekAgo, []),
    ]);
    return { weekAgo, ranked, trending };
  }

  /** The ids of one page of popular posts for the reader, best first. */
  async popular(q: Q, reader: Reader, limit: number, offset: number): Promise<number[]> {
    const blocked = new Set(reader.blocked);
    const { ranked } = await this.current(q);
    const visible = ranked.filter((post) => !blocked.has(post.user_id));
    return visible.slice(offset, offset + limit).map((post) => post.id);
  }

  async trending(q: Q, reader: Reader): Promise<TagUsage[]> {
    const entry = await this.current(q);
    if (reader.blocked.length === 0) return entry.trending;
    return trendingTags(q, entry.weekAgo, reader.blocked);
  }
}
