/**
 * Where to cut `text` so that it and `suffix` fit within `maxHeight`, measured on the drawn copy
 * `node`. The phone draws no element to measure this way, so it gives undefined there and the
 * caller clamps the text instead.
 */
export function cutToFit(
  _node: unknown,
  _text: string,
  _suffix: string,
  _maxHeight: number,
): number | undefined {
  return undefined;
}
