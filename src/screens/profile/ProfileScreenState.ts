import { log } from '../../core/log';
import type { ListEnd } from '../../core/PagedList';
import { ScreenState } from '../../core/ScreenState';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { Post } from '../../models/post';
import { AppUser } from '../../models/user';
import type { RouteParams } from '../../navigation/routes';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import type { ProfileList } from '../../services/pageSizes';
import { Connection, type ConnectionWatch } from '../../services/connection';
import { profileCache, type SavedProfile } from '../../services/profileCache';
import type { ScreenDeps } from '../../session/screenDeps';
import { postImageTag } from '../../features/postCard/postImageTag';
import { setFollowing } from './follow';
import { getTotalLikes, withoutNegativeCounts } from './profileFigures';
import { ProfilePages } from './ProfileLists';
import { newChatWith } from '../routeLoader/loadById';

export type ProfileArgs = RouteParams['Profile'];

/** What the profile reads of the session: the signed-in member, at the moment it needs it. */
export interface ProfileSession {
  readonly currentUser: AppUser | undefined;
}

export type ProfileTab = 'posts' | 'media' | 'likes' | 'reposts';

const BANNER_MS = 2000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One member's profile: the member resolved by id, by user name or as oneself, the three lists of
 * posts, the follow state with its optimistic count, and the pages it opens.
 */
export class ProfileScreenState extends ScreenState<ScreenDeps> {
  selectedTab: ProfileTab = 'posts';
  user: AppUser | undefined;
  isLoading = true;
  isOwnProfile = false;
  userNotFound = false;
  isFollowing = false;
  followersCount = 0;
  /** A load ended without a member to show (nothing loaded yet). */
  loadFailed = false;

  /** Raised by every load; only the newest load's answer is applied. */
  private loadGeneration = 0;
  /** Raised by every follow press; a load begun before a press keeps the pressed state. */
  private followPresses = 0;
  private followCallsInFlight = 0;
  /** The id a user name resolved to, so a reload does not look the name up again. */
  private resolvedId: string | undefined;
  /** The newest load failed: the connection's return loads again. */
  private lastLoadFailed = false;
  private releaseConnection: (() => void) | undefined;
  private readonly lists = new ProfilePages(() => this.setState());

  constructor(
    deps: ScreenDeps,
    readonly args: ProfileArgs,
    private readonly session: ProfileSession,
    private readonly connection: ConnectionWatch = Connection,
  ) {
    super(deps);
  }

  override initState(): void {
    super.initState();
    this.releaseConnection = this.connection.onChange((online) => {
      if (online && this.lastLoadFailed) void this.loadUserData();
    });
    void this.loadUserData();
  }

  override dispose(): void {
    this.releaseConnection?.();
    this.releaseConnection = undefined;
    super.dispose();
  }

  /** Fetches the member and the three lists; the pull-to-refresh action and the cards' callback. */
  readonly loadUserData = async (): Promise<void> => {
    const generation = ++this.loadGeneration;
    const pressesAtStart = this.followPresses;
    this.setState(() => {
      this.isLoading = true;
    });
    const viewer = this.session.currentUser;
    let id: string | undefined = this.args.userId ?? this.resolvedId;
    if (id === undefined && this.args.username !== undefined) {
      id = await this.resolveUsername(this.args.username, generation);
      if (id === undefined) return;
    }
    try {
      if (id === undefined) id = viewer?.id;
      if (id === undefined) throw new Error('No user ID available');
      this.isOwnProfile = viewer !== undefined && id === viewer.id;
      if (this.isOwnProfile && this.user === undefined) this.showSaved(id);
      const answer = valueOrThrow(await ApiService.people.getUserProfile(id));
      const user = withoutNegativeCounts(answer.user);
      const { posts, likes, reposts } = answer;
      if (generation !== this.loadGeneration) return;
      if (this.isOwnProfile) profileCache.saveProfile({ user, posts, likes, reposts });
      this.lastLoadFailed = false;
      const keepFollowState = this.followCallsInFlight > 0 || this.followPresses !== pressesAtStart;
      this.setState(() => {
        this.user = user;
        if (!keepFollowState) {
          this.isFollowing = answer.isFollowing;
          this.followersCount = user.followers;
        }
        this.lists.start(user.id, { posts, likes, reposts });
        this.isLoading = false;
        this.loadFailed = false;
      });
      log(
        'Profile lists: ',
        `${posts.length} posts, ${likes.length} likes, ${reposts.length} reposts`,
      );
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      this.failLoad(error);
    }
  };

  /** The member's own profile as last saved, drawn while the backend is asked. */
  private showSaved(id: string): void {
    const saved: SavedProfile | undefined = profileCache.getProfile(id);
    if (!saved) return;
    this.setState(() => {
      this.user = saved.user;
      this.followersCount = saved.user.followers;
      this.lists.start(saved.user.id, saved);
    });
  }

  /** The id for the user name; on failure the screen says so and closes. */
  private async resolveUsername(username: string, generation: number): Promise<string | undefined> {
    log('Fetching user by username: ', username);
    try {
      const { id } = valueOrThrow(await ApiService.people.getUserByUsername(username));
      this.resolvedId = id;
      return id;
    } catch (error) {
      log('Error getting user by username: ', error);
      if (generation === this.loadGeneration && this.mounted) {
        const name = username.startsWith('@') ? username.slice(1) : username;
        this.showError(`User @${name} not found`);
        this.deps.navigator.pop();
      }
      return undefined;
    }
  }

  /**
   * A member who does not exist gives the not-found page. Any other failure keeps what is shown
   * (a failed refresh does not pretend the lists are empty); with nothing shown yet the loading
   * page turns into its failed form.
   */
  private failLoad(error: unknown): void {
    log('Error loading profile: ', error);
    this.lastLoadFailed = true;
    this.setState(() => {
      this.isLoading = false;
      if (messageOf(error).includes('User not found')) {
        this.userNotFound = true;
      } else if (this.user === undefined) {
        this.loadFailed = true;
      }
    });
  }

  /** Follows or unfollows at once; a failure or refusal restores the button and the count. */
  async toggleFollow(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const wasFollowing = this.isFollowing;
    const previousCount = this.followersCount;
    this.followPresses += 1;
    this.followCallsInFlight += 1;
    this.setState(() => {
      this.isFollowing = !wasFollowing;
      this.followersCount = Math.max(0, previousCount + (wasFollowing ? -1 : 1));
    });
    try {
      await setFollowing(user.id, !wasFollowing);
    } catch (error) {
      this.followCallsInFlight -= 1;
      this.setState(() => {
        this.isFollowing = wasFollowing;
        this.followersCount = previousCount;
        this.user = this.user?.copyWith({ followers: previousCount });
      });
      log('Error toggling follow: ', error);
      this.showError(`Error: ${wasFollowing ? 'Failed to unfollow' : 'Failed to follow'}`);
      return;
    }
    this.followCallsInFlight -= 1;
    await this.loadUserData();
  }

  /** Opens the conversation with the member shown, when the member takes messages. */
  startChat(): void {
    const user = this.user;
    if (!user?.acceptsMessages) return;
    const viewer = this.session.currentUser;
    if (!viewer) {
      this.showError('Log in again to send messages', 3000);
      return;
    }
    void this.deps.navigator.push('Chat', {
      otherUserId: user.id,
      chat: newChatWith(user, viewer.id),
      onChatUpdated: () => undefined,
    });
  }

  /** The edit screen gives true when it saved: the profile then shows the saved values. */
  async editProfile(): Promise<void> {
    const saved = await this.deps.navigator.push('EditProfile');
    if (saved === true && this.mounted) await this.loadUserData();
  }

  showSettingsDialog(): void {
    void this.deps.navigator.push('Settings');
  }

  /** The list closes with true when a follow changed on it; the counts are then fetched anew. */
  async navigateToFollowList(kind: 'followers' | 'following'): Promise<void> {
    const user = this.user;
    if (!user) return;
    const title = kind === 'followers' ? 'Followers' : 'Following';
    const changed = await this.deps.navigator.push('FollowList', { userId: user.id, title });
    if (changed === true && this.mounted) await this.loadUserData();
  }

  showMediaPost(post: Post): void {
    if (post.images.length === 0) {
      this.showError('No images to display');
      return;
    }
    const user = this.user;
    if (!user) return;
    void this.deps.navigator.push('MediaPage', {
      userId: user.id,
      index: this.mediaPosts.indexOf(post),
      images: [...post.images],
    });
  }

  /** The avatar opens in the image viewer; a member without a picture has nothing to open. */
  openAvatar(): void {
    const url = this.user?.avatarUrl;
    if (url === undefined || url === '') return;
    void this.deps.navigator.push('FullScreenImageViewer', {
      imageUrl: url,
      transitionTag: postImageTag(url, 0),
      initialIndex: 0,
    });
  }

  close(): void {
    this.deps.navigator.pop();
  }

  /** An error banner while the screen is shown; its dismissal is only logged. */
  private showError(message: string, durationMs = BANNER_MS): void {
    this.showBanner(message, SnackbarType.error, durationMs, () =>
      log('Banner dismissed: ', message),
    );
  }

  selectTab(tab: ProfileTab): void {
    this.setState(() => {
      this.selectedTab = tab;
    });
  }

  /** The tab rows in order; Likes only on one's own profile. */
  get tabs(): readonly ProfileTab[] {
    return this.isOwnProfile
      ? ['posts', 'media', 'likes', 'reposts']
      : ['posts', 'media', 'reposts'];
  }

  /** The selected tab, or Posts when the selected one is not offered here. */
  get currentTab(): ProfileTab {
    return this.tabs.includes(this.selectedTab) ? this.selectedTab : 'posts';
  }

  get mediaPosts(): readonly Post[] {
    return this.posts.filter((post) => post.images.length > 0);
  }

  tabLabel(tab: ProfileTab): string {
    switch (tab) {
      case 'posts':
        return `${this.posts.length} Posts`;
      case 'media':
        return `${this.mediaPosts.length} Media`;
      case 'likes':
        return `${getTotalLikes(this.posts)} Likes`;
      case 'reposts':
        return `${this.reposts.length} Reposts`;
    }
  }

  get posts(): readonly Post[] {
    return this.lists.items('posts');
  }

  get likes(): readonly Post[] {
    return this.lists.items('likes');
  }

  get reposts(): readonly Post[] {
    return this.lists.items('reposts');
  }

  /** The posts a list tab shows. */
  postsOf(tab: ProfileList): readonly Post[] {
    return this.lists.items(tab);
  }

  /** The list a tab pages through: Media shows the posts with images. */
  private listOf(tab: ProfileTab): ProfileList {
    return tab === 'media' ? 'posts' : tab;
  }

  /** The row after the selected tab's last post. */
  get listEnd(): ListEnd {
    return this.lists.end(this.listOf(this.currentTab));
  }

  /** The selected tab neared its end: its next page. */
  loadMore(): Promise<void> {
    return this.lists.loadMore(this.listOf(this.currentTab));
  }

  /** The retry row of the selected tab. */
  retryMore(): Promise<void> {
    return this.lists.retry(this.listOf(this.currentTab));
  }
}
