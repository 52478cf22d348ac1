import type { JsonObject } from '../../core/json';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { Chat } from '../../models/message';
import { ApiService } from '../../services/apiService';
import { deferred, flush } from '../../testing/async';
import { makePost, makeUser } from '../../testing/builders';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import {
  batchLine,
  formatDate,
  getTotalLikes,
  ProfileScreenState,
  type ProfileArgs,
  type ProfileSession,
} from './ProfileScreenState';

jest.mock('../../services/apiService', () => ({
  ApiService: {
    getUserProfile: jest.fn(),
    getUserByUsername: jest.fn(),
    followUser: jest.fn(),
    unfollowUser: jest.fn(),
  },
}));

const api = jest.mocked(ApiService);
const viewer = makeUser({ id: '1', username: 'ada' });
let deps: FakeScreenDeps;

function userJson(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    username: `member${id}`,
    full_name: `Member ${id}`,
    followers_count: 4,
    following_count: 2,
    accepts_messages: 1,
    created_at: '2024-03-05 10:00:00',
    ...extra,
  };
}

function postJson(id: string, likes = 0, images: string[] = []): JsonObject {
  return { id, content: `post ${id}`, user: { id: '2' }, likes_count: likes, images };
}

function profileAnswer(id: string, extra: JsonObject = {}): JsonObject {
  return {
    success: true,
    user: userJson(id),
    is_following: false,
    posts: [postJson('p1', 3)],
    likes: [],
    reposts: [],
    ...extra,
  };
}

function open(
  args: ProfileArgs = { userId: '2' },
  session: ProfileSession = { currentUser: viewer },
) {
  const state = new ProfileScreenState(deps, args, session);
  state.initState();
  return state;
}

async function opened(args?: ProfileArgs, session?: ProfileSession) {
  const state = open(args, session);
  await flush();
  return state;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.resetAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  deps = fakeScreenDeps('Profile');
  api.getUserProfile.mockImplementation(async (id) => profileAnswer(id));
  api.followUser.mockResolvedValue({ success: true });
  api.unfollowUser.mockResolvedValue({ success: true });
});

describe('whom the profile shows', () => {
  it.each<[string, ProfileArgs, JsonObject | undefined, string, boolean]>([
    ['no inputs: oneself', {}, undefined, '1', true],
    ['another id', { userId: '2' }, undefined, '2', false],
    ["one's own id", { userId: '1' }, undefined, '1', true],
    ['a user name', { username: '@mateo' }, { id: 7, username: 'mateo' }, '7', false],
    ["one's own user name", { username: 'ada' }, { id: 1, username: 'ada' }, '1', true],
  ])('%s', async (_, args, byName, expectedId, own) => {
    if (byName) api.getUserByUsername.mockResolvedValue(byName);
    const state = await opened(args);
    expect(api.getUserProfile).toHaveBeenCalledWith(expectedId);
    expect(state.isOwnProfile).toBe(own);
    expect(state.tabs).toEqual(
      own ? ['posts', 'media', 'likes', 'reposts'] : ['posts', 'media', 'reposts'],
    );
    expect(state.user?.id).toBe(expectedId);
  });

  it.each<[string, () => void, string]>([
    [
      'the lookup fails',
      () => api.getUserByUsername.mockRejectedValue(new Error('User not found')),
      'ghost',
    ],
    ['the answer is empty', () => api.getUserByUsername.mockResolvedValue({}), 'ghost'],
    [
      'the answer has no id',
      () => api.getUserByUsername.mockResolvedValue({ username: 'x' }),
      'ghost',
    ],
    [
      'the name holds half an emoji',
      () => api.getUserByUsername.mockRejectedValue(new URIError('URI malformed')),
      'ab\uD83D',
    ],
  ])('a user name that cannot be resolved (%s) says so and closes', async (_, arrange, name) => {
    arrange();
    deps.navigator.stack.push({ name: 'Profile', params: {} });
    const state = await opened({ username: `@${name}` });
    expect(deps.topBanners).toEqual([
      { message: `User @${name} not found`, type: SnackbarType.error, durationMs: 2000 },
    ]);
    expect(deps.navigator.calls).toEqual([{ action: 'pop', result: undefined }]);
    expect(api.getUserProfile).not.toHaveBeenCalled();
    expect(state.userNotFound).toBe(false);
  });

  it('looks a user name up once: a reload uses the id it resolved to', async () => {
    api.getUserByUsername.mockResolvedValue({ id: 7 });
    const state = await opened({ username: 'mateo' });
    await state.loadUserData();
    expect(api.getUserByUsername).toHaveBeenCalledTimes(1);
    expect(api.getUserProfile.mock.calls).toEqual([['7'], ['7']]);
  });
});

describe('the loaded profile', () => {
  it('reads the answer, with negative counts shown as 0 and a missing follow flag as false', async () => {
    api.getUserProfile.mockResolvedValue({
      user: userJson('2', { followers_count: -3, following_count: '-1' }),
      posts: [
        postJson('p1', 2, ['a.jpg']),
        postJson('p2', -4),
        postJson('p3', 5, ['b.jpg', 'c.jpg']),
      ],
      likes: [postJson('l1')],
      reposts: null,
    });
    const state = await opened();
    expect(state.user?.followers).toBe(0);
    expect(state.user?.following).toBe(0);
    expect(state.followersCount).toBe(0);
    expect(state.isFollowing).toBe(false);
    expect(state.posts.map((post) => post.id)).toEqual(['p1', 'p2', 'p3']);
    expect(state.reposts).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(state.tabs.map((tab) => state.tabLabel(tab))).toEqual([
      '3 Posts',
      '2 Media',
      '0 Reposts',
    ]);
  });

  it("labels Likes with the likes one's own posts received, not the liked posts", async () => {
    api.getUserProfile.mockResolvedValue(
      profileAnswer('1', {
        posts: [postJson('p1', 3), postJson('p2', 4)],
        likes: [postJson('l1')],
      }),
    );
    const state = await opened({});
    expect(state.tabLabel('likes')).toBe('7 Likes');
    expect(state.postsOf('likes').map((post) => post.id)).toEqual(['l1']);
  });

  it("follows the backend's follow flag", async () => {
    api.getUserProfile.mockResolvedValue(profileAnswer('2', { is_following: true }));
    expect((await opened()).isFollowing).toBe(true);
  });
});

describe('failed loads', () => {
  it.each<[string, () => void, { notFound: boolean; failed: boolean }]>([
    [
      'a member who does not exist',
      () => api.getUserProfile.mockResolvedValue({ success: false, error: 'User not found' }),
      { notFound: true, failed: false },
    ],
    [
      'another backend error',
      () => api.getUserProfile.mockResolvedValue({ success: false, error: 'Server busy' }),
      { notFound: false, failed: true },
    ],
    [
      'an answer without a member',
      () => api.getUserProfile.mockResolvedValue({ success: true }),
      { notFound: false, failed: true },
    ],
    [
      'a failed call',
      () => api.getUserProfile.mockRejectedValue(new Error('offline')),
      { notFound: false, failed: true },
    ],
  ])('on a first load: %s', async (_, arrange, expected) => {
    arrange();
    const state = await opened();
    expect(state.userNotFound).toBe(expected.notFound);
    expect(state.loadFailed).toBe(expected.failed);
    expect(state.isLoading).toBe(false);
    expect(state.user).toBeUndefined();
    expect(state.posts).toEqual([]);
  });

  it('with neither inputs nor a signed-in member asks nothing and ends in the failed page', async () => {
    const state = await opened({}, { currentUser: undefined });
    expect(api.getUserProfile).not.toHaveBeenCalled();
    expect(state.loadFailed).toBe(true);
  });

  it('a failed refresh keeps the member and the lists on show', async () => {
    const state = await opened();
    api.getUserProfile.mockRejectedValue(new Error('offline'));
    await state.loadUserData();
    expect(state.user?.id).toBe('2');
    expect(state.posts.map((post) => post.id)).toEqual(['p1']);
    expect(state.loadFailed).toBe(false);
    expect(state.isLoading).toBe(false);
  });
});

describe('overlapping loads', () => {
  it('applies only the newest load, whichever answer arrives last', async () => {
    const state = await opened();
    const older = deferred<JsonObject>();
    const newer = deferred<JsonObject>();
    api.getUserProfile.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = state.loadUserData();
    const second = state.loadUserData();
    newer.resolve(
      profileAnswer('2', { is_following: true, user: userJson('2', { followers_count: 5 }) }),
    );
    await second;
    older.resolve(profileAnswer('2', { is_following: false }));
    await first;
    expect(state.isFollowing).toBe(true);
    expect(state.followersCount).toBe(5);
  });

  it('a load begun before a follow press keeps the pressed state', async () => {
    const state = await opened();
    const stale = deferred<JsonObject>();
    const pressed = deferred<JsonObject>();
    api.getUserProfile.mockReturnValueOnce(stale.promise);
    api.followUser.mockReturnValueOnce(pressed.promise);
    void state.loadUserData();
    const toggling = state.toggleFollow();
    stale.resolve(profileAnswer('2', { is_following: false }));
    await flush();
    expect(state.isFollowing).toBe(true);
    expect(state.followersCount).toBe(5);
    api.getUserProfile.mockResolvedValue(
      profileAnswer('2', { is_following: true, user: userJson('2', { followers_count: 5 }) }),
    );
    pressed.resolve({ success: true });
    await toggling;
    expect(state.isFollowing).toBe(true);
    expect(state.followersCount).toBe(5);
  });

  it('drops answers that arrive after the screen closed', async () => {
    const late = deferred<JsonObject>();
    api.getUserProfile.mockReturnValueOnce(late.promise);
    const state = open();
    state.dispose();
    late.resolve(profileAnswer('2'));
    await flush();
    expect(state.user).toBeUndefined();
  });
});

describe('toggleFollow', () => {
  it.each<[string, number, boolean, number]>([
    ['a follow from 0', 0, false, 1],
    ['a follow', 4, false, 5],
    ['an unfollow', 4, true, 3],
    ['an unfollow at 0', 0, true, 0],
  ])('%s changes the button and the count at once', async (_, count, following, shown) => {
    api.getUserProfile.mockResolvedValueOnce(
      profileAnswer('2', {
        is_following: following,
        user: userJson('2', { followers_count: count }),
      }),
    );
    const state = await opened();
    const call = deferred<JsonObject>();
    (following ? api.unfollowUser : api.followUser).mockReturnValueOnce(call.promise);
    const toggling = state.toggleFollow();
    expect(state.isFollowing).toBe(!following);
    expect(state.followersCount).toBe(shown);
    call.resolve({ success: true });
    await toggling;
    expect(following ? api.unfollowUser : api.followUser).toHaveBeenCalledWith('2');
    expect(api.getUserProfile).toHaveBeenCalledTimes(2);
  });

  it.each<[string, boolean, () => void, string]>([
    [
      'failed follow',
      false,
      () => api.followUser.mockRejectedValue(new Error('offline')),
      'Error: Failed to follow',
    ],
    [
      'refused follow',
      false,
      () => api.followUser.mockResolvedValue({ success: false, error: 'Blocked' }),
      'Error: Failed to follow',
    ],
    [
      'failed unfollow',
      true,
      () => api.unfollowUser.mockRejectedValue(new Error('offline')),
      'Error: Failed to unfollow',
    ],
    [
      'refused unfollow',
      true,
      () => api.unfollowUser.mockResolvedValue({}),
      'Error: Failed to unfollow',
    ],
  ])(
    'a %s restores the state before the press and names the attempt',
    async (_, following, arrange, banner) => {
      api.getUserProfile.mockResolvedValueOnce(
        profileAnswer('2', {
          is_following: following,
          user: userJson('2', { followers_count: 7 }),
        }),
      );
      const state = await opened();
      arrange();
      await state.toggleFollow();
      expect(state.isFollowing).toBe(following);
      expect(state.followersCount).toBe(7);
      expect(state.user?.followers).toBe(7);
      expect(deps.topBanners).toEqual([
        { message: banner, type: SnackbarType.error, durationMs: 2000 },
      ]);
      expect(api.getUserProfile).toHaveBeenCalledTimes(1);
    },
  );
});

describe('pages the profile opens', () => {
  it.each<[string, boolean | undefined, number]>([
    ['saved', true, 2],
    ['left unsaved', false, 1],
    ['closed by the system', undefined, 1],
  ])('Edit Profile %s: reloads only after a save', async (_, result, loads) => {
    const state = await opened({});
    const editing = state.editProfile();
    expect(deps.navigator.top?.name).toBe('EditProfile');
    deps.navigator.pop(result);
    await editing;
    expect(api.getUserProfile).toHaveBeenCalledTimes(loads);
  });

  it.each<['followers' | 'following', string, boolean | undefined, number]>([
    ['followers', 'Followers', true, 2],
    ['following', 'Following', undefined, 1],
  ])(
    'the %s count opens its list and reloads when a follow changed there',
    async (kind, title, result, loads) => {
      const state = await opened();
      const listing = state.navigateToFollowList(kind);
      expect(deps.navigator.top).toMatchObject({
        name: 'FollowList',
        params: { userId: '2', title },
      });
      deps.navigator.pop(result);
      await listing;
      expect(api.getUserProfile).toHaveBeenCalledTimes(loads);
    },
  );

  it('the message button opens the conversation with a fresh summary', async () => {
    api.getUserProfile.mockResolvedValue(
      profileAnswer('2', { user: userJson('2', { is_verified: 1, avatar_url: 'a.jpg' }) }),
    );
    const state = await opened();
    state.startChat();
    const chat = (deps.navigator.top?.params as { chat: Chat }).chat;
    expect(deps.navigator.top?.name).toBe('Chat');
    expect(chat).toMatchObject({
      otherUserId: '2',
      name: 'Member 2',
      avatarUrl: 'a.jpg',
      lastMessage: '',
      unreadCount: 0,
      acceptsMessages: true,
      lastMessageIsRead: false,
      isVerified: true,
      currentUserId: '1',
    });
  });

  it.each<[string, JsonObject, ProfileSession, string[]]>([
    ['a member who takes no messages', { accepts_messages: 0 }, { currentUser: viewer }, []],
    ['nobody signed in', {}, { currentUser: undefined }, ['Log in again to send messages']],
  ])('the message button with %s opens nothing', async (_, extra, session, banners) => {
    api.getUserProfile.mockResolvedValue(profileAnswer('2', { user: userJson('2', extra) }));
    const state = await opened({ userId: '2' }, session);
    state.startChat();
    expect(deps.navigator.calls).toEqual([]);
    expect(deps.bannerMessages).toEqual(banners);
  });

  it("a media cell opens the post's images; a post without images says so", async () => {
    const state = await opened();
    state.showMediaPost(makePost({ images: [] }));
    expect(deps.topBanners).toEqual([
      { message: 'No images to display', type: SnackbarType.error, durationMs: 2000 },
    ]);
    state.showMediaPost(makePost({ images: ['a.jpg', 'b.jpg'] }));
    expect(deps.navigator.calls).toEqual([
      { action: 'push', name: 'MediaPage', params: { images: ['a.jpg', 'b.jpg'] } },
    ]);
  });

  it('the avatar opens in the viewer only when there is a picture', async () => {
    const state = await opened();
    state.openAvatar();
    expect(deps.navigator.calls).toEqual([]);
    api.getUserProfile.mockResolvedValue(
      profileAnswer('2', { user: userJson('2', { avatar_url: 'me.jpg' }) }),
    );
    await state.loadUserData();
    state.openAvatar();
    expect(deps.navigator.calls).toEqual([
      {
        action: 'push',
        name: 'FullScreenImageViewer',
        params: { imageUrl: 'me.jpg', transitionTag: 'post_image_me.jpg_0', initialIndex: 0 },
      },
    ]);
  });

  it('the settings icon opens the settings', async () => {
    const state = await opened({});
    state.showSettingsDialog();
    expect(deps.navigator.top?.name).toBe('Settings');
  });
});

describe('tabs', () => {
  it('falls back to Posts when the selected tab is not offered', async () => {
    const state = await opened({ userId: '2' });
    state.selectTab('likes');
    expect(state.currentTab).toBe('posts');
    state.selectTab('reposts');
    expect(state.currentTab).toBe('reposts');
  });
});

describe('texts', () => {
  it.each<[string, number[], number]>([
    ['no posts', [], 0],
    ['plain counts', [3, 4], 7],
    ['a negative count as 0', [5, -9], 5],
  ])('getTotalLikes of %s', (_, counts, total) => {
    expect(getTotalLikes(counts.map((likesCount) => makePost({ likesCount })))).toBe(total);
  });

  it.each<[string, Date]>([
    ['March 2024', new Date(2024, 2, 1)],
    ['December 2023', new Date(2023, 11, 31, 23, 59)],
    ['January 2025', new Date(2025, 0, 1, 0, 0)],
  ])('formatDate of a day in %s', (text, date) => expect(formatDate(date)).toBe(text));

  it.each<[string, string, string]>([
    ['2024A', 'NB-24-0117', '2024A • NB-24-0117'],
    ['2024A', '', '2024A'],
    ['', 'NB-24-0117', 'NB-24-0117'],
    ['', '', ''],
  ])('batchLine(%j, %j) is %j', (batch, stateCode, line) => {
    expect(batchLine(makeUser({ batch, stateCode }))).toBe(line);
  });
});
