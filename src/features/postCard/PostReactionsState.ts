import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import type { Post } from '../../models/post';
import { ApiService } from '../../services/api/apiService';
import { Connection, needsConnectionText } from '../../services/connection';
import type { ScreenDeps } from '../../session/screenDeps';
import { afterPaint } from '../../widgets/afterPaint';
import type { PostCardContext } from './postCardContext';

/**
 * One card's shown like and repost state and the two actions that change it at once and put it
 * back when the backend does not take them. The four shown values are copied from the post once;
 * later versions of the post (after the parent reloads) replace `post` but not those values.
 */
export class PostReactionsState extends ScreenState<ScreenDeps> {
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
    protected readonly context: PostCardContext,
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

  protected postUpdated(): void {
    this.context.onPostUpdated?.();
  }

  protected showSnackbar(message: string): void {
    if (this.mounted) this.deps.banners.bottom(message);
  }

  protected setBusy(busy: boolean): void {
    this.setState(() => {
      this.isBusy = busy;
    });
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
      const answer = await ApiService.posts.likePost(this.post.id);
      if (answer.ok) {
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
      const result = await ApiService.posts.repostPost(this.post.id);
      if (result.ok) {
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
}
