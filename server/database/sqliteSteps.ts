// SQLite's shipped schema steps: see migrations.ts. New steps go to sharedSteps.ts.
/** SQLite's steps; PRAGMA user_version records how many have run. */
export const SQLITE_STEPS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL,
    email TEXT,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL DEFAULT '',
    bio TEXT,
    batch TEXT NOT NULL DEFAULT '',
    state_code TEXT NOT NULL DEFAULT '',
    avatar_url TEXT,
    cover_url TEXT,
    is_verified INTEGER NOT NULL DEFAULT 0,
    accepts_messages INTEGER NOT NULL DEFAULT 1,
    interests TEXT NOT NULL DEFAULT '[]',
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_username ON users (username COLLATE NOCASE) WHERE deleted = 0;
  CREATE UNIQUE INDEX users_email ON users (email) WHERE email IS NOT NULL;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    views_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT
  );
  CREATE INDEX posts_user ON posts (user_id, id);

  CREATE TABLE post_images (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX post_images_post ON post_images (post_id, position);

  CREATE TABLE post_hashtags (
    post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    tag TEXT NOT NULL,
    PRIMARY KEY (post_id, tag)
  );
  CREATE INDEX post_hashtags_tag ON post_hashtags (tag);

  CREATE TABLE post_mentions (
    post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    PRIMARY KEY (post_id, username)
  );

  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE INDEX likes_post ON likes (post_id);

  CREATE TABLE reposts (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE INDEX reposts_post ON reposts (post_id);

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    parent_comment_id INTEGER REFERENCES comments (id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_post ON comments (post_id, id);

  CREATE TABLE comment_images (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    followed_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  );
  CREATE INDEX follows_followed ON follows (followed_id);

  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    post_id INTEGER,
    comment_id INTEGER,
    user_id INTEGER,
    reason TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    client_message_id TEXT,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_pair ON messages (sender_id, receiver_id, id);
  CREATE INDEX messages_receiver ON messages (receiver_id, is_read);
  CREATE UNIQUE INDEX messages_client_id ON messages (sender_id, client_message_id)
    WHERE client_message_id IS NOT NULL;

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    actor_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    post_id INTEGER REFERENCES posts (id) ON DELETE CASCADE,
    comment_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications (user_id, id);

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens (user_id);

  CREATE TABLE assistant_usage (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    questions INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  `,
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE INDEX sessions_user ON sessions (user_id, last_used_at);
  CREATE INDEX sessions_last_used ON sessions (last_used_at);

  CREATE TABLE device_tokens (
    token_hash TEXT PRIMARY KEY,
    token TEXT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    session_hash TEXT REFERENCES sessions (token_hash) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  INSERT INTO device_tokens (token_hash, token, user_id, created_at)
    SELECT sha256_hex(token), CASE WHEN token LIKE 'web-%' THEN NULL ELSE token END, user_id,
      created_at FROM push_tokens;
  DROP TABLE push_tokens;
  ALTER TABLE device_tokens RENAME TO push_tokens;
  CREATE INDEX push_tokens_user ON push_tokens (user_id);
  CREATE INDEX push_tokens_session ON push_tokens (session_hash);

  ALTER TABLE posts ADD COLUMN likes_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN comments_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN reposts_count INTEGER NOT NULL DEFAULT 0;
  UPDATE posts SET
    likes_count = (SELECT COUNT(*) FROM likes WHERE post_id = posts.id),
    comments_count = (SELECT COUNT(*) FROM comments WHERE post_id = posts.id),
    reposts_count = (SELECT COUNT(*) FROM reposts WHERE post_id = posts.id);
  CREATE TRIGGER likes_added AFTER INSERT ON likes BEGIN
    UPDATE posts SET likes_count = likes_count + 1 WHERE id = NEW.post_id;
  END;
  CREATE TRIGGER likes_removed AFTER DELETE ON likes BEGIN
    UPDATE posts SET likes_count = likes_count - 1 WHERE id = OLD.post_id;
  END;
  CREATE TRIGGER reposts_added AFTER INSERT ON reposts BEGIN
    UPDATE posts SET reposts_count = reposts_count + 1 WHERE id = NEW.post_id;
  END;
  CREATE TRIGGER reposts_removed AFTER DELETE ON reposts BEGIN
    UPDATE posts SET reposts_count = reposts_count - 1 WHERE id = OLD.post_id;
  END;
  CREATE TRIGGER comments_added AFTER INSERT ON comments BEGIN
    UPDATE posts SET comments_count = comments_count + 1 WHERE id = NEW.post_id;
  END;
  CREATE TRIGGER comments_removed AFTER DELETE ON comments BEGIN
    UPDATE posts SET comments_count = comments_count - 1 WHERE id = OLD.post_id;
  END;
  CREATE INDEX posts_created ON posts (created_at);
  CREATE INDEX comments_user ON comments (user_id);

  CREATE TABLE conversations (
    owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    other_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    last_message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
    PRIMARY KEY (owner_id, other_id)
  );
  CREATE INDEX conversations_recent ON conversations (owner_id, last_message_id);
  INSERT INTO conversations (owner_id, other_id, last_message_id)
    SELECT owner, other, MAX(id) FROM (
      SELECT sender_id AS owner, receiver_id AS other, id FROM messages
      UNION ALL SELECT receiver_id, sender_id, id FROM messages)
    GROUP BY owner, other;
  CREATE TRIGGER messages_added AFTER INSERT ON messages BEGIN
    INSERT OR REPLACE INTO conversations (owner_id, other_id, last_message_id)
      VALUES (NEW.sender_id, NEW.receiver_id, NEW.id), (NEW.receiver_id, NEW.sender_id, NEW.id);
  END;

  DROP INDEX messages_receiver;
  CREATE INDEX messages_unread ON messages (receiver_id, is_read, sender_id);
  DROP INDEX messages_client_id;
  CREATE UNIQUE INDEX messages_client_id ON messages (sender_id, receiver_id, client_message_id)
    WHERE client_message_id IS NOT NULL;
  CREATE INDEX notifications_unread ON notifications (user_id, is_read);
  CREATE INDEX blocks_blocked ON blocks (blocked_id);

  CREATE TABLE upload_files (
    file_name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX upload_files_user ON upload_files (user_id);
  `,
  `
  CREATE TABLE limit_windows (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (kind, key)
  );
  CREATE TABLE login_failures (
    account TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE TABLE login_failure_addresses (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL,
    PRIMARY KEY (account, address)
  );
  CREATE TABLE write_buckets (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    tokens REAL NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (kind, key)
  );
  CREATE TABLE push_tickets (
    ticket_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    token_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX push_tickets_expiry ON push_tickets (expires_at);
  `,
  `
  CREATE INDEX users_verified ON users (is_verified);

  -- Text search ("contains", ASCII letters in any case) through a trigram index of the posts.
  CREATE VIRTUAL TABLE posts_text USING fts5 (
    content, content = 'posts', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO posts_text (posts_text) VALUES ('rebuild');
  CREATE TRIGGER posts_text_added AFTER INSERT ON posts BEGIN
    INSERT INTO posts_text (rowid, content) VALUES (NEW.id, NEW.content);
  END;
  CREATE TRIGGER posts_text_removed AFTER DELETE ON posts BEGIN
    INSERT INTO posts_text (posts_text, rowid, content) VALUES ('delete', OLD.id, OLD.content);
  END;
  CREATE TRIGGER posts_text_changed AFTER UPDATE OF content ON posts BEGIN
    INSERT INTO posts_text (posts_text, rowid, content) VALUES ('delete', OLD.id, OLD.content);
    INSERT INTO posts_text (rowid, content) VALUES (NEW.id, NEW.content);
  END;
  `,
  `
  -- Views are counted once per member and post in a window: the row holds the last counted one.
  CREATE TABLE post_views (
    post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    viewed_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE INDEX post_views_time ON post_views (viewed_at);
  CREATE TRIGGER post_views_added AFTER INSERT ON post_views BEGIN
    UPDATE posts SET views_count = views_count + 1 WHERE id = NEW.post_id;
  END;
  CREATE TRIGGER post_views_renewed AFTER UPDATE OF viewed_at ON post_views BEGIN
    UPDATE posts SET views_count = views_count + 1 WHERE id = NEW.post_id;
  END;
  `,
  `
  -- The version of the hashtag rule the stored tags were extracted by; the backend extracts every
  -- post's tags again when its own rule is newer.
  CREATE TABLE hashtag_rule (version INTEGER NOT NULL);
  INSERT INTO hashtag_rule (version) VALUES (0);
  `,
];
