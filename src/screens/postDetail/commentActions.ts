import { log } from '../../core/log';
import type { MenuItem } from '../../feedback/dialogStore';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { ReportReason } from '../../features/postCard/postCardContext';
import type { Comment } from '../../models/comment';
import type { AppUser } from '../../models/user';
import type { JsonObject } from '../../core/json';
import type { ApiResult } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import type { ScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { refusalText } from './postDetailAnswers';

export type CommentAction = 'delete' | 'report' | 'block';

/** What the comment actions use of the detail screen. */
export interface CommentActionsHost {
  readonly dialogs: ScreenDeps['dialogs'];
  /** The screen is still shown. */
  readonly isShown: () => boolean;
  /** A top banner of three seconds, while the screen is shown. */
  readonly banner: (message: string, type: SnackbarType) => void;
  readonly isOwnComment: (comment: Comment) => boolean;
  /** Reloads the comments from page 1. */
  readonly reloadComments: () => Promise<void>;
  /** Shows the report dialog; it closes once `submit` completes with true. */
  readonly reportComment: (submit: (reason: ReportReason) => Promise<boolean>) => Promise<void>;
}

/**
 * A comment's menu and what it leads to: deleting one's own, reporting or blocking for others',
 * each confirmed first; the list reloads after a delete or a block whatever the answer.
 */
export class CommentActions {
  constructor(private readonly host: CommentActionsHost) {}

  /** The menu of a comment: only deleting one's own, reporting and blocking for others'. */
  menuItems(comment: Comment): MenuItem<CommentAction>[] {
    if (this.host.isOwnComment(comment)) {
      return [
        { label: 'Delete Comment', value: 'delete', icon: 'delete', iconColor: colors.error },
      ];
    }
    return [
      { label: 'Report Comment', value: 'report', icon: 'flag', iconColor: colors.warning },
      { label: 'Block User', value: 'block', icon: 'block', iconColor: colors.error },
    ];
  }

  async openMenu(comment: Comment, anchor?: { x: number; y: number }): Promise<void> {
    const choice = await this.host.dialogs.menu<CommentAction>({
      items: this.menuItems(comment),
      anchor,
    });
    if (choice !== undefined && this.host.isShown()) await this.handle(choice, comment);
  }

  handle(action: CommentAction, comment: Comment): Promise<void> {
    switch (action) {
      case 'delete':
        return this.host.isOwnComment(comment) ? this.confirmDelete(comment) : Promise.resolve();
      case 'report':
        return this.showReportDialog(comment);
      case 'block':
        return this.confirmBlock(comment.user);
    }
  }

  async confirmDelete(comment: Comment): Promise<void> {
    const confirmed = await this.host.dialogs.alert({
      title: 'Delete Comment',
      message: 'Are you sure you want to delete this comment?',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, destructive: true },
      ],
    });
    if (confirmed !== true || !this.host.isShown()) return;
    let answer: ApiResult<JsonObject>;
    try {
      answer = await ApiService.posts.deleteComment(comment.id);
    } catch (error) {
      log('Error deleting comment: ', error);
      this.host.banner('Failed to delete comment', SnackbarType.error);
      return;
    }
    await this.host.reloadComments();
    if (answer.ok) this.host.banner('Comment deleted', SnackbarType.success);
    else this.host.banner('Failed to delete comment', SnackbarType.error);
  }

  showReportDialog(comment: Comment): Promise<void> {
    return this.host.reportComment((reason) => this.submitReport(comment, reason));
  }

  /** Reports the comment; true when the dialog may close. A refusal is shown as one. */
  async submitReport(comment: Comment, reason: ReportReason): Promise<boolean> {
    let answer: ApiResult<JsonObject>;
    try {
      answer = await ApiService.posts.reportContent({
        comment_id: comment.id,
        user_id: comment.user.id,
        reason,
      });
    } catch (error) {
      log('Error reporting comment: ', error);
      return false;
    }
    if (!answer.ok) {
      this.host.banner(refusalText(answer) ?? 'Failed to report comment', SnackbarType.error);
      return false;
    }
    this.host.banner('Comment reported successfully', SnackbarType.success);
    return true;
  }

  async confirmBlock(user: AppUser): Promise<void> {
    const confirmed = await this.host.dialogs.alert({
      title: 'Block User',
      message: `Are you sure you want to block ${user.fullName}? You won't see their posts or comments.`,
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Block', value: true, destructive: true },
      ],
    });
    if (confirmed !== true || !this.host.isShown()) return;
    let answer: ApiResult<JsonObject>;
    try {
      answer = await ApiService.people.blockUser(user.id);
    } catch (error) {
      log('Error blocking user: ', error);
      this.host.banner('Failed to block user', SnackbarType.error);
      return;
    }
    await this.host.reloadComments();
    if (answer.ok) this.host.banner(`${user.fullName} has been blocked`, SnackbarType.success);
    else this.host.banner(refusalText(answer) ?? 'Failed to block user', SnackbarType.error);
  }
}
