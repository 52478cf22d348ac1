/** The markdown parser, as far as the answers and the typing bench use it. */
declare module 'markdown-it' {
  interface Options {
    typographer?: boolean;
    html?: boolean;
    linkify?: boolean;
  }
  /** One token of the parser's flat stream: an opening (1), a closing (-1) or a leaf (0). */
  export interface Token {
    type: string;
    tag: string;
    attrs: [string, string][] | null;
    nesting: 1 | 0 | -1;
    children: Token[] | null;
    content: string;
    markup: string;
    block: boolean;
  }
  export default class MarkdownIt {
    constructor(options?: Options);
    parse(text: string, env: object): Token[];
  }
}
