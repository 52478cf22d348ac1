/*
 * Renders the composer with a mocked session and fixed window and inset values, then checks its
 * height, its prompt row and what reaches createPost. Tests go through renderComposer, which hands
 * back the mocks, and find elements with the global screen queries. The window mock from
 * beforeEach has to be in place before that render, because the height is worked out while
 * rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppState, AppStateContext } from '../../session/appState';
import { CreatePostScreen } from './CreatePostScreen';

// Jest hoists this call above the imports, so the factory fetches Text itself instead of using an
// imported name.
jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

const WINDOW = { width: 400, height: 1000 };

function renderComposer(bottomInset: number) {
  const session = new AppState();
  const createPost = jest.spyOn(session, 'createPost').mockResolvedValue(undefined);
  const onPostCreated = jest.fn();
  const close = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, ...WINDOW },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <AppStateContext.Provider value={() => session}>
        <CreatePostScreen onPostCreated={onPostCreated} close={close} />
      </AppStateContext.Provider>
    </SafeAreaProvider>,
  );
  return { createPost, onPostCreated, close };
}

describe('CreatePostScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The screen reads its height from this hook, not from the provider's frame; both use WINDOW
    // so that they agree.
    jest
      .spyOn(
        jest.requireActual<typeof import('react-native')>('react-native'),
        'useWindowDimensions',
      )
      .mockReturnValue({ ...WINDOW, scale: 1, fontScale: 1 });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([0, 30])(
    'with a bottom inset of %d, composer and sheet padding together take 80 %% of the height',
    (inset) => {
      // With inset 30 the composer is 1000 * 0.8 - 20 - 30 = 750 high, and 750 + 20 + 30 gives
      // 800.
      renderComposer(inset);
      const { height } = StyleSheet.flatten(screen.getByTestId('create-post').props.style) as {
        height: number;
      };
      // The sheet adds 8 above, 12 below and the inset.
      expect(height + 20 + inset).toBe(WINDOW.height * 0.8);
    },
  );

  it('"What\'s happening?" is no field of its own: a tap on it writes in the post', () => {
    renderComposer(0);
    expect(screen.queryByPlaceholderText("What's happening?")).toBeNull();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    fireEvent.press(screen.getByRole('button', { name: "What's happening?" }));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('sends only the main field; GIF and poll change nothing', async () => {
    const { createPost, onPostCreated, close } = renderComposer(0);
    fireEvent.press(screen.getByLabelText('GIF'));
    fireEvent.press(screen.getByLabelText('Poll'));
    fireEvent.press(screen.getByLabelText('Post'));
    // Text and images are both still empty here, so post() returns before it reaches the session.
    expect(createPost).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('Share your VEMU experience...'), 'Day one');
    fireEvent.press(screen.getByLabelText('Post'));
    // The press does not hand back the promise of post(), so these turns let it get past
    // createPost to the two callbacks.
    await Promise.resolve();
    await Promise.resolve();
    expect(createPost).toHaveBeenCalledWith('Day one', []);
    expect(onPostCreated).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
