import { textOf } from '../../core/json';
import { ApiService } from '../../services/apiService';

/**
 * Follows or unfollows a member. A refusal ("success" not exactly true) fails like a failed call,
 * with the backend's "error" when it gives one.
 */
export async function setFollowing(userId: string, follow: boolean): Promise<void> {
  const answer = follow
    ? await ApiService.followUser(userId)
    : await ApiService.unfollowUser(userId);
  if (answer.success !== true) {
    throw new Error(textOf(answer, 'error') ?? (follow ? 'Follow refused' : 'Unfollow refused'));
  }
}
