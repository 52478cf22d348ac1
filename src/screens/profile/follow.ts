import { ApiService } from '../../services/api/apiService';

/**
 * Follows or unfollows a member. A refusal ("success" not exactly true) fails like a failed call,
 * with the backend's "error" when it gives one.
 */
export async function setFollowing(userId: string, follow: boolean): Promise<void> {
  const answer = follow
    ? await ApiService.people.followUser(userId)
    : await ApiService.people.unfollowUser(userId);
  if (!answer.ok) {
    throw new Error(answer.error ?? (follow ? 'Follow refused' : 'Unfollow refused'));
  }
}
