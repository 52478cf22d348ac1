import { formatDate as format } from '../../format/calendar';
import type { Post } from '../../models/post';
import type { AppUser } from '../../models/user';

/** The sum of the posts' like counts, a negative count counting as 0. */
export function getTotalLikes(posts: readonly Post[]): number {
  return posts.reduce((sum, post) => sum + Math.max(0, post.likesCount), 0);
}

/** "March 2024": the full English month name and the year. */
export function formatDate(instant: Date): string {
  return format(instant, 'MMMM yyyy');
}

/** Batch and state code joined by " • " when both are there; "" when neither is. */
export function batchLine(user: AppUser): string {
  return [user.batch, user.stateCode].filter((part) => part !== '').join(' • ');
}

/** The member with negative follower or following counts shown as 0. */
export function withoutNegativeCounts(user: AppUser): AppUser {
  if (user.followers >= 0 && user.following >= 0) return user;
  return user.copyWith({
    followers: Math.max(0, user.followers),
    following: Math.max(0, user.following),
  });
}
