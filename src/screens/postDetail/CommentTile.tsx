/*
 * Draws one row of the comment list and turns taps on it into calls on the shared
 * PostDetailScreenState. The row keeps no state of its own: author, text, images and age come from
 * the comment, while profile, hashtag, mention, image and menu taps go to the state object. The
 * component is memoised and its main handlers are cached on the state, the author or the comment,
 * so a list redraw with the same two references can skip the row.
 */
import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import type { Comment } from '../../models/comment';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { Avatar } from '../../widgets/Avatar';
import { CollapsibleText } from '../../features/postCard/CollapsibleText';
import { IconButton } from '../../widgets/IconButton';
import { NetworkImage } from '../../widgets/NetworkImage';
import { TimeAgo } from '../../widgets/TimeAgo';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import type { PostDetailScreenState } from './PostDetailScreenState';

/**
 * Exported so that the post block and the headings of the detail screen keep the same side edge as
 * the comment rows.
 */
export const DETAIL_PADDING = 16;
const AVATAR_SIZE = 36;
/**
 * Serves both as the column's left margin and in the text inset below, where the numbers give 2 *
 * 16 + 36 + 10 = 78. A changed gap thus reaches the layout and the text measure together.
 */
const AVATAR_GAP = 10;
const COMMENT_IMAGE = 120;
/** The window width around a comment's text column. */
const COMMENT_TEXT_INSET = 2 * DETAIL_PADDING + AVATAR_SIZE + AVATAR_GAP;

/**
 * memo compares both props by reference, so a change made inside the same state object does not
 * reach a row through its props.
 */
interface Props {
  comment: Comment;
  state: PostDetailScreenState;
}

/** One comment: author, text, images, age and the menu of what the viewer may do with it. */
export const CommentTile = memo(function CommentTile({ comment, state }: Props) {
  const author = comment.user;
  const openProfile = useCallback(() => state.navigateToProfile(author), [state, author]);
  const onHashtag = useCallback((tag: string) => state.searchHashtag(tag), [state]);
  const onMention = useCallback((name: string) => state.navigateToUserProfile(name), [state]);
  // The page position of the press goes along with the comment; a press that brings no event
  // passes undefined instead. void drops the promise, since a press handler has nobody to await
  // it.
  const openMenu = useCallback(
    (event?: GestureResponderEvent) =>
      void state.openCommentMenu(
        comment,
        event ? { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY } : undefined,
      ),
    [state, comment],
  );
  // An image place with an empty address draws nothing, yet the index still counts it: of ['a',
  // '', 'c'] the last image is labelled 3 of 3 and opens with index 2. openCommentImage takes that
  // position in comment.images, so filtering before map would shift it.
  return (
    <View style={styles.tile} testID={`comment-${comment.id}`}>
      <Avatar
        uri={author.hasAvatar ? author.avatarUrl : undefined}
        letter={author.initial}
        size={AVATAR_SIZE}
        onPress={openProfile}
        accessibilityLabel={`Profile of ${author.name}`}
      />
      <View style={styles.column}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" onPress={openProfile} style={styles.names}>
            <AppText variant="titleMedium" numberOfLines={1} style={styles.shrink}>
              {author.name}
            </AppText>
            <AppText variant="bodyMedium" numberOfLines={1} style={styles.handle}>
              {author.handle}
            </AppText>
            {author.isVerified && <VerifiedBadge />}
          </Pressable>
          <MenuButton onPress={openMenu} />
        </View>
        {comment.content !== '' && (
          <CollapsibleText
            text={comment.content}
            maxLines={5}
            moreLabel="show more"
            lessLabel="show less"
            backgroundColor={colors.background}
            onHashtag={onHashtag}
            onMention={onMention}
            horizontalInset={COMMENT_TEXT_INSET}
          />
        )}
        {comment.images.length > 0 && (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
            {comment.images.map((url, index) =>
              url === '' ? null : (
                <Pressable
                  key={`${index}-${url}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Image ${index + 1} of ${comment.images.length} of a comment by ${author.name}`}
                  onPress={() => state.openCommentImage(comment, index)}
                  style={styles.image}
                >
                  <NetworkImage uri={url} style={styles.fill} failedIcon="image" />
                </Pressable>
              ),
            )}
          </ScrollView>
        )}
        <TimeAgo date={comment.createdAt} style={styles.age} />
      </View>
    </View>
  );
});

function MenuButton({ onPress }: { onPress: (event?: GestureResponderEvent) => void }) {
  return (
    <IconButton
      icon="more-vert"
      label="Comment menu"
      tone="secondaryText"
      size={20}
      onPress={onPress}
      style={styles.menu}
    />
  );
}

/**
 * Long names and handles may shrink to one cut line, which leaves room for the badge and the menu.
 * The menu's negative right margin moves it 12 into the tile's side padding of 16.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    paddingHorizontal: DETAIL_PADDING,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  column: { flex: 1, minWidth: 0, marginLeft: AVATAR_GAP },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  names: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  shrink: { flexShrink: 1 },
  handle: { marginLeft: 6, flexShrink: 1 },
  menu: { minHeight: 28, marginRight: -12 },
  strip: { height: COMMENT_IMAGE, marginTop: 8 },
  image: {
    width: COMMENT_IMAGE,
    height: COMMENT_IMAGE,
    borderRadius: 10,
    overflow: 'hidden',
    marginRight: 8,
  },
  fill: { width: '100%', height: '100%' },
  age: { color: colors.secondaryText, fontSize: 12, marginTop: 6 },
});
