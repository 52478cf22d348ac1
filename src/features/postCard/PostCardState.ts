import { isJsonObject, textOf } from '../../core/json';
import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import { pagesBase } from '../../config';
import type { AppUser } from '../../models/user';
import type { FeedType, Post } from '../../models/post';
import { ApiService } from '../../services/apiService';
import { Connection, needsConnectionText } from '../../services/connection';
import type { ScreenDeps } from '../../session/screenDeps';
import { afterPaint } from '../../widgets/afterPaint';
import { postImageTag } from './postImageTag';
import { openHashtag, openMentionedProfile } from '../../navigation/postLinks';

export type PostMenuAction = 'edit' | 'delete' | 'report' | 'block';

export const REPORT_REASONS = [
  'Spam',
  'Harassment',
  'Hate speech',
  'Misinformation',
  'Other',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * The two dialogs with fields. Each stays open until its action succeeds: `save` and `submit`
 * complete with true when the dialog may close.
 */
export interface PostCardForms {
  editPost(initialText: string, save: (text: string) => Promise<boolean>): Promise<void>;
  reportPost(submit: (reason: ReportReason) => Promise<boolean>): Promise<void>;
}

/** What a card needs of the session. */
export interface PostCardSession {
  readonly currentUser: AppUser | undefined;
  fetchFeed(feedType: FeedType): Promise<void>;
}

export interface PostCardContext {
  readonly session: PostCardSession;
  readonly forms: PostCardForms;
  /** Run after the card changed the post on the server; the parent reloads its list. */
  readonly onPostUpdated?: () => void;
}

function isSuccess(answer: unknown): boolean {
  return isJsonObject(answer) && answer.success === true;
}

/** Lines of the fixed text the share button hands to the share sheet. */
export function shareMessage(base: string): string {
  return [
    'Check out Pellora - The Ultimate VEMU Social Platform! 🎓',
    '',
    'Connect with fellow tavo members, share experiences, and get real-time updates throughout your service year.',
    '',
    'Features:',
    '• Real-time feed with VEMU updates',
    '• Direct messaging with tavo members',
    '• AI assistant for VEMU questions',
    '• Post, like, comment, and share',
    '• Verified VEMU official updates',
    '',
    'Download now and join the community! 🚀',
    `${base}/`,
    '    ',
  ].join('\n');
}

/**
 * One card's shown like and repost state and every action a card carries out. The four shown
 * values are copied from the post once; later versions of the post (after the parent reloads)
 * replace `post` but not those values.
 */
export class PostCardState extends ScreenState<ScreenDeps> {
  post: Post;
  isLiked: boolean;
  isReposted: boolean;
  likesCount: number;
  repostsCount: number;
  isBusy = false;
  /** Counts the like bursts started; the view plays the burst whenever it grows. */
  burstCount = 0;

  constructor(
    deps: ScreenDeps,
    post: Post,
    private readonly context: PostCardContext,
  ) {
    super(deps);
    this.post = post;
    this.isLiked = post.isLiked;
    this.isReposted = post.isReposted;
    this.likesCount = post.likesCount;
    this.repostsCount = post.repostsCount;
  }

  /** The parent drew the card again with a newer record of the same post. */
  updatePost(post: Post): void {
    this.post = post;
  }

  private postUpdated(): void {
    this.context.onPostUpdated?.();
  }

  private showSnackbar(message: string): void {
    if (this.mounted) this.deps.banners.bottom(message);
  }

  private setBusy(busy: boolean): void {
    this.setState(() => {
      this.isBusy = busy;
    });
  }

  get isOwnPost(): boolean {
    const viewer = this.context.session.currentUser;
    return viewer !== undefined && viewer.id === this.post.user.id;
  }

  /** Likes or unlikes at once, then asks the backend; a refusal or failure puts everything back. */
  async handleLike(): Promise<void> {
    if (this.isBusy) return;
    if (!Connection.isOnline) {
      this.showSnackbar(needsConnectionText('Liking'));
      return;
    }
    const wasLiked = this.isLiked;
    this.setState(() => {
      this.isBusy = true;
      if (!wasLiked) this.burstCount += 1;
      this.isLiked = !wasLiked;
      this.likesCount += wasLiked ? -1 : 1;
    });
    await this.likeInBackground(wasLiked);
  }

  private async likeInBackground(wasLiked: boolean): Promise<void> {
    const undo = (): void => {
      this.isLiked = wasLiked;
      this.likesCount += wasLiked ? 1 : -1;
    };
    try {
      // The changed heart is drawn before the request is built and sent.
      const painted = afterPaint();
      if (painted) await painted;
      const answer = await ApiService.likePost(this.post.id);
      if (isSuccess(answer)) {
        this.postUpdated();
      } else {
        this.setState(undo);
        this.showSnackbar('Failed to like post');
      }
    } catch (error) {
      this.setState(undo);
      log('Error liking post: ', error);
    } finally {
      this.setBusy(false);
    }
  }

  /** Asks first; then reposts or undoes the repost at once and rolls back when it does not hold. */
  async handleRepost(): Promise<void> {
    if (this.isBusy) return;
    if (!Connection.isOnline) {
      this.showSnackbar(needsConnectionText('Reposting'));
      return;
    }
    const answer = await this.deps.dialogs.alert({
      title: 'Repost',
      message: 'Repost this to your followers?',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Repost', value: true },
      ],
    });
    if (answer !== true || !this.mounted || this.isBusy) return;
    const flip = (): void => {
      this.isReposted = !this.isReposted;
      this.repostsCount += this.isReposted ? 1 : -1;
    };
    this.setState(() => {
      this.isBusy = true;
      flip();
    });
    try {
      const result = await ApiService.repostPost(this.post.id);
      if (isSuccess(result)) {
        this.postUpdated();
      } else {
        this.setState(flip);
        this.showSnackbar('Failed to repost');
      }
    } catch (error) {
      this.setState(flip);
      log('Error reposting: ', error);
    } finally {
      this.setBusy(false);
    }
  }

  /** Opens the post's detail and counts a view without waiting for the detail to close. */
  showPostDetail(): void {
    const { session } = this.context;
    void this.deps.navigator.push('PostDetail', {
      postId: this.post.id,
      post: this.post,
      onPostUpdated: () => {
        // The verified feed reloads after the following feed, also when that reload failed.
        void session
          .fetchFeed('following')
          .catch(() => undefined)
          .then(() => session.fetchFeed('verified'))
          .catch(() => undefined);
      },
    });
    void this.countView();
  }

  async countView(): Promise<void> {
    try {
      await ApiService.countPostView(this.post.id);
      this.postUpdated();
    } catch (error) {
      log('Error counting view: ', error);
    }
  }

  async sharePost(): Promise<void> {
    try {
      const outcome = await this.deps.share(shareMessage(pagesBase()));
      // Without a share sheet the text went to the clipboard: say so, or that it did not.
      if (outcome === 'copied') this.showSnackbar('Link copied');
      if (outcome === 'copyFailed') this.showSnackbar('Could not copy the link');
    } catch {
      // The share sheet's own failures are not the member's concern.
    }
  }

  /** The menu entries, built each time the menu opens. */
  menuItems(): { label: string; value: PostMenuAction; destructive?: boolean }[] {
    const own: { label: string; value: PostMenuAction }[] = this.isOwnPost
      ? [
          { label: 'Edit Post', value: 'edit' },
          { label: 'Delete Post', value: 'delete' },
        ]
      : [];
    return [
      ...own,
      { label: 'Report Post', value: 'report' },
      { label: 'Block User', value: 'block' },
    ];
  }

  async openMenu(anchor?: { x: number; y: number }): Promise<void> {
    const choice = await this.deps.dialogs.menu<PostMenuAction>({
      items: this.menuItems(),
      anchor,
    });
    if (choice !== undefined && this.mounted) await this.handleMenuAction(choice);
  }

  handleMenuAction(action: PostMenuAction): Promise<void> {
    switch (action) {
      case 'edit':
        return this.showEditDialog();
      case 'delete':
        return this.confirmDelete();
      case 'report':
        return this.showReportDialog();
      case 'block':
        return this.confirmBlock();
    }
  }

  showEditDialog(): Promise<void> {
    return this.context.forms.editPost(this.post.content, (text) => this.saveEdit(text));
  }

  /** Sends the edited text as typed; true when the dialog may close. */
  async saveEdit(text: string): Promise<boolean> {
    this.setBusy(true);
    try {
      await ApiService.updatePost(this.post.id, text);
      this.postUpdated();
      return true;
    } catch (error) {
      log('Error updating post: ', error);
      return false;
    } finally {
      this.setBusy(false);
    }
  }

  async confirmDelete(): Promise<void> {
    const confirmed = await this.deps.dialogs.alert({
      title: 'Delete Post',
      message: 'Are you sure you want to delete this post?',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, destructive: true },
      ],
    });
    if (confirmed !== true || !this.mounted) return;
    this.setBusy(true);
    try {
      await ApiService.deletePost(this.post.id);
      this.postUpdated();
    } catch (error) {
      log('Error deleting post: ', error);
    } finally {
      this.setBusy(false);
    }
  }

  async confirmBlock(): Promise<void> {
    const author = this.post.user;
    const confirmed = await this.deps.dialogs.alert({
      title: 'Block User',
      message: `Are you sure you want to block ${author.name}? You won't see their posts or messages.`,
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Block', value: true, destructive: true },
      ],
    });
    if (confirmed !== true || !this.mounted) return;
    this.setBusy(true);
    try {
      const answer = await ApiService.blockUser(author.id);
      this.setBusy(false);
      if (!isSuccess(answer)) {
        this.showSnackbar(textOf(answer, 'error') ?? 'Failed to block user');
        return;
      }
      this.postUpdated();
      this.showSnackbar(`${author.name} has been blocked`);
    } catch (error) {
      log('Error blocking user: ', error);
      this.setBusy(false);
    }
  }

  showReportDialog(): Promise<void> {
    return this.context.forms.reportPost((reason) => this.submitReport(reason));
  }

  /** Reports the post whatever the backend answers; true when the dialog may close. */
  async submitReport(reason: ReportReason): Promise<boolean> {
    try {
      await ApiService.reportContent({
        post_id: this.post.id,
        user_id: this.post.user.id,
        reason,
      });
    } catch (error) {
      log('Error reporting post: ', error);
      return false;
    }
    this.showSnackbar('Post reported successfully');
    return true;
  }

  navigateToProfile(): void {
    const id = this.post.user.id;
    if (id === '') {
      this.showSnackbar('User information not available');
      return;
    }
    void this.deps.navigator.push('Profile', { userId: id });
  }

  navigateToUserProfile(username: string): void {
    openMentionedProfile(this.deps.navigator, username);
  }

  searchHashtag(tag: string): void {
    openHashtag(this.deps.navigator, tag);
  }

  /** Opens the viewer on image `index`; a set of images travels whole. */
  openImage(index: number): void {
    const images = this.post.images;
    const url = images[index];
    if (url === undefined) return;
    void this.deps.navigator.push('FullScreenImageViewer', {
      imageUrl: url,
      transitionTag: postImageTag(this.post.id, index),
      images: images.length > 1 ? [...images] : undefined,
      initialIndex: index,
    });
  }
}
