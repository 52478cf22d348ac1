import { AccountJson } from '../services/api/accountJson';
import { MessagesJson } from '../services/api/messagesJson';
import { NotificationsJson } from '../services/api/notificationsJson';
import { PostsJson } from '../services/api/postsJson';
import { AppState } from '../session/appState';

/** Backend answers as JSON objects, for tests of the session and the screens over it. */
export const userJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  username: `member${id}`,
  full_name: `Member ${id}`,
  posts_count: 4,
  ...extra,
});

export const postJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `post ${id}`,
  user: userJson(1),
  created_at: '2024-03-01 10:00:00',
  ...extra,
});

export const notificationJson = (
  id: number,
  isRead: boolean,
  extra: Record<string, unknown> = {},
) => ({
  id,
  type: 'like',
  actor: userJson(2),
  post_id: 5,
  post_content: 'liked post',
  post_data: { id: 5, content: 'liked post' },
  created_at: '2024-03-01 10:00:00',
  is_read: isRead ? 1 : 0,
  ...extra,
});

/**
 * Spies on the backend calls the session makes, answering for member 1: two following posts, one
 * verified post, no chats, 3 unread messages and three notifications of which one is read.
 */
export function stubSessionApi() {
  return {
    getCurrentUser: jest
      .spyOn(AccountJson, 'getCurrentUser')
      .mockResolvedValue({ success: true, user: userJson(1) }),
    getFeed: jest.spyOn(PostsJson, 'getFeed').mockImplementation(async (type) => ({
      posts: type === 'following' ? [postJson(1), postJson(2)] : [postJson(3)],
    })),
    getChats: jest.spyOn(MessagesJson, 'getChats').mockResolvedValue([]),
    getUnreadCounts: jest
      .spyOn(MessagesJson, 'getUnreadCounts')
      .mockResolvedValue({ messages: 3, notifications: 9 }),
    getNotifications: jest
      .spyOn(NotificationsJson, 'getNotifications')
      .mockResolvedValue([
        notificationJson(1, false),
        notificationJson(2, true),
        notificationJson(3, false),
      ]),
  };
}

export interface SessionUnderTest {
  state: AppState;
  api: ReturnType<typeof stubSessionApi>;
}

/**
 * For every test of the calling block: a fresh session over the stubbed backend calls, on frozen
 * timers at 1 March 2024 12:00 and with a quiet log; disposed after the test.
 */
export function sessionPerTest(): SessionUnderTest {
  const current = {} as SessionUnderTest;
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2024, 2, 1, 12, 0, 0) });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    current.api = stubSessionApi();
    current.state = new AppState();
  });
  afterEach(() => {
    current.state.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return current;
}
