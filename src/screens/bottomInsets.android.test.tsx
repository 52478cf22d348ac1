import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setHttpTransport } from '../platform/http';
import { FakeHttpTransport } from '../platform/http.fake';
import { installMemoryPreferences } from '../platform/preferences.fake';
import { ApiService } from '../services/apiService';
import { AppState, AppStateContext } from '../session/appState';
import { ScreenDepsContext } from '../session/screenDeps';
import { flush } from '../testing/async';
import { makeUser } from '../testing/builders';
import { fakeScreenDeps } from '../testing/fakeScreenDeps';
import { EditProfileScreen } from './editProfile/EditProfileScreen';
import { FollowListScreen } from './followList/FollowListScreen';
import { HashtagSearchScreen } from './hashtagSearch/HashtagSearchScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import { SettingsScreen } from './settings/SettingsScreen';

jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

/** The height of the system's navigation bar, which the app draws under. */
const NAVIGATION_BAR = 48;

const focusedScreen = {
  isFocused: () => true,
  addListener: () => () => undefined,
  setOptions: () => undefined,
} as unknown as NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

async function show(element: ReactElement): Promise<void> {
  const session = new AppState();
  session.currentUser = makeUser({ id: '1' });
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: NAVIGATION_BAR },
      }}
    >
      <AppStateContext.Provider value={() => session}>
        <ScreenDepsContext.Provider value={fakeScreenDeps()}>
          <NavigationContext.Provider value={focusedScreen}>{element}</NavigationContext.Provider>
        </ScreenDepsContext.Provider>
      </AppStateContext.Provider>
    </SafeAreaProvider>,
  );
  await act(() => flush());
}

const member = (id: string) => ({ id, username: `member${id}`, full_name: `Member ${id}` });
const post = (id: string) => ({
  id,
  content: `post ${id} #riverton`,
  created_at: '2026-06-15T11:00:00',
  user: member('2'),
});

beforeEach(() => {
  installMemoryPreferences();
  new FakeHttpTransport().install();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(ApiService, 'getFollowers').mockResolvedValue([member('2'), member('3')]);
  jest.spyOn(ApiService, 'checkIfFollowing').mockResolvedValue({ is_following: false });
  jest.spyOn(ApiService, 'searchPostsByHashtag').mockResolvedValue([post('1'), post('2')]);
  jest
    .spyOn(ApiService, 'getUserProfile')
    .mockResolvedValue({ user: { id: 2, username: 'lena', full_name: 'Lena K' }, posts: [] });
});
afterEach(() => {
  setHttpTransport(null);
  jest.restoreAllMocks();
});

describe('the last row of a long page clears the navigation bar', () => {
  test.each<[string, ReactElement]>([
    ['settings', <SettingsScreen key="s" />],
    ['edit profile', <EditProfileScreen key="e" />],
    ['the follow list', <FollowListScreen key="f" userId="9" title="Followers" />],
    ['hashtag search', <HashtagSearchScreen key="h" hashtag="riverton" />],
    ['a profile', <ProfileScreen key="p" userId="2" />],
  ])('%s', async (_screen, element) => {
    await show(element);
    const pages = screen
      .UNSAFE_getAllByType(ScrollView)
      .filter((scroll) => scroll.props.horizontal !== true);
    expect(pages).toHaveLength(1);
    const content = StyleSheet.flatten(pages[0]?.props.contentContainerStyle);
    expect(content?.paddingBottom).toBe(NAVIGATION_BAR);
  });
});
