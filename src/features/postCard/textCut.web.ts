let measuringContext: CanvasRenderingContext2D | null | undefined;

/** The width of `text` in `font` (a CSS font shorthand), without laying anything out. */
function textWidth(text: string, font: string): number {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  if (!measuringContext) return 0;
  measuringContext.font = font;
  return measuringContext.measureText(text).width;
}

/**
 * Where to cut `text` so that it and `suffix` fit within `maxHeight`, read from the drawn copy
 * `node` that holds the whole text: the place of the last kept character is looked up in the
 * copy's own layout, halving the range each time, and a kept end on the last line leaves room
 * for the suffix. Nothing is written to the page, so the page is laid out at most once. Ends
 * that would leave a space or line break before the suffix are moved back past it. Undefined
 * when there is no such copy to read.
 */
export function cutToFit(
  node: unknown,
  text: string,
  suffix: string,
  maxHeight: number,
): number | undefined {
  if (!(node instanceof HTMLElement)) return undefined;
  const letters = node.firstChild;
  if (!(letters instanceof Text) || letters.data !== text) return undefined;
  const box = node.getBoundingClientRect();
  const style = getComputedStyle(node);
  const lineHeight = parseFloat(style.lineHeight) || box.height;
  const room = box.width - textWidth(suffix, style.font);
  const range = document.createRange();
  const fits = (length: number): boolean => {
    const end = text.slice(0, length).trimEnd().length;
    if (end === 0) return true;
    range.setStart(letters, end - 1);
    range.setEnd(letters, end);
    const rects = range.getClientRects();
    const last = rects[rects.length - 1];
    if (!last) return false;
    const bottom = last.bottom - box.top;
    if (bottom > maxHeight) return false;
    // On an earlier line the suffix follows on the same line or the next one, which still fits.
    return bottom <= maxHeight - lineHeight || last.right - box.left <= room;
  };
  let low = 0;
  let high = text.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  return text.slice(0, low).trimEnd().length;
}
