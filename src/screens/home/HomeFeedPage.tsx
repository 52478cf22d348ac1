/*
 * Draws the two home feeds in a pager and decides what each one shows: a spinner, people to
 * follow, an empty notice or the list of posts. The screen state owns the selected tab and one
 * paging object per feed; the components read posts and end from it and send taps, refreshes and
 * scroll events back. The shown feed is drawn first, and the hidden one waits until the first load
 * is over and painted. Posts pass through a step that drops repeats before they reach the list,
 * because their ids serve as row keys.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ListRenderItem } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView } from 'react-native-tab-view';
import appIcon from '../../../assets/icon.png';
import type { FeedType, Post } from '../../models/post';
import { colors } from '../../theme/darkTheme';
import type { ListEnd } from '../../core/PagedList';
import { afterPaint } from '../../widgets/afterPaint';
import { AppList } from '../../widgets/AppList';
import { OfflineStrip } from '../../widgets/OfflineStrip';
import { PostCard } from '../../features/postCard/PostCard';
import { SWIPES_BY_PAGER } from '../../widgets/swipe';
import { useRefreshing } from '../../widgets/useRefreshing';
import { usePauseHoverWhileScrolling } from '../../widgets/usePauseHoverWhileScrolling';
import { withoutRepeats, type HomeScreenState } from './HomeScreenState';
import { RecommendationsSection } from './RecommendationsSection';
import { AppText } from '../../widgets/AppText';
import { Spinner } from '../../widgets/Spinner';
import { IconButton } from '../../widgets/IconButton';

const OLIVE = colors.accent;
const PROGRESS_GREEN = colors.success;

/**
 * The order matters: the state's feedTab is an index into this array, with 0 for following and 1
 * for verified. The keys are what renderScene turns into a feed type.
 */
const FEED_TABS = [
  { key: 'following', title: 'Following' },
  { key: 'verified', title: 'Verified' },
];

/** The home page: the top bar, the upload strip and the two feed tabs. */
export function HomeFeedPage({ state }: { state: HomeScreenState }) {
  const session = state.session;
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const hiddenFeedsDrawn = useLaterThanFirstFeed(!session.isLoading);
  // The callback changes when the hidden feed may be drawn, which gives the pager a new function
  // to render with. The selected tab is read from the state object at call time, so it is not a
  // dependency.
  const renderScene = useCallback(
    ({ route }: { route: { key: string } }) => {
      const feed: FeedType = route.key === 'verified' ? 'verified' : 'following';
      // The selected tab is drawn whatever the hook says, so a member who switches during the
      // first load isn't held back. With feedTab 1 the key here is 'verified': that scene counts
      // as shown, and the following scene depends on hiddenFeedsDrawn.
      const shown = FEED_TABS[state.feedTab]?.key === route.key;
      return <FeedPage state={state} feed={feed} drawn={shown || hiddenFeedsDrawn} />;
    },
    [state, hiddenFeedsDrawn],
  );
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Image
          source={appIcon}
          style={styles.logo}
          tintColor={colors.text}
          accessibilityLabel="Pellora"
        />
        <AppText variant="titleLarge" style={styles.title}>
          Pellora
        </AppText>
        <IconButton
          icon="person"
          label="My profile"
          size={22}
          onPress={() => state.openOwnProfile()}
          style={styles.profileButton}
        />
      </View>
      <TabView
        navigationState={{ index: state.feedTab, routes: FEED_TABS }}
        renderScene={renderScene}
        onIndexChange={(index) => state.onTabChanged(index)}
        initialLayout={{ width: layout.width }}
        swipeEnabled={SWIPES_BY_PAGER}
        renderTabBar={(props) => (
          <>
            <TabBar
              {...props}
              style={styles.tabBar}
              indicatorStyle={styles.tabIndicator}
              activeColor={colors.text}
              inactiveColor={colors.secondaryText}
            />
            {session.isOffline && (
              <OfflineStrip
                text="You're offline. Showing saved posts."
                testID="feed-offline-strip"
                announced
              />
            )}
            {session.isPosting && <UploadingStrip />}
          </>
        )}
      />
    </View>
  );
}

/**
 * False until the shown feed's first load is over and drawn, then true: the hidden feed's rows
 * come after the first screen instead of doubling its work, as a transition that the member's
 * taps and swipes go before.
 */
function useLaterThanFirstFeed(firstLoadDone: boolean): boolean {
  // Goes from false to true once and never back, so a later reload can't replace a feed that is
  // already drawn with a spinner.
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (later || !firstLoadDone) return;
    let cancelled = false;
    // The flag is checked when the paint promise resolves, since the component may have unmounted
    // or loading may have started again by then.
    const draw = () => {
      if (!cancelled) startTransition(() => setLater(true));
    };
    // afterPaint can give back nothing to wait for; the hidden feed is then released straight away
    // instead of never.
    const painted = afterPaint();
    if (painted) void painted.then(draw);
    else draw();
    // Also runs when firstLoadDone changes. If loading resumes before the paint, the pending draw
    // is dropped and the next finished load schedules a new one.
    return () => {
      cancelled = true;
    };
  }, [later, firstLoadDone]);
  return later;
}

/** Said once, above both feeds, for as long as the device has no connection. */
function UploadingStrip() {
  return (
    <View style={styles.uploading} accessibilityLiveRegion="polite">
      <RunningBar />
      <AppText variant="bodyMedium" style={styles.uploadingText}>
        Uploading a post
      </AppText>
      <RunningBar />
    </View>
  );
}

/** An indeterminate green progress bar. */
function RunningBar() {
  // Kept in a ref so that the same animated value survives re-renders; a new one each time would
  // restart the bar whenever its width or parent changed.
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    // Without the stop, the endless loop would go on after the upload strip has gone.
    return () => loop.stop();
  }, [position]);
  // Zero until the track has been laid out, so the runner is invisible at first. On a track 300
  // wide the runner is 100 wide and travels from -100 to 300: it enters from beyond the left edge
  // and leaves completely at the right before the loop starts over.
  const [width, setWidth] = useState(0);
  return (
    <View
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
    >
      <Animated.View
        style={[
          styles.runner,
          {
            width: width / 3,
            transform: [
              {
                translateX: position.interpolate({
                  inputRange: [0, 1],
                  outputRange: [-width / 3, width],
                }),
              },
            ],
          },
        ]}
      />
    </View>
  );
}

/**
 * Picks one of four views for a feed, and the order of the checks carries the meaning: not yet
 * drawn, empty but loading, empty, then filled.
 */
function FeedPage({
  state,
  feed,
  drawn,
}: {
  state: HomeScreenState;
  feed: FeedType;
  /** False for a hidden feed before the shown one is on the screen: a spinner holds its place. */
  drawn: boolean;
}) {
  const session = state.session;
  const paging = state.feeds[feed];
  const posts = paging.posts;
  // Loading alone doesn't bring up the spinner. A feed that already has posts keeps its list on
  // screen during a reload.
  if (!drawn || (posts.length === 0 && session.isLoading)) {
    return (
      <View style={styles.centre}>
        <Spinner color={OLIVE} />
      </View>
    );
  }
  // Loading is over here, so the feed really has nothing. An empty following feed offers people to
  // follow, while an empty verified feed has just a notice.
  if (posts.length === 0) {
    if (feed === 'following') return <RecommendationsSection state={state} />;
    return (
      <View style={styles.centre}>
        <MaterialIcons name="article" size={48} color={colors.secondaryText} />
        <AppText variant="bodyLarge" style={styles.emptyText}>
          No verified posts available
        </AppText>
      </View>
    );
  }
  return <FeedList posts={posts} end={paging.end} feed={feed} state={state} />;
}

/**
 * memo compares the four props by identity, so a render of the page that leaves them unchanged,
 * such as one for the upload strip, doesn't run the list again.
 */
const FeedList = memo(function FeedList({
  posts,
  end,
  feed,
  state,
}: {
  posts: readonly Post[];
  end: ListEnd;
  feed: FeedType;
  state: HomeScreenState;
}) {
  // The list uses post ids as keys, so each id may occur once: ids 1, 2, 1 become 1, 2. The memo
  // keeps the same array until posts changes, which spares the list needless work.
  const data = useMemo(() => withoutRepeats(posts), [posts]);
  const refresh = useCallback(() => state.refresh(feed), [state, feed]);
  const { refreshing, onRefresh } = useRefreshing(refresh);
  const scrollHolder = usePauseHoverWhileScrolling();
  // onPostUpdated is handed over detached from state, so it has to work without being called on
  // that object.
  const renderItem: ListRenderItem<Post> = useCallback(
    ({ item }) => <PostCard post={item} onPostUpdated={state.onPostUpdated} />,
    [state],
  );
  // The promises of loadMore and retry are dropped on purpose. A page that fails to load is caught
  // and logged by the paging object, and the row at the list's end offers the retry.
  return (
    <View ref={scrollHolder} style={styles.listHolder}>
      <AppList
        testID={`feed-${feed}`}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOfPost}
        getItemType={layoutOfPost}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={styles.listContent}
        // A reload draws the feed as it now is from its top: a new post (the member's own, after
        // sending) shows first instead of being kept out of sight above the reader.
        keepsRowsInView={false}
        onLoadMore={() => void state.feeds[feed].loadMore()}
        end={{ end, onRetry: () => void state.feeds[feed].retry() }}
      />
    </View>
  );
});

function keyOfPost(post: Post): string {
  return post.id;
}

/**
 * Rows are recycled only among posts of the same shape, so a reused row keeps its picture
 * elements instead of building them again.
 */
function layoutOfPost(post: Post): string {
  // Three shapes are told apart by the number of images: 0 is 'text', 1 is 'picture', and 2 or
  // more is 'grid'.
  if (post.images.length === 0) return 'text';
  return post.images.length === 1 ? 'picture' : 'grid';
}

/**
 * The progress bar relies on two values in track: overflow hidden clips the runner while it is
 * outside the ends, and flex 1 lets the bars on both sides of the upload text share the remaining
 * width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  logo: { width: 30, height: 30 },
  title: { color: colors.text, fontSize: 20 },
  profileButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabBar: {
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    elevation: 0,
    shadowOpacity: 0,
  },
  tabIndicator: { backgroundColor: OLIVE, height: 3 },
  uploading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  uploadingText: {
    color: colors.text,
    fontSize: 13,
    marginHorizontal: 10,
  },
  track: {
    flex: 1,
    height: 3,
    backgroundColor: colors.progressTrack,
    overflow: 'hidden',
    borderRadius: 2,
  },
  runner: { height: 3, backgroundColor: PROGRESS_GREEN, borderRadius: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: {
    color: colors.secondaryText,
    fontSize: 15,
    marginTop: 12,
  },
  listHolder: { flex: 1 },
  listContent: { paddingBottom: 96 },
});
