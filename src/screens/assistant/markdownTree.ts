import MarkdownIt, { type Token } from 'markdown-it';

/**
 * One node of an answer as drawn: its kind ("paragraph", "heading2", "textgroup", "link"…), its
 * own text, its attributes, its place among its siblings and what it holds.
 */
export interface MarkdownNode {
  readonly type: string;
  readonly key: string;
  readonly content: string;
  readonly markup: string;
  readonly index: number;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly MarkdownNode[];
}

/** A token of the stream on its way to the tree, with its kind cleaned and its block flag set. */
interface Item {
  type: string;
  nesting: number;
  block: boolean;
  content: string;
  markup: string;
  attrs: readonly [string, string][];
  children: readonly Token[];
}

/** One parser for every answer: no HTML, no bare-address links, quotes kept as written. */
const parser = new MarkdownIt({ typographer: false, html: false, linkify: false });

/** "heading_open" of an h2 is a "heading2"; "strong_open" and "strong_close" are a "strong". */
function kindOf(token: Token): string {
  const kind = token.type.replace(/_open|_close/g, '');
  return kind === 'heading' ? `heading${token.tag.slice(1)}` : kind;
}

/** The text of an image's description: its words, and those of pictures inside it. */
function plainText(tokens: readonly Token[]): string {
  return tokens
    .map((token) => {
      if (token.type === 'text') return token.content;
      return token.type === 'image' ? plainText(token.children ?? []) : '';
    })
    .join('');
}

/** The block tokens with the inline ones of each paragraph or heading put in their place. */
function flatten(tokens: readonly Token[]): Item[] {
  return tokens.flatMap((token): Item[] => {
    if (token.type === 'inline' && token.children && token.children.length > 0) {
      return flatten(token.children);
    }
    const type = kindOf(token);
    const attrs = (token.attrs ?? []).map(([name, value]): [string, string] =>
      // A picture shows its description, written out as plain text.
      type === 'image' && name === 'alt' ? [name, plainText(token.children ?? [])] : [name, value],
    );
    return [
      {
        type,
        nesting: token.nesting,
        block: token.block || type === 'image' || type === 'hardbreak',
        content: token.content,
        markup: token.markup,
        attrs,
        children: token.children ?? [],
      },
    ];
  });
}

/** A link around a picture or a break is a block of its own ("blocklink"), not a run of text. */
function markBlockLinks(items: Item[]): Item[] {
  const result: Item[] = [];
  let open: Item[] = [];
  for (const item of items) {
    if (item.type === 'link' && item.nesting === 1) {
      open.push(item);
    } else if (open.length > 0 && item.type === 'link' && item.nesting === -1) {
      const opening = open[0];
      if (opening && open.some((held) => held.block)) {
        opening.type = 'blocklink';
        opening.block = true;
        item.type = 'blocklink';
        item.block = true;
      }
      result.push(...open, item);
      open = [];
    } else if (open.length > 0) {
      open.push(item);
    } else {
      result.push(item);
    }
  }
  return result.concat(open);
}

const groupEdge = (nesting: number): Item => ({
  type: 'textgroup',
  nesting,
  block: false,
  content: '',
  markup: '',
  attrs: [],
  children: [],
});

/** Each run of inline tokens wrapped in one "textgroup", drawn as one text. */
function groupText(items: readonly Item[]): Item[] {
  const result: Item[] = [];
  let grouping = false;
  for (const item of items) {
    if (!item.block && !grouping) {
      grouping = true;
      result.push(groupEdge(1));
    } else if (item.block && grouping) {
      grouping = false;
      result.push(groupEdge(-1));
    }
    result.push(item);
  }
  return result;
}

/** A list item's first paragraph is left out: its text sits beside the bullet. */
function dropListItemParagraphs(items: readonly Item[]): Item[] {
  let depth: number | null = null;
  return items.filter((item, index) => {
    if (depth !== null) depth += item.nesting;
    if (item.type === 'list_item' && item.nesting === 1 && depth === null) {
      const next = items[index + 1];
      if (next?.type === 'paragraph' && next.nesting === 1) depth = 0;
      return true;
    }
    if (item.type !== 'paragraph') return true;
    if (item.nesting === 1 && depth === 1) return false;
    if (item.nesting === -1 && depth === 0) {
      depth = null;
      return false;
    }
    return true;
  });
}

/** The flat stream as a tree, without empty texts; keys unique within one answer. */
function toTree(items: readonly Item[], nextKey: () => string): MarkdownNode[] {
  const stack: MarkdownNode[][] = [];
  let siblings: MarkdownNode[] = [];
  for (const item of items) {
    const children = toTree(flatten(item.children), nextKey);
    if (item.type === 'text' && children.length === 0 && item.content === '') continue;
    if (item.nesting === -1) {
      siblings = stack.pop() ?? siblings;
      continue;
    }
    siblings.push({
      type: item.type,
      key: `${nextKey()}_${item.type}`,
      content: item.content,
      markup: item.markup,
      index: siblings.length,
      attributes: Object.fromEntries(item.attrs),
      children,
    });
    if (item.nesting === 1) {
      stack.push(siblings);
      siblings = children;
    }
  }
  return siblings;
}

/** An answer's markdown as the tree of blocks and runs of text that the view draws. */
export function markdownTree(text: string): MarkdownNode[] {
  let counter = 0;
  const items = flatten(parser.parse(text, {}));
  return toTree(dropListItemParagraphs(groupText(markBlockLinks(items))), () => `m${counter++}`);
}
