/**
 * The arithmetic of a zoomable view, along one axis at a time. The view draws its content moved by
 * an offset from its place and scaled around its centre, so a point p of the content (measured
 * from the centre) shows at centre + offset + scale * p. Every function runs on the UI thread as
 * well as in tests.
 */

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(Math.max(value, min), max);
}

/** How far the content may move either way at a scale before its edge comes inside the view's. */
export function panLimit(size: number, scale: number): number {
  'worklet';
  return Math.max(0, (size * (scale - 1)) / 2);
}

/**
 * The offset that keeps the point that was under the fingers when the pinch began (`startFocal`,
 * with the content at `startOffset` and `startScale`) under them now that they are at `focal` and
 * the scale is as given: the content zooms about the fingers and follows them as they move.
 */
export function pinchOffset(
  centre: number,
  startFocal: number,
  startOffset: number,
  startScale: number,
  focal: number,
  scale: number,
): number {
  'worklet';
  const point = (startFocal - centre - startOffset) / startScale;
  return focal - centre - scale * point;
}

/** The offset moved back the least distance that brings the content's edges to the view's. */
export function intoView(offset: number, size: number, scale: number): number {
  'worklet';
  const limit = panLimit(size, scale);
  return clamp(offset, -limit, limit);
}

/**
 * Where a double tap at `tap` takes the content: from the starting scale in to `tapScale` about the
 * tapped point, from any zoom back to the start.
 */
export function doubleTapTarget(
  centre: number,
  scale: number,
  tapScale: number,
  tap: number,
): { readonly scale: number; readonly offset: number } {
  'worklet';
  if (scale !== 1) return { scale: 1, offset: 0 };
  return { scale: tapScale, offset: pinchOffset(centre, tap, 0, 1, tap, tapScale) };
}
