import { Post } from '../models/post';
import { AppUser } from '../models/user';
import { appBoxStore } from '../store/appBoxStore';
import { PAGE_SIZE } from './api/apiService';
import { firstPageOf, SavedCopyCache } from './feedCache';

const MEMBER = 'member';
/** The member as the profile last showed them; present only once the profile was shown. */
const PROFILE = 'profile';
const LISTS = ['posts', 'likes', 'reposts'] as const;

/** The member's own profile as last shown: the member and the first page of each list. */
export interface SavedProfile {
  readonly user: AppUser;
  readonly posts: readonly Post[];
  readonly likes: readonly Post[];
  readonly reposts: readonly Post[];
}

/**
 * The signed-in member and the member's own profile, so start-up knows who is signed in and the
 * profile opens with its lists before the backend answers.
 */
class ProfileCache extends SavedCopyCache {
  readonly boxName = 'profile_cache';

  getMember(): AppUser | undefined {
    const value = this.read(MEMBER);
    return value instanceof AppUser ? value : undefined;
  }

  saveMember(user: AppUser): void {
    this.write(MEMBER, user);
  }

  /**
   * The saved profile of `userId`, when the profile screen saved one for that member (the saved
   * member alone, with no lists, is no profile to show).
   */
  getProfile(userId: string): SavedProfile | undefined {
    const user = this.read(PROFILE);
    if (!(user instanceof AppUser) || user.id !== userId) return undefined;
    return {
      user,
      posts: firstPageOf(this.read('posts')),
      likes: firstPageOf(this.read('likes')),
      reposts: firstPageOf(this.read('reposts')),
    };
  }

  saveProfile(profile: SavedProfile): void {
    this.write(PROFILE, profile.user);
    for (const list of LISTS) this.write(list, profile[list].slice(0, PAGE_SIZE));
  }
}

export const profileCache = new ProfileCache(appBoxStore);
