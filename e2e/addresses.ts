/** The demo network's addresses, and what the address tests share. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { apiUrl, authHeaders, type Seeded } from './seeded';

/** Where the screenshots of the screens go: PELLORA_NOTES_DIR, else the test results folder. */
export const NOTES =
  process.env.PELLORA_NOTES_DIR ?? path.resolve(__dirname, '..', 'test-results', 'screens');

/**
 * Numeric ids are held as strings because they go straight into address paths. The hashtag is kept
 * without its # sign: "#garden" in a post gives "garden".
 */
export interface Ids {
  postId: string;
  memberId: string;
  username: string;
  hashtag: string;
  chatWith: string;
  mediaOwner: string;
}

/** Ids of the demo network as the backend gives them to Ada. */
export async function demoIdsOf(seeded: Seeded, request: APIRequestContext): Promise<Ids> {
  const headers = await authHeaders(seeded, request, 'ada@pellora.test');
  // Every lookup shares Ada's headers, so the ids belong to what she can see. The result is
  // unknown, and each caller casts it to just the fields it reads.
  const get = async (script: string): Promise<unknown> =>
    (await request.get(apiUrl(seeded, script), { headers })).json();
  const feed = (await get('posts.php?feed_type=following&page=1&limit=20')) as {
    posts: { id: number; content: string; images?: unknown[]; user: { id: number } }[];
  };
  // The tagged post, the post with images and the first post are looked up separately and may be
  // three different posts or the same one.
  const withTag = feed.posts.find((post) => /#\w+/.test(post.content));
  const withImages = feed.posts.find((post) => (post.images?.length ?? 0) > 0);
  const first = feed.posts[0];
  const chats = (await get('messages.php')) as { other_user_id: number }[];
  const current = (await get('users.php?action=current')) as {
    user: { id: number; username: string };
  };
  // Stops before any address is built. Without this check a missing post would surface later as a
  // puzzling timeout on some screen.
  if (!first || !withTag || !withImages || !chats[0])
    throw new Error('The demo network lacks a post');
  return {
    postId: String(first.id),
    memberId: String(current.user.id),
    username: current.user.username,
    hashtag: /#(\w+)/.exec(withTag.content)?.[1] ?? '',
    chatWith: String(chats[0].other_user_id),
    mediaOwner: String(withImages.user.id),
  };
}

/** The addresses of every screen, with what each must show. */
export function addresses(ids: Ids): [string, (page: Page) => Promise<void>][] {
  // Gives back a check to run later, so the table can be built before there is a page. The first
  // match is taken because a test id may occur several times, which Playwright would otherwise
  // refuse as ambiguous.
  const shows = (testId: string) => async (page: Page) => {
    await expect(page.getByTestId(testId).first()).toBeVisible({ timeout: 20_000 });
  };
  return [
    ['/', shows('feed-following')],
    ['/explore', shows('explore-screen')],
    ['/assistant', shows('assistant-screen')],
    ['/notifications', shows('notifications-screen')],
    ['/messages', shows('conversations-page')],
    [`/post/${ids.postId}`, shows('post-detail')],
    [`/profile/${ids.memberId}`, shows('profile-name')],
    [`/u/${ids.username}`, shows('profile-name')],
    [`/profile/${ids.mediaOwner}/media/0`, shows('media-page')],
    [`/hashtag/${encodeURIComponent(ids.hashtag)}`, shows('hashtag-posts')],
    [`/follows/${ids.memberId}/followers`, shows('follow-list')],
    [`/follows/${ids.memberId}/following`, shows('follow-list')],
    [`/chat/${ids.chatWith}`, shows('chat-screen')],
    ['/settings', shows('settings-screen')],
    ['/settings/edit-profile', shows('edit-profile-screen')],
    ['/settings/delete-account', shows('delete-account-screen')],
  ];
}

/**
 * Attach this before the first navigation, since earlier errors are not replayed. The returned
 * array is live: it goes on filling as the page runs, so read it after the visit. It holds
 * uncaught exceptions only, not messages logged to the console.
 */
export function recordPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
