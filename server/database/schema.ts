import type { Generated } from 'kysely';

/**
 * The tables as queries see them, the same on both engines. Flags are stored as 0/1 integers and
 * instants as local wall-clock texts "YYYY-MM-DD HH:MM:SS" (see time.ts), so answers keep their
 * shapes whichever engine holds the data.
 */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string | null;
  password_hash: string;
  full_name: Generated<string>;
  bio: string | null;
  batch: Generated<string>;
  state_code: Generated<string>;
  avatar_url: string | null;
  cover_url: string | null;
  is_verified: Generated<number>;
  accepts_messages: Generated<number>;
  /** A JSON list of texts. */
  interests: Generated<string>;
  deleted: Generated<number>;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Milliseconds since the epoch. */
  last_used_at: Generated<number>;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  views_count: Generated<number>;
  created_at: string;
  updated_at: string | null;
  likes_count: Generated<number>;
  comments_count: Generated<number>;
  reposts_count: Generated<number>;
}

export interface PostImagesTable {
  id: Generated<number>;
  post_id: number;
  file_name: string;
  position: number;
}

export interface PostHashtagsTable {
  post_id: number;
  tag: string;
}

export interface PostMentionsTable {
  post_id: number;
  username: string;
}

/** Likes and reposts have the same shape. */
export interface PostMarkTable {
  user_id: number;
  post_id: number;
  created_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  parent_comment_id: number | null;
  content: string;
  created_at: string;
}

export interface CommentImagesTable {
  id: Generated<number>;
  comment_id: number;
  file_name: string;
  position: number;
}

export interface FollowsTable {
  follower_id: number;
  followed_id: number;
  created_at: string;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  post_id: number | null;
  comment_id: number | null;
  user_id: number | null;
  reason: string;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  content: string;
  client_message_id: string | null;
  is_read: Generated<number>;
  created_at: string;
}

/** One row per member and partner: the newest message between them. */
export interface ConversationsTable {
  owner_id: number;
  other_id: number;
  last_message_id: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  actor_id: number;
  type: string;
  post_id: number | null;
  comment_id: number | null;
  is_read: Generated<number>;
  created_at: string;
}

export interface PushTokensTable {
  token_hash: string;
  /** The device token to deliver to; none for browser streams. */
  token: string | null;
  user_id: number;
  session_hash: string | null;
  created_at: string;
}

export interface AssistantUsageTable {
  user_id: number;
  day: string;
  questions: number;
}

export interface UploadFilesTable {
  file_name: string;
  user_id: number;
  bytes: number;
  created_at: string;
}

/** Fixed windows of counted attempts (sign-ups, failed logins) per kind and key. */
export interface LimitWindowsTable {
  kind: string;
  key: string;
  /** Milliseconds since the epoch. */
  started_at: number;
  count: number;
}

/** Counted failed logins of an account, and how many of them each address caused. */
export interface LoginFailuresTable {
  account: string;
  failures: number;
  /** Milliseconds since the epoch. */
  last_at: number;
}

export interface LoginFailureAddressesTable {
  account: string;
  address: string;
  failures: number;
}

/** Token buckets of writes per kind and member. */
export interface WriteBucketsTable {
  kind: string;
  key: string;
  tokens: number;
  /** Milliseconds since the epoch. */
  at: number;
}

/** Single-use tickets that open a push event stream, stored by their hash. */
export interface PushTicketsTable {
  ticket_hash: string;
  user_id: number;
  token_hash: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

/** The last counted view of a post by a member. */
export interface PostViewsTable {
  post_id: number;
  user_id: number;
  /** Milliseconds since the epoch. */
  viewed_at: number;
}

/** One row: the hashtag rule the stored tags follow. */
export interface HashtagRuleTable {
  version: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  posts: PostsTable;
  post_images: PostImagesTable;
  post_hashtags: PostHashtagsTable;
  post_mentions: PostMentionsTable;
  likes: PostMarkTable;
  reposts: PostMarkTable;
  comments: CommentsTable;
  comment_images: CommentImagesTable;
  follows: FollowsTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  messages: MessagesTable;
  conversations: ConversationsTable;
  notifications: NotificationsTable;
  push_tokens: PushTokensTable;
  assistant_usage: AssistantUsageTable;
  upload_files: UploadFilesTable;
  limit_windows: LimitWindowsTable;
  login_failures: LoginFailuresTable;
  login_failure_addresses: LoginFailureAddressesTable;
  write_buckets: WriteBucketsTable;
  push_tickets: PushTicketsTable;
  post_views: PostViewsTable;
  hashtag_rule: HashtagRuleTable;
}

/**
 * An index beside a table's key: the columns it keys on, in order (an index on an expression
 * of a column, such as the user name in any letter case, names the column); `partial` when it
 * covers only the rows of a condition; `engine` when only that engine has it.
 */
export interface IndexDeclaration {
  table: keyof Schema;
  columns: readonly string[];
  unique?: true;
  partial?: true;
  engine?: 'sqlite' | 'postgres';
}

/** Every index of the schema, by name; the migration steps make them, a test holds them to this. */
export const INDEXES: Readonly<Record<string, IndexDeclaration>> = {
  users_username: { table: 'users', columns: ['username'], unique: true, partial: true },
  users_email: { table: 'users', columns: ['email'], unique: true, partial: true },
  users_verified: { table: 'users', columns: ['is_verified'] },
  sessions_user: { table: 'sessions', columns: ['user_id', 'last_used_at'] },
  sessions_last_used: { table: 'sessions', columns: ['last_used_at'] },
  posts_user: { table: 'posts', columns: ['user_id', 'id'] },
  posts_created: { table: 'posts', columns: ['created_at'] },
  post_images_post: { table: 'post_images', columns: ['post_id', 'position'] },
  post_hashtags_tag: { table: 'post_hashtags', columns: ['tag'] },
  likes_post: { table: 'likes', columns: ['post_id'] },
  reposts_post: { table: 'reposts', columns: ['post_id'] },
  comments_post: { table: 'comments', columns: ['post_id', 'id'] },
  comments_user: { table: 'comments', columns: ['user_id'] },
  follows_followed: { table: 'follows', columns: ['followed_id'] },
  blocks_blocked: { table: 'blocks', columns: ['blocked_id'] },
  messages_pair: { table: 'messages', columns: ['sender_id', 'receiver_id', 'id'] },
  messages_unread: { table: 'messages', columns: ['receiver_id', 'is_read', 'sender_id'] },
  messages_client_id: {
    table: 'messages',
    columns: ['sender_id', 'receiver_id', 'client_message_id'],
    unique: true,
    partial: true,
  },
  conversations_recent: { table: 'conversations', columns: ['owner_id', 'last_message_id'] },
  notifications_user: { table: 'notifications', columns: ['user_id', 'id'] },
  notifications_unread: { table: 'notifications', columns: ['user_id', 'is_read'] },
  push_tokens_user: { table: 'push_tokens', columns: ['user_id'] },
  push_tokens_session: { table: 'push_tokens', columns: ['session_hash'] },
  upload_files_user: { table: 'upload_files', columns: ['user_id'] },
  push_tickets_expiry: { table: 'push_tickets', columns: ['expires_at'] },
  post_views_time: { table: 'post_views', columns: ['viewed_at'] },
  // Text search: trigram indexes on PostgreSQL; SQLite keeps a full-text table (posts_text).
  posts_content_trigrams: { table: 'posts', columns: ['content'], engine: 'postgres' },
  users_username_trigrams: { table: 'users', columns: ['username'], engine: 'postgres' },
  users_full_name_trigrams: { table: 'users', columns: ['full_name'], engine: 'postgres' },
};
