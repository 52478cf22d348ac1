/**
 * Where to cut `text` so that it and `suffix` fit within `maxHeight`, measured on the drawn copy
 * `node`: a hidden twin of it (same classes, styles and width) is filled with ever shorter
 * beginnings of the text, halving the range each time. Ends that would leave a space or line
 * break before the suffix are moved back past it. Undefined when there is no element to measure.
 */
export function cutToFit(
  node: unknown,
  text: string,
  suffix: string,
  maxHeight: number,
): number | undefined {
  if (!(node instanceof HTMLElement) || !node.parentElement) return undefined;
  const twin = node.cloneNode(false) as HTMLElement;
  twin.style.position = 'absolute';
  twin.style.visibility = 'hidden';
  twin.style.width = `${node.getBoundingClientRect().width}px`;
  node.parentElement.appendChild(twin);
  const fits = (length: number): boolean => {
    twin.textContent = text.slice(0, length).trimEnd() + suffix;
    return twin.getBoundingClientRect().height <= maxHeight;
  };
  let low = 0;
  let high = text.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  twin.remove();
  return text.slice(0, low).trimEnd().length;
}
