import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { valueOrThrow } from './api/result';
import { ApiService } from './api/apiService';
import { feedCache } from './feedCache';
import type { FeedType, Post } from '../models/post';

/**
 * The two home feeds of the signed-in member, each replaced whole by its load, and the first load
 * of each shared by whoever asks for it first. Kept on the device while a member is signed in
 * (the session says whether one is) and released at logout: a released store is empty and drops
 * the answers of the requests made before.
 */
export class FeedStore extends ChangeNotifier {
  followingPosts: readonly Post[] = [];
  verifiedPosts: readonly Post[] = [];
  /** Counts releases; an answer to a request made before the latest one is dropped. */
  private generation = 0;
  /** The first load of each feed since sign-in, until both that start it have asked for it. */
  private readonly firstLoads = new Map<FeedType, Promise<void>>();

  /** `hasMember`: whether a member is signed in, whose feeds each load keeps on the device. */
  constructor(private readonly hasMember: () => boolean) {
    super();
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** The first page of each feed as last saved on the device, drawn before the backend answers. */
  restoreSaved(): void {
    this.followingPosts = feedCache.getFeed('following');
    this.verifiedPosts = feedCache.getFeed('verified');
  }

  /** The saved copies were another member's: none of them stays on the screen. */
  forgetShown(): void {
    this.followingPosts = [];
    this.verifiedPosts = [];
  }

  /**
   * Forgets the member's feeds and first loads; answers to requests made before are dropped.
   * Silent: the session notifies once for everything a logout clears.
   */
  release(): void {
    this.generation += 1;
    this.firstLoads.clear();
    this.forgetShown();
  }

  async fetchFeed(feedType: FeedType): Promise<void> {
    const generation = this.generation;
    this.notifyListeners();
    log('Fetching ', `${feedType} feed...`);
    try {
      // A refusal (a status outside 2xx) fails the load: the feed keeps its posts.
      const posts = valueOrThrow(await ApiService.posts.getFeed(feedType));
      if (!this.isCurrent(generation)) return;
      log('Fetched ', `${posts.length} posts for ${feedType} feed`);
      if (feedType === 'following') this.followingPosts = posts;
      else this.verifiedPosts = posts;
      if (this.hasMember()) feedCache.saveFeed(feedType, posts);
      this.notifyListeners();
    } catch (error) {
      log(`Error fetching ${feedType} feed: `, error);
      this.notifyListeners();
      throw error;
    }
  }

  /**
   * The first load of a feed, shared by the session's start and the home screen's first loads:
   * whichever asks first fetches, and the other waits for that same answer (or takes it, when it
   * has already come). A failed load is not shared, and a third ask fetches anew.
   */
  loadFeedOnce(feedType: FeedType): Promise<void> {
    const started = this.firstLoads.get(feedType);
    if (started) {
      this.firstLoads.delete(feedType);
      return started;
    }
    const load = this.fetchFeed(feedType);
    this.firstLoads.set(feedType, load);
    load.catch(() => {
      if (this.firstLoads.get(feedType) === load) this.firstLoads.delete(feedType);
    });
    return load;
  }

  /** The post with this id, or undefined when it cannot be loaded; never fails. */
  async getPostById(postId: string): Promise<Post | undefined> {
    try {
      const answer = await ApiService.posts.getPostById(postId);
      // A refusal such as {"success": false, "error": "Post not found"} is no post, not a blank one.
      if (answer.ok) return answer.value;
      log('Error getting post by id: ', answer.error ?? 'Post not available');
      return undefined;
    } catch (error) {
      log('Error getting post by id: ', error);
      return undefined;
    }
  }
}
