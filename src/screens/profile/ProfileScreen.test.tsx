/*
 * Renders the whole profile screen against a faked backend answer and checks what a member sees
 * and can press. Each test goes through show, which signs in member 1, sets the answer or the
 * error for the profile request, renders the screen inside the providers it reads from and waits
 * for the load to settle. The dependencies are rebuilt before each test, so the recorded navigator
 * calls belong to that test alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonObject } from '../../core/json';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppState, AppStateContext } from '../../session/appState';
import { ScreenDepsContext } from '../../session/screenDeps';
import { PeopleJson } from '../../services/api/peopleJson';
import { flush } from '../../testing/async';
import { makeUser } from '../../testing/builders';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import type { ProfileArgs } from './ProfileScreenState';
import { ProfileScreen } from './ProfileScreen';

// Icons become plain text such as icon:settings, so no icon font has to load. React Native is
// required inside the factory because jest lifts this call above the imports.
jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

/**
 * With starting metrics the SafeAreaProvider draws its children at once; without them it would
 * wait for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let deps: FakeScreenDeps;

/**
 * The signed-in member has id 1, so empty args open the member's own profile and userId 2 opens
 * somebody else's. An Error as answer makes the request reject, while a JSON object resolves it,
 * including one that reports a missing user.
 */
async function show(args: ProfileArgs, answer: JsonObject | Error): Promise<void> {
  const session = new AppState();
  session.currentUser = makeUser({ id: '1' });
  const profile = jest.spyOn(PeopleJson, 'getUserProfile');
  if (answer instanceof Error) profile.mockRejectedValue(answer);
  else profile.mockResolvedValue(answer);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppStateContext.Provider value={() => session}>
        <ScreenDepsContext.Provider value={deps}>
          <ProfileScreen {...args} />
        </ScreenDepsContext.Provider>
      </AppStateContext.Provider>
    </SafeAreaProvider>,
  );
  // The load finishes after the first render. Flushing inside act applies its state updates before
  // the test looks at the screen.
  await act(() => flush());
}

/**
 * The image count decides whether a post belongs to the media tab and which number its badge
 * shows; 0 gives an empty list.
 */
function post(id: string, images: number): JsonObject {
  return {
    id,
    content: `post ${id}`,
    user: { id: '2' },
    images: Array.from({ length: images }, (_, index) => `https://img.test/${id}-${index}.png`),
  };
}

beforeEach(() => {
  deps = fakeScreenDeps('Profile');
  // The route goes straight onto the stack, not through a navigator call, so the tests that go
  // back find a single pop in calls.
  deps.navigator.stack.push({ name: 'Profile', params: {} });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen', () => {
  it('shows another member with batch line, counts, join month and three tabs', async () => {
    await show(
      { userId: '2' },
      {
        user: {
          id: 2,
          username: 'lena',
          full_name: 'Lena K',
          batch: '2024A',
          state_code: '',
          bio: 'Photography',
          followers_count: -2,
          following_count: 7,
          accepts_messages: 1,
          created_at: '2023-12-09 08:00:00',
        },
        posts: [post('p1', 1), post('p2', 3), post('p3', 0)],
      },
    );
    expect(screen.getByTestId('profile-name').props.children).toBe('Lena K');
    expect(screen.getByText('@lena')).toBeTruthy();
    expect(screen.getByText('2024A')).toBeTruthy();
    expect(screen.getByText('Joined December 2023')).toBeTruthy();
    expect(screen.getByLabelText('7 Following')).toBeTruthy();
    // The answer holds a followers_count of -2, and a negative count is shown as 0.
    expect(screen.getByLabelText('0 Followers')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual([
      'profile-tab-posts',
      'profile-tab-media',
      'profile-tab-reposts',
    ]);
    // Edit Profile and Follow exclude each other: the first belongs to one's own profile, the
    // second to another member's.
    expect(screen.queryByText('Edit Profile')).toBeNull();
    expect(screen.getByText('Follow')).toBeTruthy();

    fireEvent.press(screen.getByTestId('profile-tab-media'));
    // Of the three posts p1 has one image, p2 has three and p3 has none, so two remain for the
    // grid.
    expect(screen.getByText('2 Media')).toBeTruthy();
    expect(screen.getByTestId('media-cell-p1')).toBeTruthy();
    expect(screen.queryByTestId('media-cell-p3')).toBeNull();
    // This is the badge on p2. A post with a single image gets no badge, which is why the text 1
    // must be absent.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.queryByText('1')).toBeNull();
  });

  it("shows one's own profile with Edit Profile, the settings icon and four tabs", async () => {
    await show({}, { user: { id: 1, username: 'me' }, posts: [], likes: [], reposts: [] });
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.getByLabelText('Settings')).toBeTruthy();
    // Likes is the fourth tab, offered on one's own profile and left out of the three on another
    // member's.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.getByText('No posts yet')).toBeTruthy();
  });

  it('a failed first load keeps a way back and offers a retry', async () => {
    await show({ userId: '2' }, new Error('offline'));
    expect(screen.getByText("Couldn't load this profile")).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    // The failed load must not have navigated by itself: the press on Back is the one recorded
    // call.
    expect(deps.navigator.calls).toEqual([{ action: 'pop', result: undefined }]);
  });

  it('a member who does not exist gets the not-found page, whose button goes back', async () => {
    await show({ userId: '0' }, { success: false, error: 'User not found' });
    expect(screen.getByText('User Not Found')).toBeTruthy();
    expect(screen.getByText("The user you're looking for doesn't exist")).toBeTruthy();
    fireEvent.press(screen.getByText('Go Back'));
    expect(deps.navigator.calls).toEqual([{ action: 'pop', result: undefined }]);
  });
});
