import { MaterialIcons } from '@expo/vector-icons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';
import appIcon from '../../../assets/icon.png';
import { useScreenState } from '../../core/useScreenState';
import { useAppState } from '../../models/appState';
import type { Post } from '../../models/post';
import type { AppUser } from '../../models/user';
import { useNavigator } from '../../navigation/AppNavigator';
import { FCMService } from '../../services/fcmService';
import { colors, interFamily } from '../../theme/darkTheme';
import { Avatar } from '../../widgets/Avatar';
import { Dialogs } from '../../widgets/dialogStore';
import { EmptyPage } from '../../widgets/EmptyPage';
import { PostCard } from '../../widgets/PostCard';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import { CreatePostScreen } from '../createPost/CreatePostScreen';
import { AssistantIcon } from './AssistantIcon';
import {
  badgeText,
  HOME_PAGE,
  HomeScreenState,
  withoutRepeats,
  type FeedType,
  type HomeScreenContext,
} from './HomeScreenState';

/** The "+" button's distance from the screen's bottom, above the bottom bar and its inset. */
const FAB_ABOVE_BAR = 84;
const OLIVE = colors.accent;
const BADGE_RED = '#F44336';
const PROGRESS_GREEN = '#4CAF50';

const PAGES = [
  { key: 'home', title: 'Home' },
  { key: 'explore', title: 'Explore' },
  { key: 'assistant', title: 'Tavo AI' },
  { key: 'notifications', title: 'Notifications' },
  { key: 'messages', title: 'Messages' },
];
const FEED_TABS = [
  { key: 'following', title: 'Following' },
  { key: 'verified', title: 'Verified' },
];

const onNotificationTap: HomeScreenContext['onNotificationTap'] = (handler) => {
  FCMService.onNotificationTap = handler;
  return () => {
    if (FCMService.onNotificationTap === handler) FCMService.onNotificationTap = undefined;
  };
};

const openComposer: HomeScreenContext['openComposer'] = async (onPostCreated) => {
  await Dialogs.custom<void>({
    presentation: 'sheet',
    render: (close) => <CreatePostScreen onPostCreated={onPostCreated} close={() => close()} />,
  });
};

/** The signed-in member's hub: five pages over a bottom bar, the two home feeds first. */
export function HomeScreen() {
  const session = useAppState();
  const navigator = useNavigator();
  const state = useScreenState(
    () => new HomeScreenState({ session, navigator, onNotificationTap, openComposer }),
  );
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: { key: string; title: string } }) =>
      route.key === 'home' ? <HomeFeedPage state={state} /> : <EmptyPage title={route.title} />,
    [state],
  );

  if (state.showsLoadingScreen) {
    return (
      <View style={styles.loading} testID="home-loading">
        <ActivityIndicator color="#FFFFFF" size="large" />
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="home-screen">
      <TabView
        navigationState={{ index: state.currentIndex, routes: PAGES }}
        renderScene={renderScene}
        onIndexChange={(index) => state.onPageArrived(index)}
        renderTabBar={() => null}
        initialLayout={{ width: layout.width }}
        animationEnabled={false}
        lazy
      />
      {state.currentIndex === HOME_PAGE && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="New post"
          onPress={() => void state.showCreatePostSheet()}
          style={[styles.fab, { bottom: FAB_ABOVE_BAR + insets.bottom }]}
        >
          <MaterialIcons name="add" size={28} color="#FFFFFF" />
        </Pressable>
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

function HomeFeedPage({ state }: { state: HomeScreenState }) {
  const session = state.session;
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const renderScene = useCallback(
    ({ route }: { route: { key: string } }) => {
      const feed: FeedType = route.key === 'verified' ? 'verified' : 'following';
      return <FeedPage state={state} feed={feed} />;
    },
    [state],
  );
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Image
          source={appIcon}
          style={styles.logo}
          tintColor="#FFFFFF"
          accessibilityLabel="Pellora"
        />
        <Text style={styles.title}>Pellora</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My profile"
          onPress={() => state.openOwnProfile()}
          style={styles.profileButton}
        >
          <MaterialIcons name="person" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
      {session.isPosting && <UploadingStrip />}
      <TabView
        navigationState={{ index: state.feedTab, routes: FEED_TABS }}
        renderScene={renderScene}
        onIndexChange={(index) => state.onTabChanged(index)}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={styles.tabIndicator}
            activeColor="#FFFFFF"
            inactiveColor={colors.secondaryText}
          />
        )}
      />
    </View>
  );
}

function UploadingStrip() {
  return (
    <View style={styles.uploading} accessibilityLiveRegion="polite">
      <RunningBar />
      <Text style={styles.uploadingText}>Uploading a post</Text>
      <RunningBar />
    </View>
  );
}

/** An indeterminate green progress bar. */
function RunningBar() {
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
    return () => loop.stop();
  }, [position]);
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

function FeedPage({ state, feed }: { state: HomeScreenState; feed: FeedType }) {
  const session = state.session;
  const posts = feed === 'following' ? session.followingPosts : session.verifiedPosts;
  if (posts.length === 0 && session.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={OLIVE} />
      </View>
    );
  }
  if (posts.length === 0) {
    if (feed === 'following') return <RecommendationsSection state={state} />;
    return (
      <View style={styles.centre}>
        <MaterialIcons name="article" size={48} color={colors.secondaryText} />
        <Text style={styles.emptyText}>No verified posts available</Text>
      </View>
    );
  }
  return <FeedList posts={posts} feed={feed} state={state} />;
}

const FeedList = memo(function FeedList({
  posts,
  feed,
  state,
}: {
  posts: readonly Post[];
  feed: FeedType;
  state: HomeScreenState;
}) {
  const data = useMemo(() => withoutRepeats(posts), [posts]);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void state.refresh(feed).finally(() => setRefreshing(false));
  }, [state, feed]);
  const renderItem: ListRenderItem<Post> = useCallback(
    ({ item }) => <PostCard post={item} onPostUpdated={state.onPostUpdated} />,
    [state],
  );
  return (
    <FlashList
      testID={`feed-${feed}`}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOfPost}
      getItemType={layoutOfPost}
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={styles.listContent}
      maintainVisibleContentPosition={KEEP_READING_POSITION}
    />
  );
});

/**
 * A reload draws the feed as it now is from its top: a new post (the member's own, after sending)
 * shows first instead of being kept out of sight above the reader.
 */
const KEEP_READING_POSITION = { disabled: true };

function keyOfPost(post: Post): string {
  return post.id;
}

/**
 * Rows are recycled only among posts of the same shape, so a reused row keeps its picture
 * elements instead of building them again.
 */
function layoutOfPost(post: Post): string {
  if (post.images.length === 0) return 'text';
  return post.images.length === 1 ? 'picture' : 'grid';
}

function RecommendationsSection({ state }: { state: HomeScreenState }) {
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    void state.loadRecommendations();
  }, [state]);
  const recommendations = state.recommendations;
  return (
    <ScrollView
      contentContainerStyle={styles.welcome}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          tintColor="#FFFFFF"
          onRefresh={() => {
            setRefreshing(true);
            void state.refreshRecommendations().finally(() => setRefreshing(false));
          }}
        />
      }
    >
      <Text style={styles.welcomeTitle}>Welcome to Pellora!</Text>
      <Text style={styles.welcomeText}>
        Follow some tavo members to see their posts in your feed
      </Text>
      <Text style={styles.heading}>Recommended for you</Text>
      {recommendations.status === 'waiting' && <ActivityIndicator color={OLIVE} />}
      {recommendations.status === 'failed' && (
        <Text style={styles.welcomeText}>Unable to load recommendations</Text>
      )}
      {recommendations.status === 'done' &&
        (recommendations.users.length === 0 ? (
          <Text style={styles.welcomeText}>No recommendations available</Text>
        ) : (
          recommendations.users.map((user) => (
            <RecommendedUserTile key={user.id} user={user} state={state} />
          ))
        ))}
    </ScrollView>
  );
}

function shortBio(bio: string | undefined): string {
  const text = bio ?? '';
  return text.length > 50 ? `${text.slice(0, 50)}...` : text;
}

function RecommendedUserTile({ user, state }: { user: AppUser; state: HomeScreenState }) {
  const following = state.isFollowing(user);
  const openProfile = () => state.openProfile(user.id);
  return (
    <View style={styles.tile} testID={`recommended-${user.id}`}>
      <Avatar
        uri={user.avatarUrl}
        letter={(user.fullName[0] ?? '').toUpperCase()}
        size={48}
        onPress={openProfile}
        accessibilityLabel={`Profile of ${user.name}`}
      />
      <Pressable
        accessibilityRole="button"
        onPress={openProfile}
        style={styles.tileText}
        accessibilityLabel={`${user.fullName}, ${user.handle}`}
      >
        <View style={styles.tileName}>
          <Text style={styles.tileFullName} numberOfLines={1}>
            {user.fullName}
          </Text>
          {user.isVerified && <VerifiedBadge />}
        </View>
        <Text style={styles.grey}>{user.handle}</Text>
        <Text style={styles.grey} numberOfLines={1}>
          {shortBio(user.bio)}
        </Text>
        <Text style={styles.grey}>{`${state.followerCount(user)} followers`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${following ? 'Following' : 'Follow'} ${user.name}`}
        onPress={() => void state.handleFollowButtonPress(user)}
        style={[styles.followButton, following ? styles.followingButton : styles.followOlive]}
      >
        <Text style={[styles.followText, following && styles.followingText]}>
          {following ? 'Following' : 'Follow'}
        </Text>
      </Pressable>
    </View>
  );
}

interface BarProps {
  currentIndex: number;
  glitchCount: number;
  unreadNotifications: number;
  unreadMessages: number;
  onSelect: (index: number) => void;
}

const BottomBar = memo(function BottomBar({
  currentIndex,
  glitchCount,
  unreadNotifications,
  unreadMessages,
  onSelect,
}: BarProps) {
  const insets = useSafeAreaInsets();
  const tint = (index: number) => (index === currentIndex ? OLIVE : colors.icon);
  const items: { label: string; a11y: string; icon: ReactNode; badge?: number }[] = [
    { label: 'Home', a11y: 'Home', icon: <MaterialIcons name="home" size={24} color={tint(0)} /> },
    {
      label: 'Explore',
      a11y: 'Explore',
      icon: <MaterialIcons name="explore" size={24} color={tint(1)} />,
    },
    { label: '', a11y: 'Tavo AI', icon: <AssistantIcon glitchCount={glitchCount} /> },
    {
      label: 'Notifs',
      a11y: 'Notifications',
      icon: <MaterialIcons name="notifications" size={24} color={tint(3)} />,
      badge: unreadNotifications,
    },
    {
      label: 'Messages',
      a11y: 'Messages',
      icon: <MaterialIcons name="chat-bubble" size={24} color={tint(4)} />,
      badge: unreadMessages,
    },
  ];
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {items.map((item, index) => (
        <Pressable
          key={item.a11y}
          accessibilityRole="tab"
          accessibilityLabel={
            item.badge !== undefined && item.badge > 0
              ? `${item.a11y}, ${item.badge} unread`
              : item.a11y
          }
          accessibilityState={{ selected: index === currentIndex }}
          onPress={() => onSelect(index)}
          style={styles.barItem}
        >
          <View>
            {item.icon}
            {item.badge !== undefined && (
              <View style={styles.badge} testID={`badge-${item.a11y}`}>
                <Text style={styles.badgeText}>{badgeText(item.badge)}</Text>
              </View>
            )}
          </View>
          <Text style={[styles.barLabel, { color: tint(index) }]}>{item.label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topBar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  logo: { width: 30, height: 30 },
  title: { color: colors.text, fontSize: 20, fontFamily: interFamily.bold, fontWeight: '700' },
  profileButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#222222',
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
    fontFamily: interFamily.regular,
  },
  track: { flex: 1, height: 3, backgroundColor: '#1B3B1C', overflow: 'hidden', borderRadius: 2 },
  runner: { height: 3, backgroundColor: PROGRESS_GREEN, borderRadius: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: {
    color: colors.secondaryText,
    fontSize: 15,
    marginTop: 12,
    fontFamily: interFamily.regular,
  },
  listContent: { paddingBottom: 96 },
  welcome: { padding: 20, paddingBottom: 96 },
  welcomeTitle: {
    color: colors.text,
    fontSize: 26,
    fontFamily: interFamily.bold,
    fontWeight: '700',
    marginTop: 12,
  },
  welcomeText: {
    color: colors.secondaryText,
    fontSize: 15,
    marginTop: 8,
    fontFamily: interFamily.regular,
  },
  heading: {
    color: colors.text,
    fontSize: 18,
    fontFamily: interFamily.semiBold,
    fontWeight: '600',
    marginTop: 28,
    marginBottom: 12,
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  tileText: { flex: 1, marginHorizontal: 12, minWidth: 0 },
  tileName: { flexDirection: 'row', alignItems: 'center' },
  tileFullName: {
    color: colors.text,
    fontSize: 15,
    fontFamily: interFamily.bold,
    fontWeight: '700',
    flexShrink: 1,
  },
  grey: { color: colors.secondaryText, fontSize: 13, fontFamily: interFamily.regular },
  followButton: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 7 },
  followOlive: { backgroundColor: OLIVE, borderColor: OLIVE },
  followingButton: { backgroundColor: 'transparent', borderColor: colors.secondaryText },
  followText: {
    color: '#FFFFFF',
    fontSize: 14,
    fontFamily: interFamily.semiBold,
    fontWeight: '600',
  },
  followingText: { color: colors.secondaryText },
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
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  barItem: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6, minHeight: 56 },
  barLabel: { fontSize: 11, marginTop: 2, fontFamily: interFamily.regular },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontFamily: interFamily.bold, fontWeight: '700' },
});
