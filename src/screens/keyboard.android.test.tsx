import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeHttpTransport } from '../platform/http.fake';
import { setHttpTransport } from '../platform/http';
import { installMemoryPreferences } from '../platform/preferences.fake';
import { AppState, AppStateContext } from '../session/appState';
import { ScreenDepsContext } from '../session/screenDeps';
import { flush } from '../testing/async';
import { makePost, makeUser } from '../testing/builders';
import { fakeScreenDeps } from '../testing/fakeScreenDeps';
import { Chat } from '../models/message';
import { ChatCacheService } from '../services/chat';
import { UserCacheService } from '../services/userCacheService';
import { AIAssistantScreen } from './assistant/AIAssistantScreen';
import { ChatScreen } from './chat/ChatScreen';
import { EditProfileScreen } from './editProfile/EditProfileScreen';
import { CreatePostScreen } from './createPost/CreatePostScreen';
import { LoginScreen } from './login/LoginScreen';
import { PostDetailScreen } from './postDetail/PostDetailScreen';
import { SignupScreen } from './signup/SignupScreen';

jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('../platform/boxStore/deviceBackend', () => {
  const disk = new (jest.requireActual('../store/memoryBackend').MemoryBackend)();
  return { openDeviceBackend: () => Promise.resolve(disk) };
});

const NAVIGATION_BAR = 48;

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

type Node = { parent: Node | null; props: Record<string, unknown> };

function followerOf(field: Node): Follower {
  for (let node = field.parent; node; node = node.parent) {
    const { behavior, bottomOffset, keyboardVerticalOffset } = node.props;
    if (behavior === 'padding') return { kind: 'rises', offset: Number(keyboardVerticalOffset) };
    if (typeof bottomOffset === 'number') return { kind: 'scrolls into view', room: bottomOffset };
  }
  return { kind: 'none' };
}

/** The screen's place in the navigator, shown and focused. */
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

beforeAll(async () => {
  await ChatCacheService.init();
  await UserCacheService.init();
});
beforeEach(() => {
  installMemoryPreferences();
  new FakeHttpTransport().install();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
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
    await show(element);
    const inputs = screen.UNSAFE_getAllByType(TextInput) as unknown as Node[];
    expect(inputs.length).toBeGreaterThan(0);
    for (const input of inputs) expect(followerOf(input)).toEqual(follower);
  });
});
