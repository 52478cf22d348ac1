/*
 * Draws the media tab of a profile and the message that stands in for a tab without content. Posts
 * are first cut into rows of GRID_COLUMNS, then a list hands each row to MediaRow with the screen
 * width and flags for the first and last row. MediaRow works out its cell size from that width and
 * the same gap and padding constants its styles use, so the cells fill the row exactly. A press
 * passes the whole post back to the caller, which decides what to open.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { IconName } from '../../theme/iconName';
import type { Post } from '../../models/post';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { NetworkImage } from '../../widgets/NetworkImage';

export const GRID_COLUMNS = 3;
const GRID_GAP = 4;
const GRID_PADDING = 8;

/** The media posts in rows of three, for a list that draws one row per item. */
export function gridRows(posts: readonly Post[]): Post[][] {
  const rows: Post[][] = [];
  // Steps by a full row, and slice stops at the end of the list, so the last row may be short: 7
  // posts start rows at 0, 3 and 6 and give rows of 3, 3 and 1. An empty list gives no rows at
  // all.
  for (let start = 0; start < posts.length; start += GRID_COLUMNS) {
    rows.push(posts.slice(start, start + GRID_COLUMNS));
  }
  return rows;
}

/** One row of the media grid: square cells with the post's first image. */
export const MediaRow = memo(function MediaRow({
  posts,
  width,
  first,
  last,
  onOpen,
}: {
  posts: readonly Post[];
  width: number;
  first: boolean;
  last: boolean;
  onOpen: (post: Post) => void;
}) {
  // Takes off the padding on both sides and the gaps between cells, then shares the rest: a width
  // of 360 gives (360 - 16 - 8) / 3 = 112. It divides by GRID_COLUMNS, not by posts.length, so a
  // short last row keeps the same cell size and stays on the left.
  const cell = (width - 2 * GRID_PADDING - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS;
  return (
    <View
      style={[
        styles.row,
        first && { paddingTop: GRID_PADDING },
        { paddingBottom: last ? GRID_PADDING : GRID_GAP },
      ]}
    >
      {posts.map((post) => (
        <Pressable
          key={post.id}
          accessibilityRole="imagebutton"
          accessibilityLabel={`Images of the post: ${post.images.length}`}
          onPress={() => onOpen(post)}
          style={[styles.cell, { width: cell, height: cell }]}
          testID={`media-cell-${post.id}`}
        >
          <NetworkImage uri={post.images[0] ?? ''} style={StyleSheet.absoluteFill} />
          {post.images.length > 1 && (
            <View style={styles.badge}>
              <MaterialIcons name="collections" size={14} color={colors.text} />
              <AppText variant="labelLarge" style={styles.badgeText}>
                {post.images.length}
              </AppText>
            </View>
          )}
        </Pressable>
      ))}
    </View>
  );
});

/** A tab without content: a grey icon over a grey text, centred in the space below the tabs. */
export function EmptyTab({ icon, text, height }: { icon: IconName; text: string; height: number }) {
  return (
    <View style={[styles.empty, { height }]}>
      <MaterialIcons name={icon} size={56} color={colors.icon} />
      <AppText variant="bodyLarge" tone="secondaryText" style={styles.emptyText}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: GRID_PADDING, gap: GRID_GAP },
  cell: { borderRadius: 8, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.overlay,
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 2,
    gap: 3,
  },
  badgeText: { fontSize: 12 },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 12 },
});
