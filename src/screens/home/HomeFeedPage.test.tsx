/*
 * Renders the home feed page over a fake session and fake dependencies, and pins the order in
 * which its two feeds appear. The session starts out loading, and the shown feed's list must be
 * there while the other's is not. Then the loading flag drops, the tree is rendered again, and the
 * second list must follow.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppState, AppStateContext } from '../../session/appState';
import { ScreenDepsContext } from '../../session/screenDeps';
import { makeUser } from '../../testing/builders';
import { fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { FakeSession, flush, openHome, post } from '../../testing/homeScreenTesting';
import { HomeFeedPage } from './HomeFeedPage';

jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

const frame = { x: 0, y: 0, width: 412, height: 915 };

/**
 * Fires the timers that are already waiting, then flushes promise work, inside act so that React
 * applies the resulting state updates before the next expectation.
 */
async function settle(): Promise<void> {
  await act(async () => {
    jest.runOnlyPendingTimers();
    await flush();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the hidden feed is drawn once the shown one has had its first load, not before', async () => {
  const session = new FakeSession();
  session.isLoading = true;
  // Both feeds hold a post, so neither can fall back to the spinner of an empty, loading feed.
  // What keeps the verified list away is the page's wait for the first load.
  session.followingPosts = [post('1')];
  session.verifiedPosts = [post('2')];
  const deps = fakeScreenDeps();
  const { state } = openHome(deps, session);
  const appState = new AppState();
  appState.currentUser = makeUser({ id: '1' });
  // Builds new elements on each call. Rerendering the very same element would let React skip the
  // page, and the changed loading flag would go unread.
  const page = () => (
    <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AppStateContext.Provider value={() => appState}>
        <ScreenDepsContext.Provider value={deps}>
          <HomeFeedPage state={state} />
        </ScreenDepsContext.Provider>
      </AppStateContext.Provider>
    </SafeAreaProvider>
  );
  const view = render(page());
  await settle();
  // The hidden page is out of the accessibility tree: it is looked for all the same.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByTestId('feed-following')).toBeTruthy();
  expect(screen.queryByTestId('feed-verified', hidden)).toBeNull();

  session.isLoading = false;
  view.rerender(page());
  await settle();
  await settle();
  expect(screen.getByTestId('feed-verified', hidden)).toBeTruthy();
});
