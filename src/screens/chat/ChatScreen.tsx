/*
 * Draws one conversation and passes what the member does in it to a ChatScreenState. ChatScreen
 * settles which chat to show, from the route or by loading it; Conversation then builds the state
 * and shares it with TitleBar and InputBar, which keep none of their own. Typed text goes out
 * through setDraft and comes back as the draft. Messages are held oldest first and reversed for an
 * inverted list, and gaining or losing focus switches the state on or off.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import type { Chat, Message } from '../../models/message';
import type { RouteParams } from '../../navigation/routes';
import { AppDeviceEvents } from '../../services/deviceEvents';
import { useAppState, useAppStateUnwatched } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { Avatar } from '../../widgets/Avatar';
import { IconButton } from '../../widgets/IconButton';
import { KeyboardAvoiding } from '../../widgets/KeyboardAvoiding';
import { ListEndRow } from '../../widgets/ListEndRow';
import { OfflineStrip } from '../../widgets/OfflineStrip';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import { ChatScreenState } from './ChatScreenState';
import { MessageBubble } from './MessageBubble';
import { RouteLoader } from '../routeLoader/RouteLoader';
import { chatWith } from '../routeLoader/loadById';

/**
 * Stands in for a missing onChatUpdated, and is the press handler of the disabled attach button.
 */
const doNothing = () => undefined;

/**
 * One conversation with the other member; the input bar only when they accept messages. Opened
 * by its address alone, the conversation's summary is found first.
 */
export function ChatScreen({ otherUserId, chat, onChatUpdated }: RouteParams['Chat']) {
  // Only the loader below uses the session, but the hook has to run before the early return: hooks
  // must be called in the same order on every render.
  const session = useAppStateUnwatched();
  // A chat handed over by the route is shown at once, with nothing loaded. Only this path can
  // carry onChatUpdated; a loaded chat goes without it.
  if (chat) return <Conversation chat={chat} onChatUpdated={onChatUpdated} />;
  return (
    <RouteLoader
      title="Chat"
      load={() => chatWith(otherUserId, session)}
      notFound="This member is not here any more"
    >
      {(loaded) => <Conversation chat={loaded} />}
    </RouteLoader>
  );
}

/**
 * Builds the state for one chat and lays the page out around it. The body is chosen in a fixed
 * order: a spinner while loading, a greeting when there are no messages, otherwise the list.
 * Loading is tested first, so a conversation is not called empty before its messages have had a
 * chance to arrive.
 */
function Conversation({ chat, onChatUpdated }: { chat: Chat; onChatUpdated?: () => void }) {
  const session = useAppState();
  const deps = useScreenDeps();
  // The fallback gives the state a function in every case, so it can report a change without
  // checking whether anyone listens.
  const state = useScreenState(
    () => new ChatScreenState(deps, chat, onChatUpdated ?? doNothing, session, AppDeviceEvents),
  );
  const insets = useSafeAreaInsets();
  // Null while the spinner or the greeting is shown, since the list is mounted only once there are
  // messages.
  const list = useRef<FlatList<Message>>(null);
  // Kept in a ref because changing it must not cause another render.
  const focusedBefore = useRef(false);

  // The callback is memoised on the state because useFocusEffect runs again whenever it gets a new
  // function. An inline one would deactivate and reactivate the chat on every render.
  useFocusEffect(
    useCallback(() => {
      // The first focus only sets the flag. For example: open the chat, no call; open a profile
      // over it, deactivate; come back, the flag is true and activate runs.
      if (focusedBefore.current) state.activate();
      focusedBefore.current = true;
      // Runs when the screen loses focus and also when it is unmounted, so closing the chat
      // deactivates it too.
      return () => state.deactivate();
    }, [state]),
  );
  // Runs after the first render and then whenever scrollRequests changes. A request therefore has
  // to change the value; setting the same one again scrolls nothing.
  useEffect(() => {
    // In an inverted list offset 0 is the bottom edge, where the newest message sits.
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [state.scrollRequests]);

  // The list is drawn from the bottom up: its first item is the newest message, and its end (the
  // row above the oldest message) asks for older pages, which grow the list upwards.
  const newestFirst = useMemo(() => [...state.messages].reverse(), [state.messages]);
  // The function stays the same for as long as the state object does. Status and failure are
  // looked up while a row is drawn, so a row shows what was true at its last draw. retry and
  // deleteFailed are passed unwrapped, so they must work when called without the state in front of
  // them.
  const renderItem = useCallback(
    ({ item }: { item: Message }) => (
      <MessageBubble
        message={item}
        status={state.statusOf(item)}
        failure={state.failureOf(item)}
        onRetry={state.retry}
        onDelete={state.deleteFailed}
      />
    ),
    [state],
  );

  // The top inset is padded here and the bottom one by InputBar, so the bar's own background
  // reaches the screen edge. With a threshold of 0.5, older messages are asked for once the oldest
  // loaded row is within half a list height: 300 away in a list 600 high.
  return (
    <KeyboardAvoiding
      style={[styles.screen, { paddingTop: insets.top }]}
      barPadsBottomInset
      testID="chat-screen"
    >
      <TitleBar state={state} onBack={() => deps.navigator.pop()} />
      <View style={styles.body}>
        {state.isLoading ? (
          <ActivityIndicator color={colors.text} style={styles.centre} />
        ) : state.messages.length === 0 ? (
          <AppText variant="bodyMedium" style={styles.centre}>
            No messages yet. Say hello!
          </AppText>
        ) : (
          <FlatList
            ref={list}
            inverted
            focusable
            data={newestFirst}
            keyExtractor={(message) => message.id}
            renderItem={renderItem}
            initialNumToRender={12}
            maxToRenderPerBatch={10}
            windowSize={5}
            contentContainerStyle={styles.listContent}
            onEndReached={() => void state.loadOlder()}
            onEndReachedThreshold={0.5}
            onScrollBeginDrag={() => state.onScrollBegin()}
            ListFooterComponent={
              <ListEndRow
                end={state.olderEnd}
                onRetry={() => void state.retryOlder()}
                loadingLabel="Loading older messages"
              />
            }
          />
        )}
      </View>
      {!state.isOnline && (
        <OfflineStrip
          text="You are offline. Messages will be sent when connected."
          testID="offline-strip"
        />
      )}
      {chat.acceptsMessages && <InputBar state={state} bottomInset={insets.bottom} />}
    </KeyboardAvoiding>
  );
}

/** The other member's avatar and name (to their profile), the connection and the options. */
function TitleBar({ state, onBack }: { state: ChatScreenState; onBack: () => void }) {
  // The middle group takes the free width and the name shrinks to one line, so a long name cannot
  // push the connection icon or the options button off the row. An empty name gives an empty
  // avatar letter, not an error.
  return (
    <View style={styles.titleBar}>
      <IconButton icon="arrow-back" label="Back" onPress={onBack} />
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Opens the profile"
        onPress={() => state.openProfile()}
        style={styles.titleGroup}
      >
        <Avatar
          uri={state.chat.avatarUrl}
          letter={state.chat.name.charAt(0).toUpperCase()}
          size={40}
          accessibilityLabel={state.chat.name}
        />
        <View style={styles.titleText}>
          <AppText variant="titleMedium" numberOfLines={1}>
            {state.chat.name}
          </AppText>
          {!state.chat.acceptsMessages && (
            <AppText variant="labelSmall" tone="error">
              Not accepting messages
            </AppText>
          )}
        </View>
        {state.chat.isVerified && <VerifiedBadge />}
      </Pressable>
      <MaterialIcons
        name={state.isOnline ? 'wifi' : 'wifi-off'}
        size={20}
        color={state.isOnline ? colors.success : colors.error}
        accessibilityLabel={state.isOnline ? 'Online' : 'Offline'}
        style={styles.connection}
      />
      <IconButton
        icon="more-vert"
        label="Chat options"
        onPress={() => void state.showChatOptions()}
      />
    </View>
  );
}

/** The field and the send button; drawn only when the other member accepts messages. */
function InputBar({ state, bottomInset }: { state: ChatScreenState; bottomInset: number }) {
  // The field is controlled: each change goes to the state and returns as the draft. Its submit
  // key and the send button both call sendMessage, and "submit" keeps the focus, so the keyboard
  // stays up for the next message. Being offline changes the placeholder but disables nothing. The
  // inset is added to the usual gap: 24 gives 32, and 0 still leaves 8.
  return (
    <View style={[styles.inputBar, { paddingBottom: 8 + bottomInset }]} testID="chat-input">
      <IconButton icon="attach-file" label="Attach file" tone="icon" disabled onPress={doNothing} />
      <TextInput
        value={state.draft}
        onChangeText={(text) => state.setDraft(text)}
        onSubmitEditing={() => void state.sendMessage()}
        placeholder={state.isOnline ? 'Type a message...' : 'Offline - message will be queued'}
        placeholderTextColor={state.isOnline ? colors.secondaryText : colors.warning}
        accessibilityLabel="Message"
        submitBehavior="submit"
        style={styles.field}
      />
      <IconButton
        icon="send"
        label="Send"
        tone="chatBlue"
        onPress={() => void state.sendMessage()}
      />
    </View>
  );
}

/**
 * The body's flex gives it the height left between the title bar and whatever is drawn below. The
 * field's radius is half its minimum height, 22 of 44, which makes its ends round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  titleGroup: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  titleText: { flexShrink: 1, marginLeft: 10 },
  connection: { marginHorizontal: 6 },
  body: { flex: 1 },
  centre: { marginTop: 48, textAlign: 'center', alignSelf: 'center' },
  listContent: { paddingVertical: 12 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    paddingHorizontal: 4,
    paddingTop: 8,
  },
  field: {
    flex: 1,
    minHeight: 44,
    backgroundColor: colors.field,
    color: colors.text,
    borderRadius: 22,
    paddingHorizontal: 16,
    fontSize: 16,
  },
});
