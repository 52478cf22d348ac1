import { log } from '../../core/log';
import { PagedList, type ListEnd } from '../../core/PagedList';
import { ScreenState } from '../../core/ScreenState';
import type { MenuItem } from '../../feedback/dialogStore';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { Comment } from '../../models/comment';
import { refusalText } from './postDetailAnswers';
import type { Post } from '../../models/post';
import type { AppUser } from '../../models/user';
import type { LikeState } from '../../services/api/posts';
import { valueOrThrow, type ApiResult } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import { LIST_PAGE_SIZES } from '../../services/pageSizes';
import { Connection, needsConnectionText } from '../../services/connection';
import type { ScreenDeps } from '../../session/screenDeps';
import type { ReportReason } from '../../features/postCard/postCardContext';
import { postImageTag } from '../../features/postCard/postImageTag';
import { pickedImages, type PickedImage } from '../../session/imagePicks';
import { openHashtag, openMentionedProfile } from '../../navigation/postLinks';
import { CommentActions, type CommentAction } from './commentActions';

/** What the detail asks of the session. */
export interface PostDetailSession {
  readonly currentUser: AppUser | undefined;
}

export interface PostDetailContext {
  readonly session: PostDetailSession;
  /** Shows the report dialog; it closes once `submit` completes with true. */
  readonly reportComment: (submit: (reason: ReportReason) => Promise<boolean>) => Promise<void>;
  /** Run after a like and after a new comment: the opener reloads. */
  readonly onPostUpdated?: () => void;
}

/**
 * One post in full with its comments and the composer of a new comment. The like state is the
 * screen's own copy; the comment count shown is the given post's and does not change.
 */
export class PostDetailScreenState extends ScreenState<ScreenDeps> {
  isLiked: boolean;
  likesCount: number;
  commentImages: readonly PickedImage[] = [];
  commentText = '';
  isLoading = true;
  isPosting = false;
  /** A reload started by pulling the list down is running. */
  isRefreshing = false;

  /** Raised by every comment load; only the newest clears the progress mark. */
  private loadGeneration = 0;
  private readonly pages: PagedList<Comment>;
  /** Raised by every like tap; only the newest call's answer changes the heart. */
  private likeGeneration = 0;
  private readonly commentActions: CommentActions;

  constructor(
    deps: ScreenDeps,
    readonly post: Post,
    private readonly context: PostDetailContext,
  ) {
    super(deps);
    this.pages = new PagedList<Comment>({
      pageSize: LIST_PAGE_SIZES.comments,
      fetchPage: async (page) => valueOrThrow(await ApiService.posts.getComments(post.id, page)),
      idOf: (comment) => comment.id,
      onChange: () => this.setState(),
    });
    this.isLiked = post.isLiked;
    this.likesCount = post.likesCount;
    this.commentActions = new CommentActions({
      dialogs: deps.dialogs,
      isShown: () => this.mounted,
      banner: (message, type) => this.showBanner(message, type, 3000),
      isOwnComment: (comment) => this.isOwnComment(comment),
      reloadComments: () => this.loadComments(),
      reportComment: context.reportComment,
    });
  }

  override initState(): void {
    super.initState();
    void this.loadComments();
  }

  private postUpdated(): void {
    this.context.onPostUpdated?.();
  }

  isOwnComment(comment: Comment): boolean {
    const viewer = this.context.session.currentUser;
    return viewer !== undefined && comment.user.id !== '' && comment.user.id === viewer.id;
  }

  /** Loads page 1 of the comments in place of the list; a newer load drops an older answer. */
  async loadComments(): Promise<void> {
    if (!this.mounted) return;
    const generation = ++this.loadGeneration;
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      await this.pages.refresh();
      if (generation !== this.loadGeneration) return;
      this.setState(() => {
        this.isLoading = false;
      });
    } catch (error) {
      log('Error loading comments: ', error);
      if (generation !== this.loadGeneration) return;
      this.setState(() => {
        this.isLoading = false;
      });
      this.showBanner('Error loading comments', SnackbarType.warning, 3000);
    }
  }

  get comments(): readonly Comment[] {
    return this.pages.items;
  }

  /** The row after the last comment. */
  get listEnd(): ListEnd {
    return this.pages.end;
  }

  /** The next page of comments, as the list nears its end; a failure leaves the retry row. */
  async loadMoreComments(): Promise<void> {
    try {
      await this.pages.loadMore();
    } catch (error) {
      log('Error loading more comments: ', error);
    }
  }

  /** The retry row: the failed page once more. */
  retryComments(): Promise<void> {
    this.pages.onScrollBegin();
    return this.loadMoreComments();
  }

  /** Pull-to-refresh: reloads the comments with the list's own progress mark. */
  async refresh(): Promise<void> {
    this.setState(() => {
      this.isRefreshing = true;
    });
    await this.loadComments();
    this.setState(() => {
      this.isRefreshing = false;
    });
  }

  setCommentText(text: string): void {
    this.setState(() => {
      this.commentText = text;
    });
  }

  /** Appends the gallery's images; a cancelled or failed pick adds nothing. */
  async pickCommentImages(): Promise<void> {
    const images = await pickedImages(() => this.deps.images.pickImages());
    if (images.length === 0) return;
    this.setState(() => {
      this.commentImages = [...this.commentImages, ...images];
    });
  }

  removeCommentImage(index: number): void {
    this.setState(() => {
      this.commentImages = this.commentImages.filter((_, position) => position !== index);
    });
  }

  /**
   * Sends the text as typed with the picked images. A refusal shows the backend's reason and keeps
   * both for another try; a second send while one runs does nothing.
   */
  async postComment(): Promise<void> {
    if (this.isPosting) return;
    const text = this.commentText;
    const images = this.commentImages;
    if (text.trim() === '' && images.length === 0) return;
    if (!Connection.isOnline) {
      this.showBanner(needsConnectionText('Commenting'), SnackbarType.warning, 3000);
      return;
    }
    this.setState(() => {
      this.isPosting = true;
    });
    try {
      const answer = await ApiService.posts.addComment(this.post.id, text, images);
      if (answer.ok) {
        this.setState(() => {
          this.commentText = '';
          this.commentImages = [];
        });
        await this.loadComments();
        this.postUpdated();
        this.showBanner('Comment added', SnackbarType.success, 3000);
      } else {
        this.showBanner(refusalText(answer) ?? 'Failed to add comment', SnackbarType.error, 3000);
      }
    } catch (error) {
      log('Error posting comment: ', error);
      this.showBanner('Failed to add comment', SnackbarType.error, 3000);
    } finally {
      this.setState(() => {
        this.isPosting = false;
      });
    }
  }

  /**
   * Flips the heart at once and sends the like. Each tap sends its own call; the newest call's
   * answer decides what stays: a refusal or failure puts back what that tap changed, a success
   * that reports the new state and count shows those.
   */
  async handleLike(): Promise<void> {
    if (!Connection.isOnline) {
      this.showBanner(needsConnectionText('Liking'), SnackbarType.warning, 3000);
      return;
    }
    const generation = ++this.likeGeneration;
    const wasLiked = this.isLiked;
    const countBefore = this.likesCount;
    this.setState(() => {
      this.isLiked = !wasLiked;
      this.likesCount = Math.max(0, countBefore + (wasLiked ? -1 : 1));
    });
    const rollBack = (): void => {
      if (generation !== this.likeGeneration) return;
      this.setState(() => {
        this.isLiked = wasLiked;
        this.likesCount = countBefore;
      });
    };
    let answer: ApiResult<LikeState | undefined>;
    try {
      answer = await ApiService.posts.likePost(this.post.id);
    } catch (error) {
      log('Error liking post: ', error);
      rollBack();
      return;
    }
    if (!answer.ok) {
      rollBack();
      if (generation === this.likeGeneration) {
        this.showBanner('Failed to like post', SnackbarType.error, 3000);
      }
      return;
    }
    const reported = answer.value;
    if (reported !== undefined && generation === this.likeGeneration) {
      this.setState(() => {
        this.isLiked = reported.liked;
        this.likesCount = reported.count;
      });
    }
    this.postUpdated();
  }

  /** Opens the author's profile; a record without an id has none to open. */
  navigateToProfile(user: AppUser): void {
    if (user.id === '') {
      this.showBanner('User information not available', SnackbarType.warning, 3000);
      return;
    }
    void this.deps.navigator.push('Profile', { userId: user.id });
  }

  navigateToUserProfile(username: string): void {
    openMentionedProfile(this.deps.navigator, username);
  }

  searchHashtag(tag: string): void {
    openHashtag(this.deps.navigator, tag);
  }

  /** Opens the viewer on image `index` of the post. */
  openPostImage(index: number): void {
    this.openImages(this.post.images, index);
  }

  /**
   * Opens the viewer on image `index` of a comment. The tag is the post's, as the viewer expects;
   * places without an address are left out of the set.
   */
  openCommentImage(comment: Comment, index: number): void {
    this.openImages(comment.images, index);
  }

  private openImages(images: readonly string[], index: number): void {
    const url = images[index];
    if (url === undefined || url === '') return;
    const shown = images.filter((image) => image !== '');
    const position = images.slice(0, index).filter((image) => image !== '').length;
    void this.deps.navigator.push('FullScreenImageViewer', {
      imageUrl: url,
      transitionTag: postImageTag(this.post.id, index),
      images: shown,
      initialIndex: position,
    });
  }

  /** The menu of a comment: only deleting one's own, reporting and blocking for others'. */
  menuItems(comment: Comment): MenuItem<CommentAction>[] {
    return this.commentActions.menuItems(comment);
  }

  openCommentMenu(comment: Comment, anchor?: { x: number; y: number }): Promise<void> {
    return this.commentActions.openMenu(comment, anchor);
  }

  handleCommentAction(action: CommentAction, comment: Comment): Promise<void> {
    return this.commentActions.handle(action, comment);
  }

  confirmDeleteComment(comment: Comment): Promise<void> {
    return this.commentActions.confirmDelete(comment);
  }

  showReportCommentDialog(comment: Comment): Promise<void> {
    return this.commentActions.showReportDialog(comment);
  }

  /** Reports the comment; true when the dialog may close. A refusal is shown as one. */
  submitReport(comment: Comment, reason: ReportReason): Promise<boolean> {
    return this.commentActions.submitReport(comment, reason);
  }

  confirmBlockUser(user: AppUser): Promise<void> {
    return this.commentActions.confirmBlock(user);
  }
}
