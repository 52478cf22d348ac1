import { log } from '../core/log';
import { valueOrThrow } from './api/result';
import { ApiService } from './api/apiService';
import type { AppUser } from '../models/user';

const RECOMMENDATIONS_MAX_AGE_MS = 600_000;

/**
 * The members recommended to the signed-in member, kept for up to 10 minutes. A logout keeps
 * them; the next member to sign in gets them only when it is the same member again.
 */
export class RecommendationsCache {
  recommendedUsers: readonly AppUser[] = [];
  lastRecommendationsFetch: Date = new Date();
  /** The member the cache was filled for, and the member now signed in. */
  private filledFor: string | undefined;
  private memberId: string | undefined;

  /** The signed-in member from now on: another member's recommendations are forgotten. */
  claimFor(memberId: string): void {
    this.memberId = memberId;
    if (this.filledFor !== memberId) this.recommendedUsers = [];
  }

  /** Recommended members, from a cache of up to 10 minutes; never fails. */
  async getRecommendedUsers(): Promise<readonly AppUser[]> {
    const age = Date.now() - this.lastRecommendationsFetch.getTime();
    if (this.recommendedUsers.length > 0 && age < RECOMMENDATIONS_MAX_AGE_MS) {
      return this.recommendedUsers;
    }
    const memberId = this.memberId;
    try {
      const answer = valueOrThrow(await ApiService.people.getRecommendedUsers());
      if (answer.length > 0 && memberId === this.memberId) {
        this.recommendedUsers = answer;
        this.filledFor = memberId;
        this.lastRecommendationsFetch = new Date();
      }
    } catch (error) {
      log('Error fetching recommendations: ', error);
    }
    return this.recommendedUsers;
  }
}
