import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { colors, interFamily } from '../../theme/darkTheme';

type NodeStyle = TextStyle & ViewStyle;

const codeBox: NodeStyle = {
  borderWidth: 1,
  borderColor: colors.codeBorder,
  padding: 10,
  borderRadius: 4,
  ...Platform.select<NodeStyle>({
    ios: { fontFamily: 'Courier' },
    android: { fontFamily: 'monospace' },
    default: {},
  }),
  backgroundColor: colors.background,
  color: colors.text,
};

/** Each kind of node's look: the answer's own colours and type over a plain document's layout. */
const nodeStyles: Readonly<Record<string, NodeStyle>> = {
  body: { color: colors.text, fontSize: 15, lineHeight: 21, fontFamily: interFamily.regular },
  heading1: { flexDirection: 'row', fontSize: 32 },
  heading2: { flexDirection: 'row', fontSize: 24 },
  heading3: { flexDirection: 'row', fontSize: 18 },
  heading4: { flexDirection: 'row', fontSize: 16 },
  heading5: { flexDirection: 'row', fontSize: 13 },
  heading6: { flexDirection: 'row', fontSize: 11 },
  hr: { backgroundColor: colors.divider, height: 1 },
  strong: { fontFamily: interFamily.bold, fontWeight: '700' },
  em: { fontStyle: 'italic' },
  s: { textDecorationLine: 'line-through' },
  blockquote: {
    backgroundColor: colors.surface,
    borderColor: colors.accent,
    borderLeftWidth: 4,
    marginLeft: 5,
    paddingHorizontal: 5,
  },
  list_item: { flexDirection: 'row', justifyContent: 'flex-start' },
  bullet_list_icon: { marginLeft: 10, marginRight: 10, color: colors.text },
  bullet_list_content: { flex: 1 },
  ordered_list_icon: { marginLeft: 10, marginRight: 10, color: colors.text },
  ordered_list_content: { flex: 1 },
  code_inline: codeBox,
  code_block: codeBox,
  fence: { ...codeBox, borderColor: colors.divider },
  table: { borderWidth: 1, borderColor: colors.tableRule, borderRadius: 3 },
  th: { flex: 1, padding: 5 },
  tr: { borderBottomWidth: 1, borderColor: colors.tableRule, flexDirection: 'row' },
  td: { flex: 1, padding: 5 },
  link: { color: colors.verified, textDecorationLine: 'underline' },
  blocklink: { flex: 1, borderColor: colors.tableRule, borderBottomWidth: 1 },
  image: { flex: 1 },
  paragraph: {
    marginTop: 0,
    marginBottom: 6,
    flexWrap: 'wrap',
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    width: '100%',
  },
  hardbreak: { width: '100%', height: 1 },
  alt: { color: colors.secondaryText, fontStyle: 'italic' },
};

/** What a text takes from the nodes around it; a box keeps the rest. */
const TEXT_PROPERTIES: readonly string[] = [
  'textShadowOffset',
  'color',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'lineHeight',
  'textAlign',
  'textDecorationLine',
  'textShadowColor',
  'fontFamily',
  'textShadowRadius',
  'includeFontPadding',
  'textAlignVertical',
  'fontVariant',
  'letterSpacing',
  'textDecorationColor',
  'textDecorationStyle',
  'textTransform',
  'writingDirection',
];

const split = (style: NodeStyle, keepText: boolean): NodeStyle =>
  Object.fromEntries(
    Object.entries(style).filter(([name]) => TEXT_PROPERTIES.includes(name) === keepText),
  );

/** A node's style when drawn as a text. */
export const textStyles = StyleSheet.create(nodeStyles);

/** A node's style when drawn as a box: its text properties left to the texts inside. */
export const boxStyles = StyleSheet.create(
  Object.fromEntries(
    Object.entries(nodeStyles).map(([kind, style]) => [kind, split(style, false)]),
  ),
);

/** The text properties of a kind of node, which the texts inside it take on. */
export function passedOn(kind: string): TextStyle {
  const style = nodeStyles[kind];
  return style === undefined ? {} : split(style, true);
}
