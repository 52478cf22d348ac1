import { log } from '../../core/log';
import { pagesBase } from '../../config';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import { openHashtag, openMentionedProfile } from '../../navigation/postLinks';
import type { PostMenuAction, ReportReason } from './postCardContext';
import { postImageTag } from './postImageTag';
import { PostReactionsState } from './PostReactionsState';
import { shareMessage } from './shareMessage';

/**
 * Every action a card carries out besides liking and reposting: the detail, sharing, the menu with
 * its dialogs, and the profiles, hashtags and images the card opens.
 */
export class PostCardState extends PostReactionsState {
  get isOwnPost(): boolean {
    const viewer = this.context.session.currentUser;
    return viewer !== undefined && viewer.id === this.post.user.id;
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
      // Counted or refused, the parent reloads.
      await ApiService.posts.countPostView(this.post.id);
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
      valueOrThrow(await ApiService.posts.updatePost(this.post.id, text));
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
      valueOrThrow(await ApiService.posts.deletePost(this.post.id));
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
      const answer = await ApiService.people.blockUser(author.id);
      this.setBusy(false);
      if (!answer.ok) {
        this.showSnackbar(answer.error ?? 'Failed to block user');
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

  /** Reports the post; true when the dialog may close. A refusal is shown as one. */
  async submitReport(reason: ReportReason): Promise<boolean> {
    let answer: Awaited<ReturnType<typeof ApiService.posts.reportContent>>;
    try {
      answer = await ApiService.posts.reportContent({
        post_id: this.post.id,
        user_id: this.post.user.id,
        reason,
      });
    } catch (error) {
      log('Error reporting post: ', error);
      return false;
    }
    if (!answer.ok) {
      this.showSnackbar(answer.error ?? 'Failed to report post');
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
