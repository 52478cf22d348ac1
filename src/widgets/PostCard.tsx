/*
 * Draws one post as a card and passes its presses on to a `PostCardState`, which navigates, opens
 * the menu, likes, reposts and shares. The texts, images, comment count and view count come from
 * the `post` prop, while the like and repost values come from the state, so the two can differ for
 * a while. The state is kept for as long as the post's id stays the same, and each render hands it
 * the newest post object. Effects start the state after mounting and dispose of it when it is
 * replaced or the card goes away.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useNotifier } from '../core/useNotifier';
import { formatCount } from '../format/count';
import { highlightText } from '../format/highlight';
import { formatTimeAgo } from '../format/relativeTime';
import { AppStateContext, type AppState } from '../models/appState';
import type { Post } from '../models/post';
import { useNavigator } from '../navigation/AppNavigator';
import { colors, interFamily } from '../theme/darkTheme';
import { Avatar } from './Avatar';
import { CollapsibleText } from './CollapsibleText';
import { postCardForms } from './PostCardForms';
import { PostCardState } from './PostCardState';
import { PostImages } from './PostImages';
import { SparklePainter } from './SparklePainter';
import { VerifiedBadge } from './VerifiedBadge';

/**
 * Also compared by value in `ActionButton` to tell a button that is on, so an action's off colour
 * must differ from this and from `REPOST_GREEN`.
 */
const LIKE_RED = '#F4245E';
const REPOST_GREEN = '#00BA7C';
const HIGHLIGHT_OLIVE = '#728639';
/**
 * Shared by the card and by `CollapsibleText`, which is told the ground it lies on; both have to
 * change together.
 */
const CARD_GROUND = colors.background;

/**
 * The session without watching it: a card reads the signed-in member only when its menu opens, so
 * it need not redraw whenever the session changes.
 */
function useSession(): AppState {
  // The context holds a function that gives the session, not the session itself.
  const provide = useContext(AppStateContext);
  if (!provide) throw new Error('PostCard needs the AppStateContext of the root');
  return provide();
}

interface Props {
  /**
   * `memo` compares this by identity: a post changed in place does not redraw the card, so the
   * list has to pass a new object.
   */
  post: Post;
  /**
   * May be a new function on each render of the list without the state being rebuilt, though it
   * does get past `memo`.
   */
  onPostUpdated?: () => void;
  /** When non-empty, the whole text is shown with every match of it highlighted. */
  searchQuery?: string;
}

/**
 * The view of one post in every list of posts. The card's state belongs to the post it shows: a
 * recycled row that gets another post starts a fresh state.
 */
export const PostCard = memo(function PostCard({ post, onPostUpdated, searchQuery }: Props) {
  const session = useSession();
  const navigator = useNavigator();
  // The state outlives single renders, so it calls through this ref. Given the prop directly, it
  // would keep calling the function from the render that created it.
  const callback = useRef(onPostUpdated);
  callback.current = onPostUpdated;
  // Keyed by the post's id, not by the object: the same post arriving with a new like count keeps
  // its state, while a row recycled from post A to post B gets a new one. The session and the
  // navigator are handed over here once, so a change of either also needs a new state.
  const state = useMemo(
    () =>
      new PostCardState(post, {
        session,
        navigator,
        forms: postCardForms,
        onPostUpdated: () => callback.current?.(),
      }),
    // A new state only for another post: the shown like and repost values are copied once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [post.id, session, navigator],
  );
  // Runs after the commit, and the cleanup disposes of exactly the state this effect started. When
  // the row gets another post, the old state is disposed of before the new one is initialised.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  // Runs on every render, because the memoised state would otherwise go on holding the post object
  // it was created with. It comes before the reads of the like and repost values below.
  state.updatePost(post);

  const author = post.user;
  // These handlers depend on the state alone, so the children get the same functions until another
  // post brings a new state.
  const openProfile = useCallback(() => state.navigateToProfile(), [state]);
  const openDetail = useCallback(() => state.showPostDetail(), [state]);
  const onHashtag = useCallback((tag: string) => state.searchHashtag(tag), [state]);
  const onMention = useCallback((name: string) => state.navigateToUserProfile(name), [state]);
  const onOpenImage = useCallback((index: number) => state.openImage(index), [state]);
  // Takes the press position in page coordinates, so the menu can open where the finger was.
  // `void` drops the result, as a press handler has nobody to wait for it.
  const openMenu = useCallback(
    (event: GestureResponderEvent) =>
      void state.openMenu({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY }),
    [state],
  );
  // Disables the whole row of actions at once, not just the one pressed; the avatar, the names,
  // the text and the menu button stay usable.
  const busy = state.isBusy;

  // The avatar's letter is taken by code point, so a name starting with an emoji is not cut
  // through a surrogate pair; an empty name gives '?'. A non-empty search query shows the full
  // text in plain spans, where hashtags and mentions have no handlers of their own. Otherwise the
  // text is collapsible, and an empty one draws nothing. The views action appears from a count of
  // 1.
  return (
    <View style={styles.card} testID={`post-${post.id}`}>
      <View style={styles.left}>
        <Avatar
          uri={author.avatarUrl}
          letter={author.name.length > 0 ? ([...author.name][0] ?? '?') : '?'}
          onPress={openProfile}
          accessibilityLabel={`Profile of ${author.name}`}
        />
        <View style={styles.thread} />
      </View>
      <View style={styles.right}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            onPress={openProfile}
            style={styles.names}
            accessibilityLabel={`${author.name} ${author.handle}`}
          >
            <Text style={styles.name} numberOfLines={1}>
              {author.name}
            </Text>
            {author.isVerified && <VerifiedBadge />}
            <Text style={styles.handle} numberOfLines={1}>
              {author.handle}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Post menu"
            hitSlop={8}
            onPress={openMenu}
            style={styles.menuButton}
          >
            <MaterialIcons name="more-horiz" size={20} color={colors.secondaryText} />
          </Pressable>
        </View>
        {searchQuery !== undefined && searchQuery !== '' ? (
          <Text style={styles.text} onPress={openDetail}>
            {highlightText(post.content, searchQuery).map((span, index) => (
              <Text key={index} style={span.highlighted ? styles.highlight : undefined}>
                {span.text}
              </Text>
            ))}
          </Text>
        ) : (
          post.content !== '' && (
            <CollapsibleText
              text={post.content}
              backgroundColor={CARD_GROUND}
              onPressText={openDetail}
              onHashtag={onHashtag}
              onMention={onMention}
            />
          )
        )}
        <PostImages postId={post.id} images={post.images} onOpen={onOpenImage} />
        <Text style={styles.age}>{formatTimeAgo(post.createdAt)}</Text>
        <View style={styles.actions}>
          <ActionButton
            icon="chat-bubble-outline"
            color={colors.secondaryText}
            count={post.commentsCount}
            label="Comments"
            disabled={busy}
            onPress={openDetail}
          />
          <ActionButton
            icon="repeat"
            color={state.isReposted ? REPOST_GREEN : colors.secondaryText}
            count={state.repostsCount}
            label={state.isReposted ? 'Undo repost' : 'Repost'}
            disabled={busy}
            onPress={() => void state.handleRepost()}
          />
          <ActionButton
            icon={state.isLiked ? 'favorite' : 'favorite-border'}
            color={state.isLiked ? LIKE_RED : colors.secondaryText}
            count={state.likesCount}
            label={state.isLiked ? 'Unlike' : 'Like'}
            disabled={busy}
            onPress={() => void state.handleLike()}
            burstCount={state.burstCount}
          />
          {post.viewsCount >= 1 && (
            <ActionButton
              icon="trending-up"
              color={colors.secondaryText}
              count={post.viewsCount}
              label="Views"
              disabled={busy}
              onPress={() => void state.handleLike()}
            />
          )}
          <ActionButton
            icon="share"
            color={colors.secondaryText}
            count={0}
            label="Share"
            disabled={busy}
            onPress={() => void state.sharePost()}
          />
        </View>
      </View>
    </View>
  );
});

interface ActionProps {
  icon: keyof typeof MaterialIcons.glyphMap;
  color: string;
  /**
   * Zero hides the number, which is how the share button, with its fixed 0, shows an icon alone.
   */
  count: number;
  label: string;
  disabled: boolean;
  onPress: () => void;
  /**
   * Left out for actions without a sparkle; 0 still mounts the painter, since only undefined is
   * tested.
   */
  burstCount?: number;
}

/**
 * One action under a post. The count joins the spoken label only above zero: 'Like' with 12 is
 * read as "Like, 12", with 0 as "Like". The selected state is derived from the colour, so there is
 * no separate flag to keep in step. While disabled the press handler is withheld and the state is
 * reported to screen readers, but the colours stay as they are.
 */
function ActionButton({ icon, color, count, label, disabled, onPress, burstCount }: ActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `${label}, ${count}` : label}
      accessibilityState={{ disabled, selected: color === LIKE_RED || color === REPOST_GREEN }}
      onPress={disabled ? undefined : onPress}
      hitSlop={6}
      style={styles.action}
    >
      <View>
        <MaterialIcons name={icon} size={18} color={color} />
        {burstCount !== undefined && <SparklePainter burstKey={burstCount} />}
      </View>
      {count > 0 && <Text style={[styles.count, { color }]}>{formatCount(count)}</Text>}
    </Pressable>
  );
}

/**
 * The `minWidth: 0` on the right column and the names lets them shrink below their content's
 * width, so a long name is cut to one line instead of pushing the menu button out. The thread line
 * takes the height left under the avatar, down to the card's bottom padding.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: CARD_GROUND,
  },
  left: { alignItems: 'center', marginRight: 10 },
  thread: { flex: 1, width: 2, marginTop: 6, backgroundColor: colors.divider, borderRadius: 1 },
  right: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  names: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  name: {
    color: colors.text,
    fontSize: 15,
    fontFamily: interFamily.bold,
    fontWeight: '700',
    flexShrink: 1,
  },
  handle: {
    marginLeft: 4,
    color: colors.secondaryText,
    fontSize: 14,
    fontFamily: interFamily.regular,
    flex: 1,
  },
  menuButton: { paddingLeft: 8, paddingVertical: 2 },
  text: { color: '#FFFFFF', fontSize: 15, lineHeight: 21, fontFamily: interFamily.regular },
  highlight: {
    color: '#FFFFFF',
    fontFamily: interFamily.bold,
    fontWeight: '700',
    backgroundColor: HIGHLIGHT_OLIVE,
  },
  age: { color: colors.secondaryText, fontSize: 12, marginTop: 8, fontFamily: interFamily.regular },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
    paddingRight: 8,
  },
  action: { flexDirection: 'row', alignItems: 'center', minHeight: 32, minWidth: 40 },
  count: { fontSize: 13, marginLeft: 4, fontFamily: interFamily.regular },
});
