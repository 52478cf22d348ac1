/*
 * Checks the pages a profile opens, the fallback of its tabs and the texts it derives from counts,
 * dates and batch. The state is driven directly, without rendering: the harness opens it, a method
 * is called, and the fake navigator and banners show what came of it. Where a page returns a
 * result, the test plays that page by popping it with a value and then counts the profile
 * requests.
 */
import type { JsonObject } from '../../core/json';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { Chat } from '../../models/message';
import { PeopleJson } from '../../services/api/peopleJson';
import { makePost, makeUser } from '../../testing/builders';
import type { FakeScreenDeps } from '../../testing/fakeScreenDeps';
import {
  postJson,
  profileAnswer,
  ProfileHarness,
  userJson,
  viewer,
} from '../../testing/profileTesting';
import { batchLine, formatDate, getTotalLikes } from './profileFigures';
import type { ProfileArgs, ProfileSession } from './ProfileScreenState';

// Without a factory jest puts mock methods in place of the real ones, so no request leaves the
// test and each answer is set through api.
jest.mock('../../services/api/peopleJson');

const api = jest.mocked(PeopleJson);
let harness: ProfileHarness;
let deps: FakeScreenDeps;
/**
 * Reads harness when called, not when defined, so it uses the one beforeEach has just built.
 */
const opened = (args?: ProfileArgs, session?: ProfileSession) => harness.opened(args, session);

beforeEach(() => {
  harness = new ProfileHarness();
  deps = harness.deps;
});

describe('pages the profile opens', () => {
  // The last number counts profile requests: one for opening, and a second if the page came back
  // with true. Both false and undefined leave it at 1.
  it.each<[string, boolean | undefined, number]>([
    ['saved', true, 2],
    ['left unsaved', false, 1],
    ['closed by the system', undefined, 1],
  ])('Edit Profile %s: reloads only after a save', async (_, result, loads) => {
    const state = await opened({});
    // The promise is kept, not awaited, because it settles once the edit page is popped. Awaiting
    // it before the pop would hang the test.
    const editing = state.editProfile();
    expect(deps.navigator.top?.name).toBe('EditProfile');
    deps.navigator.pop(result);
    await editing;
    expect(api.getUserProfile).toHaveBeenCalledTimes(loads);
  });

  // The kind is what the state is asked for, while the title is the text the list page receives.
  // The result means that a follow changed there, and undefined counts as no change.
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
    // The navigator keeps params of many shapes, so the chat has to be cast before its fields can
    // be checked.
    const chat = (deps.navigator.top?.params as { chat: Chat }).chat;
    expect(deps.navigator.top?.name).toBe('Chat');
    // The summary is built from the profile, not from a stored conversation, so it starts with an
    // empty last message and no unread count. The numeric is_verified of 1 arrives as true.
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

  // The two cases differ in what the member is told: a profile that takes no messages stays
  // silent, while a missing login shows a banner. Neither reaches the navigator.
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

  it("a media cell opens the post's images at its place; a post without images says so", async () => {
    // Post 2 has no images, so the media posts are 1 and 3. Post 3 is therefore at place 1 among
    // them, although it is at place 2 in the full list.
    api.getUserProfile.mockResolvedValue(
      profileAnswer('2', {
        posts: [postJson('1', 0, ['x.jpg']), postJson('2'), postJson('3', 0, ['a.jpg', 'b.jpg'])],
      }),
    );
    const state = await opened({ userId: '2' });
    state.showMediaPost(makePost({ images: [] }));
    // The error takes the place of the page, so the later check on the navigator finds just the
    // push for the second post.
    expect(deps.topBanners).toEqual([
      { message: 'No images to display', type: SnackbarType.error, durationMs: 2000 },
    ]);
    state.showMediaPost(state.mediaPosts[1] ?? makePost());
    expect(deps.navigator.calls).toEqual([
      {
        action: 'push',
        name: 'MediaPage',
        params: { userId: state.user?.id, index: 1, images: ['a.jpg', 'b.jpg'] },
      },
    ]);
  });

  it('the avatar opens in the viewer only when there is a picture', async () => {
    // The default profile has no picture, so the first openAvatar must do nothing. The picture
    // arrives with the reload below, on the same state.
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
    // Likes is not offered on another member's profile. Selecting it does not throw; currentTab
    // simply answers posts, and a tab that is offered can still be selected afterwards.
    state.selectTab('likes');
    expect(state.currentTab).toBe('posts');
    state.selectTab('reposts');
    expect(state.currentTab).toBe('reposts');
  });
});

describe('texts', () => {
  // A negative count adds nothing instead of lowering the sum: 5 and -9 give 5 + 0 = 5, not -4.
  it.each<[string, number[], number]>([
    ['no posts', [], 0],
    ['plain counts', [3, 4], 7],
    ['a negative count as 0', [5, -9], 5],
  ])('getTotalLikes of %s', (_, counts, total) => {
    expect(getTotalLikes(counts.map((likesCount) => makePost({ likesCount })))).toBe(total);
  });

  // Months count from 0 in Date, so 11 is December. The last minute and the first minute of a year
  // are local times and would slip into the neighbouring month if the text were made from UTC in a
  // zone away from it.
  it.each<[string, Date]>([
    ['March 2024', new Date(2024, 2, 1)],
    ['December 2023', new Date(2023, 11, 31, 23, 59)],
    ['January 2025', new Date(2025, 0, 1, 0, 0)],
  ])('formatDate of a day in %s', (text, date) => expect(formatDate(date)).toBe(text));

  // The bullet appears only between two filled parts; with one part empty the other stands alone.
  it.each<[string, string, string]>([
    ['2024A', 'NB-24-0117', '2024A • NB-24-0117'],
    ['2024A', '', '2024A'],
    ['', 'NB-24-0117', 'NB-24-0117'],
    ['', '', ''],
  ])('batchLine(%j, %j) is %j', (batch, stateCode, line) => {
    expect(batchLine(makeUser({ batch, stateCode }))).toBe(line);
  });
});
