import { memo, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import Markdown, { MarkdownIt, type RenderRules } from 'react-native-markdown-display';
import { colors, interFamily } from '../../theme/darkTheme';

/** One parser for every answer: no HTML, no bare-address links, quotes kept as written. */
const parser = new MarkdownIt({ typographer: false, html: false, linkify: false });

const rules: RenderRules = {
  // Pictures in an answer show as their description; nothing is loaded from the address.
  image: (node) => (
    <Text key={node.key} style={styles.alt}>
      {String(node.attributes.alt ?? '')}
    </Text>
  ),
  textgroup: (node, children, _parents, ruleStyles) => (
    <Text key={node.key} style={ruleStyles.textgroup} selectable>
      {children as ReactNode}
    </Text>
  ),
};

export interface AnswerMarkdownProps {
  readonly text: string;
  /** Every tapped link; the view itself never opens one. */
  readonly onLink: (url: string) => void;
}

/** An assistant answer as formatted text, white at 15 with bold in weight 700. */
export const AnswerMarkdown = memo(function AnswerMarkdown({ text, onLink }: AnswerMarkdownProps) {
  return (
    <Markdown
      markdownit={parser}
      rules={rules}
      style={markdownStyles}
      onLinkPress={(url) => {
        onLink(url);
        return false;
      }}
    >
      {text}
    </Markdown>
  );
});

const styles = StyleSheet.create({
  alt: { color: colors.secondaryText, fontStyle: 'italic' },
});

const markdownStyles = StyleSheet.create({
  body: { color: colors.text, fontSize: 15, lineHeight: 21, fontFamily: interFamily.regular },
  strong: { fontFamily: interFamily.bold, fontWeight: '700' },
  link: { color: colors.verified, textDecorationLine: 'underline' },
  paragraph: { marginTop: 0, marginBottom: 6 },
  code_inline: { backgroundColor: colors.background, color: colors.text },
  code_block: { backgroundColor: colors.background, color: colors.text },
  fence: { backgroundColor: colors.background, color: colors.text, borderColor: colors.divider },
  blockquote: { backgroundColor: colors.surface, borderColor: colors.accent },
  hr: { backgroundColor: colors.divider },
  bullet_list_icon: { color: colors.text },
  ordered_list_icon: { color: colors.text },
});
