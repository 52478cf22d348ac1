/*
 * Shows a member's followers or followed members under a bar with a back button, and lets the
 * viewer follow or unfollow from the rows. The outer component creates the FollowListScreenState
 * and connects it to the system back; Body turns that state into a progress circle, an error page,
 * an empty text or the list. Rows ask the state for their follow flag and count at drawing time,
 * and presses go back to its methods. Since those values live in maps outside the row data,
 * rowsVersion is what tells the list to redraw.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import type { AppUser } from '../../models/user';
import { useSystemBack } from '../../navigation/useSystemBack';
import { useAppState } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppList } from '../../widgets/AppList';
import { AppText } from '../../widgets/AppText';
import { IconButton } from '../../widgets/IconButton';
import { MemberRow } from '../../widgets/MemberRow';
import { useBottomInset } from '../../widgets/bottomInset';
import { FollowListScreenState, type FollowListArgs } from './FollowListScreenState';

/** Followers or followed members of one member, each row with its follow button. */
export function FollowListScreen(props: FollowListArgs) {
  const deps = useScreenDeps();
  const session = useAppState();
  // The state keeps the session object and reads currentUser from it at each use, both to
  // recognise the viewer's own row and to decide whether follow states are asked for.
  const state = useScreenState(() => new FollowListScreenState(deps, props, session));
  const insets = useSafeAreaInsets();

  // The state's handleBack goes through the same close() as the arrow below, so the opener learns
  // whether a follow changed whichever way the list is left.
  useSystemBack(state);

  // The bar stays outside Body, so the back button is there during loading and on the error page
  // too.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="follow-list">
      <View style={styles.bar}>
        <IconButton icon="arrow-back" label="Back" onPress={() => state.close()} />
        <AppText variant="titleLarge" style={styles.title} numberOfLines={1}>
          {props.title}
        </AppText>
      </View>
      <Body state={state} />
    </View>
  );
}

/**
 * Picks one of four views, and the order matters: progress, error, empty, rows. An empty list
 * counts as "nobody here" only once loading and failure are ruled out.
 */
function Body({ state }: { state: FollowListScreenState }) {
  // Kept apart from the state's isLoading so that only a pull shows the pull-to-refresh indicator;
  // the reload after a visit to a profile leaves it off.
  const [refreshing, setRefreshing] = useState(false);
  const bottomInset = useBottomInset();
  // loadUsers catches a failed load itself and stores the message, and finally takes the indicator
  // away after success and failure alike.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void state.refreshUsers().finally(() => setRefreshing(false));
  }, [state]);
  // Follow flag and count are read through the state each time a row is drawn, so the callback can
  // stay the same across presses. The viewer's own row gets undefined in place of the follow
  // props.
  const renderItem: ListRenderItem<AppUser> = useCallback(
    ({ item }) => (
      <MemberRow
        user={item}
        bio={item.bio}
        followerCount={state.followerCount(item)}
        onPress={() => void state.openProfile(item)}
        follow={
          state.isOwnRow(item)
            ? undefined
            : {
                isFollowing: state.isFollowing(item),
                // Nothing waits for this promise: the state flips the row before the request goes
                // out and handles a failure itself.
                onPress: () => void state.handleFollowButtonPress(item),
              }
        }
        testID={`member-${item.id}`}
      />
    ),
    [state],
  );

  // True only while loading with no rows, so a reload of a filled list keeps its rows on screen.
  if (state.showsProgress) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }
  // Comes before the rows, so a failed reload of page 1 covers them even though the state still
  // holds them. Retry clears the message at once, which brings them back while the new load runs.
  // A later page that fails sets no message here and ends in the retry row instead.
  if (state.errorMessage !== undefined) {
    return (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={56} color={colors.mutedIcon} />
        <AppText variant="bodyLarge" tone="secondaryText" style={styles.gap}>
          {state.errorTitle}
        </AppText>
        <AppText variant="bodyMedium" tone="faintText" style={[styles.gap, styles.centred]}>
          {state.errorMessage}
        </AppText>
        <Pressable
          accessibilityRole="button"
          onPress={() => void state.refreshUsers()}
          style={styles.retry}
        >
          <AppText variant="labelLarge" tone="onAccent">
            Retry
          </AppText>
        </Pressable>
      </View>
    );
  }
  if (state.users.length === 0) {
    return (
      <View style={styles.centre}>
        <MaterialIcons name="people-outline" size={64} color={colors.mutedIcon} />
        <AppText variant="bodyLarge" tone="secondaryText" style={styles.gap}>
          {state.emptyText}
        </AppText>
      </View>
    );
  }
  // A press changes neither the ids nor the members in data, only the maps behind them; without
  // rowsVersion as extraData the rows could keep showing the old button and count.
  return (
    <AppList
      data={state.users}
      extraData={state.rowsVersion}
      keyExtractor={(user) => user.id}
      renderItem={renderItem}
      contentContainerStyle={bottomInset}
      keepsRowsInView={false}
      onLoadMore={() => void state.loadMore()}
      onScrollBeginDrag={() => state.onScrollBegin()}
      end={{
        end: state.listEnd,
        endText: state.endText,
        // Goes through retryMore because a plain loadMore asks for nothing after a failure until a
        // new scroll gesture is reported; retryMore reports one first.
        onRetry: () => void state.retryMore(),
      }}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.surface,
  },
  title: { flex: 1, marginLeft: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 12 },
  centred: { textAlign: 'center' },
  retry: {
    marginTop: 20,
    backgroundColor: colors.accentFill,
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
});
