import { memo, useCallback, useContext, useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { AppStateContext, type AppState } from '../../session/appState';
import type { Post } from '../../models/post';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { ActionButton } from './ActionButton';
import { postCardForms } from './PostCardForms';
import {
  CARD_BOTTOM,
  CARD_GROUND,
  CARD_PADDING,
  CARD_TOP,
  PostCardBody,
  TEXT_LEFT,
} from './PostCardBody';
import { PostCardState } from './PostCardState';
import { LikeButton, RepostButton } from './ReactionButtons';
import { usePostCardState } from './usePostCardState';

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
 * recycled row that gets another post starts a fresh state. The card itself draws again only for a
 * changed post: a like or a repost redraws its own button alone.
 */
export const PostCard = memo(function PostCard({ post, onPostUpdated, searchQuery }: Props) {
  const session = useSession();
  const deps = useScreenDeps();
  const callback = useRef(onPostUpdated);
  callback.current = onPostUpdated;
  // A new state only for another post: the shown like and repost values are copied once.
  const state = usePostCardState(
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
        <RepostButton state={state} onPress={onRepost} />
        <LikeButton state={state} onPress={onLike} />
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

const styles = StyleSheet.create({
  // One flat box per card: the avatar and its thread line sit in the left padding.
  card: {
    paddingLeft: TEXT_LEFT,
    paddingRight: CARD_PADDING,
    paddingTop: CARD_TOP,
    paddingBottom: CARD_BOTTOM,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: CARD_GROUND,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
    paddingRight: 8,
  },
});
