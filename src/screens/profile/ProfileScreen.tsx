/*
 * Puts together the profile screen: it builds the state for the requested member, picks the
 * not-found, loading or full page, and lays the full page out as one list with a collapsing
 * header. The selected tab is turned into rows, so posts, media and empty tabs share a single list
 * and its scroll position. The tab row and the top bar are drawn over that list and follow its
 * scrolling. Their place depends on the measured header height, which is unknown on the first
 * render, so the tab row stays invisible until the layout has been reported.
 */
import type { FlashListRef, ListRenderItem } from '@shopify/flash-list';
import { useCallback, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import type { IconName } from '../../theme/iconName';
import type { Post } from '../../models/post';
import type { AppUser } from '../../models/user';
import { useAppStateUnwatched } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppList } from '../../widgets/AppList';
import { PostCard } from '../../features/postCard/PostCard';
import { COLLAPSED_HEIGHT, TAB_HEIGHT, TabRow, TopBar, useCollapsing } from './ProfileBars';
import { ProfileCover, ProfileInfo } from './ProfileHeader';
import { EmptyTab, gridRows, MediaRow } from './ProfileMedia';
import { LoadingPage, NotFoundPage } from './ProfilePlaceholders';
import { ProfileScreenState, type ProfileArgs, type ProfileTab } from './ProfileScreenState';
import { WithMember } from '../routeLoader/WithMember';

/**
 * Keeps the message of an empty tab readable under a tall header. With a window of 915 and a
 * tabTop of 800 less than 115 is left, so 200 is used and the page scrolls.
 */
const MIN_EMPTY_HEIGHT = 200;

const EMPTY: Record<ProfileTab, { icon: IconName; text: string }> = {
  posts: { icon: 'article', text: 'No posts yet' },
  media: { icon: 'image', text: 'No media yet' },
  likes: { icon: 'favorite-border', text: 'No liked posts' },
  reposts: { icon: 'repeat', text: 'No reposted posts' },
};

/**
 * The kind tells renderItem what to draw and narrows the other fields. The key has to be unique
 * within the list, as it identifies the row from one render to the next.
 */
type Row =
  | { readonly kind: 'post'; readonly key: string; readonly post: Post }
  | {
      readonly kind: 'media';
      readonly key: string;
      readonly posts: readonly Post[];
      readonly first: boolean;
      readonly last: boolean;
    }
  | { readonly kind: 'empty'; readonly key: string; readonly tab: ProfileTab };

/** What the selected tab lists, one item per post card, media row or empty page. */
function rowsOf(state: ProfileScreenState, tab: ProfileTab): Row[] {
  if (tab === 'media') {
    // Each row is keyed by its first post, and the index is the fallback for a row without one.
    // first and last are set here because a row cannot tell its own place; with a single row both
    // are true.
    const grid = gridRows(state.mediaPosts);
    return grid.length === 0
      ? [{ kind: 'empty', key: 'empty-media', tab }]
      : grid.map((posts, index) => ({
          kind: 'media',
          key: `media-${posts[0]?.id ?? index}`,
          posts,
          first: index === 0,
          last: index === grid.length - 1,
        }));
  }
  // The key joins tab, post id and index, so a post listed twice still gets two keys: p1 at places
  // 0 and 3 becomes posts-p1-0 and posts-p1-3.
  const posts = state.postsOf(tab);
  return posts.length === 0
    ? [{ kind: 'empty', key: `empty-${tab}`, tab }]
    : posts.map((post, index) => ({ kind: 'post', key: `${tab}-${post.id}-${index}`, post }));
}

/** One member's profile: oneself with no inputs, another member by id or by user name. */
export function ProfileScreen(props: ProfileArgs) {
  // Compares with undefined, so an empty text still counts as a given member. Without inputs the
  // profile is passed to WithMember as a function, and Profile with its state is not built before
  // that function is called.
  if (props.userId !== undefined || props.username !== undefined) return <Profile {...props} />;
  return <WithMember title="Profile">{() => <Profile {...props} />}</WithMember>;
}

function Profile(props: ProfileArgs) {
  const deps = useScreenDeps();
  const session = useAppStateUnwatched();
  // The text changes exactly when the requested member does: userId 2 gives ["2",null] and
  // username lena gives [null,"lena"]. Being a string it compares by value, while an array would
  // be a new object on each render.
  const state = useScreenState(
    () => new ProfileScreenState(deps, props, session),
    JSON.stringify([props.userId, props.username]),
  );
  // Tested before the missing user, because a member who was not found has no user to show either
  // and would otherwise stay on the loading page.
  if (state.userNotFound) return <NotFoundPage onBack={() => state.close()} />;
  // Asks for the user, not for isLoading, so a reload keeps the profile on screen instead of going
  // back to the spinner. It also gives ProfilePage a user that is never undefined.
  if (!state.user) return <LoadingPage state={state} />;
  return <ProfilePage state={state} user={state.user} />;
}

function ProfilePage({ state, user }: { state: ProfileScreenState; user: AppUser }) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const barHeight = COLLAPSED_HEIGHT + insets.top;
  // The room under the collapsed bar and the tab row, not below 0 in a very low window. As part of
  // the list's minimum height it makes the content tabTop + height - barHeight high, so even a tab
  // with little content can scroll by tabTop - barHeight, far enough to bring the tab row up to
  // the bar.
  const bodyHeight = Math.max(0, height - barHeight - TAB_HEIGHT);
  // Where the tab row starts inside the list content. It is undefined until the header has been
  // laid out, and 0 would be wrong for that, since the row would then appear at the top of the
  // screen.
  const [tabTop, setTabTop] = useState<number | undefined>(undefined);
  // An empty tab fills what is left of the screen below the tab row as first shown.
  const emptyHeight = Math.max(MIN_EMPTY_HEIGHT, height - (tabTop ?? 0) - TAB_HEIGHT);
  const list = useRef<FlashListRef<Row>>(null);
  const [refreshing, setRefreshing] = useState(false);
  // currentTab may differ from the tab last selected: it falls back to posts when that tab is not
  // offered for this member.
  const tab = state.currentTab;
  const { offset, pinAt, barOpacity, tabShift, onScroll } = useCollapsing(barHeight, tabTop);

  // The tab row sits where the header ends. The header's own height is measured, not the
  // spacer's position: a header that grows (a longer bio after saving) changes the one reliably,
  // while a view that only moves reports no new layout on the web.
  const onHeaderLaid = useCallback((event: LayoutChangeEvent) => {
    // The measured header includes the spacer kept free for the tab row, so taking off TAB_HEIGHT
    // gives the top edge of that spacer.
    setTabTop(event.nativeEvent.layout.height - TAB_HEIGHT);
  }, []);
  const selectTab = useCallback(
    (next: ProfileTab) => {
      // Another tab starts at its top, with the header staying collapsed when it was.
      if (pinAt !== undefined && offset.current > pinAt) {
        // With pinAt at 300, an offset of 1200 jumps back to 300, while an offset of 120 is left
        // alone and the header stays where it was. The jump is not animated and comes before the
        // tab changes, so the new rows do not appear halfway down.
        list.current?.scrollToOffset({ offset: pinAt, animated: false });
      }
      state.selectTab(next);
    },
    [state, pinAt, offset],
  );
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // finally clears the flag after a failed load as well; otherwise the refresh indicator would
    // keep turning.
    void state.loadUserData().finally(() => setRefreshing(false));
  }, [state]);

  // Renewed when the width or the empty height changes, since both are baked into the cells it
  // draws.
  const renderItem: ListRenderItem<Row> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'post':
          // loadUserData is handed over without its object, so it has to keep working when called
          // on its own.
          return <PostCard post={item.post} onPostUpdated={state.loadUserData} />;
        case 'media':
          return (
            <MediaRow
              posts={item.posts}
              width={width}
              first={item.first}
              last={item.last}
              onOpen={(post) => state.showMediaPost(post)}
            />
          );
        case 'empty':
          return (
            <EmptyTab
              icon={EMPTY[item.tab].icon}
              text={EMPTY[item.tab].text}
              height={emptyHeight}
            />
          );
      }
    },
    [state, width, emptyHeight],
  );

  // Pulling to refresh is offered on tabs of post cards with at least one post, not on the media
  // grid or an empty tab.
  const refreshable = tab !== 'media' && state.postsOf(tab).length > 0;
  // Later children lie over earlier ones: the tab row covers the list, and the top bar covers the
  // tab row. The spacer at the end of the header keeps the place over which the tab row floats.
  return (
    <View style={styles.page} testID="profile-screen">
      <AppList
        listRef={list}
        data={rowsOf(state, tab)}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLoadMore={() => void state.loadMore()}
        end={{ end: state.listEnd, onRetry: () => void state.retryMore() }}
        keepsRowsInView={false}
        alwaysBounceVertical
        contentContainerStyle={[
          { paddingBottom: insets.bottom },
          tabTop === undefined ? undefined : { minHeight: tabTop + TAB_HEIGHT + bodyHeight },
        ]}
        ListHeaderComponent={
          <View onLayout={onHeaderLaid} testID="profile-header">
            <ProfileCover state={state} user={user} topInset={insets.top} />
            <ProfileInfo state={state} user={user} />
            <View style={styles.tabSpace} />
          </View>
        }
        refreshing={refreshing}
        onRefresh={onRefresh}
        canRefresh={refreshable}
        refreshOffset={barHeight}
      />
      <Animated.View
        style={[
          styles.tabs,
          { opacity: tabTop === undefined ? 0 : 1, transform: [{ translateY: tabShift }] },
        ]}
      >
        <TabRow state={state} selected={tab} onSelect={selectTab} />
      </Animated.View>
      <TopBar state={state} topInset={insets.top} opacity={barOpacity} />
    </View>
  );
}

/**
 * tabSpace must stay TAB_HEIGHT high, because onHeaderLaid subtracts that same value from the
 * header to find the tab row's place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tabSpace: { height: TAB_HEIGHT },
  tabs: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.background },
});
