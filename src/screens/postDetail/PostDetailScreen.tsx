/*
 * Shows a post with its comments and a composer below them. PostDetailScreen decides whether the
 * post is at hand or must be loaded by id; either way PostDetail creates the PostDetailScreenState
 * that the header, the rows and the composer share. Data flows down from that object into the
 * list, and taps, paging, refreshing and retrying go back to it as method calls. The post itself
 * is the list's header, so it scrolls together with the comments.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback, useContext } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useScreenState } from '../../core/useScreenState';
import type { Comment } from '../../models/comment';
import type { Post } from '../../models/post';
import type { RouteParams } from '../../navigation/routes';
import { AppStateContext } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppList } from '../../widgets/AppList';
import { AppText } from '../../widgets/AppText';
import { Avatar } from '../../widgets/Avatar';
import { CollapsibleText } from '../../features/postCard/CollapsibleText';
import { KeyboardAvoiding } from '../../widgets/KeyboardAvoiding';
import { NetworkImage } from '../../widgets/NetworkImage';
import { reportForm } from '../../features/postCard/PostCardForms';
import { postImageTag } from '../../features/postCard/postImageTag';
import { TapArea } from '../../widgets/TapArea';
import { TimeAgo } from '../../widgets/TimeAgo';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import { CommentComposer } from './CommentComposer';
import { CommentTile, DETAIL_PADDING } from './CommentTile';
import { PostDetailScreenState } from './PostDetailScreenState';
import { RouteLoader } from '../routeLoader/RouteLoader';
import { postById } from '../routeLoader/loadById';

/**
 * Side of the square post images and also the height of their strip; the two must agree or the
 * pictures are cut or leave a gap.
 */
const POST_IMAGE = 200;

/** One post in full with its comments; opened by its address alone, the post is loaded first. */
export function PostDetailScreen({ postId, post, onPostUpdated }: RouteParams['PostDetail']) {
  // A post handed over by the opener is shown at once, and its onPostUpdated goes along. On the
  // other path RouteLoader fetches by postId first, and PostDetail mounts without that callback.
  if (post) return <PostDetail post={post} onPostUpdated={onPostUpdated} />;
  return (
    <RouteLoader load={() => postById(postId)} notFound="This post is no longer available">
      {(loaded) => <PostDetail post={loaded} />}
    </RouteLoader>
  );
}

/** The post in full with its comments, and the composer of a new comment at the bottom. */
function PostDetail({ post, onPostUpdated }: { post: Post; onPostUpdated?: () => void }) {
  // Both hooks run here in the component body, because the factory given to useScreenState is a
  // plain function in which hooks may not be called.
  const deps = useScreenDeps();
  const provideSession = useContext(AppStateContext);
  // The context holds a function that yields the session, not the session itself, and it may be
  // absent outside the root. Throwing here names the missing provider instead of failing later on
  // an undefined session. reportComment is passed in as a function, which lets the state ask for a
  // report form without importing any component.
  const state = useScreenState(() => {
    if (!provideSession) throw new Error('PostDetailScreen needs the AppStateContext of the root');
    return new PostDetailScreenState(deps, post, {
      session: provideSession(),
      reportComment: (submit) => reportForm('Report Comment', submit),
      onPostUpdated,
    });
  });
  // Cached on the state so that the function keeps its identity between renders; a new one each
  // time would make the list treat its rows as changed.
  const renderItem: ListRenderItem<Comment> = useCallback(
    ({ item }) => <CommentTile comment={item} state={state} />,
    [state],
  );
  // While comments load, the list gets no rows, so the empty component appears and shows the
  // spinner rather than the invitation to comment. end stays undefined for the same time, which
  // keeps a paging or retry footer from standing beside that spinner. With persisted taps set to
  // 'handled', a button in the list reacts to the first tap while the keyboard is open.
  return (
    <KeyboardAvoiding style={styles.screen} barPadsBottomInset testID="post-detail">
      <AppList
        data={state.isLoading ? [] : state.comments}
        renderItem={renderItem}
        keyExtractor={keyOfComment}
        ListHeaderComponent={<PostBlock state={state} />}
        ListEmptyComponent={<CommentsPlaceholder loading={state.isLoading} />}
        end={
          state.isLoading
            ? undefined
            : { end: state.listEnd, onRetry: () => void state.retryComments() }
        }
        onLoadMore={() => void state.loadMoreComments()}
        keepsRowsInView={false}
        keyboardShouldPersistTaps="handled"
        refreshing={state.isRefreshing}
        onRefresh={() => void state.refresh()}
      />
      <CommentComposer state={state} />
    </KeyboardAvoiding>
  );
}

/**
 * The index keeps keys distinct even if two comments carry the same id: two entries 'c1' at places
 * 0 and 3 become 'c1-0' and 'c1-3'. In return, a comment that moves to another place gets another
 * key.
 */
function keyOfComment(comment: Comment, index: number): string {
  return `${comment.id}-${index}`;
}

/**
 * Reads the post from the state, not from the screen's props, so the comment count follows changes
 * the state makes to its post. Likes come from isLiked and likesCount on the state for the same
 * reason.
 */
function PostBlock({ state }: { state: PostDetailScreenState }) {
  const { post } = state;
  const author = post.user;
  // Spreading splits the name by code points, so a name starting with an emoji yields the whole
  // character and not half a surrogate pair. An empty name has no first element and falls back to
  // '?'.
  const letter = [...author.name][0] ?? '?';
  // The text spans the full width here, so its inset is just both paddings, 2 * 16 = 32, without
  // the avatar part used in comment rows. Each image's index enters its key, its transition tag
  // and openPostImage; the index in the key also keeps a repeated address distinct. Likes sit in a
  // TapArea, whereas the comment count is a plain view read out as one element, since there is
  // nothing to press.
  return (
    <View>
      <View style={styles.post}>
        <Pressable
          accessibilityRole="button"
          onPress={() => state.navigateToProfile(author)}
          style={styles.author}
        >
          <Avatar
            uri={author.avatarUrl}
            letter={letter}
            size={44}
            accessibilityLabel={`Profile of ${author.name}`}
          />
          <View style={styles.authorNames}>
            <View style={styles.nameRow}>
              <AppText variant="titleMedium" numberOfLines={1} style={styles.shrink}>
                {author.name}
              </AppText>
              {author.isVerified && <VerifiedBadge />}
            </View>
            <AppText variant="bodyMedium" numberOfLines={1}>
              {author.handle}
            </AppText>
          </View>
        </Pressable>
        {post.content !== '' && (
          <CollapsibleText
            text={post.content}
            maxLines={5}
            moreLabel="show more"
            lessLabel="show less"
            backgroundColor={colors.background}
            onHashtag={(tag) => state.searchHashtag(tag)}
            onMention={(name) => state.navigateToUserProfile(name)}
            horizontalInset={2 * DETAIL_PADDING}
          />
        )}
        {post.images.length > 0 && (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
            {post.images.map((url, index) => (
              <Pressable
                key={`${index}-${url}`}
                accessibilityRole="button"
                accessibilityLabel={`Image ${index + 1} of ${post.images.length} of a post by ${author.name}`}
                onPress={() => state.openPostImage(index)}
                style={styles.image}
              >
                <NetworkImage
                  uri={url}
                  style={styles.fill}
                  transitionTag={postImageTag(post.id, index)}
                />
              </Pressable>
            ))}
          </ScrollView>
        )}
        <TimeAgo date={post.createdAt} style={styles.age} />
        <View style={styles.counts}>
          <TapArea
            accessibilityLabel={`${state.isLiked ? 'Unlike' : 'Like'}, ${state.likesCount}`}
            selected={state.isLiked}
            onPress={() => void state.handleLike()}
            style={styles.count}
          >
            <MaterialIcons
              name={state.isLiked ? 'favorite' : 'favorite-border'}
              size={22}
              color={state.isLiked ? colors.like : colors.secondaryText}
            />
            <AppText variant="bodyMedium" style={styles.countText}>
              {state.likesCount}
            </AppText>
          </TapArea>
          <View
            style={styles.count}
            accessible
            accessibilityLabel={`Comments, ${post.commentsCount}`}
          >
            <MaterialIcons name="chat-bubble-outline" size={20} color={colors.secondaryText} />
            <AppText variant="bodyMedium" style={styles.countText}>
              {post.commentsCount}
            </AppText>
          </View>
        </View>
      </View>
      <AppText variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Comments
      </AppText>
    </View>
  );
}

/**
 * Fills the list while it has no rows, in two cases: the first answer is still awaited, or loading
 * has ended without comments to show.
 */
function CommentsPlaceholder({ loading }: { loading: boolean }) {
  if (loading) {
    return (
      <View style={styles.placeholder}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading comments" />
      </View>
    );
  }
  return (
    <View style={styles.placeholder}>
      <AppText variant="bodyMedium" style={styles.centred}>
        {'No comments yet.\nBe the first to comment!'}
      </AppText>
    </View>
  );
}

/**
 * The like button and the comment count share a minimum height of 44, which gives the heart a
 * finger-sized target and keeps both on one line. minWidth 0 with flexShrink lets a long author
 * name shorten before it pushes the badge out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  post: {
    paddingHorizontal: DETAIL_PADDING,
    paddingTop: 12,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  author: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  authorNames: { flex: 1, minWidth: 0, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  strip: { height: POST_IMAGE, marginTop: 10 },
  image: {
    width: POST_IMAGE,
    height: POST_IMAGE,
    borderRadius: 12,
    overflow: 'hidden',
    marginRight: 8,
  },
  fill: { width: '100%', height: '100%' },
  age: { color: colors.secondaryText, fontSize: 12, marginTop: 10 },
  counts: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 24 },
  count: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  countText: { marginLeft: 6 },
  heading: { paddingHorizontal: DETAIL_PADDING, paddingTop: 14, paddingBottom: 6 },
  placeholder: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: DETAIL_PADDING },
  centred: { textAlign: 'center', lineHeight: 20 },
});
