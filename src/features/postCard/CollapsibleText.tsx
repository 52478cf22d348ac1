import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { parseKeywords, type TextSegment } from '../../format/keywords';
import { VERIFIED_BLUE } from '../../widgets/VerifiedBadge';
import { colors, interFamily } from '../../theme/darkTheme';
import { cutToFit } from './textCut';
import { useColumnWidth } from '../../widgets/useColumnWidth';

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
  /** The column's width minus the text's width, for telling short texts apart without measuring. */
  horizontalInset?: number;
  /** Words after "… " on the cut line, such as "show more". */
  moreLabel?: string;
  /** When given, the whole text ends with this link, which collapses it again. */
  lessLabel?: string;
}

type Fit = 'unknown' | 'fits' | 'overflows';

/** What measuring a text found: whether it fits, and where it is cut when it does not. */
interface Measured {
  readonly fit: Exclude<Fit, 'unknown'>;
  readonly cut?: number;
}

const MEASURED_LIMIT = 1000;

/**
 * Texts measured at a width, so a list row that shows a text again (scrolled back to, or a
 * recycled row given a post seen before) draws it at once instead of measuring hidden copies.
 */
export class MeasuredTexts {
  private readonly found = new Map<string, Measured>();

  constructor(private readonly limit = MEASURED_LIMIT) {}

  /** `at` names the drawing: width, text size, line limit and link words. */
  get(at: string, text: string): Measured | undefined {
    return this.found.get(`${at}\n${text}`);
  }

  set(at: string, text: string, measured: Measured): void {
    const key = `${at}\n${text}`;
    this.found.delete(key);
    this.found.set(key, measured);
    // The oldest entry goes first once the limit is passed.
    if (this.found.size > this.limit) {
      const oldest = this.found.keys().next();
      if (oldest.done !== true) this.found.delete(oldest.value);
    }
  }
}

const measuredTexts = new MeasuredTexts();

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

/** The segments of the first `length` characters; a keyword cut short keeps its whole value. */
export function segmentsUpTo(segments: readonly TextSegment[], length: number): TextSegment[] {
  const kept: TextSegment[] = [];
  let left = length;
  for (const segment of segments) {
    if (left <= 0) break;
    kept.push(
      left >= segment.text.length ? segment : { ...segment, text: segment.text.slice(0, left) },
    );
    left -= segment.text.length;
  }
  return kept;
}

const EXPAND_TEXT = '… ';
/** Measured in place of the link: a letter's room to spare for the bolder hashtags and mentions. */
const EXPAND_ROOM = '… M';

interface Shown {
  readonly text: string;
  readonly expanded: boolean;
  readonly fit: Fit;
  /** Where the text is cut so that "… " ends the last line; absent where it is not known. */
  readonly cut?: number;
}

/** A text as it is first drawn: collapsed, and measured already when it was drawn so before. */
function unmeasured(at: string, text: string): Shown {
  return { text, expanded: false, ...(measuredTexts.get(at, text) ?? { fit: 'unknown' }) };
}

/**
 * A text of at most `maxLines` lines with tappable hashtags and mentions. A longer text is cut so
 * that "… " (and `moreLabel`) fits at the end of the last line; tapping it shows the whole text,
 * which stays open unless a `lessLabel` link is given to collapse it. Where the cut cannot be
 * found, the text is clamped and the link covers the end of the line.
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
  const width = useColumnWidth() - horizontalInset;
  // The same text drawn the same way was measured before: its result holds.
  const at = `${Math.round(width)}|${screen.fontScale}|${maxLines}|${moreLabel ?? ''}`;
  const [view, setView] = useState<Shown>(() => unmeasured(at, text));
  const current: Shown = view.text === text ? view : unmeasured(at, text);
  const possible = mightOverflow(text, maxLines, width, screen.fontScale);
  const fit: Fit = possible ? current.fit : 'fits';
  const measure = !current.expanded && fit === 'unknown';
  const heights = useRef<{ text: string; clamped?: number; full?: number; node?: unknown }>({
    text,
  });

  const segments = useMemo(() => parseKeywords(text), [text]);
  const collapsed = !current.expanded && fit !== 'fits';
  const cut = collapsed && fit === 'overflows' ? current.cut : undefined;
  const children = useMemo(
    () =>
      (cut === undefined ? segments : segmentsUpTo(segments, cut)).map((segment, index) => {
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
    [segments, cut, onHashtag, onMention],
  );

  // Both heights come from hidden copies drawn afresh for each text, so a changed text (after an
  // edit) is always measured, whatever the shown text's size did.
  const settle = useCallback(() => {
    const { clamped, full, node } = heights.current;
    if (clamped === undefined || full === undefined) return;
    const measured: Measured =
      full <= clamped + 1
        ? { fit: 'fits' }
        : {
            fit: 'overflows',
            cut: cutToFit(
              node,
              text,
              moreLabel === undefined ? EXPAND_ROOM : `${EXPAND_ROOM} ${moreLabel}`,
              clamped + 1,
            ),
          };
    measuredTexts.set(at, text, measured);
    setView({ text, expanded: false, ...measured });
  }, [text, moreLabel, at]);
  const onLayout = useCallback(
    (kind: 'clamped' | 'full') => (event: LayoutChangeEvent) => {
      if (heights.current.text !== text) heights.current = { text };
      heights.current[kind] = event.nativeEvent.layout.height;
      if (kind === 'full')
        heights.current.node = (event.nativeEvent as { target?: unknown }).target;
      settle();
    },
    [text, settle],
  );
  const onClampedLayout = useMemo(() => onLayout('clamped'), [onLayout]);
  const onFullLayout = useMemo(() => onLayout('full'), [onLayout]);
  const expand = useCallback(() => setView({ text, expanded: true, fit: 'overflows' }), [text]);
  const collapse = useCallback(() => setView({ text, expanded: false, fit: 'overflows' }), [text]);

  const textStyle = [styles.text, style];
  const expandLink = (overlay: boolean) => (
    <ExpandLink
      label={moreLabel}
      onPress={expand}
      style={overlay ? [textStyle, styles.expand, { backgroundColor }] : styles.expandInline}
    />
  );
  const shown = (
    <Text
      style={textStyle}
      numberOfLines={collapsed && cut === undefined ? maxLines : undefined}
      onPress={onPressText}
      suppressHighlighting
    >
      {children}
      {current.expanded && lessLabel !== undefined && (
        <ExpandLink label={lessLabel} onPress={collapse} style={styles.expandInline} less />
      )}
      {cut !== undefined && expandLink(false)}
    </Text>
  );
  const overlay = collapsed && fit === 'overflows' && cut === undefined;
  // A text that needs neither the covering link nor measuring is drawn without a holder.
  if (!overlay && !measure) return shown;
  return (
    <View>
      {shown}
      {overlay && expandLink(true)}
      {measure && (
        <MeasuredCopies
          key={text}
          text={text}
          style={textStyle}
          maxLines={maxLines}
          onClampedLayout={onClampedLayout}
          onFullLayout={onFullLayout}
        />
      )}
    </View>
  );
});

/** Two hidden copies of the text, clamped and whole, whose heights tell whether it overflows. */
function MeasuredCopies({
  text,
  style,
  maxLines,
  onClampedLayout,
  onFullLayout,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  maxLines: number;
  onClampedLayout: (event: LayoutChangeEvent) => void;
  onFullLayout: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View
      style={styles.measure}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Text style={style} numberOfLines={maxLines} onLayout={onClampedLayout}>
        {text}
      </Text>
      <Text style={style} onLayout={onFullLayout}>
        {text}
      </Text>
    </View>
  );
}

/** The "… " (or "… show more") link after a cut text, or the " show less" link after a whole one. */
function ExpandLink({
  label,
  onPress,
  style,
  less = false,
}: {
  label: string | undefined;
  onPress: () => void;
  style: StyleProp<TextStyle>;
  less?: boolean;
}) {
  const shown = less ? ` ${label ?? ''}` : `${EXPAND_TEXT}${label ?? ''}`;
  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel={label ?? 'Show the whole text'}
      onPress={onPress}
      style={style}
    >
      {shown}
    </Text>
  );
}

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
  expandInline: { color: EXPAND_GREEN },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
