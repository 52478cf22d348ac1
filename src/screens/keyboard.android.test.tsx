/*
 * Draws each screen that holds text fields through showOnPhone and checks, for each input found,
 * which container keeps it clear of the keyboard. Nothing is measured: followerOf climbs from an
 * input through its ancestors and reads their props, and each table row states what the climb
 * should find. Http, preferences and the box store are replaced by fakes, and the two caches are
 * opened once before the first screen is drawn.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { TextInput } from 'react-native';
import { FakeHttpTransport } from '../platform/http.fake';
import { setHttpTransport } from '../platform/http';
import { installMemoryPreferences } from '../platform/preferences.fake';
import { makePost } from '../testing/builders';
import { NAVIGATION_BAR, showOnPhone } from '../testing/phoneScreen';
import { Chat } from '../models/message';
import { chatCache } from '../services/chat';
import { userCache } from '../services/userCache';
import { AIAssistantScreen } from './assistant/AIAssistantScreen';
import { ChatScreen } from './chat/ChatScreen';
import { EditProfileScreen } from './editProfile/EditProfileScreen';
import { CreatePostScreen } from './createPost/CreatePostScreen';
import { LoginScreen } from './login/LoginScreen';
import { PostDetailScreen } from './postDetail/PostDetailScreen';
import { SignupScreen } from './signup/SignupScreen';

// Each icon becomes a plain text such as icon:mail-outline. The factory requires react-native
// inside itself because jest lifts jest.mock calls above the imports.
jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// One disk is made when the module is first required, and every openDeviceBackend call resolves to
// that same disk, so the data in it is shared by the tests below.
jest.mock('../platform/boxStore/deviceBackend', () => {
  const disk = new (jest.requireActual('../store/memoryBackend').MemoryBackend)();
  return { openDeviceBackend: () => Promise.resolve(disk) };
});

const chat = new Chat({
  otherUserId: '12',
  name: 'Amara Osei',
  lastMessage: '',
  lastMessageTime: new Date(),
  unreadCount: 0,
  acceptsMessages: true,
  lastMessageIsRead: false,
  isVerified: false,
  currentUserId: '1',
});

/** The keyboard container around a field: how it follows the keyboard, or none. */
type Follower =
  | { readonly kind: 'rises'; readonly offset: number }
  | { readonly kind: 'scrolls into view'; readonly room: number }
  | { readonly kind: 'none' };

/**
 * The part of a rendered instance that the climb reads; parent is null at the root, which ends the
 * loop.
 */
type Node = { parent: Node | null; props: Record<string, unknown> };

/**
 * The nearest matching ancestor wins. For a chat input the climb passes the plain views and stops
 * at the one whose behavior is 'padding', giving rises with that view's offset.
 */
function followerOf(field: Node): Follower {
  for (let node = field.parent; node; node = node.parent) {
    const { behavior, bottomOffset, keyboardVerticalOffset } = node.props;
    // A padding container without an offset gives NaN here, which equals no expected offset, not
    // even 0, so its row fails.
    if (behavior === 'padding') return { kind: 'rises', offset: Number(keyboardVerticalOffset) };
    // Testing the type rather than the truth of the value lets a bottomOffset of 0 count as a
    // scrolling container too.
    if (typeof bottomOffset === 'number') return { kind: 'scrolls into view', room: bottomOffset };
  }
  return { kind: 'none' };
}

beforeAll(async () => {
  await chatCache.init();
  await userCache.init();
});
beforeEach(() => {
  installMemoryPreferences();
  new FakeHttpTransport().install();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The spy on console.log and the http transport are both global, so they are taken back after
// every test.
afterEach(() => {
  setHttpTransport(null);
  jest.restoreAllMocks();
});

describe('on Android every field stays above the keyboard', () => {
  const scrolls: Follower = { kind: 'scrolls into view', room: 96 };
  test.each<[string, ReactElement, Follower]>([
    ['login', <LoginScreen key="l" />, scrolls],
    ['sign-up', <SignupScreen key="s" />, scrolls],
    // The comment composer pads the navigation bar itself, which the keyboard covers.
    [
      'the comment composer',
      <PostDetailScreen key="p" postId="1" post={makePost()} />,
      { kind: 'rises', offset: -NAVIGATION_BAR },
    ],
    [
      'the chat',
      <ChatScreen key="m" otherUserId={chat.otherUserId} chat={chat} />,
      { kind: 'rises', offset: -NAVIGATION_BAR },
    ],
    ['edit profile', <EditProfileScreen key="e" />, scrolls],
    ['the assistant', <AIAssistantScreen key="a" />, { kind: 'rises', offset: 0 }],
    [
      'the composer sheet',
      <CreatePostScreen key="c" onPostCreated={jest.fn()} close={jest.fn()} />,
      { kind: 'rises', offset: 0 },
    ],
  ])('%s', async (_screen, element, follower) => {
    await showOnPhone(element);
    // Searching by component type also finds fields that have no test id or label.
    const inputs = screen.UNSAFE_getAllByType(TextInput) as unknown as Node[];
    // Without this check a screen that drew no input would pass, since the loop below would have
    // nothing to compare.
    expect(inputs.length).toBeGreaterThan(0);
    for (const input of inputs) expect(followerOf(input)).toEqual(follower);
  });
});
