/*
 * Draws the assistant chat: a message list, suggestion chips while questions are left, and an
 * input bar. All three read one AIAssistantScreenState and call back into it, so a chip and the
 * send button end in the same `sendMessage`. The newest answer is first drawn by a typing view,
 * which reports its end through `onTypingComplete`; from then on the same bubble draws the full
 * markdown. While the state says to follow, each growth of the content scrolls the list to its
 * end.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { FlashListRef, ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors, interFamily } from '../../theme/darkTheme';
import { AppList } from '../../widgets/AppList';
import { AppText } from '../../widgets/AppText';
import { IconButton } from '../../widgets/IconButton';
import { KeyboardAvoiding } from '../../widgets/KeyboardAvoiding';
import {
  AIAssistantScreenState,
  MAX_QUESTION_LENGTH,
  type ChatEntry,
} from './AIAssistantScreenState';
import { AnswerMarkdown } from './AnswerMarkdown';
import { ChatTypingText } from './ChatTypingText';

/** The assistant page of the home pager. */
export function AIAssistantScreen() {
  const deps = useScreenDeps();
  const state = useScreenState(() => new AIAssistantScreenState(deps));
  // Only the top inset is applied here, as padding above the title bar.
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Kept the same between renders while `state` is the same: a new function each time would defeat
  // the memo on Bubble and redraw every row.
  const onLink = useCallback((url: string) => state.openLink(url), [state]);
  // Needed for scrolling from the size callback. That callback reads `keepsNewestInView` from the
  // state object when it fires, so a drag takes effect at once although `onListDragged` asks for
  // no new render.
  const list = useRef<FlashListRef<ChatEntry>>(null);
  // Rows are told whether they are the one being typed. When typing ends only `typingMessageIndex`
  // changes and `messages` stays the same array, so the list also gets the index as `extraData` to
  // know its rows are out of date. A bubble takes at most three quarters of the window: 300 on a
  // window 400 wide.
  const renderItem: ListRenderItem<ChatEntry> = ({ item, index }) => (
    <Bubble
      entry={item}
      index={index}
      typing={index === state.typingMessageIndex}
      maxWidth={width * 0.75}
      state={state}
      onLink={onLink}
    />
  );
  return (
    <KeyboardAvoiding style={[styles.screen, { paddingTop: insets.top }]} testID="assistant-screen">
      <View style={styles.topBar}>
        <MaterialIcons name="smart-toy" size={28} color={colors.verified} />
        <View style={styles.titleColumn}>
          <AppText variant="titleLarge" accessibilityRole="header">
            Tavo AI Assistant
          </AppText>
          {state.isTyping && (
            <AppText variant="bodySmall" tone="success" accessibilityLiveRegion="polite">
              Typing ...
            </AppText>
          )}
        </View>
      </View>
      <View style={styles.card}>
        <AppText variant="bodySmall">Tavo AI is trained to answer VEMU related questions</AppText>
      </View>
      <AppList
        listRef={list}
        testID="assistant-messages"
        onScrollBeginDrag={() => state.onListDragged()}
        onContentSizeChange={(_width, height) => {
          // To the content's new height (the list stops at its end): the list's own idea of its
          // end can lag behind a bubble that has just grown.
          if (state.keepsNewestInView)
            list.current?.scrollToOffset({ offset: height, animated: true });
        }}
        data={state.messages}
        extraData={state.typingMessageIndex}
        renderItem={renderItem}
        keyExtractor={(_item, index) => String(index)}
        style={styles.list}
        contentContainerStyle={styles.messages}
        keyboardShouldPersistTaps="handled"
        keepsRowsInView={false}
      />
      {state.canAsk && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          {state.suggestions.map((suggestion) => (
            <Pressable
              key={suggestion}
              accessibilityRole="button"
              onPress={() => void state.sendMessage(suggestion)}
              style={styles.chip}
            >
              <AppText variant="labelLarge">{suggestion}</AppText>
            </Pressable>
          ))}
        </ScrollView>
      )}
      <InputBar state={state} />
    </KeyboardAvoiding>
  );
}

/**
 * Memoized because the page renders again on every key typed into the field, and parsing the
 * markdown of all older answers each time would be wasted work. It holds as long as every prop
 * keeps its identity, so pass no inline function or fresh object here.
 */
const Bubble = memo(function Bubble({
  entry,
  index,
  typing,
  maxWidth,
  state,
  onLink,
}: {
  entry: ChatEntry;
  /**
   * Position in `messages`. Entries are only ever appended, so it stays valid as the row's key and
   * as the name of the answer being typed.
   */
  index: number;
  /**
   * Has an effect on answers only; a question shows in full whatever its value.
   */
  typing: boolean;
  maxWidth: number;
  state: AIAssistantScreenState;
  onLink: (url: string) => void;
}) {
  // The role decides side, colour and renderer. Questions are plain text, so asterisks the member
  // typed stay visible, while answers go through markdown.
  const mine = entry.role === 'user';
  // Passes its own index so that the state can ignore a late finish: if answer 3 completes while
  // answer 4 is being typed, 4 goes on.
  const onComplete = useCallback(() => state.onTypingComplete(index), [state, index]);
  return (
    <View
      style={[styles.bubble, mine ? styles.mine : styles.theirs, { maxWidth }]}
      testID={mine ? 'question' : 'answer'}
    >
      {mine ? (
        <AppText variant="bodyLarge" style={styles.question} selectable>
          {entry.content}
        </AppText>
      ) : typing ? (
        <ChatTypingText content={entry.content} onComplete={onComplete} onLink={onLink} />
      ) : (
        <AnswerMarkdown text={entry.content} onLink={onLink} />
      )}
    </View>
  );
});

/**
 * The text lives in `state.draft`, not in the component, which lets `sendMessage` empty the field
 * itself.
 */
function InputBar({ state }: { state: AIAssistantScreenState }) {
  // Depends on the questions left and not on `isTyping`, so a second question can be sent while
  // the first still waits for its answer.
  const enabled = state.canAsk;
  // Shared by the keyboard's send key and the button. No check for blank text is needed, since
  // `sendMessage` returns early on it, and the promise can be dropped because a failed request
  // becomes a chat entry there.
  const send = () => void state.sendMessage(state.draft);
  return (
    <View style={styles.inputBar}>
      <TextInput
        value={state.draft}
        onChangeText={(text) => state.setDraft(text)}
        onSubmitEditing={send}
        editable={enabled}
        placeholder={enabled ? 'Ask Tavo AI...' : 'Daily limit reached. Come back tomorrow!'}
        placeholderTextColor={colors.secondaryText}
        maxLength={MAX_QUESTION_LENGTH}
        returnKeyType="send"
        accessibilityLabel="Question for Tavo AI"
        accessibilityState={{ disabled: !enabled }}
        style={styles.field}
        testID="assistant-field"
      />
      <IconButton
        icon="send"
        label="Send"
        onPress={send}
        disabled={!enabled}
        tone="onAccent"
        size={20}
        style={[styles.send, !enabled && styles.sendDisabled]}
        testID="assistant-send"
      />
    </View>
  );
}

/**
 * `list` takes the height left over, while `chipRow` must neither grow nor shrink or the
 * horizontal scroller would compete with it. The radius of 22 is half the field's minimum height
 * of 44, which gives round ends. Each bubble has one square top corner, on the side it is aligned
 * to.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  titleColumn: { flex: 1 },
  card: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  list: { flex: 1 },
  messages: { padding: 16 },
  chipRow: { flexGrow: 0, flexShrink: 0 },
  bubble: { marginBottom: 12, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16 },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.accentFill, borderTopRightRadius: 0 },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.field, borderTopLeftRadius: 0 },
  question: { fontSize: 15 },
  chips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: {
    backgroundColor: colors.field,
    borderRadius: 16,
    paddingHorizontal: 14,
    minHeight: 36,
    justifyContent: 'center',
  },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.secondaryText,
  },
  field: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    backgroundColor: colors.field,
    color: colors.text,
    fontSize: 15,
    fontFamily: interFamily.regular,
  },
  send: { borderRadius: 22, backgroundColor: colors.accent },
  sendDisabled: { backgroundColor: colors.divider },
});
