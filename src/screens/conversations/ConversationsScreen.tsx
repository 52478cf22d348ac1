/*
 * Draws the member's conversation list from a ConversationsScreenState, which holds the rows, the
 * search text and the syncing; the component itself keeps no data. Scrolling near the end, pulling
 * down, typing a search and tapping a row each call a method of that state, and its changes come
 * back as new values to draw. The session is watched separately, so that a list it fetches on its
 * own also rebuilds the rows. ChatRow, EmptyList and Divider only draw what they are given, except
 * that a row also follows a shared clock for its time text.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNotifier } from '../../core/useNotifier';
import { useScreenState } from '../../core/useScreenState';
import { ageClock } from '../../feedback/ageClock';
import { formatConversationTime } from '../../format/relativeTime';
import type { Chat } from '../../models/message';
import { useAppState } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppList } from '../../widgets/AppList';
import { AppText } from '../../widgets/AppText';
import { Avatar } from '../../widgets/Avatar';
import { IconButton } from '../../widgets/IconButton';
import { useRefreshing } from '../../widgets/useRefreshing';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import { badgeText } from '../home/HomeScreenState';
import { ConversationsScreenState } from './ConversationsScreenState';

/** The home pager's "Messages" page: the member's conversations, newest first. */
export function ConversationsScreen() {
  const session = useAppState();
  const deps = useScreenDeps();
  const state = useScreenState(() => new ConversationsScreenState(deps, session));
  const insets = useSafeAreaInsets();
  // The effect also runs after the first mount, when the rows may already stand for this list.
  // That costs nothing, because sessionChatsChanged compares the array with the one last built
  // from and returns when they are the same object.
  useEffect(() => state.sessionChatsChanged(), [state, session.chats]);
  // The promise settles when the sync is over, not when the session's own list has arrived, since
  // refresh does not wait for fetchChats. If a sync is already running, refresh does not start or
  // join one, so the promise settles early.
  const refresh = useCallback(() => state.refresh(), [state]);
  const { refreshing, onRefresh } = useRefreshing(refresh);
  // Depends on the state object alone, so the function stays the same while rows change; new rows
  // reach the list through its data.
  const renderItem = useCallback(
    ({ item }: { item: Chat }) => <ChatRow chat={item} onOpen={() => state.openChat(item)} />,
    [state],
  );

  // The rows are keyed by the other member's id, which works because the state drops a
  // conversation from the older pages once the session's list holds it. The empty view goes by the
  // query, not by the open search bar: with the bar open and nothing typed, an empty list still
  // says "No messages yet". The end row is hidden during a search, in step with loadMore, which
  // returns at once while searching.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="conversations-page">
      <View style={styles.titleBar}>
        {state.isSearching ? (
          <>
            <TextInput
              autoFocus
              value={state.searchQuery}
              onChangeText={(text) => state.onSearchChanged(text)}
              placeholder="Search messages..."
              placeholderTextColor={colors.secondaryText}
              accessibilityLabel="Search messages"
              style={styles.search}
              numberOfLines={1}
            />
            <IconButton icon="close" label="Close search" onPress={() => state.closeSearch()} />
          </>
        ) : (
          <>
            <AppText variant="titleLarge" style={styles.title} accessibilityRole="header">
              Messages
            </AppText>
            <IconButton icon="search" label="Search" onPress={() => state.showSearchBar()} />
          </>
        )}
      </View>
      <AppList
        data={state.filteredChats}
        keyExtractor={(chat) => chat.otherUserId}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        refreshing={refreshing}
        onRefresh={onRefresh}
        refreshStyle={styles.list}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={<EmptyList searching={state.searchQuery !== ''} />}
        onLoadMore={() => void state.loadMore()}
        end={
          state.isSearching
            ? undefined
            : { end: state.listEnd, onRetry: () => void state.retryMore() }
        }
      />
    </View>
  );
}

/**
 * The line starts 76 from the left, where the row's text begins: 16 of row padding, 48 of avatar
 * and 12 of text margin. Changing one of these means changing the divider's margin too.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Tells a search without matches from a member without conversations, since inviting someone to
 * start a conversation would mislead when the rows are merely filtered out.
 */
function EmptyList({ searching }: { searching: boolean }) {
  return (
    <View style={styles.empty}>
      <MaterialIcons
        name={searching ? 'search-off' : 'chat-bubble-outline'}
        size={64}
        color={colors.secondaryText}
      />
      {searching ? (
        <AppText style={styles.emptyText}>No chats match your search</AppText>
      ) : (
        <>
          <AppText style={styles.emptyText}>{'No messages yet\nStart a conversation!'}</AppText>
          <AppText variant="bodySmall" style={styles.emptyText}>
            Your conversations will appear here
          </AppText>
        </>
      )}
    </View>
  );
}

const ChatRow = memo(function ChatRow({ chat, onOpen }: { chat: Chat; onOpen: () => void }) {
  // The memo would keep a row with unchanged props as it is, and its relative time would go stale.
  // Listening to the clock renders the row again whenever the clock notifies.
  useNotifier(ageClock);
  // Decides only the weight of the message preview; the badge has its own condition below.
  const unread = chat.unreadCount > 0;
  // An empty text means no badge is drawn. The accessibility label takes the raw count instead, so
  // a screen reader hears the number even where the badge text is a shortened form.
  const badge = badgeText(chat.unreadCount);
  return (
    <Pressable accessibilityRole="button" onPress={onOpen} style={styles.row} testID="chat-row">
      <Avatar
        uri={chat.avatarUrl}
        letter={chat.name.charAt(0).toUpperCase()}
        size={48}
        accessibilityLabel={chat.name}
      />
      <View style={styles.rowText}>
        <View style={styles.line}>
          <AppText variant="titleMedium" numberOfLines={1} style={styles.shrink}>
            {chat.name}
          </AppText>
          {chat.isVerified && <VerifiedBadge />}
        </View>
        <View style={styles.line}>
          <AppText
            variant={unread ? 'labelLarge' : 'bodyMedium'}
            numberOfLines={1}
            style={styles.shrink}
          >
            {chat.lastMessage}
          </AppText>
          {chat.lastMessageIsRead && chat.currentUserId !== undefined && (
            <MaterialIcons
              name="done-all"
              size={16}
              color={colors.success}
              style={styles.tick}
              accessibilityLabel="Read"
            />
          )}
        </View>
      </View>
      <View style={styles.trailing}>
        <AppText variant="bodySmall">{formatConversationTime(chat.lastMessageTime)}</AppText>
        {badge !== '' && (
          <View
            style={styles.badge}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${chat.unreadCount} unread`}
          >
            <AppText variant="labelSmall" tone="text">
              {badge}
            </AppText>
          </View>
        )}
      </View>
    </Pressable>
  );
});

/**
 * The title and the search field both take the free width, which keeps the button beside them at
 * the right edge. A long name or preview shrinks, so the verified badge or tick after it stays in
 * view. The badge's radius of 9 is half its minimum size of 18: a short text gives a circle, a
 * longer one a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 4,
  },
  title: { flex: 1 },
  list: { flex: 1 },
  search: {
    flex: 1,
    color: colors.text,
    fontSize: 16,
    paddingVertical: 8,
  },
  listContent: { paddingBottom: 96 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: 76 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { flex: 1, marginLeft: 12, marginRight: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  tick: { marginLeft: 4 },
  trailing: { alignItems: 'flex-end', gap: 6 },
  badge: {
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: colors.chatBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', paddingTop: 120, paddingHorizontal: 32, gap: 12 },
  emptyText: { textAlign: 'center' },
});
