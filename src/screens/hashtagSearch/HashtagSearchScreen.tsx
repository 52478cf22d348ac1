/*
 * Renders the list for one hashtag and feeds its scroll and layout measurements to a
 * HashtagSearchScreenState, which decides when a page is fetched. The screen itself holds only the
 * measured viewport height; posts, loading flags and the end row are read from the state on each
 * render. With no posts it shows a spinner or an empty message, and otherwise the list. A retry, a
 * pull and an update reported by a card go back to the state as calls.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useScreenState } from '../../core/useScreenState';
import type { Post } from '../../models/post';
import type { RouteParams } from '../../navigation/routes';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { AppList } from '../../widgets/AppList';
import { PostCard } from '../../features/postCard/PostCard';
import { useBottomInset } from '../../widgets/bottomInset';
import { HashtagSearchScreenState } from './HashtagSearchScreenState';

/** The top bar's title: the tag sign and the hashtag. */
function HashtagTitle({ hashtag }: { hashtag: string }) {
  return (
    <View style={styles.title} accessibilityRole="header" accessibilityLabel={`#${hashtag}`}>
      <MaterialIcons name="tag" size={22} color={colors.accent} />
      <AppText variant="titleLarge" numberOfLines={1} style={styles.titleText}>
        {`#${hashtag}`}
      </AppText>
    </View>
  );
}

/** The posts carrying one hashtag, loaded a page at a time as the member scrolls. */
export function HashtagSearchScreen({ hashtag }: RouteParams['HashtagSearch']) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new HashtagSearchScreenState(deps, hashtag));
  const bottomInset = useBottomInset();
  const navigation = useNavigation();
  // Set in a layout effect so the header has its title before the screen is painted, and again if
  // the hashtag changes.
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: () => <HashtagTitle hashtag={hashtag} /> });
  }, [navigation, hashtag]);

  // A ref, because a new height must not cause a render. It stays 0 until the list has been
  // measured.
  const viewport = useRef(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
  }, []);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      // Without a measured viewport there is nothing to compare the content with, so the call is
      // skipped. With 900 measured and content 850 high, the list cannot be scrolled, and this
      // call is what brings in the next page.
      if (viewport.current > 0) state.onLayoutSettled(height, viewport.current);
    },
    [state],
  );
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      state.onScroll(
        nativeEvent.contentOffset.y,
        nativeEvent.layoutMeasurement.height,
        nativeEvent.contentSize.height,
      ),
    [state],
  );
  // state.refresh can be handed over bare because it is an arrow property bound to the state; an
  // ordinary method would lose its this. An update to one post therefore reloads the list from
  // page 1.
  const renderItem: ListRenderItem<Post> = useCallback(
    ({ item }) => <PostCard post={item} onPostUpdated={state.refresh} />,
    [state],
  );

  // The state sets isLoading in its constructor, so the first render lands here and not on the
  // empty message. Once posts exist, a reload leaves them on screen.
  if (state.isLoading && state.posts.length === 0) {
    return (
      <View style={styles.centre} testID="hashtag-search">
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading posts" />
      </View>
    );
  }
  if (state.posts.length === 0) {
    return (
      <View style={styles.centre} testID="hashtag-search">
        <MaterialIcons name="tag" size={64} color={colors.faintIcon} />
        <AppText tone="mutedText" style={styles.emptyTitle}>
          {`No posts found with #${hashtag}`}
        </AppText>
        <AppText variant="bodyMedium" tone="secondaryText" style={styles.emptyHint}>
          Be the first to post about this topic!
        </AppText>
      </View>
    );
  }
  // The pull mark follows isRefreshing and not isLoading, so a reload started by a card does not
  // show it. Scroll events are throttled to one per 100 ms, which is enough for the near-end
  // check.
  return (
    <View style={styles.screen} testID="hashtag-search">
      <AppList
        testID="hashtag-posts"
        data={state.posts}
        renderItem={renderItem}
        keyExtractor={keyOfPost}
        contentContainerStyle={bottomInset}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        onScrollBeginDrag={() => state.onScrollBegin()}
        scrollEventThrottle={100}
        end={{
          end: state.listEnd,
          // Goes through retryMore and not loadMore, because after a failed page the paging first
          // has to be told that a new attempt is allowed.
          onRetry: () => void state.retryMore(),
          loadingLabel: 'Loading more posts',
        }}
        refreshing={state.isRefreshing}
        onRefresh={() => void state.pullToRefresh()}
      />
    </View>
  );
}

function keyOfPost(post: Post): string {
  return post.id;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  title: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  titleText: { marginLeft: 6, flexShrink: 1 },
  centre: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  emptyTitle: { marginTop: 16, textAlign: 'center' },
  emptyHint: { marginTop: 8, textAlign: 'center' },
});
