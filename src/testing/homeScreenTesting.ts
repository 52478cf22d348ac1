/*
 * Opens the home screen's state over an in-memory session, so tests can set its lists and flags
 * and check which calls it makes. Posts and users are built through the models' own JSON readers,
 * and notification taps go through the handler held by the screen deps.
 */
import { Post } from '../models/post';
import { AppUser } from '../models/user';
import { HomeScreenState, type HomeSession } from '../screens/home/HomeScreenState';
import type { PickedImage } from '../session/imagePicks';
import type { NotificationTapPayload } from '../session/screenDeps';
import type { FakeScreenDeps } from './fakeScreenDeps';

export function post(id: string): Post {
  return Post.fromJson({ id, content: `post ${id}`, user: { id: 'u1', username: 'ada' } });
}

export function user(id: string, followers = 10): AppUser {
  return AppUser.fromJson({
    id,
    username: `user${id}`,
    full_name: `User ${id}`,
    followers_count: followers,
  });
}

/**
 * The fetches resolve without touching the lists, so a test fills those itself.
 * `getRecommendedUsers` reads `recommended` when called, so setting it later still counts.
 */
export class FakeSession implements HomeSession {
  followingPosts: readonly Post[] = [];
  verifiedPosts: readonly Post[] = [];
  isLoading = false;
  isPosting = false;
  isOffline = false;
  sessionEnded = false;
  signOut = jest.fn(async () => {
    this.sessionEnded = false;
  });
  recommended: readonly AppUser[] = [];
  fetchFeed = jest.fn(async (_feed: 'following' | 'verified') => undefined);
  loadFeedOnce = jest.fn(async (_feed: 'following' | 'verified') => undefined);
  fetchNotifications = jest.fn(async () => undefined);
  fetchUnreadCounts = jest.fn(async () => undefined);
  fetchChats = jest.fn(async () => undefined);
  getRecommendedUsers = jest.fn(async () => this.recommended);
}

/** Lets the pending promise chains of a few steps settle. */
export const flush = async (): Promise<void> => {
  // Each pass lets one round of promise callbacks run; timers do not advance, and longer chains
  // may need another call.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The home screen opened over `deps` and `session`, with its composer stood in for; `tap` hands a
 * notification tap to it as the app would.
 */
export function openHome(deps: FakeScreenDeps, session = new FakeSession()) {
  const { navigator } = deps;
  // Resolves at once and never calls `_onPostCreated`; a test takes that callback from the
  // recorded arguments.
  const openComposer = jest.fn(
    async (_onPostCreated: () => void, _images?: readonly PickedImage[]) => undefined,
  );
  const state = new HomeScreenState(deps, session, openComposer);
  state.initState();
  // Looks the handler up at each tap, so a tap does nothing once it is unregistered.
  const tap = (payload: NotificationTapPayload): void => deps.tapHandler?.(payload);
  return { state, session, navigator, tap, openComposer };
}
