/** The parser behind react-native-markdown-display, as the typing bench uses it. */
declare module 'markdown-it' {
  interface Options {
    typographer?: boolean;
    html?: boolean;
    linkify?: boolean;
  }
  export default class MarkdownIt {
    constructor(options?: Options);
    parse(text: string, env: object): unknown[];
  }
}
