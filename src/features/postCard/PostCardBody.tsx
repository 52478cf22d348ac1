import { memo } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { highlightText } from '../../format/highlight';
import type { Post } from '../../models/post';
import { colors, interFamily } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { Avatar } from '../../widgets/Avatar';
import { IconButton, MIN_TOUCH } from '../../widgets/IconButton';
import { TapArea } from '../../widgets/TapArea';
import { TimeAgo } from '../../widgets/TimeAgo';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import { CollapsibleText } from './CollapsibleText';
import { PostImages } from './PostImages';

export const CARD_GROUND = colors.background;
export const AVATAR_SIZE = 40;
export const CARD_PADDING = 12;
export const AVATAR_GAP = 10;
/** Where the text column starts: the avatar is drawn in the card's padding left of it. */
export const TEXT_LEFT = CARD_PADDING + AVATAR_SIZE + AVATAR_GAP;
/** The card's width around its text column. */
export const TEXT_INSET = TEXT_LEFT + CARD_PADDING;
export const CARD_TOP = 12;
export const CARD_BOTTOM = 8;
/** The action row below the age (its margin and height), beside which the thread line ends. */
const ACTION_ROW = 8 + 32;
const HANDLE_MIN_WIDTH = 72;
/** How far the menu button's touch area reaches past the header's top and right edges. */
const MENU_OVERHANG = 12;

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

/**
 * Everything of the card above the action row, drawn again only for a changed post. Its parts are
 * the card's own children: the avatar and the thread line are placed in the card's left padding
 * and the menu button over the header's right end, so no box only holds others.
 */
export const PostCardBody = memo(function PostCardBody({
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
    <>
      <Avatar
        uri={author.avatarUrl}
        letter={author.name.length > 0 ? ([...author.name][0] ?? '?') : '?'}
        size={AVATAR_SIZE}
        onPress={openProfile}
        accessibilityLabel={`Profile of ${author.name}`}
        style={styles.avatar}
      />
      <View style={styles.thread} />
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
    </>
  );
});

const styles = StyleSheet.create({
  // Placed from the card's edges, in its padding.
  avatar: { position: 'absolute', left: CARD_PADDING, top: CARD_TOP },
  thread: {
    position: 'absolute',
    left: CARD_PADDING + AVATAR_SIZE / 2 - 1,
    top: CARD_TOP + AVATAR_SIZE + 6,
    bottom: CARD_BOTTOM + ACTION_ROW,
    width: 2,
    backgroundColor: colors.divider,
    borderRadius: 1,
  },
  // Room on the right for the menu button drawn over the row's end.
  names: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 2,
    marginRight: MIN_TOUCH - MENU_OVERHANG,
    minHeight: MIN_TOUCH - 2 * MENU_OVERHANG,
  },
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
  menuButton: {
    position: 'absolute',
    top: CARD_TOP - MENU_OVERHANG,
    right: CARD_PADDING - MENU_OVERHANG,
  },
  text: { color: colors.text, fontSize: 15, lineHeight: 21 },
  highlight: {
    color: colors.text,
    fontFamily: interFamily.bold,
    fontWeight: '700',
    backgroundColor: colors.accentFill,
  },
  age: { color: colors.secondaryText, fontSize: 12, marginTop: 8 },
});
