/*
 * Shows the notification rows held by a NotificationsScreenState and passes gestures back to it.
 * The session's list reaches the rows through an effect, while taps, mark-all, pull-to-refresh and
 * paging call the state's methods, which put a new row array in place. The spinner flag is kept in
 * the component itself. With no rows, the list gives way to a scroll view that can still be
 * pulled.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import type { AppNotification } from '../../models/notification';
import { useAppState } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { AppList } from '../../widgets/AppList';
import { IconButton } from '../../widgets/IconButton';
import { NotificationRow } from './NotificationRow';
import { NotificationsScreenState } from './NotificationsScreenState';

/** The notifications page of the home pager. */
export function NotificationsScreen() {
  const session = useAppState();
  const deps = useScreenDeps();
  const state = useScreenState(() => new NotificationsScreenState(deps, session));
  const insets = useSafeAreaInsets();
  const sessionList = session.notifications;
  // The state's constructor has already merged the list it found in the session, so passing that
  // same array again returns early. A new array is merged into the rows, which keep their read
  // marks.
  useEffect(() => state.sessionListChanged(sessionList), [state, sessionList]);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The spinner stops once the sync ends, as refresh does not wait for the session's own fetch.
    // If another sync is already running, refresh's sync returns at once and the spinner goes
    // early.
    void state.refresh().finally(() => setRefreshing(false));
  }, [state]);
  // The promise is dropped because a tap that opens a screen completes when that screen closes.
  const onPress = useCallback(
    (notification: AppNotification) => void state.handleNotificationTap(notification),
    [state],
  );
  const renderItem: ListRenderItem<AppNotification> = useCallback(
    ({ item }) => <NotificationRow notification={item} onPress={onPress} />,
    [onPress],
  );
  // Serves the empty view; AppList takes refreshing and onRefresh directly.
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.text} />
  );
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="notifications-screen">
      <View style={styles.topBar}>
        <AppText variant="titleLarge" accessibilityRole="header" style={styles.title}>
          Notifications
        </AppText>
        <IconButton
          icon="done-all"
          label="Mark all as read"
          onPress={() => void state.markAllAsRead()}
        />
      </View>
      {state.allNotifications.length === 0 ? (
        <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl}>
          <MaterialIcons name="notifications-none" size={80} color={colors.icon} />
          <AppText variant="headlineSmall" style={styles.emptyTitle}>
            No notifications yet
          </AppText>
          <AppText variant="bodyMedium" style={styles.emptyText}>
            When someone interacts with you, it will show here
          </AppText>
        </ScrollView>
      ) : (
        <AppList
          testID="notifications-list"
          data={state.allNotifications}
          renderItem={renderItem}
          keyExtractor={keyOf}
          ItemSeparatorComponent={Divider}
          onLoadMore={() => void state.loadMore()}
          end={{ end: state.listEnd, onRetry: () => void state.retryMore() }}
          refreshing={refreshing}
          onRefresh={onRefresh}
          contentContainerStyle={styles.listContent}
        />
      )}
    </View>
  );
}

/**
 * Ids can serve as keys because mergeNotifications keeps one entry per id.
 */
function keyOf(notification: AppNotification): string {
  return notification.id;
}

/**
 * Declared at module level so its identity stays the same between renders; React would remount a
 * component type created inside the screen.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * In empty, flexGrow stretches the content to the scroll view's height, so the icon and texts sit
 * in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, paddingHorizontal: 12 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 16, textAlign: 'center' },
  emptyText: { marginTop: 8, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  listContent: { paddingBottom: 16 },
});
