/*
 * Assembles the signed-in member's screen: a pager with five pages, a bottom bar and a button for
 * a new post. A HomeScreenState object holds the current page, and taps, swipes and pager events
 * are passed to it, after which the pager and the bar are drawn from its index. The session
 * supplies the unread counts and the sign that the login has ended. The post composer is opened
 * through a function given to the state, so the state itself draws nothing.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import { useScreenState } from '../../core/useScreenState';
import { Dialogs } from '../../feedback/dialogStore';
import { useSystemBack } from '../../navigation/useSystemBack';
import { useAppStateReads } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import type { HomePage, RouteParams } from '../../navigation/routes';
import { colors } from '../../theme/darkTheme';
import { SWIPES_BY_PAGER } from '../../widgets/swipe';
import { SwipeArea } from '../../widgets/SwipeArea';
import { BottomBar } from './BottomBar';
import { HomeFeedPage } from './HomeFeedPage';
import {
  AIAssistantScreen,
  ConversationsScreen,
  CreatePostScreen,
  ExploreScreen,
  NotificationsScreen,
} from './laterPages';
import { HOME_PAGE, HomeScreenState, homeReads, type OpenComposer } from './HomeScreenState';
import { IconButton } from '../../widgets/IconButton';
import { Spinner } from '../../widgets/Spinner';

/** The "+" button's distance from the screen's bottom, above the bottom bar and its inset. */
const FAB_ABOVE_BAR = 84;
const OLIVE = colors.accent;

type PageKey = HomePage;

/**
 * Positions are page numbers: the state's currentIndex points into this array, from 0 for home to
 * 4 for messages. Reordering it means changing whatever relies on those numbers. The pager draws
 * no titles, as its tab bar is null.
 */
const PAGES: { key: PageKey; title: string }[] = [
  { key: 'home', title: 'Home' },
  { key: 'explore', title: 'Explore' },
  { key: 'assistant', title: 'Tavo AI' },
  { key: 'notifications', title: 'Notifications' },
  { key: 'messages', title: 'Messages' },
];

/** What each page of the pager draws. */
function pageOf(key: PageKey, state: HomeScreenState): ReactNode {
  // There is no default case, so a key added to PAGES without a case here would give an empty
  // page.
  switch (key) {
    case 'home':
      return <HomeFeedPage state={state} />;
    case 'explore':
      return <ExploreScreen />;
    case 'assistant':
      return <AIAssistantScreen />;
    case 'notifications':
      return <NotificationsScreen />;
    case 'messages':
      return <ConversationsScreen />;
  }
}

const openComposer: OpenComposer = async (onPostCreated, images) => {
  await Dialogs.custom<void>({
    presentation: 'sheet',
    // close is wrapped so that nothing the composer passes along becomes the sheet's result, which
    // is declared void.
    render: (close) => (
      <CreatePostScreen onPostCreated={onPostCreated} close={() => close()} images={images} />
    ),
  });
};

/** The signed-in member's hub: five pages over a bottom bar, the two home feeds first. */
export function HomeScreen({ page }: RouteParams['Home']) {
  const session = useAppStateReads(homeReads);
  const deps = useScreenDeps();
  // The page parameter is read when the factory runs, as the page to start on.
  const state = useScreenState(() => new HomeScreenState(deps, session, openComposer, page));
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useSystemBack(state);

  // Leaving signs out and navigates, which must not happen during a render, hence the effect.
  // Repeated calls are harmless because the state leaves once.
  useEffect(() => {
    if (session.sessionEnded) void state.leaveEndedSession();
  }, [session.sessionEnded, state]);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: { key: PageKey } }) => pageOf(route.key, state),
    [state],
  );

  // This return has to stay below every hook call: React needs the same hooks in the same order on
  // each render, with or without the loading screen.
  if (state.showsLoadingScreen) {
    return (
      <View style={styles.loading} testID="home-loading">
        <Spinner color={colors.text} size="large" />
      </View>
    );
  }
  // The page can change by three routes: a swipe direction through onSwipe, the pager's own report
  // through onPageArrived, and a tap in the bar through selectPage. All end in currentIndex, which
  // drives the pager. With a bottom inset of 24 the new post button sits 84 + 24 = 108 above the
  // screen's edge.
  return (
    <View style={styles.screen} testID="home-screen">
      <SwipeArea onSwipe={(direction) => state.onSwipe(direction)}>
        <TabView
          navigationState={{ index: state.currentIndex, routes: PAGES }}
          renderScene={renderScene}
          onIndexChange={(index) => state.onPageArrived(index)}
          renderTabBar={() => null}
          initialLayout={{ width: layout.width }}
          animationEnabled={false}
          swipeEnabled={SWIPES_BY_PAGER}
          lazy
        />
      </SwipeArea>
      {state.currentIndex === HOME_PAGE && (
        <IconButton
          icon="add"
          label="New post"
          size={28}
          onPress={() => void state.showCreatePostSheet()}
          style={[styles.fab, { bottom: FAB_ABOVE_BAR + insets.bottom }]}
        />
      )}
      <BottomBar
        currentIndex={state.currentIndex}
        glitchCount={state.glitchCount}
        unreadNotifications={session.unreadNotificationsCount}
        unreadMessages={session.unreadMessagesCount}
        onSelect={(index) => state.selectPage(index)}
      />
    </View>
  );
}

/**
 * The button's radius is half its side, 28 of 56, which makes it a circle. elevation gives the
 * shadow on Android; the opacity, radius and offset give it on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: OLIVE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
