import { memo, type ReactNode } from 'react';
import { Platform, Text, TouchableWithoutFeedback, View, type TextStyle } from 'react-native';
import { boxStyles, passedOn, textStyles } from './answerMarkdownStyles';
import { markdownTree, type MarkdownNode } from './markdownTree';

export interface AnswerMarkdownProps {
  readonly text: string;
  /** Every tapped link; the view itself never opens one. */
  readonly onLink: (url: string) => void;
}

/** Nodes drawn as a box around what they hold. */
const BOXES = new Set([
  'heading1',
  'heading2',
  'heading3',
  'heading4',
  'heading5',
  'heading6',
  'blockquote',
  'bullet_list',
  'ordered_list',
  'table',
  'thead',
  'tbody',
  'th',
  'tr',
  'td',
  'paragraph',
]);

/** Nodes drawn as a text around what they hold. */
const RUNS = new Set(['strong', 'em', 's', 'inline']);

const BULLET = Platform.select({ ios: '\u00B7', default: '\u2022' });

/** A table cell's alignment, which its texts take on. */
function cellAlignment(node: MarkdownNode): TextStyle {
  const align = /text-align:(left|right|center)/.exec(node.attributes.style ?? '')?.[1];
  return align === 'left' || align === 'right' || align === 'center' ? { textAlign: align } : {};
}

/** What the texts inside `parents` (nearest first) take on from them: the nearest one wins. */
function inherited(parents: readonly MarkdownNode[]): TextStyle {
  const style: TextStyle = {};
  for (let at = parents.length - 1; at >= 0; at--) {
    const parent = parents[at];
    if (parent !== undefined) Object.assign(style, cellAlignment(parent), passedOn(parent.type));
  }
  return style;
}

/** An item of a list: its bullet or number, and what it holds beside it. */
function listItem(node: MarkdownNode, children: ReactNode[], parents: readonly MarkdownNode[]) {
  const list = parents.find(
    (parent) => parent.type === 'bullet_list' || parent.type === 'ordered_list',
  );
  if (list === undefined) {
    return (
      <View key={node.key} style={boxStyles.list_item}>
        {children}
      </View>
    );
  }
  const ordered = list.type === 'ordered_list';
  const start = Number(list.attributes.start ?? 1);
  // The number and its mark ("." or ")") as two texts of the one label.
  const mark = ordered ? [(Number.isFinite(start) ? start : 1) + node.index, node.markup] : BULLET;
  return (
    <View key={node.key} style={boxStyles.list_item}>
      <Text
        style={[
          inherited(parents),
          ordered ? textStyles.ordered_list_icon : textStyles.bullet_list_icon,
        ]}
        {...(ordered ? {} : { accessible: false })}
      >
        {mark}
      </Text>
      <View style={ordered ? boxStyles.ordered_list_content : boxStyles.bullet_list_content}>
        {children}
      </View>
    </View>
  );
}

/** A code block's text, without the line end the parser leaves after it. */
const codeText = (content: string): string => content.replace(/\n$/, '');

function drawNode(
  node: MarkdownNode,
  parents: readonly MarkdownNode[],
  onLink: (url: string) => void,
): ReactNode {
  const children = node.children.map((child) => drawNode(child, [node, ...parents], onLink));
  const kind = node.type;
  if (BOXES.has(kind)) {
    return (
      <View key={node.key} style={boxStyles[kind]}>
        {children}
      </View>
    );
  }
  if (RUNS.has(kind)) {
    return (
      <Text key={node.key} style={textStyles[kind]}>
        {children}
      </Text>
    );
  }
  switch (kind) {
    case 'textgroup':
      return (
        <Text key={node.key} selectable>
          {children}
        </Text>
      );
    case 'text':
      return (
        <Text key={node.key} style={inherited(parents)}>
          {node.content}
        </Text>
      );
    case 'code_inline':
    case 'code_block':
    case 'fence':
      return (
        <Text key={node.key} style={[inherited(parents), textStyles[kind]]}>
          {kind === 'code_inline' ? node.content : codeText(node.content)}
        </Text>
      );
    case 'link':
      return (
        <Text
          key={node.key}
          style={textStyles.link}
          onPress={() => onLink(node.attributes.href ?? '')}
        >
          {children}
        </Text>
      );
    case 'blocklink':
      return (
        <TouchableWithoutFeedback
          accessibilityRole="link"
          key={node.key}
          onPress={() => onLink(node.attributes.href ?? '')}
        >
          <View style={boxStyles.image}>{children}</View>
        </TouchableWithoutFeedback>
      );
    // Pictures in an answer show as their description; nothing is loaded from the address.
    case 'image':
      return (
        <Text key={node.key} style={textStyles.alt}>
          {node.attributes.alt ?? ''}
        </Text>
      );
    case 'list_item':
      return listItem(node, children, parents);
    case 'hr':
      return <View key={node.key} style={boxStyles.hr} />;
    case 'hardbreak':
    case 'softbreak':
      return (
        <Text key={node.key} style={textStyles[kind]}>
          {'\n'}
        </Text>
      );
    default:
      return null;
  }
}

const ROOT: MarkdownNode = {
  type: 'body',
  key: 'body',
  content: '',
  markup: '',
  index: 0,
  attributes: {},
  children: [],
};

/** An assistant answer as formatted text, white at 15 with bold in weight 700. */
export const AnswerMarkdown = memo(function AnswerMarkdown({ text, onLink }: AnswerMarkdownProps) {
  return (
    <View style={boxStyles.body}>
      {markdownTree(text).map((node) => drawNode(node, [ROOT], onLink))}
    </View>
  );
});
