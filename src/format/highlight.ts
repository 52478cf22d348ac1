export interface HighlightSpan {
  text: string;
  highlighted: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Cuts the text into plain spans and spans that match the query, ignoring case; the spans keep the
 * text as written. An empty query highlights nothing.
 */
export function highlightText(text: string, query: string): HighlightSpan[] {
  const spans: HighlightSpan[] = [];
  let position = 0;
  if (query.length > 0) {
    // Matching case-insensitively on the text itself keeps the positions right even where
    // lower-casing would change a character's length.
    for (const match of text.matchAll(new RegExp(escapeRegExp(query), 'giu'))) {
      const found = match.index;
      if (found > position) spans.push({ text: text.slice(position, found), highlighted: false });
      spans.push({ text: match[0], highlighted: true });
      position = found + match[0].length;
    }
  }
  if (position < text.length) spans.push({ text: text.slice(position), highlighted: false });
  return spans;
}
