import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { parseKeywords } from '../format/keywords';
import { VERIFIED_BLUE } from './VerifiedBadge';
import { colors, interFamily } from '../theme/darkTheme';

export const MENTION_GREEN = colors.mention;
const EXPAND_GREEN = colors.expandLink;
const FONT_SIZE = 15;
const LINE_HEIGHT = 21;
/** Generous for the typeface: an average character is narrower than this share of the size. */
const WIDE_CHARACTER = 0.6;
/** Room left for words that wrap early. */
const WRAP_ALLOWANCE = 0.8;
/** Letters past the Latin ranges (CJK, emoji, ...) can be a full size wide or more. */
const LAST_NARROW_CODE_POINT = 0x2ff;
const WIDE_LETTER_WEIGHT = 2;

/** The paragraph's length counted in average Latin letters. */
function estimatedWidth(paragraph: string): number {
  let width = 0;
  for (const letter of paragraph) {
    width += (letter.codePointAt(0) ?? 0) > LAST_NARROW_CODE_POINT ? WIDE_LETTER_WEIGHT : 1;
  }
  return width;
}

interface Props {
  text: string;
  maxLines?: number;
  style?: TextStyle;
  /** Ground behind the text, so the expand link can cover the cut end of the last line. */
  backgroundColor: string;
  onPressText?: () => void;
  onHashtag: (tag: string) => void;
  onMention: (username: string) => void;
  /** The window width minus the text's width, for telling short texts apart without measuring. */
  horizontalInset?: number;
  /** Words after "… " on the cut line, such as "show more". */
  moreLabel?: string;
  /** When given, the whole text ends with this link, which collapses it again. */
  lessLabel?: string;
}

type Fit = 'unknown' | 'fits' | 'overflows';

/**
 * Whether the text could need more than `maxLines` lines at this width, by a cautious estimate of
 * the characters per line. Texts that surely fit are never measured, which keeps the rows of a
 * long list cheap to draw.
 */
export function mightOverflow(
  text: string,
  maxLines: number,
  width: number,
  fontScale: number,
): boolean {
  const perLine = Math.floor((width * WRAP_ALLOWANCE) / (FONT_SIZE * WIDE_CHARACTER * fontScale));
  if (perLine < 1) return true;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += Math.max(1, Math.ceil(estimatedWidth(paragraph) / perLine));
    if (lines > maxLines) return true;
  }
  return false;
}

/**
 * A text of at most `maxLines` lines with tappable hashtags and mentions. A longer text is cut with
 * "… " (and `moreLabel`) at the end of the last line; tapping it shows the whole text, which stays
 * open unless a `lessLabel` link is given to collapse it.
 */
export const CollapsibleText = memo(function CollapsibleText({
  text,
  maxLines = 3,
  style,
  backgroundColor,
  onPressText,
  onHashtag,
  onMention,
  horizontalInset = 0,
  moreLabel,
  lessLabel,
}: Props) {
  const screen = useWindowDimensions();
  const [view, setView] = useState<{ text: string; expanded: boolean; fit: Fit }>({
    text,
    expanded: false,
    fit: 'unknown',
  });
  const current = view.text === text ? view : { text, expanded: false, fit: 'unknown' as Fit };
  const possible = mightOverflow(text, maxLines, screen.width - horizontalInset, screen.fontScale);
  const fit: Fit = possible ? current.fit : 'fits';
  const measure = !current.expanded && fit === 'unknown';
  const heights = useRef<{ text: string; clamped?: number; full?: number }>({ text });

  const segments = useMemo(() => parseKeywords(text), [text]);
  const children = useMemo(
    () =>
      segments.map((segment, index) => {
        if (segment.kind === 'text') return segment.text;
        const isTag = segment.kind === 'hashtag';
        return (
          <Text
            key={index}
            accessibilityRole="link"
            style={isTag ? styles.hashtag : styles.mention}
            onPress={() => (isTag ? onHashtag(segment.value) : onMention(segment.value))}
          >
            {segment.text}
          </Text>
        );
      }),
    [segments, onHashtag, onMention],
  );

  const settle = useCallback(() => {
    const { clamped, full } = heights.current;
    if (clamped === undefined || full === undefined) return;
    setView({ text, expanded: false, fit: full > clamped + 1 ? 'overflows' : 'fits' });
  }, [text]);
  const onLayout = useCallback(
    (kind: 'clamped' | 'full') => (event: LayoutChangeEvent) => {
      if (heights.current.text !== text) heights.current = { text };
      heights.current[kind] = event.nativeEvent.layout.height;
      settle();
    },
    [text, settle],
  );
  const onClampedLayout = useMemo(() => onLayout('clamped'), [onLayout]);
  const onFullLayout = useMemo(() => onLayout('full'), [onLayout]);
  const expand = useCallback(() => setView({ text, expanded: true, fit: 'overflows' }), [text]);
  const collapse = useCallback(() => setView({ text, expanded: false, fit: 'overflows' }), [text]);

  const textStyle = [styles.text, style];
  const collapsed = !current.expanded && fit !== 'fits';
  return (
    <View>
      <Text
        style={textStyle}
        numberOfLines={collapsed ? maxLines : undefined}
        onPress={onPressText}
        onLayout={measure ? onClampedLayout : undefined}
        suppressHighlighting
      >
        {children}
        {current.expanded && lessLabel !== undefined && (
          <>
            {' '}
            <Text accessibilityRole="button" onPress={collapse} style={styles.link}>
              {lessLabel}
            </Text>
          </>
        )}
      </Text>
      {collapsed && fit === 'overflows' && (
        <Text
          accessibilityRole="button"
          accessibilityLabel={moreLabel ?? 'Show the whole text'}
          onPress={expand}
          style={[textStyle, styles.expand, { backgroundColor }]}
        >
          {moreLabel === undefined ? '… ' : `… ${moreLabel}`}
        </Text>
      )}
      {measure && (
        <Text
          style={[textStyle, styles.measure]}
          onLayout={onFullLayout}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {text}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  text: {
    color: colors.text,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    fontFamily: interFamily.regular,
  },
  hashtag: { color: VERIFIED_BLUE, fontFamily: interFamily.semiBold, fontWeight: '500' },
  mention: { color: MENTION_GREEN, fontFamily: interFamily.semiBold, fontWeight: '500' },
  expand: { position: 'absolute', right: 0, bottom: 0, color: EXPAND_GREEN, paddingLeft: 2 },
  link: { color: EXPAND_GREEN },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
