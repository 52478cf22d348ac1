import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useContext, useRef } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useScreenState } from '../../core/useScreenState';
import { formatCount } from '../../format/count';
import { highlightText } from '../../format/highlight';
import { AppStateContext, type AppState } from '../../session/appState';
import type { Post } from '../../models/post';
import { useScreenDeps } from '../../session/screenDeps';
import { colors, interFamily } from '../../theme/darkTheme';
import { Avatar } from '../../widgets/Avatar';
import { CollapsibleText } from './CollapsibleText';
import { postCardForms } from './PostCardForms';
import { PostCardState } from './PostCardState';
import { PostImages } from './PostImages';
import { SparklePainter } from './SparklePainter';
import { TapArea } from '../../widgets/TapArea';
import { TimeAgo } from '../../widgets/TimeAgo';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import { AppText } from '../../widgets/AppText';
import { IconButton } from '../../widgets/IconButton';

const LIKE_RED = colors.like;
const REPOST_GREEN = colors.repost;
const CARD_GROUND = colors.background;
const AVATAR_SIZE = 40;
const CARD_PADDING = 12;
const AVATAR_GAP = 10;
/** The card's width around its text column. */
export const TEXT_INSET = 2 * CARD_PADDING + AVATAR_SIZE + AVATAR_GAP;
const HANDLE_MIN_WIDTH = 72;

/**
 * The session without watching it: a card reads the signed-in member only when its menu opens, so
 * it need not redraw whenever the session changes.
 */
function useSession(): AppState {
  const provide = useContext(AppStateContext);
  if (!provide) throw new Error('PostCard needs the AppStateContext of the root');
  return provide();
}

interface Props {
  post: Post;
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
  const deps = useScreenDeps();
  const callback = useRef(onPostUpdated);
  callback.current = onPostUpdated;
  // A new state only for another post: the shown like and repost values are copied once.
  const state = useScreenState(
    () =>
      new PostCardState(deps, post, {
        session,
        forms: postCardForms,
        onPostUpdated: () => callback.current?.(),
      }),
    post.id,
  );
  state.updatePost(post);

  const openProfile = useCallback(() => state.navigateToProfile(), [state]);
  const openDetail = useCallback(() => state.showPostDetail(), [state]);
  const onHashtag = useCallback((tag: string) => state.searchHashtag(tag), [state]);
  const onMention = useCallback((name: string) => state.navigateToUserProfile(name), [state]);
  const onOpenImage = useCallback((index: number) => state.openImage(index), [state]);
  const openMenu = useCallback(
    (event: GestureResponderEvent) =>
      void state.openMenu({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY }),
    [state],
  );
  // The action row ignores taps while an action runs; liking and reposting check for themselves.
  const onComments = useCallback(() => {
    if (!state.isBusy) state.showPostDetail();
  }, [state]);
  const onRepost = useCallback(() => void state.handleRepost(), [state]);
  const onLike = useCallback(() => void state.handleLike(), [state]);
  const onShare = useCallback(() => {
    if (!state.isBusy) void state.sharePost();
  }, [state]);

  return (
    <View style={styles.card} testID={`post-${post.id}`}>
      <PostCardBody
        post={post}
        searchQuery={searchQuery}
        openProfile={openProfile}
        openDetail={openDetail}
        openMenu={openMenu}
        onHashtag={onHashtag}
        onMention={onMention}
        onOpenImage={onOpenImage}
      />
      <View style={styles.actions}>
        <ActionButton
          icon="chat-bubble-outline"
          color={colors.secondaryText}
          count={post.commentsCount}
          label="Comments"
          onPress={onComments}
        />
        <ActionButton
          icon="repeat"
          color={state.isReposted ? REPOST_GREEN : colors.secondaryText}
          count={state.repostsCount}
          label={state.isReposted ? 'Undo repost' : 'Repost'}
          onPress={onRepost}
        />
        <ActionButton
          icon={state.isLiked ? 'favorite' : 'favorite-border'}
          color={state.isLiked ? LIKE_RED : colors.secondaryText}
          count={state.likesCount}
          label={state.isLiked ? 'Unlike' : 'Like'}
          onPress={onLike}
          burstCount={state.burstCount}
        />
        {post.viewsCount >= 1 && (
          <ActionButton
            icon="trending-up"
            color={colors.secondaryText}
            count={post.viewsCount}
            label="Views"
            onPress={onLike}
          />
        )}
        <ActionButton
          icon="share"
          color={colors.secondaryText}
          count={0}
          label="Share"
          onPress={onShare}
        />
      </View>
    </View>
  );
}, samePostCardProps);

/** A reload brings new records of the same posts; a card redraws only when its post changed. */
function samePostCardProps(before: Props, after: Props): boolean {
  return (
    before.onPostUpdated === after.onPostUpdated &&
    before.searchQuery === after.searchQuery &&
    samePost(before.post, after.post)
  );
}

function samePost(a: Post, b: Post): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.content === b.content &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.commentsCount === b.commentsCount &&
    a.viewsCount === b.viewsCount &&
    a.likesCount === b.likesCount &&
    a.repostsCount === b.repostsCount &&
    a.isLiked === b.isLiked &&
    a.isReposted === b.isReposted &&
    a.images.length === b.images.length &&
    a.images.every((url, index) => url === b.images[index]) &&
    a.user.id === b.user.id &&
    a.user.name === b.user.name &&
    a.user.handle === b.user.handle &&
    a.user.avatarUrl === b.user.avatarUrl &&
    a.user.isVerified === b.user.isVerified
  );
}

interface BodyProps {
  post: Post;
  searchQuery: string | undefined;
  openProfile: () => void;
  openDetail: () => void;
  openMenu: (event: GestureResponderEvent) => void;
  onHashtag: (tag: string) => void;
  onMention: (username: string) => void;
  onOpenImage: (index: number) => void;
}

/** Everything of the card above the action row: drawn again only for a changed post. */
const PostCardBody = memo(function PostCardBody({
  post,
  searchQuery,
  openProfile,
  openDetail,
  openMenu,
  onHashtag,
  onMention,
  onOpenImage,
}: BodyProps) {
  const author = post.user;
  return (
    <View style={styles.body}>
      <View style={styles.left}>
        <Avatar
          uri={author.avatarUrl}
          letter={author.name.length > 0 ? ([...author.name][0] ?? '?') : '?'}
          size={AVATAR_SIZE}
          onPress={openProfile}
          accessibilityLabel={`Profile of ${author.name}`}
        />
        <View style={styles.thread} />
      </View>
      <View style={styles.right}>
        <View style={styles.header}>
          <TapArea
            onPress={openProfile}
            style={styles.names}
            accessibilityLabel={`${author.name} ${author.handle}`}
          >
            <AppText variant="titleMedium" style={styles.name} numberOfLines={1}>
              {author.name}
            </AppText>
            {author.isVerified && <VerifiedBadge />}
            <AppText variant="bodyMedium" style={styles.handle} numberOfLines={1}>
              {author.handle}
            </AppText>
          </TapArea>
          <IconButton
            icon="more-horiz"
            label="Post menu"
            size={20}
            tone="secondaryText"
            onPress={openMenu}
            style={styles.menuButton}
          />
        </View>
        {searchQuery !== undefined && searchQuery !== '' ? (
          <AppText variant="bodyLarge" style={styles.text} onPress={openDetail}>
            {highlightText(post.content, searchQuery).map((span, index) => (
              <Text key={index} style={span.highlighted ? styles.highlight : undefined}>
                {span.text}
              </Text>
            ))}
          </AppText>
        ) : (
          post.content !== '' && (
            <CollapsibleText
              text={post.content}
              backgroundColor={CARD_GROUND}
              onPressText={openDetail}
              onHashtag={onHashtag}
              onMention={onMention}
              horizontalInset={TEXT_INSET}
            />
          )
        )}
        <PostImages
          postId={post.id}
          authorName={post.user.name}
          images={post.images}
          horizontalInset={TEXT_INSET}
          onOpen={onOpenImage}
        />
        <TimeAgo date={post.createdAt} style={styles.age} />
      </View>
    </View>
  );
});

interface ActionProps {
  icon: keyof typeof MaterialIcons.glyphMap;
  color: string;
  count: number;
  label: string;
  onPress: () => void;
  burstCount?: number;
}

const ActionButton = memo(function ActionButton({
  icon,
  color,
  count,
  label,
  onPress,
  burstCount,
}: ActionProps) {
  return (
    <TapArea
      accessibilityLabel={count > 0 ? `${label}, ${count}` : label}
      selected={color === LIKE_RED || color === REPOST_GREEN}
      onPress={onPress}
      style={styles.action}
    >
      {burstCount !== undefined && burstCount > 0 ? (
        <View>
          <MaterialIcons name={icon} size={18} color={color} />
          <SparklePainter burstKey={burstCount} />
        </View>
      ) : (
        <MaterialIcons name={icon} size={18} color={color} />
      )}
      {count > 0 && (
        <AppText variant="bodyMedium" style={[styles.count, { color }]}>
          {formatCount(count)}
        </AppText>
      )}
    </TapArea>
  );
});

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: CARD_PADDING,
    paddingTop: 12,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: CARD_GROUND,
  },
  body: { flexDirection: 'row' },
  left: { alignItems: 'center', marginRight: AVATAR_GAP },
  thread: { flex: 1, width: 2, marginTop: 6, backgroundColor: colors.divider, borderRadius: 1 },
  right: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  names: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  name: {
    color: colors.text,
    fontSize: 15,
    flexShrink: 1,
  },
  handle: {
    marginLeft: 4,
    color: colors.secondaryText,
    fontSize: 14,
    flex: 1,
    // A long name gives up its width first; the handle keeps room for a short form.
    minWidth: HANDLE_MIN_WIDTH,
  },
  // The 44-point touch area reaches past the header row without making it taller.
  menuButton: { marginVertical: -12, marginRight: -12 },
  text: { color: colors.text, fontSize: 15, lineHeight: 21 },
  highlight: {
    color: colors.text,
    fontFamily: interFamily.bold,
    fontWeight: '700',
    backgroundColor: colors.accentFill,
  },
  age: { color: colors.secondaryText, fontSize: 12, marginTop: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
    marginLeft: AVATAR_SIZE + AVATAR_GAP,
    paddingRight: 8,
  },
  action: { flexDirection: 'row', alignItems: 'center', minHeight: 32, minWidth: 40 },
  count: { fontSize: 13, marginLeft: 4 },
});
