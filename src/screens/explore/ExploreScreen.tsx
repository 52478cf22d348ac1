/*
 * Renders the explore page in two modes that share one ExploreScreenState: browsing, with trending
 * hashtags above a paged list of popular posts, and searching, with a text field and results. The
 * components hold almost no data of their own; they read the state object while rendering and
 * report taps, typing, scrolling and measured sizes back to it. The state decides from those
 * reports when to load more, while the footer shows how the list ends and offers a retry.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import type { Post } from '../../models/post';
import { useScreenDeps } from '../../session/screenDeps';
import { colors, interFamily } from '../../theme/darkTheme';
import { AppList } from '../../widgets/AppList';
import { ListEndRow } from '../../widgets/ListEndRow';
import { AppText } from '../../widgets/AppText';
import { IconButton } from '../../widgets/IconButton';
import { PostCard } from '../../features/postCard/PostCard';
import { ExploreScreenState, MAX_QUERY_LENGTH } from './ExploreScreenState';
import { SearchResults, TrendingSection } from './ExploreSections';

/** The discovery page of the home pager. */
export function ExploreScreen() {
  const deps = useScreenDeps();
  // A factory is passed instead of a finished object, which leaves creating the state to the hook;
  // a plain `new` here would build another one on every render.
  const state = useScreenState(() => new ExploreScreenState(deps));
  const insets = useSafeAreaInsets();
  // During a search the browsing body is hidden with display none instead of being unmounted, so
  // the list keeps its component state, such as the measured viewport. SearchResults is mounted
  // only while searching.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="explore-screen">
      <TopBar state={state} />
      <View style={[styles.body, state.isSearching && styles.hidden]}>
        {state.showsFirstLoad ? (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.accent} size="large" />
          </View>
        ) : (
          <BrowsingList state={state} />
        )}
      </View>
      {state.isSearching && <SearchResults state={state} />}
    </View>
  );
}

function TopBar({ state }: { state: ExploreScreenState }) {
  // Both bars come from the same flag: startSearch swaps in the text field, and the back and close
  // buttons both call clearSearch, which ends search mode and empties the results.
  if (!state.isSearching) {
    return (
      <View style={styles.topBar}>
        <AppText variant="titleLarge" accessibilityRole="header" style={styles.title}>
          Explore
        </AppText>
        <IconButton icon="search" label="Search" onPress={() => state.startSearch()} />
      </View>
    );
  }
  return (
    <View style={styles.topBar}>
      <IconButton icon="arrow-back" label="Back" onPress={() => state.clearSearch()} />
      <TextInput
        autoFocus
        value={state.searchText}
        onChangeText={(text) => void state.performSearch(text)}
        placeholder="Search posts or users..."
        placeholderTextColor={colors.secondaryText}
        maxLength={MAX_QUERY_LENGTH}
        returnKeyType="search"
        accessibilityLabel="Search posts or users"
        style={styles.field}
        testID="explore-search-field"
      />
      <IconButton icon="close" label="Clear search" onPress={() => state.clearSearch()} />
    </View>
  );
}

function BrowsingList({ state }: { state: ExploreScreenState }) {
  // Tracks only the pull gesture. A refresh started by a post card calls state.refresh directly
  // and leaves this spinner off.
  const [refreshing, setRefreshing] = useState(false);
  // Height of the visible list area; 0 means it has not been measured yet.
  const [viewport, setViewport] = useState(0);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // Using finally takes the spinner away whether the refresh succeeds or fails.
    void state.refresh().finally(() => setRefreshing(false));
  }, [state]);
  // The refresh function is handed to the card detached from its object, so it has to keep working
  // without being called as state.refresh().
  const renderItem: ListRenderItem<Post> = useCallback(
    ({ item }) => <PostCard post={item} onPostUpdated={state.refresh} />,
    [state],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      // Offset, visible height and content height together tell how much is left below: 4100
      // scrolled plus 800 visible out of 5000 leaves 100.
      state.onScroll(contentOffset.y, layoutMeasurement.height, contentSize.height);
    },
    [state],
  );
  const { popular } = state;
  return (
    <AppList
      testID="explore-list"
      data={popular.items}
      renderItem={renderItem}
      keyExtractor={keyOfPost}
      getItemType={layoutOfPost}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onScrollBeginDrag={() => state.onScrollBegin()}
      onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => {
        // Content can report its size before onLayout has run. With the viewport still 0 the
        // comparison of the two heights would mean nothing, so the report is held back until a
        // real height is known.
        if (viewport > 0) state.onLayoutSettled(height, viewport);
      }}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListHeaderComponent={<ListHeader state={state} />}
      ListFooterComponent={<ListFooter state={state} />}
      contentContainerStyle={styles.listContent}
    />
  );
}

function ListHeader({ state }: { state: ExploreScreenState }) {
  return (
    <View>
      <TrendingSection state={state} />
      <View style={styles.gap} />
      <View style={styles.popularHeader}>
        <MaterialIcons name="local-fire-department" size={22} color={colors.warning} />
        <AppText variant="titleMedium" accessibilityRole="header">
          Popular this week
        </AppText>
      </View>
    </View>
  );
}

function ListFooter({ state }: { state: ExploreScreenState }) {
  const { popular } = state;
  // The text replaces the usual row only when the first load failed and there is nothing to show.
  // If posts are already listed, a failed refresh falls through to the row below, since the member
  // still has content.
  if (popular.failure === 'first' && popular.items.length === 0) {
    return (
      <AppText variant="bodyMedium" style={styles.footerText}>
        Could not load posts. Pull down to try again.
      </AppText>
    );
  }
  return (
    <ListEndRow
      end={popular.end}
      onRetry={() => void state.retryMorePosts()}
      loadingLabel="Loading more posts"
    />
  );
}

function keyOfPost(post: Post): string {
  return post.id;
}

/**
 * The list uses this name to reuse a scrolled-off row only for a post of the same shape. No images
 * gives 'text', one gives 'picture', two or more give 'grid'.
 */
function layoutOfPost(post: Post): string {
  if (post.images.length === 0) return 'text';
  return post.images.length === 1 ? 'picture' : 'grid';
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  hidden: { display: 'none' },
  topBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.background,
  },
  title: { flex: 1, paddingHorizontal: 12 },
  field: {
    flex: 1,
    color: colors.text,
    fontSize: 16,
    fontFamily: interFamily.regular,
    paddingVertical: 8,
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
  popularHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 16,
    backgroundColor: colors.surface,
  },
  footerText: { padding: 16, textAlign: 'center' },
  listContent: { paddingBottom: 16 },
});
