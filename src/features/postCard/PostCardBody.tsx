import { memo } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { highlightText } from '../../format/highlight';
import type { Post } from '../../models/post';
import { colors, interFamily } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { Avatar } from '../../widgets/Avatar';
import { IconButton } from '../../widgets/IconButton';
import { TapArea } from '../../widgets/TapArea';
import { TimeAgo } from '../../widgets/TimeAgo';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import { CollapsibleText } from './CollapsibleText';
import { PostImages } from './PostImages';

export const CARD_GROUND = colors.background;
export const AVATAR_SIZE = 40;
export const CARD_PADDING = 12;
export const AVATAR_GAP = 10;
/** The card's width around its text column. */
export const TEXT_INSET = 2 * CARD_PADDING + AVATAR_SIZE + AVATAR_GAP;
const HANDLE_MIN_WIDTH = 72;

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

const styles = StyleSheet.create({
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
});
