/*
 * Tests answers in two stages: first the tree that `markdownTree` builds from the text, then what
 * AnswerMarkdown draws from such text. The tree cases compare nesting only, through a compact
 * string, while the drawing cases look up rendered texts and check their styles, list markers and
 * links.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { colors, interFamily } from '../../theme/darkTheme';
import { AnswerMarkdown } from './AnswerMarkdown';
import { markdownTree, type MarkdownNode } from './markdownTree';

/** The tree as kinds only: "paragraph(textgroup(text,strong(text)))". */
const shape = (nodes: readonly MarkdownNode[]): string =>
  nodes
    .map((node) => (node.children.length > 0 ? `${node.type}(${shape(node.children)})` : node.type))
    .join(',');

/**
 * Styles may come as nested arrays; flattening gives the values that win in the end. Throws when
 * the text is not on screen exactly once.
 */
const styleOf = (text: string): TextStyle =>
  StyleSheet.flatten(screen.getByText(text).props.style as TextStyle);

describe('markdownTree', () => {
  it.each([
    [
      'a paragraph is one run of text',
      'Hello **there**',
      'paragraph(textgroup(text,strong(text)))',
    ],
    ['headings carry their level', '## Camp', 'heading2(textgroup(text))'],
    [
      'a list item holds its text without a paragraph',
      '- one\n- two',
      'bullet_list(list_item(textgroup(text)),list_item(textgroup(text)))',
    ],
    [
      'a picture inside a link makes the link a block',
      '[![Map](https://example.test/m.png)](https://example.test/)',
      'paragraph(blocklink(image(text)))',
    ],
    ['a fenced block is one leaf', '```\nrun()\n```', 'fence'],
    [
      'a line break ends the run of text',
      'one  \ntwo',
      'paragraph(textgroup(text),hardbreak,textgroup(text))',
    ],
  ])('%s', (_case, text, expected) => {
    expect(shape(markdownTree(text))).toBe(expected);
  });

  it('decodes entities and keeps the description of a picture as plain text', () => {
    const [paragraph] = markdownTree('Tom &amp; Ada &copy; ![a *big* map](x.png)');
    // The fallback to an empty list makes a missing node fail the comparison below instead of
    // throwing here.
    const texts = paragraph?.children[0]?.children ?? [];
    // The picture is no part of the run of text but its sibling, which is why it is found at
    // children[1] and the blank before it stays here.
    expect(texts[0]?.content).toBe('Tom & Ada © ');
    expect(paragraph?.children[1]?.attributes.alt).toBe('a big map');
  });
});

describe('AnswerMarkdown', () => {
  it('draws texts in the answer type, bold in weight 700, and headings at their size', () => {
    render(<AnswerMarkdown text={'# Camp\n\nPlain **strong** and `code`'} onLink={jest.fn()} />);
    expect(styleOf('Plain ')).toMatchObject({
      color: colors.text,
      fontSize: 15,
      fontFamily: interFamily.regular,
    });
    // Both are checked because the bold face is a font family of its own, set together with the
    // weight.
    expect(styleOf('strong')).toMatchObject({ fontFamily: interFamily.bold, fontWeight: '700' });
    expect(styleOf('Camp')).toMatchObject({ fontSize: 32, color: colors.text });
    expect(styleOf('code')).toMatchObject({ backgroundColor: colors.background, padding: 10 });
  });

  it('numbers an ordered list from its first number and bullets the others', () => {
    // The list starts at 3, so numbering by position alone would show 1 and 2.
    render(<AnswerMarkdown text={'3. pack\n4. leave\n\n- tent'} onLink={jest.fn()} />);
    expect(screen.getByText('3.')).toBeTruthy();
    expect(screen.getByText('4.')).toBeTruthy();
    // Accepts either the bullet or the middle dot as the marker, and exactly one of them, as the
    // second list has one item.
    expect(screen.getByText(/^[\u2022\u00B7]$/)).toBeTruthy();
    expect(screen.getByText('tent')).toBeTruthy();
  });

  it('shows a code block without the line end after it, and a linked picture as a link', () => {
    const onLink = jest.fn();
    render(
      <AnswerMarkdown
        text={'```\nrun()\n```\n\n[![Map](https://example.test/m.png)](https://example.test/camp)'}
        onLink={onLink}
      />,
    );
    expect(screen.getByText('run()')).toBeTruthy();
    // The picture inside the link is what gets pressed, and the handler must receive the link's
    // address, not the picture's.
    fireEvent.press(screen.getByRole('link'));
    expect(onLink).toHaveBeenCalledWith('https://example.test/camp');
  });
});
