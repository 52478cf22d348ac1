/*
 * Shows five long screens one at a time through showOnPhone and checks that each one's scroll
 * content ends with padding equal to the navigation bar. The network, the preferences and the API
 * calls are replaced before each test, so the pages fill with fixed members and posts. The check
 * reads the style given to the scroll view, not a measured position.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { setHttpTransport } from '../platform/http';
import { FakeHttpTransport } from '../platform/http.fake';
import { installMemoryPreferences } from '../platform/preferences.fake';
import { PeopleJson } from '../services/api/peopleJson';
import { PostsJson } from '../services/api/postsJson';
import { NAVIGATION_BAR, showOnPhone } from '../testing/phoneScreen';
import { EditProfileScreen } from './editProfile/EditProfileScreen';
import { FollowListScreen } from './followList/FollowListScreen';
import { HashtagSearchScreen } from './hashtagSearch/HashtagSearchScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import { SettingsScreen } from './settings/SettingsScreen';

// Jest lifts this call above the imports, so the factory fetches Text itself instead of using an
// imported one. Each icon becomes plain text such as "icon:wifi".
jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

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
  jest.spyOn(PeopleJson, 'getFollowers').mockResolvedValue([member('2'), member('3')]);
  jest.spyOn(PeopleJson, 'checkIfFollowing').mockResolvedValue({ is_following: false });
  jest.spyOn(PostsJson, 'searchPostsByHashtag').mockResolvedValue([post('1'), post('2')]);
  jest
    .spyOn(PeopleJson, 'getUserProfile')
    .mockResolvedValue({ user: { id: 2, username: 'lena', full_name: 'Lena K' }, posts: [] });
});
// Takes the fake transport away and puts the spied methods and console.log back, so no test
// inherits another's stubs.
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
    await showOnPhone(element);
    // Sideways scrollers are left out, because only the page's vertical one has a last row to
    // clear.
    const pages = screen
      .UNSAFE_getAllByType(ScrollView)
      .filter((scroll) => scroll.props.horizontal !== true);
    // With no match the padding below would read as undefined, and with two it would be unclear
    // which one is the page.
    expect(pages).toHaveLength(1);
    // Flattening merges nested styles but does not expand shorthands: a page that set only
    // paddingVertical would give undefined here and fail.
    const content = StyleSheet.flatten(pages[0]?.props.contentContainerStyle);
    expect(content?.paddingBottom).toBe(NAVIGATION_BAR);
  });
});
