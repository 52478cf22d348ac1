import type { AppUser } from '../../models/user';
import type { FeedType } from '../../models/post';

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
